// Messages of enrichment, review and watch feed: the French texts.
import type { EnrichmentMessages } from '../messages_enrichment';
import { plural } from '../plural';

/**
 * Supplies the French wording of the enrichment messages in one object without state, typed by
 * EnrichmentMessages so that its keys match the interface exactly. Callers read the fixed texts as
 * properties and call the others with a name, a target or counts. Those arguments are inserted as
 * they come, with no trimming, formatting or fallback for an empty string.
 */
export const enrichmentFr: EnrichmentMessages = {
  // The name directly follows 'Fiche', with no 'de' in between, so no elision to d' is needed for
  // names that begin with a vowel. An empty name would leave two spaces in a row.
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
  // Only the words differ between the forms; the digits come from the same count in both, for
  // example '1 élément écrit' and '2 éléments écrits'.
  tApplied: (count) =>
    plural('fr', count, { one: `${count} élément écrit dans la fiche.`, other: `${count} éléments écrits dans la fiche.` }),
  tApplyCount: (count) => `Appliquer (${count})`,
  // The target stands after a colon, so the sentence needs no article or agreement whatever text
  // is passed.
  tBecomes: (target) => `devient : ${target}`,
  tConfidence: 'confiance',
  tDiscard: 'Tout écarter',
  tEdit: 'Corriger',
  tEditDone: 'Valider la correction',
  tNoSource: 'Aucune source — à prendre avec précaution.',
  tOpenSource: 'Ouvrir ↗',
  tQueue: "File d'attente",
  tReject: 'Rejeter',
  // Here 'retenue' agrees with kept while total is merely printed: 1 of 5 calls for '1 retenue sur
  // 5', and 3 of 5 for '3 retenues sur 5'. Swapped arguments would still compile, as both are
  // numbers.
  tReviewDone: (kept, total) =>
    plural('fr', kept, { one: `Revue terminée : ${kept} retenue sur ${total}.`, other: `Revue terminée : ${kept} retenues sur ${total}.` }),
  tReviewContactGone: 'La fiche a été supprimée : ses suggestions ont été écartées.',
  tReviewEmpty: 'Aucune suggestion en attente. Touchez « Enrichir » sur une fiche ou depuis le cockpit.',
  tReviewNextContact: 'Fiche suivante',
  tReviewTitle: (name) => `Revue IA — ${name}`,
  tSwipeHint: '‹ glisser à gauche : rejeter · glisser à droite : accepter ›',
  tTargetDate: 'Date importante',
};
