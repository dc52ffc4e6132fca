// Messages of companies, cockpit and batch actions, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface CompaniesMessages {
  readonly addressFormTu: string;
  readonly addressFormVous: string;
  batchApply(count: number): string;
  readonly batchBarAddressForm: string;
  readonly batchBarArchive: string;
  readonly batchBarLanguage: string;
  readonly batchBarTag: string;
  readonly batchBarTrash: string;
  readonly batchBarUnarchive: string;
  readonly batchClearValue: string;
  batchDone(count: number): string;
  readonly batchNothingToDo: string;
  readonly batchPickTagTitle: string;
  batchPreviewMore(count: number): string;
  batchPreviewSkipped(count: number): string;
  readonly batchTagRemove: string;
  readonly batchTrashBody: string;
  batchTrashTitle(count: number): string;
  readonly batchUndo: string;
  readonly commonCancel: string;
  readonly commonSave: string;
  companiesCount(count: number): string;
  readonly companiesEmpty: string;
  readonly companiesExists: string;
  readonly companiesNever: string;
  readonly companiesNeverEnriched: string;
  readonly companiesNew: string;
  readonly companiesNewPrompt: string;
  readonly companiesNoMatch: string;
  readonly companiesNoMembers: string;
  companiesOpenTasks(count: number): string;
  readonly companiesSearchHint: string;
  readonly companiesSortMembers: string;
  readonly companiesSortRecent: string;
  companyAddressFill(count: number): string;
  readonly companyDealAdd: string;
  readonly companyDealAmount: string;
  readonly companyDealRemove: string;
  readonly companyDealSub: string;
  readonly companyDealTitle: string;
  readonly companyEmpty: string;
  readonly companyEnrichTooltip: string;
  readonly companyFactEditTitle: string;
  companyForecast(amount: string): string;
  readonly companyHq: string;
  readonly companyKeyFacts: string;
  readonly companyNoteHint: string;
  readonly companyNoteTag: string;
  readonly companyNotesSection: string;
  readonly companyOpenTasks: string;
  readonly companyOptional: string;
  companyPeopleCount(count: number): string;
  readonly companyRecordSection: string;
  readonly companySector: string;
  readonly companySize: string;
  companySpellings(count: number): string;
  readonly companyUnifyAction: string;
  companyUnifyBanner(count: number): string;
  companyUnifyDone(count: number): string;
  readonly companyUnifyTitle: string;
  readonly companyWebsite: string;
  readonly pipelineClient: string;
  readonly pipelineLost: string;
  readonly pipelineNone: string;
  readonly pipelineProspect: string;
  readonly pipelineRemove: string;
  readonly pipelineTalk: string;
  readonly pipelineTitle: string;
  readonly profileLanguageDefault: string;
  searchCountContacts(count: number): string;
  readonly tAllComplete: string;
  tBatchDone(count: number): string;
  tBatchDoneErrors(count: number): string;
  tBatchEnrich(count: number): string;
  tBatchProgress(done: number, total: number): string;
  readonly tCockpitSubtitle: string;
  readonly tCockpitTitle: string;
  readonly tIgnore: string;
  readonly tKpiDuplicates: string;
  readonly tKpiIncomplete: string;
  readonly tKpiSuggestions: string;
  readonly tKpiVeille: string;
  tNToReview(count: number): string;
  readonly tNeedServer: string;
  readonly tNoCompany: string;
  readonly tReview: string;
  readonly tToResume: string;
  readonly tVeilleAddFact: string;
  tVeilleAdded(name: string): string;
  readonly tVeilleEmpty: string;
  tVeilleNoMatch(entity: string): string;
  readonly tVeilleToday: string;
  readonly tVeilleUnreachable: string;
}

export const companiesDe: CompaniesMessages = {
  addressFormTu: 'Du',
  addressFormVous: 'Sie',
  batchApply: (count) => `Auf ${count} anwenden`,
  batchBarAddressForm: 'Du / Sie',
  batchBarArchive: 'Archivieren',
  batchBarLanguage: 'Sprache',
  batchBarTag: 'Tag',
  batchBarTrash: 'Papierkorb',
  batchBarUnarchive: 'Entarchivieren',
  batchClearValue: 'Nicht festgelegt',
  batchDone: (count) =>
    plural('de', count, { one: `${count} Kontakt aktualisiert`, other: `${count} Kontakte aktualisiert` }),
  batchNothingToDo: 'Nichts zu ändern: Die Auswahl ist bereits in diesem Zustand.',
  batchPickTagTitle: 'Tag hinzufügen oder entfernen',
  batchPreviewMore: (count) =>
    plural('de', count, { one: `+ ${count} weiterer`, other: `+ ${count} weitere` }),
  batchPreviewSkipped: (count) =>
    plural('de', count, { one: `${count} bereits aktuell — bleibt unverändert`, other: `${count} bereits aktuell — bleiben unverändert` }),
  batchTagRemove: 'Entfernen',
  batchTrashBody:
    'Sie lassen sich 30 Tage lang wiederherstellen (auch der Papierkorb des Telefons zeigt sie an), mit ihren Nummern, Notizen und Aufgaben.',
  batchTrashTitle: (count) =>
    plural('de', count, { one: `${count} Kontakt in den Papierkorb legen?`, other: `${count} Kontakte in den Papierkorb legen?` }),
  batchUndo: 'Rückgängig',
  commonCancel: 'Abbrechen',
  commonSave: 'Speichern',
  companiesCount: (count) => plural('de', count, { one: `${count} Firma`, other: `${count} Firmen` }),
  companiesEmpty: 'Noch keine Firmen. Tragen Sie die Firma in Ihren Kontakten ein oder legen Sie hier eine an.',
  companiesExists: 'Diese Firma gibt es bereits — ihr Dossier wird geöffnet.',
  companiesNever: 'nie in Kontakt',
  companiesNeverEnriched: 'nie angereichert',
  companiesNew: 'Neue Firma',
  companiesNewPrompt: 'Firmenname',
  companiesNoMatch: 'Keine passende Firma.',
  companiesNoMembers: 'kein Ansprechpartner',
  companiesOpenTasks: (count) => plural('de', count, { one: `${count} offene Aufgabe`, other: `${count} offene Aufgaben` }),
  companiesSearchHint: 'Firma suchen…',
  companiesSortMembers: 'Ansprechpartner',
  companiesSortRecent: 'Letzter Austausch',
  companyAddressFill: (count) => plural('de', count, { one: `${count} Kontakt ergänzen`, other: `${count} Kontakte ergänzen` }),
  companyDealAdd: 'Deal der Firma',
  companyDealAmount: 'Geschätzter Betrag',
  companyDealRemove: 'Deal entfernen',
  companyDealSub: 'Phase und Betrag der Firma selbst — nützlich, bevor Sie dort jemanden kennen.',
  companyDealTitle: 'Der Deal auf Firmenebene',
  companyEmpty: 'Keine Kontakte für diese Firma.',
  companyEnrichTooltip: 'Firma anreichern (über die Karte des ersten Kontakts)',
  companyFactEditTitle: 'Diesen Fakt korrigieren',
  companyForecast: (amount) => `Prognose: ${amount} €`,
  companyHq: 'Hauptsitz',
  companyKeyFacts: 'Zu merken',
  companyNoteHint: 'Eine Notiz zur Firma…',
  companyNoteTag: 'Firmennotiz',
  companyNotesSection: 'Neueste Notizen',
  companyOpenTasks: 'Offene Aufgaben (ganze Firma)',
  companyOptional: 'Firma (optional)',
  companyPeopleCount: (count) => plural('de', count, { one: `${count} Ansprechpartner`, other: `${count} Ansprechpartner` }),
  companyRecordSection: 'Firmenprofil',
  companySector: 'Branche',
  companySize: 'Größe',
  companySpellings: (count) =>
    plural('de', count, { one: `${count} Schreibweise`, other: `${count} Schreibweisen` }),
  companyUnifyAction: 'Vereinheitlichen',
  companyUnifyBanner: (count) =>
    plural('de', count, { one: `${count} Schreibweise dieser Firma — vereinheitlichen?`, other: `${count} Schreibweisen dieser Firma — vereinheitlichen?` }),
  companyUnifyDone: (count) => plural('de', count, { one: `${count} Kontakt umbenannt.`, other: `${count} Kontakte umbenannt.` }),
  companyUnifyTitle: 'Firmennamen vereinheitlichen',
  companyWebsite: 'Website',
  pipelineClient: 'Kunde',
  pipelineLost: 'Verloren',
  pipelineNone: 'Keiner',
  pipelineProspect: 'Interessent',
  pipelineRemove: 'Aus der Pipeline entfernen',
  pipelineTalk: 'Im Gespräch',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: 'App-Sprache (Standard)',
  searchCountContacts: (count) => plural('de', count, { one: `${count} Kontakt`, other: `${count} Kontakte` }),
  tAllComplete: 'Alle Karten sind vollständig. Gute Arbeit.',
  tBatchDone: (count) =>
    plural('de', count, { one: `Anreicherung abgeschlossen: ${count} Vorschlag zu prüfen.`, other: `Anreicherung abgeschlossen: ${count} Vorschläge zu prüfen.` }),
  tBatchDoneErrors: (count) =>
    plural('de', count, { one: `Anreicherung abgeschlossen, ${count} Karte fehlgeschlagen.`, other: `Anreicherung abgeschlossen, ${count} Karten fehlgeschlagen.` }),
  tBatchEnrich: (count) =>
    plural('de', count, { one: `${count} unvollständige Karte anreichern`, other: `${count} unvollständige Karten anreichern` }),
  tBatchProgress: (done, total) => `Anreicherung ${done}/${total}…`,
  tCockpitSubtitle: 'Heute zu erledigen: prüfen, ergänzen, zusammenführen — zehn Minuten genügen.',
  tCockpitTitle: 'Hallo',
  tIgnore: 'Verwerfen',
  tKpiDuplicates: 'mögliche Dubletten',
  tKpiIncomplete: 'Karten unter 60 % vollständig',
  tKpiSuggestions: 'KI-Vorschläge zu prüfen',
  tKpiVeille: 'Beobachtungs-Meldungen',
  tNToReview: (count) => `${count} zu prüfen`,
  tNeedServer: 'Server nicht konfiguriert — koppeln Sie dieses Tablet in den Einstellungen.',
  tNoCompany: 'keine Firma',
  tReview: 'Prüfung',
  tToResume: 'Weitermachen',
  tVeilleAddFact: 'Als Fakt hinzufügen',
  tVeilleAdded: (name) => `Fakt zur Karte ${name} hinzugefügt.`,
  tVeilleEmpty: 'Nichts Neues zu Ihren beobachteten Firmen und Personen.',
  tVeilleNoMatch: (entity) => `Keine Karte passt zu „${entity}“.`,
  tVeilleToday: 'Beobachtung heute',
  tVeilleUnreachable: 'Beobachtungs-Feed nicht erreichbar — versuchen Sie es später erneut.',
};

export const companiesEn: CompaniesMessages = {
  addressFormTu: 'Informal',
  addressFormVous: 'Formal',
  batchApply: (count) => `Apply to ${count}`,
  batchBarAddressForm: 'Formality',
  batchBarArchive: 'Archive',
  batchBarLanguage: 'Language',
  batchBarTag: 'Tag',
  batchBarTrash: 'Trash',
  batchBarUnarchive: 'Unarchive',
  batchClearValue: 'Not set',
  batchDone: (count) =>
    plural('en', count, { one: `${count} contact updated`, other: `${count} contacts updated` }),
  batchNothingToDo: 'Nothing to change: the selection is already in that state.',
  batchPickTagTitle: 'Add or remove a tag',
  batchPreviewMore: (count) =>
    plural('en', count, { one: `+ ${count} more`, other: `+ ${count} more` }),
  batchPreviewSkipped: (count) =>
    plural('en', count, { one: `${count} already up to date — left unchanged`, other: `${count} already up to date — left unchanged` }),
  batchTagRemove: 'Remove',
  batchTrashBody:
    "They can be restored for 30 days (the phone's Trash also shows them), with their numbers, notes and tasks.",
  batchTrashTitle: (count) =>
    plural('en', count, { one: `Move ${count} contact to the trash?`, other: `Move ${count} contacts to the trash?` }),
  batchUndo: 'Undo',
  commonCancel: 'Cancel',
  commonSave: 'Save',
  companiesCount: (count) => plural('en', count, { one: `${count} company`, other: `${count} companies` }),
  companiesEmpty: 'No companies yet. Fill in the company on your cards, or create one here.',
  companiesExists: 'This company already exists — opening its file.',
  companiesNever: 'never in touch',
  companiesNeverEnriched: 'never enriched',
  companiesNew: 'New company',
  companiesNewPrompt: 'Company name',
  companiesNoMatch: 'No company matches.',
  companiesNoMembers: 'no contact',
  companiesOpenTasks: (count) => plural('en', count, { one: `${count} open task`, other: `${count} open tasks` }),
  companiesSearchHint: 'Search for a company…',
  companiesSortMembers: 'Contacts',
  companiesSortRecent: 'Last exchange',
  companyAddressFill: (count) => plural('en', count, { one: `Fill in ${count} contact`, other: `Fill in ${count} contacts` }),
  companyDealAdd: 'Company deal',
  companyDealAmount: 'Estimated amount',
  companyDealRemove: 'Remove the deal',
  companyDealSub: 'Stage and amount carried by the company itself — useful before you know anyone there.',
  companyDealTitle: 'The deal at company level',
  companyEmpty: 'No contacts for this company.',
  companyEnrichTooltip: "Enrich the company (via the first contact's card)",
  companyFactEditTitle: 'Fix this fact',
  companyForecast: (amount) => `Forecast: ${amount} €`,
  companyHq: 'Head office',
  companyKeyFacts: 'Key facts',
  companyNoteHint: 'A note about the company…',
  companyNoteTag: 'company note',
  companyNotesSection: 'Latest notes',
  companyOpenTasks: 'Open tasks (whole company)',
  companyOptional: 'Company (optional)',
  companyPeopleCount: (count) => plural('en', count, { one: `${count} person`, other: `${count} people` }),
  companyRecordSection: 'Company profile',
  companySector: 'Sector',
  companySize: 'Size',
  companySpellings: (count) =>
    plural('en', count, { one: `${count} spelling`, other: `${count} spellings` }),
  companyUnifyAction: 'Unify',
  companyUnifyBanner: (count) =>
    plural('en', count, { one: `${count} spelling of this company — unify it?`, other: `${count} spellings of this company — unify them?` }),
  companyUnifyDone: (count) => plural('en', count, { one: `${count} contact renamed.`, other: `${count} contacts renamed.` }),
  companyUnifyTitle: 'Unify company name',
  companyWebsite: 'Website',
  pipelineClient: 'Client',
  pipelineLost: 'Lost',
  pipelineNone: 'None',
  pipelineProspect: 'Prospect',
  pipelineRemove: 'Remove from pipeline',
  pipelineTalk: 'In discussion',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: 'App language (default)',
  searchCountContacts: (count) => plural('en', count, { one: `${count} contact`, other: `${count} contacts` }),
  tAllComplete: 'Every card is complete. Nice work.',
  tBatchDone: (count) =>
    plural('en', count, { one: `Enrichment done: ${count} suggestion to review.`, other: `Enrichment done: ${count} suggestions to review.` }),
  tBatchDoneErrors: (count) =>
    plural('en', count, { one: `Enrichment done, ${count} card failed.`, other: `Enrichment done, ${count} cards failed.` }),
  tBatchEnrich: (count) =>
    plural('en', count, { one: `Enrich ${count} incomplete card`, other: `Enrich ${count} incomplete cards` }),
  tBatchProgress: (done, total) => `Enriching ${done}/${total}…`,
  tCockpitSubtitle: "Today's queue: validate, complete, merge — ten minutes is enough.",
  tCockpitTitle: 'Hello',
  tIgnore: 'Dismiss',
  tKpiDuplicates: 'potential duplicates',
  tKpiIncomplete: 'cards under 60% complete',
  tKpiSuggestions: 'AI suggestions to review',
  tKpiVeille: 'watch alerts',
  tNToReview: (count) => `${count} to review`,
  tNeedServer: 'Server not configured — pair this tablet in Settings.',
  tNoCompany: 'no company',
  tReview: 'Review',
  tToResume: 'Pick up where you left off',
  tVeilleAddFact: 'Add as fact',
  tVeilleAdded: (name) => `Fact added to ${name}.`,
  tVeilleEmpty: 'Nothing new on your watched companies and people.',
  tVeilleNoMatch: (entity) => `No card matches "${entity}".`,
  tVeilleToday: "Today's watch",
  tVeilleUnreachable: 'Watch feed unreachable — try again later.',
};

export const companiesEs: CompaniesMessages = {
  addressFormTu: 'Tú',
  addressFormVous: 'Usted',
  batchApply: (count) => `Aplicar a ${count}`,
  batchBarAddressForm: 'Tú / Usted',
  batchBarArchive: 'Archivar',
  batchBarLanguage: 'Idioma',
  batchBarTag: 'Etiqueta',
  batchBarTrash: 'Papelera',
  batchBarUnarchive: 'Desarchivar',
  batchClearValue: 'Sin definir',
  batchDone: (count) =>
    plural('es', count, { one: `${count} ficha actualizada`, other: `${count} fichas actualizadas` }),
  batchNothingToDo: 'Nada que cambiar: la selección ya está en ese estado.',
  batchPickTagTitle: 'Añadir o quitar una etiqueta',
  batchPreviewMore: (count) =>
    plural('es', count, { one: `+ ${count} más`, other: `+ ${count} más` }),
  batchPreviewSkipped: (count) =>
    plural('es', count, { one: `${count} ya al día — se deja sin cambios`, other: `${count} ya al día — se dejan sin cambios` }),
  batchTagRemove: 'Quitar',
  batchTrashBody:
    'Se pueden restaurar durante 30 días (la papelera del teléfono también las muestra), con sus números, notas y tareas.',
  batchTrashTitle: (count) =>
    plural('es', count, { one: `¿Mover ${count} ficha a la papelera?`, other: `¿Mover ${count} fichas a la papelera?` }),
  batchUndo: 'Deshacer',
  commonCancel: 'Cancelar',
  commonSave: 'Guardar',
  companiesCount: (count) => plural('es', count, { one: `${count} empresa`, other: `${count} empresas` }),
  companiesEmpty: 'Aún no hay empresas. Indique la empresa en sus fichas o cree una aquí.',
  companiesExists: 'Esta empresa ya existe — abriendo su expediente.',
  companiesNever: 'nunca en contacto',
  companiesNeverEnriched: 'nunca enriquecida',
  companiesNew: 'Nueva empresa',
  companiesNewPrompt: 'Nombre de la empresa',
  companiesNoMatch: 'Ninguna empresa coincide.',
  companiesNoMembers: 'ningún interlocutor',
  companiesOpenTasks: (count) => plural('es', count, { one: `${count} tarea abierta`, other: `${count} tareas abiertas` }),
  companiesSearchHint: 'Buscar una empresa…',
  companiesSortMembers: 'Interlocutores',
  companiesSortRecent: 'Último intercambio',
  companyAddressFill: (count) => plural('es', count, { one: `Completar ${count} ficha`, other: `Completar ${count} fichas` }),
  companyDealAdd: 'Oportunidad de la empresa',
  companyDealAmount: 'Importe estimado',
  companyDealRemove: 'Quitar la oportunidad',
  companyDealSub: 'Etapa e importe asignados a la propia empresa — útil antes de conocer a alguien allí.',
  companyDealTitle: 'La oportunidad a nivel de empresa',
  companyEmpty: 'No hay fichas para esta empresa.',
  companyEnrichTooltip: 'Enriquecer la empresa (a través de la ficha del primer contacto)',
  companyFactEditTitle: 'Corregir este dato',
  companyForecast: (amount) => `Previsión: ${amount} €`,
  companyHq: 'Sede central',
  companyKeyFacts: 'Para recordar',
  companyNoteHint: 'Una nota sobre la empresa…',
  companyNoteTag: 'nota de empresa',
  companyNotesSection: 'Últimas notas',
  companyOpenTasks: 'Tareas abiertas (toda la empresa)',
  companyOptional: 'Empresa (opcional)',
  companyPeopleCount: (count) => plural('es', count, { one: `${count} interlocutor`, other: `${count} interlocutores` }),
  companyRecordSection: 'Perfil de la empresa',
  companySector: 'Sector',
  companySize: 'Tamaño',
  companySpellings: (count) =>
    plural('es', count, { one: `${count} grafía`, other: `${count} grafías` }),
  companyUnifyAction: 'Unificar',
  companyUnifyBanner: (count) =>
    plural('es', count, { one: `${count} grafía de esta empresa — ¿unificarla?`, other: `${count} grafías de esta empresa — ¿unificarlas?` }),
  companyUnifyDone: (count) => plural('es', count, { one: `${count} ficha renombrada.`, other: `${count} fichas renombradas.` }),
  companyUnifyTitle: 'Unificar el nombre de la empresa',
  companyWebsite: 'Sitio web',
  pipelineClient: 'Cliente',
  pipelineLost: 'Perdido',
  pipelineNone: 'Ninguno',
  pipelineProspect: 'Prospecto',
  pipelineRemove: 'Quitar del pipeline',
  pipelineTalk: 'En conversación',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: 'Idioma de la aplicación (predeterminado)',
  searchCountContacts: (count) => plural('es', count, { one: `${count} ficha`, other: `${count} fichas` }),
  tAllComplete: 'Todas las fichas están completas. Buen trabajo.',
  tBatchDone: (count) =>
    plural('es', count, { one: `Enriquecimiento terminado: ${count} sugerencia por revisar.`, other: `Enriquecimiento terminado: ${count} sugerencias por revisar.` }),
  tBatchDoneErrors: (count) =>
    plural('es', count, { one: `Enriquecimiento terminado, ${count} ficha con error.`, other: `Enriquecimiento terminado, ${count} fichas con error.` }),
  tBatchEnrich: (count) =>
    plural('es', count, { one: `Enriquecer ${count} ficha incompleta`, other: `Enriquecer ${count} fichas incompletas` }),
  tBatchProgress: (done, total) => `Enriqueciendo ${done}/${total}…`,
  tCockpitSubtitle: 'Lo pendiente de hoy: validar, completar, fusionar — bastan diez minutos.',
  tCockpitTitle: 'Hola',
  tIgnore: 'Descartar',
  tKpiDuplicates: 'posibles duplicados',
  tKpiIncomplete: 'fichas por debajo del 60 % de completitud',
  tKpiSuggestions: 'sugerencias de la IA por revisar',
  tKpiVeille: 'alertas de vigilancia',
  tNToReview: (count) => `${count} por revisar`,
  tNeedServer: 'Servidor sin configurar — vincule esta tableta en Ajustes.',
  tNoCompany: 'sin empresa',
  tReview: 'Revisión',
  tToResume: 'Para retomar',
  tVeilleAddFact: 'Añadir como dato',
  tVeilleAdded: (name) => `Dato añadido a la ficha ${name}.`,
  tVeilleEmpty: 'Nada nuevo sobre sus empresas y personas vigiladas.',
  tVeilleNoMatch: (entity) => `Ninguna ficha coincide con «${entity}».`,
  tVeilleToday: 'Vigilancia de hoy',
  tVeilleUnreachable: 'Vigilancia inaccesible — inténtelo de nuevo más tarde.',
};

export const companiesFr: CompaniesMessages = {
  addressFormTu: 'Tu',
  addressFormVous: 'Vous',
  batchApply: (count) => `Appliquer à ${count}`,
  batchBarAddressForm: 'Tu / Vous',
  batchBarArchive: 'Archiver',
  batchBarLanguage: 'Langue',
  batchBarTag: 'Tag',
  batchBarTrash: 'Corbeille',
  batchBarUnarchive: 'Désarchiver',
  batchClearValue: 'Non défini',
  batchDone: (count) =>
    plural('fr', count, { one: `${count} fiche mise à jour`, other: `${count} fiches mises à jour` }),
  batchNothingToDo: 'Rien à changer : la sélection est déjà dans cet état.',
  batchPickTagTitle: 'Ajouter ou retirer un tag',
  batchPreviewMore: (count) =>
    plural('fr', count, { one: `+ ${count} autre`, other: `+ ${count} autres` }),
  batchPreviewSkipped: (count) =>
    plural('fr', count, { one: `${count} déjà à jour — laissée telle quelle`, other: `${count} déjà à jour — laissées telles quelles` }),
  batchTagRemove: 'Retirer',
  batchTrashBody:
    'Elles restent restaurables pendant 30 jours (la corbeille du téléphone les affiche aussi), avec leurs numéros, notes et tâches.',
  batchTrashTitle: (count) =>
    plural('fr', count, { one: `Mettre ${count} fiche à la corbeille ?`, other: `Mettre ${count} fiches à la corbeille ?` }),
  batchUndo: 'Annuler',
  commonCancel: 'Annuler',
  commonSave: 'Enregistrer',
  companiesCount: (count) => plural('fr', count, { one: `${count} société`, other: `${count} sociétés` }),
  companiesEmpty: "Aucune société pour l'instant. Renseignez la société sur vos fiches, ou créez-en une ici.",
  companiesExists: 'Cette société existe déjà — ouverture de son dossier.',
  companiesNever: 'jamais en contact',
  companiesNeverEnriched: 'jamais enrichie',
  companiesNew: 'Nouvelle société',
  companiesNewPrompt: 'Nom de la société',
  companiesNoMatch: 'Aucune société ne correspond.',
  companiesNoMembers: 'aucun interlocuteur',
  companiesOpenTasks: (count) => plural('fr', count, { one: `${count} tâche ouverte`, other: `${count} tâches ouvertes` }),
  companiesSearchHint: 'Rechercher une société…',
  companiesSortMembers: 'Interlocuteurs',
  companiesSortRecent: 'Dernier échange',
  companyAddressFill: (count) => plural('fr', count, { one: `Compléter ${count} fiche`, other: `Compléter ${count} fiches` }),
  companyDealAdd: 'Affaire société',
  companyDealAmount: 'Montant estimé',
  companyDealRemove: "Supprimer l'affaire",
  companyDealSub: "Étape et montant portés par la société elle-même — utile avant d'y connaître quelqu'un.",
  companyDealTitle: "L'affaire au niveau de la société",
  companyEmpty: 'Aucune fiche pour cette société.',
  companyEnrichTooltip: 'Enrichir la société (via la fiche du premier contact)',
  companyFactEditTitle: 'Corriger ce fait',
  companyForecast: (amount) => `Prévisionnel : ${amount} €`,
  companyHq: 'Siège social',
  companyKeyFacts: 'À retenir',
  companyNoteHint: 'Une note sur la société…',
  companyNoteTag: 'note société',
  companyNotesSection: 'Dernières notes',
  companyOpenTasks: 'Tâches ouvertes (toute la société)',
  companyOptional: 'Société (facultatif)',
  companyPeopleCount: (count) => plural('fr', count, { one: `${count} interlocuteur`, other: `${count} interlocuteurs` }),
  companyRecordSection: 'Fiche société',
  companySector: 'Secteur',
  companySize: 'Taille',
  companySpellings: (count) =>
    plural('fr', count, { one: `${count} graphie`, other: `${count} graphies` }),
  companyUnifyAction: 'Unifier',
  companyUnifyBanner: (count) =>
    plural('fr', count, { one: `${count} graphie pour cette société — l’unifier ?`, other: `${count} graphies pour cette société — les unifier ?` }),
  companyUnifyDone: (count) => plural('fr', count, { one: `${count} fiche renommée.`, other: `${count} fiches renommées.` }),
  companyUnifyTitle: 'Unifier le nom de la société',
  companyWebsite: 'Site web',
  pipelineClient: 'Client',
  pipelineLost: 'Perdu',
  pipelineNone: 'Aucun',
  pipelineProspect: 'Prospect',
  pipelineRemove: 'Retirer du pipeline',
  pipelineTalk: 'En discussion',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: "Langue de l'application (par défaut)",
  searchCountContacts: (count) => plural('fr', count, { one: `${count} fiche`, other: `${count} fiches` }),
  tAllComplete: 'Toutes les fiches sont complètes. Beau travail.',
  tBatchDone: (count) =>
    plural('fr', count, { one: `Enrichissement terminé : ${count} suggestion à valider.`, other: `Enrichissement terminé : ${count} suggestions à valider.` }),
  tBatchDoneErrors: (count) =>
    plural('fr', count, { one: `Enrichissement terminé, ${count} fiche en échec.`, other: `Enrichissement terminé, ${count} fiches en échec.` }),
  tBatchEnrich: (count) =>
    plural('fr', count, { one: `Enrichir ${count} fiche incomplète`, other: `Enrichir ${count} fiches incomplètes` }),
  tBatchProgress: (done, total) => `Enrichissement ${done}/${total}…`,
  tCockpitSubtitle: 'Au programme du jour : valider, compléter, fusionner — dix minutes suffisent.',
  tCockpitTitle: 'Bonjour',
  tIgnore: 'Ignorer',
  tKpiDuplicates: 'doublons potentiels',
  tKpiIncomplete: 'fiches complètes à moins de 60 %',
  tKpiSuggestions: 'suggestions IA à valider',
  tKpiVeille: 'alertes veille',
  tNToReview: (count) => `${count} à valider`,
  tNeedServer: 'Serveur non configuré — appairez cette tablette dans Réglages.',
  tNoCompany: 'sans société',
  tReview: 'Revue',
  tToResume: 'À reprendre',
  tVeilleAddFact: 'Ajouter comme fait',
  tVeilleAdded: (name) => `Fait ajouté à la fiche ${name}.`,
  tVeilleEmpty: 'Rien de neuf sur vos sociétés et personnes suivies.',
  tVeilleNoMatch: (entity) => `Aucune fiche ne correspond à « ${entity} ».`,
  tVeilleToday: 'Veille du jour',
  tVeilleUnreachable: 'Veille injoignable — réessayez plus tard.',
};

export const companiesIt: CompaniesMessages = {
  addressFormTu: 'Tu',
  addressFormVous: 'Lei',
  batchApply: (count) => `Applica a ${count}`,
  batchBarAddressForm: 'Tu / Lei',
  batchBarArchive: 'Archivia',
  batchBarLanguage: 'Lingua',
  batchBarTag: 'Tag',
  batchBarTrash: 'Cestino',
  batchBarUnarchive: 'Disarchivia',
  batchClearValue: 'Non impostato',
  batchDone: (count) =>
    plural('it', count, { one: `${count} scheda aggiornata`, other: `${count} schede aggiornate` }),
  batchNothingToDo: 'Niente da modificare: la selezione è già in questo stato.',
  batchPickTagTitle: 'Aggiungi o rimuovi un tag',
  batchPreviewMore: (count) =>
    plural('it', count, { one: `+ altra ${count}`, other: `+ altre ${count}` }),
  batchPreviewSkipped: (count) =>
    plural('it', count, { one: `${count} già aggiornata — lasciata invariata`, other: `${count} già aggiornate — lasciate invariate` }),
  batchTagRemove: 'Rimuovi',
  batchTrashBody:
    'Si possono ripristinare per 30 giorni (anche il cestino del telefono le mostra), con i loro numeri, note e attività.',
  batchTrashTitle: (count) =>
    plural('it', count, { one: `Spostare ${count} scheda nel cestino?`, other: `Spostare ${count} schede nel cestino?` }),
  batchUndo: 'Annulla',
  commonCancel: 'Annulla',
  commonSave: 'Salva',
  companiesCount: (count) => plural('it', count, { one: `${count} azienda`, other: `${count} aziende` }),
  companiesEmpty: "Ancora nessuna azienda. Indicare l'azienda nelle schede oppure crearne una qui.",
  companiesExists: 'Questa azienda esiste già — apertura del suo dossier.',
  companiesNever: 'mai in contatto',
  companiesNeverEnriched: 'mai arricchita',
  companiesNew: 'Nuova azienda',
  companiesNewPrompt: "Nome dell'azienda",
  companiesNoMatch: 'Nessuna azienda corrispondente.',
  companiesNoMembers: 'nessun interlocutore',
  companiesOpenTasks: (count) => plural('it', count, { one: `${count} attività aperta`, other: `${count} attività aperte` }),
  companiesSearchHint: "Cerca un'azienda…",
  companiesSortMembers: 'Interlocutori',
  companiesSortRecent: 'Ultimo scambio',
  companyAddressFill: (count) => plural('it', count, { one: `Completare ${count} scheda`, other: `Completare ${count} schede` }),
  companyDealAdd: 'Trattativa aziendale',
  companyDealAmount: 'Importo stimato',
  companyDealRemove: 'Rimuovi la trattativa',
  companyDealSub: "Fase e importo attribuiti all'azienda stessa — utile quando non si conosce ancora nessuno lì.",
  companyDealTitle: 'La trattativa a livello aziendale',
  companyEmpty: 'Nessuna scheda per questa azienda.',
  companyEnrichTooltip: "Arricchisci l'azienda (tramite la scheda del primo contatto)",
  companyFactEditTitle: 'Correggi questo fatto',
  companyForecast: (amount) => `Previsione: ${amount} €`,
  companyHq: 'Sede centrale',
  companyKeyFacts: 'Da ricordare',
  companyNoteHint: "Una nota sull'azienda…",
  companyNoteTag: 'nota aziendale',
  companyNotesSection: 'Ultime note',
  companyOpenTasks: "Attività aperte (tutta l'azienda)",
  companyOptional: 'Azienda (facoltativo)',
  companyPeopleCount: (count) => plural('it', count, { one: `${count} interlocutore`, other: `${count} interlocutori` }),
  companyRecordSection: 'Profilo aziendale',
  companySector: 'Settore',
  companySize: 'Dimensioni',
  companySpellings: (count) =>
    plural('it', count, { one: `${count} grafia`, other: `${count} grafie` }),
  companyUnifyAction: 'Unifica',
  companyUnifyBanner: (count) =>
    plural('it', count, { one: `${count} grafia di questa azienda — unificarla?`, other: `${count} grafie di questa azienda — unificarle?` }),
  companyUnifyDone: (count) => plural('it', count, { one: `${count} scheda rinominata.`, other: `${count} schede rinominate.` }),
  companyUnifyTitle: "Unifica il nome dell'azienda",
  companyWebsite: 'Sito web',
  pipelineClient: 'Cliente',
  pipelineLost: 'Perso',
  pipelineNone: 'Nessuno',
  pipelineProspect: 'Potenziale',
  pipelineRemove: 'Rimuovi dalla pipeline',
  pipelineTalk: 'In trattativa',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: "Lingua dell'app (predefinita)",
  searchCountContacts: (count) => plural('it', count, { one: `${count} scheda`, other: `${count} schede` }),
  tAllComplete: 'Tutte le schede sono complete. Ottimo lavoro.',
  tBatchDone: (count) =>
    plural('it', count, { one: `Arricchimento completato: ${count} suggerimento da rivedere.`, other: `Arricchimento completato: ${count} suggerimenti da rivedere.` }),
  tBatchDoneErrors: (count) =>
    plural('it', count, { one: `Arricchimento completato, ${count} scheda non riuscita.`, other: `Arricchimento completato, ${count} schede non riuscite.` }),
  tBatchEnrich: (count) =>
    plural('it', count, { one: `Arricchisci ${count} scheda incompleta`, other: `Arricchisci ${count} schede incomplete` }),
  tBatchProgress: (done, total) => `Arricchimento ${done}/${total}…`,
  tCockpitSubtitle: 'Da fare oggi: convalidare, completare, unire — bastano dieci minuti.',
  tCockpitTitle: 'Ciao',
  tIgnore: 'Ignora',
  tKpiDuplicates: 'possibili duplicati',
  tKpiIncomplete: 'schede complete a meno del 60%',
  tKpiSuggestions: 'suggerimenti IA da rivedere',
  tKpiVeille: 'avvisi di monitoraggio',
  tNToReview: (count) => `${count} da rivedere`,
  tNeedServer: 'Server non configurato — associare questo tablet in Impostazioni.',
  tNoCompany: 'nessuna azienda',
  tReview: 'Revisione',
  tToResume: 'Da riprendere',
  tVeilleAddFact: 'Aggiungi come fatto',
  tVeilleAdded: (name) => `Fatto aggiunto alla scheda ${name}.`,
  tVeilleEmpty: 'Nessuna novità sulle aziende e sulle persone monitorate.',
  tVeilleNoMatch: (entity) => `Nessuna scheda corrisponde a «${entity}».`,
  tVeilleToday: 'Monitoraggio di oggi',
  tVeilleUnreachable: 'Monitoraggio non raggiungibile — riprovare più tardi.',
};

export const companiesPt: CompaniesMessages = {
  addressFormTu: 'Tu',
  addressFormVous: 'Você',
  batchApply: (count) => `Aplicar a ${count}`,
  batchBarAddressForm: 'Tu / Você',
  batchBarArchive: 'Arquivar',
  batchBarLanguage: 'Idioma',
  batchBarTag: 'Etiqueta',
  batchBarTrash: 'Lixo',
  batchBarUnarchive: 'Desarquivar',
  batchClearValue: 'Não definido',
  batchDone: (count) =>
    plural('pt', count, { one: `${count} ficha atualizada`, other: `${count} fichas atualizadas` }),
  batchNothingToDo: 'Nada a alterar: a seleção já está nesse estado.',
  batchPickTagTitle: 'Adicionar ou remover uma etiqueta',
  batchPreviewMore: (count) =>
    plural('pt', count, { one: `+ ${count} outra`, other: `+ ${count} outras` }),
  batchPreviewSkipped: (count) =>
    plural('pt', count, { one: `${count} já atualizada — fica sem alterações`, other: `${count} já atualizadas — ficam sem alterações` }),
  batchTagRemove: 'Remover',
  batchTrashBody:
    'Podem ser restauradas durante 30 dias (o lixo do telefone também as mostra), com os respetivos números, notas e tarefas.',
  batchTrashTitle: (count) =>
    plural('pt', count, { one: `Mover ${count} ficha para o lixo?`, other: `Mover ${count} fichas para o lixo?` }),
  batchUndo: 'Anular',
  commonCancel: 'Cancelar',
  commonSave: 'Guardar',
  companiesCount: (count) => plural('pt', count, { one: `${count} empresa`, other: `${count} empresas` }),
  companiesEmpty: 'Ainda não há empresas. Preencha a empresa nas suas fichas ou crie uma aqui.',
  companiesExists: 'Esta empresa já existe — a abrir o respetivo dossiê.',
  companiesNever: 'nunca em contacto',
  companiesNeverEnriched: 'nunca enriquecida',
  companiesNew: 'Nova empresa',
  companiesNewPrompt: 'Nome da empresa',
  companiesNoMatch: 'Nenhuma empresa corresponde.',
  companiesNoMembers: 'nenhum interlocutor',
  companiesOpenTasks: (count) => plural('pt', count, { one: `${count} tarefa aberta`, other: `${count} tarefas abertas` }),
  companiesSearchHint: 'Pesquisar uma empresa…',
  companiesSortMembers: 'Interlocutores',
  companiesSortRecent: 'Último contacto',
  companyAddressFill: (count) => plural('pt', count, { one: `Completar ${count} ficha`, other: `Completar ${count} fichas` }),
  companyDealAdd: 'Negócio da empresa',
  companyDealAmount: 'Montante estimado',
  companyDealRemove: 'Remover o negócio',
  companyDealSub: 'Etapa e montante atribuídos à própria empresa — útil antes de conhecer alguém lá.',
  companyDealTitle: 'O negócio ao nível da empresa',
  companyEmpty: 'Nenhuma ficha para esta empresa.',
  companyEnrichTooltip: 'Enriquecer a empresa (através da ficha do primeiro contacto)',
  companyFactEditTitle: 'Corrigir este facto',
  companyForecast: (amount) => `Previsão: ${amount} €`,
  companyHq: 'Sede',
  companyKeyFacts: 'A reter',
  companyNoteHint: 'Uma nota sobre a empresa…',
  companyNoteTag: 'nota da empresa',
  companyNotesSection: 'Últimas notas',
  companyOpenTasks: 'Tarefas abertas (toda a empresa)',
  companyOptional: 'Empresa (opcional)',
  companyPeopleCount: (count) => plural('pt', count, { one: `${count} interlocutor`, other: `${count} interlocutores` }),
  companyRecordSection: 'Perfil da empresa',
  companySector: 'Setor',
  companySize: 'Dimensão',
  companySpellings: (count) =>
    plural('pt', count, { one: `${count} grafia`, other: `${count} grafias` }),
  companyUnifyAction: 'Unificar',
  companyUnifyBanner: (count) =>
    plural('pt', count, { one: `${count} grafia desta empresa — unificá-la?`, other: `${count} grafias desta empresa — unificá-las?` }),
  companyUnifyDone: (count) => plural('pt', count, { one: `${count} ficha renomeada.`, other: `${count} fichas renomeadas.` }),
  companyUnifyTitle: 'Unificar o nome da empresa',
  companyWebsite: 'Site',
  pipelineClient: 'Cliente',
  pipelineLost: 'Perdido',
  pipelineNone: 'Nenhum',
  pipelineProspect: 'Potencial',
  pipelineRemove: 'Remover do pipeline',
  pipelineTalk: 'Em conversa',
  pipelineTitle: 'Pipeline',
  profileLanguageDefault: 'Idioma da aplicação (predefinido)',
  searchCountContacts: (count) => plural('pt', count, { one: `${count} ficha`, other: `${count} fichas` }),
  tAllComplete: 'Todas as fichas estão completas. Bom trabalho.',
  tBatchDone: (count) =>
    plural('pt', count, { one: `Enriquecimento concluído: ${count} sugestão para rever.`, other: `Enriquecimento concluído: ${count} sugestões para rever.` }),
  tBatchDoneErrors: (count) =>
    plural('pt', count, { one: `Enriquecimento concluído, ${count} ficha falhou.`, other: `Enriquecimento concluído, ${count} fichas falharam.` }),
  tBatchEnrich: (count) =>
    plural('pt', count, { one: `Enriquecer ${count} ficha incompleta`, other: `Enriquecer ${count} fichas incompletas` }),
  tBatchProgress: (done, total) => `A enriquecer ${done}/${total}…`,
  tCockpitSubtitle: 'Para hoje: validar, completar, fundir — dez minutos chegam.',
  tCockpitTitle: 'Olá',
  tIgnore: 'Ignorar',
  tKpiDuplicates: 'possíveis duplicados',
  tKpiIncomplete: 'fichas abaixo de 60% de preenchimento',
  tKpiSuggestions: 'sugestões da IA para rever',
  tKpiVeille: 'alertas de vigilância',
  tNToReview: (count) => `${count} para rever`,
  tNeedServer: 'Servidor não configurado — emparelhe este tablet nas Definições.',
  tNoCompany: 'sem empresa',
  tReview: 'Revisão',
  tToResume: 'Para retomar',
  tVeilleAddFact: 'Adicionar como facto',
  tVeilleAdded: (name) => `Facto adicionado à ficha ${name}.`,
  tVeilleEmpty: 'Nada de novo sobre as empresas e pessoas vigiadas.',
  tVeilleNoMatch: (entity) => `Nenhuma ficha corresponde a «${entity}».`,
  tVeilleToday: 'Vigilância de hoje',
  tVeilleUnreachable: 'Vigilância inacessível — tente novamente mais tarde.',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const companiesSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['batchBarTag', 'companyWebsite', 'pipelineTitle'],
  es: ['companySector', 'pipelineTitle'],
  fr: ['batchBarTag', 'pipelineClient', 'pipelineProspect', 'pipelineTitle'],
  it: ['batchBarTag', 'pipelineTitle'],
  pt: ['pipelineTitle'],
};
