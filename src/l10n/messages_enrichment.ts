// Messages of enrichment, review and watch feed, in the six languages.
import type { LangCode } from './languages';

export interface EnrichmentMessages {}

export const enrichmentDe: EnrichmentMessages = {};
export const enrichmentEn: EnrichmentMessages = {};
export const enrichmentEs: EnrichmentMessages = {};
export const enrichmentFr: EnrichmentMessages = {};
export const enrichmentIt: EnrichmentMessages = {};
export const enrichmentPt: EnrichmentMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const enrichmentSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
