// Texts of the built-in controls (dialog buttons, pickers, text selection menu): the keys; each
// language's texts are in its own folder. The dialogs' Cancel is the catalogue's own `commonCancel`.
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

/** Keys whose text is rightly the same as the English one, per language. */
export const toolkitSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['toolkitOk'],
  fr: ['toolkitOk'],
  it: ['toolkitOk'],
  pt: ['toolkitOk'],
};
