// Messages of the contact workspace and shell, in the six languages.
import type { LangCode } from './languages';

export interface WorkspaceMessages {}

export const workspaceDe: WorkspaceMessages = {};
export const workspaceEn: WorkspaceMessages = {};
export const workspaceEs: WorkspaceMessages = {};
export const workspaceFr: WorkspaceMessages = {};
export const workspaceIt: WorkspaceMessages = {};
export const workspacePt: WorkspaceMessages = {};

/** Keys whose text is rightly the same as the English one, per language. */
export const workspaceSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
