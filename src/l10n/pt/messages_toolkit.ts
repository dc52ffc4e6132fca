// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the Portuguese texts.
import type { ToolkitMessages } from '../messages_toolkit';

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
