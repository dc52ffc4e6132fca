// Texts of the built-in controls (dialog buttons, pickers, text selection menu), in the six languages;
// the dialogs' Cancel is the catalogue's own `commonCancel`.
import type { LangCode } from './languages';

export interface ToolkitMessages {
  readonly toolkitOk: string;
  readonly toolkitClose: string;
  readonly toolkitBack: string;
  readonly toolkitDatePickerTitle: string;
  readonly toolkitDatePickerInput: string;
  readonly toolkitDatePickerHelp: string;
  readonly toolkitTimePickerTitle: string;
  readonly toolkitCopy: string;
  readonly toolkitPaste: string;
  readonly toolkitCut: string;
  readonly toolkitSelectAll: string;
  readonly toolkitMore: string;
  readonly toolkitDismiss: string;
}

export const toolkitDe: ToolkitMessages = {
  toolkitOk: 'OK',
  toolkitClose: 'Schließen',
  toolkitBack: 'Zurück',
  toolkitDatePickerTitle: 'Datum auswählen',
  toolkitDatePickerInput: 'Datum eingeben',
  toolkitDatePickerHelp: 'TT/MM/JJJJ',
  toolkitTimePickerTitle: 'Uhrzeit auswählen',
  toolkitCopy: 'Kopieren',
  toolkitPaste: 'Einfügen',
  toolkitCut: 'Ausschneiden',
  toolkitSelectAll: 'Alle auswählen',
  toolkitMore: 'Mehr',
  toolkitDismiss: 'Ausblenden',
};

export const toolkitEn: ToolkitMessages = {
  toolkitOk: 'OK',
  toolkitClose: 'Close',
  toolkitBack: 'Back',
  toolkitDatePickerTitle: 'Select date',
  toolkitDatePickerInput: 'Enter date',
  toolkitDatePickerHelp: 'dd/mm/yyyy',
  toolkitTimePickerTitle: 'Select time',
  toolkitCopy: 'Copy',
  toolkitPaste: 'Paste',
  toolkitCut: 'Cut',
  toolkitSelectAll: 'Select all',
  toolkitMore: 'More',
  toolkitDismiss: 'Dismiss',
};

export const toolkitEs: ToolkitMessages = {
  toolkitOk: 'Aceptar',
  toolkitClose: 'Cerrar',
  toolkitBack: 'Atrás',
  toolkitDatePickerTitle: 'Seleccionar fecha',
  toolkitDatePickerInput: 'Introducir fecha',
  toolkitDatePickerHelp: 'dd/mm/aaaa',
  toolkitTimePickerTitle: 'Seleccionar hora',
  toolkitCopy: 'Copiar',
  toolkitPaste: 'Pegar',
  toolkitCut: 'Cortar',
  toolkitSelectAll: 'Seleccionar todo',
  toolkitMore: 'Más',
  toolkitDismiss: 'Descartar',
};

export const toolkitFr: ToolkitMessages = {
  toolkitOk: 'OK',
  toolkitClose: 'Fermer',
  toolkitBack: 'Retour',
  toolkitDatePickerTitle: 'Sélectionner une date',
  toolkitDatePickerInput: 'Saisir une date',
  toolkitDatePickerHelp: 'jj/mm/aaaa',
  toolkitTimePickerTitle: 'Sélectionner l\'heure',
  toolkitCopy: 'Copier',
  toolkitPaste: 'Coller',
  toolkitCut: 'Couper',
  toolkitSelectAll: 'Tout sélectionner',
  toolkitMore: 'Plus',
  toolkitDismiss: 'Ignorer',
};

export const toolkitIt: ToolkitMessages = {
  toolkitOk: 'OK',
  toolkitClose: 'Chiudi',
  toolkitBack: 'Indietro',
  toolkitDatePickerTitle: 'Seleziona data',
  toolkitDatePickerInput: 'Inserisci data',
  toolkitDatePickerHelp: 'gg/mm/aaaa',
  toolkitTimePickerTitle: 'Seleziona ora',
  toolkitCopy: 'Copia',
  toolkitPaste: 'Incolla',
  toolkitCut: 'Taglia',
  toolkitSelectAll: 'Seleziona tutto',
  toolkitMore: 'Altro',
  toolkitDismiss: 'Ignora',
};

export const toolkitPt: ToolkitMessages = {
  toolkitOk: 'OK',
  toolkitClose: 'Fechar',
  toolkitBack: 'Voltar',
  toolkitDatePickerTitle: 'Selecionar data',
  toolkitDatePickerInput: 'Introduzir data',
  toolkitDatePickerHelp: 'dd/mm/aaaa',
  toolkitTimePickerTitle: 'Selecionar hora',
  toolkitCopy: 'Copiar',
  toolkitPaste: 'Colar',
  toolkitCut: 'Cortar',
  toolkitSelectAll: 'Selecionar tudo',
  toolkitMore: 'Mais',
  toolkitDismiss: 'Ignorar',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const toolkitSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['toolkitOk'],
  fr: ['toolkitOk'],
  it: ['toolkitOk'],
  pt: ['toolkitOk'],
};
