// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the English texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
