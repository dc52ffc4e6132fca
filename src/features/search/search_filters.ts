// The structured filters a question turns into: each a small JSON object that every contact must
// satisfy, each satisfied filter adding hits that explain why the contact is listed.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { formatDate } from '../../lib/format';
import { latestInteraction } from '../../lib/last_interaction';
import { addressOneLine, trimBlank, type Contact } from '../../lib/models';
import { childRelationLabels } from '../../store/repository_people';
import { foldSearch } from '../../lib/search_text';
import type { QueryMatch, SearchEngine, SearchHit } from './search_engine';
import { SearchResult } from './search_engine';
import { SearchQuery } from './search_query';
import { ServerAnswerError } from '../../server/failure_text';

export type Filter = Readonly<Record<string, unknown>>;

const TEXT_KINDS: ReadonlySet<string> = new Set(['text', 'has_relation', 'company_contains', 'place_contains', 'tag']);
const DAY_MS = 86_400_000;

/** A filter the server got wrong: "kind" or "op" not text, a text kind whose value is not text. */
export function isWellFormed(f: Filter): boolean {
  const kind = f['kind'];
  if (kind !== undefined && typeof kind !== 'string') return false;
  const op = f['op'];
  if (op !== undefined && op !== null && typeof op !== 'string') return false;
  const v = f['value'];
  if (TEXT_KINDS.has(kind ?? '') && v !== undefined && v !== null && typeof v !== 'string') return false;
  return true;
}

/**
 * The filters of an answer, all well formed; one the server got wrong fails the whole question
 * (skipping it would list more contacts than were asked for, without saying so).
 */
export function checkedFilters(filters: readonly Filter[]): Filter[] {
  const bad = filters.find((f) => !isWellFormed(f));
  if (bad) throw new ServerAnswerError(`a filter of the answer is malformed: ${JSON.stringify(bad)}`);
  return [...filters];
}

/** A whole number from a JSON value: numbers truncated, decimal text parsed; anything else null. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = trimBlank(value);
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

/** (day, month) of a stored birthday ("1980-05-12" or "--05-12"); the day falls back to 1. */
export function birthdayParts(birthday: string | null): { day: number; month: number } | null {
  if (birthday == null || trimBlank(birthday) === '') return null;
  const text = birthday.startsWith('--') ? `0000-${birthday.slice(2)}` : birthday;
  const parts = text.split('-');
  if (parts.length < 3) return null;
  const month = asInt(parts[1]!);
  if (month == null || month < 1 || month > 12) return null;
  const d = asInt(parts[2]!);
  return { day: d == null || d < 1 ? 1 : d, month };
}

const _pad = (n: number): string => String(n).padStart(2, '0');

/** Full month name and day; a day that month does not have is written dd/mm, never moved on. */
export function formatMonthDay(month: number, day: number, l10n: AppLocalizations): string {
  const d = new Date(2000, month - 1, day);
  if (d.getMonth() === month - 1 && d.getDate() === day) return formatDate(d, 'longMonthDay', l10n.localeName);
  return `${_pad(day)}/${_pad(month)}`;
}

let _childKeys: ReadonlySet<string> | null = null;

/** A relation meaning a child: any word containing "enfant", or a child label of any language. */
export function isChildRelation(relation: string): boolean {
  const f = foldSearch(relation);
  if (f.includes('enfant')) return true;
  _childKeys ??= new Set([...childRelationLabels()].map((l) => foldSearch(l)));
  return _childKeys.has(trimBlank(f));
}

const _blank = (s: string): boolean => trimBlank(s) === '';
const _hit = (kind: SearchHit['kind'], text: string): SearchHit => ({ kind, text, sourceLabel: null, createdAt: null });

function _text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The latest of the contact's calls (by phone key) and notes, or null: the repository's rule. */
export function lastInteraction(engine: SearchEngine, c: Contact, calls: ReadonlyMap<string, number>): number | null {
  let note: number | null = null;
  for (const n of engine.data.notesFor(c.id)) if (n.createdAt != null && (note == null || n.createdAt > note)) note = n.createdAt;
  return latestInteraction(c.numbers, note, calls);
}

export async function runStructuredFilters(
  engine: SearchEngine,
  filters: readonly Filter[],
  l10n: AppLocalizations,
  now: number,
): Promise<SearchResult[]> {
  // One filter the server got wrong fails the whole call, before anything is read.
  const list = checkedFilters(filters);
  const calls: ReadonlyMap<string, number> = list.some((f) => f['kind'] === 'not_contacted_months') ? await engine.data.lastCallByNormalizedNumber() : new Map();
  // Taken after the wait so that the records examined are the current ones.
  const ix = engine.index();
  const data = engine.data;
  const textMatches = new Map<Filter, { query: SearchQuery; match: QueryMatch | null }>();
  for (const f of list) {
    if (f['kind'] !== 'text') continue;
    const query = SearchQuery.parse(_text(f['value']));
    textMatches.set(f, { query, match: query.isEmpty ? null : engine.matchQuery(query, ix) });
  }
  const passed: number[] = [];
  const hitsOf = new Map<number, SearchHit[]>();
  for (let ci = 0; ci < ix.contacts.length && list.length > 0; ci++) {
    const c = ix.contacts[ci]!;
    const hits: SearchHit[] = [];
    let ok = true;
    for (const f of list) {
      const kind = f['kind'] ?? '';
      const v = trimBlank(foldSearch(_text(f['value'])));
      const n = asInt(f['value']);
      switch (kind) {
        case 'text': {
          const m = textMatches.get(f)!.match;
          if (m == null) break;
          if (m.accepted[ci] === 0) ok = false;
          else hits.push(...engine.hitsFor(ix, ci, textMatches.get(f)!.query.positiveTerms));
          break;
        }
        case 'children_count': {
          if (n == null) break;
          const kids = data.peopleFor(c.id).filter((p) => isChildRelation(p.relation));
          const k = kids.length;
          const op = f['op'];
          const holds = op === 'gte' ? k >= n : op === 'lte' ? k <= n : k === n;
          if (!holds) ok = false;
          else hits.push(_hit('person', l10n.tSearchHitChildren(k, kids.map((p) => p.name).join(', '))));
          break;
        }
        case 'has_relation': {
          if (v === '') break;
          const found = data.peopleFor(c.id).filter((p) => foldSearch(p.relation).includes(v));
          if (found.length === 0) ok = false;
          else for (const p of found.slice(0, 3)) hits.push(_hit('person', [p.name, p.relation].filter((s) => !_blank(s)).join(' · ')));
          break;
        }
        case 'birthday_month': {
          const parts = birthdayParts(c.birthday);
          if (n == null || parts == null || parts.month !== n) ok = false;
          else hits.push(_hit('date', l10n.tSearchHitBirthday(formatMonthDay(parts.month, parts.day, l10n))));
          break;
        }
        case 'company_contains': {
          if (v === '') break;
          if (!foldSearch(c.company).includes(v)) ok = false;
          else hits.push(_hit('identity', c.jobTitle.length > 0 ? `${c.company} — ${c.jobTitle}` : c.company));
          break;
        }
        case 'place_contains': {
          if (v === '') break;
          const found = data.addressesFor(c.id).filter((a) => foldSearch(addressOneLine(a)).includes(v));
          if (found.length === 0) ok = false;
          else for (const a of found.slice(0, 2)) hits.push(_hit('coord', addressOneLine(a)));
          break;
        }
        case 'tag': {
          if (v === '') break;
          const found = c.tags.filter((t) => foldSearch(t.label).includes(v) || foldSearch(t.key).includes(v));
          if (found.length === 0) ok = false;
          else hits.push(_hit('identity', found.map((t) => t.label).join(' · ')));
          break;
        }
        case 'not_contacted_months': {
          if (n == null) break;
          const last = lastInteraction(engine, c, calls);
          if (last != null && last >= now - n * 30 * DAY_MS) ok = false;
          else hits.push(_hit('note', last == null ? l10n.tSearchHitNever : l10n.tSearchHitLastContact(formatDate(last, 'abbreviated', l10n.localeName))));
          break;
        }
        default:
          break;
      }
      if (!ok) break;
    }
    if (!ok) continue;
    passed.push(ci);
    hitsOf.set(ci, hits);
  }
  passed.sort((a, b) => ix.nameRank[a]! - ix.nameRank[b]!);
  return passed.map((ci) => new SearchResult(ix.contacts[ci]!, hitsOf.get(ci)!, false));
}
