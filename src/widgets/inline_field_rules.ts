// The commit rules of the inline field, apart from the component so they can be checked alone.
import { trimBlank } from '../lib/models';

/**
 * What a commit saves: the editor's text trimmed when the field is still editing and the result
 * differs from the shown value; null for nothing. A commit that finds editing already over (the
 * focus loss that follows a submit) saves nothing.
 */
export function inlineCommitValue(editing: boolean, editorText: string, value: string): string | null {
  if (!editing) return null;
  const text = trimBlank(editorText);
  return text === value ? null : text;
}

/** Whether a key press submits the editor: Enter in a one-line field, not while an IME composes. */
export function inlineSubmitsOnEnter(maxLines: number, key: string, composing: boolean): boolean {
  return maxLines <= 1 && key === 'Enter' && !composing;
}
