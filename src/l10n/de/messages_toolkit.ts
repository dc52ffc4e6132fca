// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the German texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
