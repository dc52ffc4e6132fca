// Messages of companies, cockpit and batch actions, in the six languages.
import type { LangCode } from './languages';

export interface CompaniesMessages {}

export const companiesDe: CompaniesMessages = {};
export const companiesEn: CompaniesMessages = {};
export const companiesEs: CompaniesMessages = {};
export const companiesFr: CompaniesMessages = {};
export const companiesIt: CompaniesMessages = {};
export const companiesPt: CompaniesMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const companiesSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
