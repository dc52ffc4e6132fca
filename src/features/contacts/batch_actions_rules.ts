// What a batch action changes on each selected contact, and how the preview labels it. Each change
// keeps the contact's values as they were when the value was chosen, for the Undo.
import { languageEndonym } from '../../l10n/app_locale';
import type { SqlArg } from '../../db/sqlite';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact, Tag } from '../../lib/models';
import { trimBlank } from '../../lib/models';

/**
 * One entry per contact that really changes: the builders below leave out a contact already in the
 * wanted state. Both field records are keyed by database column name and cover the same columns,
 * so writing `oldFields` undoes exactly what `newFields` wrote.
 */
export interface BatchChange {
  readonly contact: Contact;
  readonly before: string;
  readonly after: string;
  readonly newFields: Readonly<Record<string, SqlArg>>;
  readonly oldFields: Readonly<Record<string, SqlArg>>;
}

export const batchLanguages = ['', 'en', 'fr', 'es', 'pt', 'de', 'it'] as const;
export const pipelineStages = ['prospect', 'talk', 'client', 'lost'] as const;

/** How many changes the preview lists by name. */
export const PREVIEW_ROWS = 6;

/**
 * Null and a stage missing from the cases both get the "none" label.
 */
export function pipelineStageLabel(l10n: AppLocalizations, stage: string | null): string {
  switch (stage) {
    case 'prospect':
      return l10n.pipelineProspect;
    case 'talk':
      return l10n.pipelineTalk;
    case 'client':
      return l10n.pipelineClient;
    case 'lost':
      return l10n.pipelineLost;
    default:
      return l10n.pipelineNone;
  }
}

export function languageLabel(l10n: AppLocalizations, code: string): string {
  // A code made of blanks counts as the default language, like the empty one.
  const c = trimBlank(code);
  return c === '' ? l10n.profileLanguageDefault : languageEndonym(c);
}

function _addressFormLabel(l10n: AppLocalizations, form: string | null): string {
  return form === 'tu' ? l10n.addressFormTu : form === 'vous' ? l10n.addressFormVous : '';
}

function _keys(raw: string): string[] {
  // Splitting an empty text gives one empty key, not zero, hence the filter: '' gives [], and
  // 'a,,b' gives ['a', 'b'].
  return raw.split(',').filter((k) => k !== '');
}

/**
 * Adds or removes one tag. `rawTags` holds each contact's stored tag text: keys without a
 * definition are kept after the defined ones, and the Undo writes that text back as it was.
 */
export function tagChanges(
  contacts: readonly Contact[],
  defs: readonly Tag[],
  rawTags: ReadonlyMap<string, string>,
  tag: Tag,
  adding: boolean,
): BatchChange[] {
  const defined = new Set(defs.map((d) => d.key));
  const out: BatchChange[] = [];
  for (const c of contacts) {
    // The fallback is taken only when the map has no entry for the contact: `??` lets a stored
    // empty text through as it is.
    const raw = rawTags.get(c.id) ?? c.tags.map((t) => t.key).join(',');
    const keys = new Set(_keys(raw));
    // Skips a contact that already has the tag when adding, or lacks it when removing.
    if (keys.has(tag.key) === adding) continue;
    if (adding) keys.add(tag.key);
    else keys.delete(tag.key);
    // Defined keys are rewritten in the order of `defs`, not in the stored order. With defs a, b,
    // c and the stored text 'c,x,a', adding b gives 'a,b,c,x'; the Undo writes 'c,x,a'.
    const newDefs = defs.filter((d) => keys.has(d.key));
    const undefinedKeys = [...keys].filter((k) => !defined.has(k));
    out.push({
      contact: c,
      before: c.tags.map((t) => t.label).join(', '),
      after: newDefs.map((d) => d.label).join(', '),
      newFields: { tags: [...newDefs.map((d) => d.key), ...undefinedKeys].join(',') },
      oldFields: { tags: raw },
    });
  }
  return out;
}

export function languageChanges(l10n: AppLocalizations, contacts: readonly Contact[], code: string): BatchChange[] {
  // The comparison trims but the Undo does not: a stored ' fr ' is left alone when 'fr' is chosen,
  // and when 'en' is chosen ' fr ' is kept whole in `oldFields`.
  return contacts
    .filter((c) => trimBlank(c.language) !== code)
    .map((c) => ({
      contact: c,
      before: languageLabel(l10n, c.language),
      after: languageLabel(l10n, code),
      newFields: { language: code },
      oldFields: { language: c.language },
    }));
}

/** One clock reading (`nowMs`) for the whole batch; removal (null) clears the start time too. */
export function pipelineChanges(l10n: AppLocalizations, contacts: readonly Contact[], stage: string | null, nowMs: number): BatchChange[] {
  // A contact already at this stage is filtered out, so its start time is not reset; one that
  // moves from another stage starts again at `nowMs`.
  return contacts
    .filter((c) => c.pipeline !== stage)
    .map((c) => ({
      contact: c,
      before: pipelineStageLabel(l10n, c.pipeline),
      after: pipelineStageLabel(l10n, stage),
      newFields: { pipeline: stage, pipeline_since: stage == null ? null : nowMs },
      oldFields: { pipeline: c.pipeline, pipeline_since: c.pipelineSince },
    }));
}

export function addressFormChanges(l10n: AppLocalizations, contacts: readonly Contact[], form: string | null): BatchChange[] {
  return contacts
    .filter((c) => c.addressForm !== form)
    .map((c) => ({
      contact: c,
      before: _addressFormLabel(l10n, c.addressForm),
      after: _addressFormLabel(l10n, form),
      newFields: { address_form: form },
      oldFields: { address_form: c.addressForm },
    }));
}

export function allArchived(contacts: readonly Contact[]): boolean {
  // `every` is true for an empty list, so the length test makes an empty selection count as not
  // archived.
  return contacts.length > 0 && contacts.every((c) => c.archived);
}

export function archiveChanges(l10n: AppLocalizations, contacts: readonly Contact[], archive: boolean): BatchChange[] {
  // The unarchived state has no wording of its own, so that side of the preview is an empty text.
  const label = (a: boolean) => (a ? l10n.batchBarArchive : '');
  return contacts
    .filter((c) => c.archived !== archive)
    .map((c) => ({
      contact: c,
      before: label(c.archived),
      after: label(archive),
      newFields: { archived: archive ? 1 : 0 },
      oldFields: { archived: c.archived ? 1 : 0 },
    }));
}
