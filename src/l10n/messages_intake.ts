// Messages of contact intake and deduplication, in the six languages.
import type { LangCode } from './languages';

export interface IntakeMessages {}

export const intakeDe: IntakeMessages = {};
export const intakeEn: IntakeMessages = {};
export const intakeEs: IntakeMessages = {};
export const intakeFr: IntakeMessages = {};
export const intakeIt: IntakeMessages = {};
export const intakePt: IntakeMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const intakeSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
