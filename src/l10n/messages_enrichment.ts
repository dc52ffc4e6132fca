// Messages of enrichment, review and watch feed, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface EnrichmentMessages {
  // Deep lookup screen
  deepLookupApplied(name: string): string;
  readonly deepLookupCompany: string;
  readonly deepLookupComplete: string;
  readonly deepLookupCreate: string;
  readonly deepLookupEmails: string;
  readonly deepLookupFailed: string;
  readonly deepLookupHints: string;
  readonly deepLookupHintsHelp: string;
  readonly deepLookupIntro: string;
  readonly deepLookupName: string;
  readonly deepLookupNeedInput: string;
  readonly deepLookupNoteTitle: string;
  readonly deepLookupNothing: string;
  readonly deepLookupNothingHint: string;
  readonly deepLookupPattern: string;
  readonly deepLookupPatternHelp: string;
  readonly deepLookupPhones: string;
  readonly deepLookupProfiles: string;
  readonly deepLookupSearch: string;
  readonly deepLookupSearching: string;
  deepLookupSources(count: number): string;
  readonly deepLookupTitle: string;
  readonly deepLookupUnavailable: string;
  // Review screen and suggestion card
  readonly tAccept: string;
  tAcceptHighConf(count: number): string;
  tApplied(count: number): string;
  tApplyCount(count: number): string;
  tBecomes(target: string): string;
  readonly tConfidence: string;
  readonly tDiscard: string;
  readonly tEdit: string;
  readonly tEditDone: string;
  readonly tNoSource: string;
  readonly tOpenSource: string;
  readonly tQueue: string;
  readonly tReject: string;
  tReviewDone(kept: number, total: number): string;
  /** Review screen: an entry left the queue because its card was deleted. */
  readonly tReviewContactGone: string;
  readonly tReviewEmpty: string;
  readonly tReviewNextContact: string;
  tReviewTitle(name: string): string;
  readonly tSwipeHint: string;
  readonly tTargetDate: string;
}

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
  deepLookupSources: (count) => plural('de', count, { one: `${count} Quelle geprüft`, other: `${count} Quellen geprüft` }),
  deepLookupTitle: 'Tiefensuche',
  deepLookupUnavailable: 'Die KI des Servers ist vorübergehend nicht verfügbar.',
  tAccept: 'Annehmen',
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
  tReviewDone: (kept, total) =>
    plural('de', kept, { one: `Prüfung fertig: ${kept} von ${total} übernommen.`, other: `Prüfung fertig: ${kept} von ${total} übernommen.` }),
  tReviewContactGone: 'Der Kontakt wurde gelöscht: Seine Vorschläge wurden verworfen.',
  tReviewEmpty: 'Keine Vorschläge ausstehend. Tippen Sie bei einem Kontakt oder im Cockpit auf „Anreichern“.',
  tReviewNextContact: 'Nächster Kontakt',
  tReviewTitle: (name) => `KI-Prüfung – ${name}`,
  tSwipeHint: '‹ nach links wischen: ablehnen · nach rechts wischen: annehmen ›',
  tTargetDate: 'Wichtiges Datum',
};

export const enrichmentEn: EnrichmentMessages = {
  deepLookupApplied: (name) => `Contact ${name} completed`,
  deepLookupCompany: 'Company',
  deepLookupComplete: 'Complete the contact',
  deepLookupCreate: 'Create the contact',
  deepLookupEmails: 'Emails',
  deepLookupFailed: 'The search failed. Try again in a moment.',
  deepLookupHints: 'Other clues',
  deepLookupHintsHelp: 'Industry, former employer, trade show where you met…',
  deepLookupIntro:
    'Tell us what you know: Quorvan searches the public web for ways to reach this person. Personal mobiles are almost never listed — what you usually get is the switchboard, an email address and public profiles.',
  deepLookupName: 'Full name',
  deepLookupNeedInput: 'Enter at least a name or a company.',
  deepLookupNoteTitle: 'Contact details found on the web:',
  deepLookupNothing: 'No contact details found.',
  deepLookupNothingHint: 'Try the company on its own, or add the city: the switchboard is almost always public.',
  deepLookupPattern: 'Inferred email format',
  deepLookupPatternHelp: 'Inferred from other company addresses — check before you write.',
  deepLookupPhones: 'Phone numbers',
  deepLookupProfiles: 'Public profiles',
  deepLookupSearch: 'Search',
  deepLookupSearching: 'Searching…',
  deepLookupSources: (count) => plural('en', count, { one: `${count} source checked`, other: `${count} sources checked` }),
  deepLookupTitle: 'Deep search',
  deepLookupUnavailable: 'The server AI is temporarily unavailable.',
  tAccept: 'Accept',
  tAcceptHighConf: (count) => `Accept all ≥ 80% (${count})`,
  tApplied: (count) =>
    plural('en', count, { one: `${count} item written to the card.`, other: `${count} items written to the card.` }),
  tApplyCount: (count) => `Apply (${count})`,
  tBecomes: (target) => `becomes: ${target}`,
  tConfidence: 'confidence',
  tDiscard: 'Discard all',
  tEdit: 'Fix',
  tEditDone: 'Confirm fix',
  tNoSource: 'No source — treat with caution.',
  tOpenSource: 'Open ↗',
  tQueue: 'Queue',
  tReject: 'Reject',
  tReviewDone: (kept, total) =>
    plural('en', kept, { one: `Review done: ${kept} kept out of ${total}.`, other: `Review done: ${kept} kept out of ${total}.` }),
  tReviewContactGone: 'The card was deleted: its suggestions were discarded.',
  tReviewEmpty: 'No suggestions waiting. Tap "Enrich" on a card or from the cockpit.',
  tReviewNextContact: 'Next card',
  tReviewTitle: (name) => `AI review — ${name}`,
  tSwipeHint: '‹ swipe left: reject · swipe right: accept ›',
  tTargetDate: 'Important date',
};

export const enrichmentEs: EnrichmentMessages = {
  deepLookupApplied: (name) => `Ficha de ${name} completada`,
  deepLookupCompany: 'Empresa',
  deepLookupComplete: 'Completar la ficha',
  deepLookupCreate: 'Crear la ficha',
  deepLookupEmails: 'Correos electrónicos',
  deepLookupFailed: 'La búsqueda ha fallado. Vuelva a intentarlo en un momento.',
  deepLookupHints: 'Otras pistas',
  deepLookupHintsHelp: 'Sector, antiguo empleador, feria donde se conocieron…',
  deepLookupIntro:
    'Indique lo que sabe: Quorvan busca en la web pública formas de contactar con esta persona. Los móviles personales casi nunca aparecen — lo habitual es obtener la centralita, una dirección de correo electrónico y perfiles públicos.',
  deepLookupName: 'Nombre completo',
  deepLookupNeedInput: 'Introduzca al menos un nombre o una empresa.',
  deepLookupNoteTitle: 'Datos de contacto encontrados en la web:',
  deepLookupNothing: 'No se han encontrado datos de contacto.',
  deepLookupNothingHint: 'Pruebe solo con la empresa o añada la ciudad: la centralita casi siempre es pública.',
  deepLookupPattern: 'Formato de correo deducido',
  deepLookupPatternHelp: 'Deducido de otras direcciones de la empresa — compruébelo antes de escribir.',
  deepLookupPhones: 'Números de teléfono',
  deepLookupProfiles: 'Perfiles públicos',
  deepLookupSearch: 'Buscar',
  deepLookupSearching: 'Buscando…',
  deepLookupSources: (count) =>
    plural('es', count, { one: `${count} fuente consultada`, other: `${count} fuentes consultadas` }),
  deepLookupTitle: 'Búsqueda a fondo',
  deepLookupUnavailable: 'La IA del servidor no está disponible temporalmente.',
  tAccept: 'Aceptar',
  tAcceptHighConf: (count) => `Aceptar todas ≥ 80 % (${count})`,
  tApplied: (count) =>
    plural('es', count, { one: `${count} elemento escrito en la ficha.`, other: `${count} elementos escritos en la ficha.` }),
  tApplyCount: (count) => `Aplicar (${count})`,
  tBecomes: (target) => `pasa a: ${target}`,
  tConfidence: 'confianza',
  tDiscard: 'Descartar todo',
  tEdit: 'Corregir',
  tEditDone: 'Confirmar corrección',
  tNoSource: 'Sin fuente — tómelo con precaución.',
  tOpenSource: 'Abrir ↗',
  tQueue: 'Cola',
  tReject: 'Rechazar',
  tReviewDone: (kept, total) =>
    plural('es', kept, { one: `Revisión terminada: ${kept} aceptada de ${total}.`, other: `Revisión terminada: ${kept} aceptadas de ${total}.` }),
  tReviewContactGone: 'La ficha se ha eliminado: sus sugerencias se han descartado.',
  tReviewEmpty: 'No hay sugerencias pendientes. Toque «Enriquecer» en una ficha o desde el Panel.',
  tReviewNextContact: 'Siguiente ficha',
  tReviewTitle: (name) => `Revisión IA — ${name}`,
  tSwipeHint: '‹ deslizar a la izquierda: rechazar · deslizar a la derecha: aceptar ›',
  tTargetDate: 'Fecha importante',
};

export const enrichmentFr: EnrichmentMessages = {
  deepLookupApplied: (name) => `Fiche ${name} complétée`,
  deepLookupCompany: 'Entreprise',
  deepLookupComplete: 'Compléter la fiche',
  deepLookupCreate: 'Créer la fiche',
  deepLookupEmails: 'E-mails',
  deepLookupFailed: 'La recherche a échoué. Réessayez dans un instant.',
  deepLookupHints: 'Autres indices',
  deepLookupHintsHelp: 'Secteur, ancien employeur, salon où vous vous êtes rencontrés…',
  deepLookupIntro:
    'Dites-nous ce que vous savez : Quorvan cherche sur le web public des moyens de joindre cette personne. Les portables personnels ne sont presque jamais publiés — on obtient le plus souvent le standard, une adresse e-mail et des profils publics.',
  deepLookupName: 'Nom complet',
  deepLookupNeedInput: 'Saisissez au moins un nom ou une entreprise.',
  deepLookupNoteTitle: 'Coordonnées trouvées sur le web :',
  deepLookupNothing: 'Aucune coordonnée trouvée.',
  deepLookupNothingHint: "Essayez avec l'entreprise seule, ou ajoutez la ville : le standard est presque toujours public.",
  deepLookupPattern: "Format d'e-mail déduit",
  deepLookupPatternHelp: "Déduit d'autres adresses de l'entreprise — vérifiez avant d'écrire.",
  deepLookupPhones: 'Numéros de téléphone',
  deepLookupProfiles: 'Profils publics',
  deepLookupSearch: 'Rechercher',
  deepLookupSearching: 'Recherche en cours…',
  deepLookupSources: (count) =>
    plural('fr', count, { one: `${count} source consultée`, other: `${count} sources consultées` }),
  deepLookupTitle: 'Recherche approfondie',
  deepLookupUnavailable: "L'IA du serveur est temporairement indisponible.",
  tAccept: 'Accepter',
  tAcceptHighConf: (count) => `Accepter toutes ≥ 80 % (${count})`,
  tApplied: (count) =>
    plural('fr', count, { one: `${count} élément écrit dans la fiche.`, other: `${count} éléments écrits dans la fiche.` }),
  tApplyCount: (count) => `Appliquer (${count})`,
  tBecomes: (target) => `devient : ${target}`,
  tConfidence: 'confiance',
  tDiscard: 'Tout écarter',
  tEdit: 'Corriger',
  tEditDone: 'Valider la correction',
  tNoSource: 'Aucune source — à prendre avec précaution.',
  tOpenSource: 'Ouvrir ↗',
  tQueue: "File d'attente",
  tReject: 'Rejeter',
  tReviewDone: (kept, total) =>
    plural('fr', kept, { one: `Revue terminée : ${kept} retenue sur ${total}.`, other: `Revue terminée : ${kept} retenues sur ${total}.` }),
  tReviewContactGone: 'La fiche a été supprimée : ses suggestions ont été écartées.',
  tReviewEmpty: 'Aucune suggestion en attente. Touchez « Enrichir » sur une fiche ou depuis le cockpit.',
  tReviewNextContact: 'Fiche suivante',
  tReviewTitle: (name) => `Revue IA — ${name}`,
  tSwipeHint: '‹ glisser à gauche : rejeter · glisser à droite : accepter ›',
  tTargetDate: 'Date importante',
};

export const enrichmentIt: EnrichmentMessages = {
  deepLookupApplied: (name) => `Scheda di ${name} completata`,
  deepLookupCompany: 'Azienda',
  deepLookupComplete: 'Completa la scheda',
  deepLookupCreate: 'Crea la scheda',
  deepLookupEmails: 'Indirizzi e-mail',
  deepLookupFailed: 'La ricerca non è riuscita. Riprovare tra poco.',
  deepLookupHints: 'Altri indizi',
  deepLookupHintsHelp: 'Settore, ex datore di lavoro, fiera in cui ci si è conosciuti…',
  deepLookupIntro:
    'Indicare ciò che si sa: Quorvan cerca sul web pubblico i modi per raggiungere questa persona. I cellulari personali non sono quasi mai pubblicati — di solito si ottengono il centralino, un indirizzo e-mail e i profili pubblici.',
  deepLookupName: 'Nome completo',
  deepLookupNeedInput: "Inserire almeno un nome o un'azienda.",
  deepLookupNoteTitle: 'Recapiti trovati sul web:',
  deepLookupNothing: 'Nessun recapito trovato.',
  deepLookupNothingHint: 'Provare con la sola azienda o aggiungere la città: il centralino è quasi sempre pubblico.',
  deepLookupPattern: 'Formato e-mail dedotto',
  deepLookupPatternHelp: "Dedotto da altri indirizzi dell'azienda — verificare prima di scrivere.",
  deepLookupPhones: 'Numeri di telefono',
  deepLookupProfiles: 'Profili pubblici',
  deepLookupSearch: 'Cerca',
  deepLookupSearching: 'Ricerca in corso…',
  deepLookupSources: (count) => plural('it', count, { one: `${count} fonte consultata`, other: `${count} fonti consultate` }),
  deepLookupTitle: 'Ricerca approfondita',
  deepLookupUnavailable: "L'IA del server è temporaneamente non disponibile.",
  tAccept: 'Accetta',
  tAcceptHighConf: (count) => `Accetta tutte ≥ 80 % (${count})`,
  tApplied: (count) =>
    plural('it', count, { one: `${count} elemento scritto nella scheda.`, other: `${count} elementi scritti nella scheda.` }),
  tApplyCount: (count) => `Applica (${count})`,
  tBecomes: (target) => `diventa: ${target}`,
  tConfidence: 'affidabilità',
  tDiscard: 'Scarta tutto',
  tEdit: 'Correggi',
  tEditDone: 'Conferma correzione',
  tNoSource: 'Nessuna fonte — da considerare con cautela.',
  tOpenSource: 'Apri ↗',
  tQueue: 'Coda',
  tReject: 'Rifiuta',
  tReviewDone: (kept, total) =>
    plural('it', kept, { one: `Revisione finita: ${kept} accettata su ${total}.`, other: `Revisione finita: ${kept} accettate su ${total}.` }),
  tReviewContactGone: 'La scheda è stata eliminata: i suoi suggerimenti sono stati scartati.',
  tReviewEmpty: 'Nessun suggerimento in attesa. Toccare «Arricchisci» su una scheda o dalla Cabina.',
  tReviewNextContact: 'Scheda successiva',
  tReviewTitle: (name) => `Revisione IA — ${name}`,
  tSwipeHint: '‹ scorri a sinistra: rifiuta · scorri a destra: accetta ›',
  tTargetDate: 'Data importante',
};

export const enrichmentPt: EnrichmentMessages = {
  deepLookupApplied: (name) => `Ficha de ${name} completada`,
  deepLookupCompany: 'Empresa',
  deepLookupComplete: 'Completar a ficha',
  deepLookupCreate: 'Criar a ficha',
  deepLookupEmails: 'Endereços de e-mail',
  deepLookupFailed: 'A pesquisa falhou. Tente novamente dentro de momentos.',
  deepLookupHints: 'Outras pistas',
  deepLookupHintsHelp: 'Setor, antigo empregador, feira onde se conheceram…',
  deepLookupIntro:
    'Indique o que sabe: o Quorvan procura na web pública formas de contactar esta pessoa. Os telemóveis pessoais quase nunca estão publicados — normalmente obtém-se a central telefónica, um endereço de e-mail e perfis públicos.',
  deepLookupName: 'Nome completo',
  deepLookupNeedInput: 'Introduza pelo menos um nome ou uma empresa.',
  deepLookupNoteTitle: 'Contactos encontrados na web:',
  deepLookupNothing: 'Não foram encontrados contactos.',
  deepLookupNothingHint: 'Experimente só com a empresa ou acrescente a cidade: a central telefónica é quase sempre pública.',
  deepLookupPattern: 'Formato de e-mail deduzido',
  deepLookupPatternHelp: 'Deduzido de outros endereços da empresa — verifique antes de escrever.',
  deepLookupPhones: 'Números de telefone',
  deepLookupProfiles: 'Perfis públicos',
  deepLookupSearch: 'Pesquisar',
  deepLookupSearching: 'A pesquisar…',
  deepLookupSources: (count) =>
    plural('pt', count, { one: `${count} fonte consultada`, other: `${count} fontes consultadas` }),
  deepLookupTitle: 'Pesquisa aprofundada',
  deepLookupUnavailable: 'A IA do servidor está temporariamente indisponível.',
  tAccept: 'Aceitar',
  tAcceptHighConf: (count) => `Aceitar todas ≥ 80 % (${count})`,
  tApplied: (count) =>
    plural('pt', count, { one: `${count} elemento escrito na ficha.`, other: `${count} elementos escritos na ficha.` }),
  tApplyCount: (count) => `Aplicar (${count})`,
  tBecomes: (target) => `passa a: ${target}`,
  tConfidence: 'confiança',
  tDiscard: 'Descartar tudo',
  tEdit: 'Corrigir',
  tEditDone: 'Confirmar correção',
  tNoSource: 'Sem fonte — tratar com cautela.',
  tOpenSource: 'Abrir ↗',
  tQueue: 'Fila',
  tReject: 'Rejeitar',
  tReviewDone: (kept, total) =>
    plural('pt', kept, { one: `Revisão concluída: ${kept} aceite em ${total}.`, other: `Revisão concluída: ${kept} aceites em ${total}.` }),
  tReviewContactGone: 'A ficha foi eliminada: as suas sugestões foram descartadas.',
  tReviewEmpty: 'Não há sugestões pendentes. Toque em «Enriquecer» numa ficha ou a partir do Painel.',
  tReviewNextContact: 'Ficha seguinte',
  tReviewTitle: (name) => `Revisão IA — ${name}`,
  tSwipeHint: '‹ deslizar para a esquerda: rejeitar · deslizar para a direita: aceitar ›',
  tTargetDate: 'Data importante',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const enrichmentSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
