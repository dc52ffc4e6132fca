// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the French texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
