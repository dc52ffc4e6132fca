// Messages of server connection, sync, settings and updates, in the six languages.
import type { LangCode } from './languages';

export interface SyncMessages {}

export const syncDe: SyncMessages = {};
export const syncEn: SyncMessages = {};
export const syncEs: SyncMessages = {};
export const syncFr: SyncMessages = {};
export const syncIt: SyncMessages = {};
export const syncPt: SyncMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const syncSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
