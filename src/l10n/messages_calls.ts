// Messages of calls, blocking, spam and voicemail, in the six languages.
import type { LangCode } from './languages';

export interface CallsMessages {}

export const callsDe: CallsMessages = {};
export const callsEn: CallsMessages = {};
export const callsEs: CallsMessages = {};
export const callsFr: CallsMessages = {};
export const callsIt: CallsMessages = {};
export const callsPt: CallsMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const callsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
