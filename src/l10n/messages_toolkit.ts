// Messages of the built-in controls (dialog buttons, date picker), in the six languages.
import type { LangCode } from './languages';

export interface ToolkitMessages {}

export const toolkitDe: ToolkitMessages = {};
export const toolkitEn: ToolkitMessages = {};
export const toolkitEs: ToolkitMessages = {};
export const toolkitFr: ToolkitMessages = {};
export const toolkitIt: ToolkitMessages = {};
export const toolkitPt: ToolkitMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const toolkitSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
