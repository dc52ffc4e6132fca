// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the Italian texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
