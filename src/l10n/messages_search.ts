// Messages of search, in the six languages.
import type { LangCode } from './languages';

export interface SearchMessages {}

export const searchDe: SearchMessages = {};
export const searchEn: SearchMessages = {};
export const searchEs: SearchMessages = {};
export const searchFr: SearchMessages = {};
export const searchIt: SearchMessages = {};
export const searchPt: SearchMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const searchSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
