// Messages of enrichment, review and watch feed: the German texts.
import type { EnrichmentMessages } from '../messages_enrichment';
import { plural } from '../plural';

/**
 * Supplies the German wording of the enrichment messages as one constant object that holds no
 * state. Fixed texts are plain strings, while texts that carry a name or a number are arrow
 * functions that build their string on each call, some of them handing a singular and a plural
 * wording to plural. The EnrichmentMessages annotation turns a missing or misspelt key into a
 * compile error and gives the arrow functions their parameter types.
 */
export const enrichmentDe: EnrichmentMessages = {
  deepLookupApplied: (name) => `Kontakt ${name} ergänzt`,
  deepLookupCompany: 'Unternehmen',
  deepLookupComplete: 'Kontakt ergänzen',
  deepLookupCreate: 'Kontakt anlegen',
  deepLookupEmails: 'E-Mail-Adressen',
  deepLookupFailed: 'Die Suche ist fehlgeschlagen. Versuchen Sie es gleich noch einmal.',
  deepLookupHints: 'Weitere Hinweise',
  deepLookupHintsHelp: 'Branche, früherer Arbeitgeber, Messe, auf der Sie sich kennengelernt haben…',
  deepLookupIntro:
    'Geben Sie an, was Sie wissen: Quorvan durchsucht das öffentliche Web nach Wegen, diese Person zu erreichen. Private Handynummern sind fast nie verzeichnet – meist finden sich die Zentrale, eine E-Mail-Adresse und öffentliche Profile.',
  deepLookupName: 'Vollständiger Name',
  deepLookupNeedInput: 'Geben Sie mindestens einen Namen oder ein Unternehmen ein.',
  deepLookupNoteTitle: 'Im Web gefundene Kontaktdaten:',
  deepLookupNothing: 'Keine Kontaktdaten gefunden.',
  deepLookupNothingHint:
    'Versuchen Sie es nur mit dem Unternehmen oder ergänzen Sie die Stadt: Die Zentrale ist fast immer öffentlich.',
  deepLookupPattern: 'Abgeleitetes E-Mail-Format',
  deepLookupPatternHelp: 'Aus anderen Adressen des Unternehmens abgeleitet – vor dem Schreiben prüfen.',
  deepLookupPhones: 'Telefonnummern',
  deepLookupProfiles: 'Öffentliche Profile',
  deepLookupSearch: 'Suchen',
  deepLookupSearching: 'Suche läuft…',
  // Both wordings are filled in before plural runs, so each has to contain the count itself. With
  // 3 the candidates are '3 Quelle geprüft' and '3 Quellen geprüft'.
  deepLookupSources: (count) => plural('de', count, { one: `${count} Quelle geprüft`, other: `${count} Quellen geprüft` }),
  deepLookupTitle: 'Tiefensuche',
  deepLookupUnavailable: 'Die KI des Servers ist vorübergehend nicht verfügbar.',
  tAccept: 'Annehmen',
  // The 80 is fixed text and the argument is only the number in brackets: 12 gives 'Alle ≥ 80 %
  // annehmen (12)'. A different threshold has to be edited here by hand.
  tAcceptHighConf: (count) => `Alle ≥ 80 % annehmen (${count})`,
  tApplied: (count) =>
    plural('de', count, { one: `${count} Eintrag in den Kontakt übernommen.`, other: `${count} Einträge in den Kontakt übernommen.` }),
  tApplyCount: (count) => `Übernehmen (${count})`,
  tBecomes: (target) => `wird zu: ${target}`,
  tConfidence: 'Konfidenz',
  tDiscard: 'Alle verwerfen',
  tEdit: 'Korrigieren',
  tEditDone: 'Korrektur bestätigen',
  tNoSource: 'Keine Quelle – mit Vorsicht behandeln.',
  tOpenSource: 'Öffnen ↗',
  tQueue: 'Warteschlange',
  tReject: 'Ablehnen',
  // The form follows kept, not total. Both German wordings are identical because the participle
  // does not change, so 1 of 5 reads 'Prüfung fertig: 1 von 5 übernommen.' whichever form is
  // picked.
  tReviewDone: (kept, total) =>
    plural('de', kept, { one: `Prüfung fertig: ${kept} von ${total} übernommen.`, other: `Prüfung fertig: ${kept} von ${total} übernommen.` }),
  tReviewContactGone: 'Der Kontakt wurde gelöscht: Seine Vorschläge wurden verworfen.',
  tReviewEmpty: 'Keine Vorschläge ausstehend. Tippen Sie bei einem Kontakt oder im Cockpit auf „Anreichern“.',
  tReviewNextContact: 'Nächster Kontakt',
  tReviewTitle: (name) => `KI-Prüfung – ${name}`,
  tSwipeHint: '‹ nach links wischen: ablehnen · nach rechts wischen: annehmen ›',
  tTargetDate: 'Wichtiges Datum',
};
