// Messages of meetings, in the six languages.
import type { LangCode } from './languages';

export interface MeetingsMessages {}

export const meetingsDe: MeetingsMessages = {};
export const meetingsEn: MeetingsMessages = {};
export const meetingsEs: MeetingsMessages = {};
export const meetingsFr: MeetingsMessages = {};
export const meetingsIt: MeetingsMessages = {};
export const meetingsPt: MeetingsMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const meetingsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
