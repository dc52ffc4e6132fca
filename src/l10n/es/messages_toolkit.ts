// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the Spanish texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
