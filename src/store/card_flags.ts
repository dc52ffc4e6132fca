// Which contacts have a filled e-mail record and a filled address record, told by the engine from
// the stored texts: the contacts list draws its first rows (their scores and the default filter)
// from these, before the records themselves are taken in.
// The answer is kept in the file (`keepCardFlags`) and read from there at the next start.
import { CARD_FLAG_TABLES, KEPT_CARD_FLAGS } from '../db/kept_card_flags';
import type { DatabaseHandle, DbExecutor } from '../db/sqlite';
import type { CardFlags } from '../lib/completeness';
import { BLANK_UNITS } from '../lib/models';

/** The tables the flags tell of: the records a contact's score counts. */
export const FLAGGED_TABLES: readonly string[] = CARD_FLAG_TABLES;

// What one text says, ordered so that the largest of several wins: filled, unsure, blank.
const FILLED = 2;
const UNSURE = 1;

const _blanks = `char(${BLANK_UNITS.join(', ')})`;
// Matches a text holding a code point other than a blank. The engine reads UTF-8 code points and
// the page UTF-16 units: an astral character is one of each side's non-blanks, never a blank.
const _PATTERN = `'*[^' || ${_blanks} || ']*'`;

/**
 * 2 when the text `col` holds more than blanks and NULs as the page reads it (`emailFilled`), 0 when
 * it does not (NULL, empty, blanks only), 1 when the engine cannot tell:
 * - GLOB stops at a NUL, which the page reads past;
 * - the engine reads a lone continuation byte or an over-long sequence as the code point it spells
 *   (U+00A0 from a Latin-1 byte), where the page's decoder reads U+FFFD. So a text it finds blank
 *   is blank for sure only when it is made of the blanks' own UTF-8 alone.
 */
function _textFlag(col: string): string {
  let stripped = col;
  for (const u of BLANK_UNITS) stripped = `replace(${stripped}, char(${u}), '')`;
  // Most texts begin with printable ASCII, told from the first code point alone.
  return `CASE WHEN unicode(${col}) BETWEEN 33 AND 132 OR ${col} GLOB ${_PATTERN} THEN ${FILLED} WHEN ${col} IS NULL THEN 0 WHEN instr(${col}, char(0)) > 0 THEN ${UNSURE} WHEN ${stripped} = '' THEN 0 ELSE ${UNSURE} END`;
}

/** The flag of an e-mail row (`emailFilled`). */
export const EMAIL_FLAG_SQL = _textFlag('value');

/** The flag of an address row (`addressFilled`: any of its parts); the first code points alone for most. */
export const ADDRESS_FLAG_SQL = (() => {
  const parts = ['street', 'postal_code', 'city', 'country'];
  return `CASE WHEN ${parts.map((p) => `unicode(${p}) BETWEEN 33 AND 132`).join(' OR ')} THEN ${FILLED} ELSE max(${parts.map(_textFlag).join(', ')}) END`;
})();

function _tableSql(table: string, flag: string): string {
  const live = `SELECT contact_id AS c, ${flag} AS f FROM ${table} WHERE deleted_at IS NULL`;
  return `SELECT json_group_array(c) FILTER (WHERE f = ${FILLED}) AS ids, coalesce(max(f = ${UNSURE}), 0) AS unsure FROM (${live})`;
}

const _FLAGGED: ReadonlyArray<{ readonly table: string; readonly key: keyof CardFlags; readonly flag: string }> = [
  { table: 'contact_emails', key: 'emails', flag: EMAIL_FLAG_SQL },
  { table: 'contact_addresses', key: 'addresses', flag: ADDRESS_FLAG_SQL },
];

/** One statement: per table asked, a row of its name, the ids of the contacts with a filled record, and whether any row was unsure. */
function _questionSql(of: typeof _FLAGGED): string {
  return of.map((x) => `SELECT '${x.table}' AS t, ids, unsure FROM (${_tableSql(x.table, x.flag)})`).join(' UNION ALL ');
}

/** The full question, of every flagged table. */
export const CARD_FLAGS_SQL = _questionSql(_FLAGGED);

// What JSON writes only escaped in a string: with none in the text, no id holds an escape.
const _ESCAPED = /[\u0000-\u001f\\]/;

/**
 * The ids of a table's answer, or null when the text is not a list of ids. The engine writes the
 * list as `["a","b"]`: cut at its separators, with nothing escaped, it is read about three times
 * as fast as by the JSON parser, which at 100,000 contacts held the page for a task of its own of
 * 70 ms. Any other text is read by the parser.
 */
export function cardFlagIds(v: unknown): string[] | null {
  if (typeof v !== 'string') return null;
  if (v === '[]') return [];
  if (v.length > 3 && v.startsWith('["') && v.endsWith('"]') && !_ESCAPED.test(v)) {
    const ids = v.slice(2, -2).split('","');
    // A quote left in an id: an element that is not a text (`"a",null,"b"`).
    if (!ids.some((x) => x.includes('"'))) return ids;
  }
  try {
    const ids: unknown = JSON.parse(v);
    return Array.isArray(ids) && ids.every((x) => typeof x === 'string') ? ids : null;
  } catch {
    return null;
  }
}

/**
 * The texts the file keeps of the engine's answers, table to text (none when they cannot be read).
 * Not parsed here: start-up sends its reads first and parses them while the engine reads
 * (`keptCardFlags`).
 */
export function readKeptCardFlags(t: DbExecutor): Promise<ReadonlyMap<string, unknown>> {
  return t.rawQuery(`SELECT flagged_table AS t, ids FROM ${KEPT_CARD_FLAGS}`).then(
    (rows) => new Map(rows.map((r) => [String(r['t']), r['ids']])),
    () => new Map(),
  );
}

/** Table to its ids, from the kept texts; a text that is not a list of ids counts as none. */
export function keptCardFlags(texts: ReadonlyMap<string, unknown>): ReadonlyMap<string, readonly string[]> {
  const kept = new Map<string, readonly string[]>();
  for (const [table, text] of texts) {
    const ids = cardFlagIds(text);
    if (ids) kept.set(table, ids);
  }
  return kept;
}

/**
 * Which contacts have a filled e-mail and address record among the live ones: from what the file
 * keeps (`kept`), and for a table it keeps nothing of, asked of the engine (in the order of the
 * reads already sent). Null when the engine cannot tell for some record (the page then waits for
 * the records) or cannot read them (their own read tells why).
 */
export async function readCardFlags(t: DbExecutor, kept: ReadonlyMap<string, readonly string[]> = new Map()): Promise<CardFlags | null> {
  const out: Partial<Record<keyof CardFlags, readonly string[]>> = {};
  for (const x of _FLAGGED) {
    const ids = kept.get(x.table);
    if (ids) out[x.key] = ids;
  }
  const asked = _FLAGGED.filter((x) => !out[x.key]);
  if (asked.length) {
    let rows;
    try {
      rows = await t.rawQuery(_questionSql(asked));
    } catch {
      return null;
    }
    for (const x of asked) {
      const r = rows.find((row) => row['t'] === x.table);
      const ids = r && Number(r['unsure']) === 0 ? cardFlagIds(r['ids']) : null;
      if (!ids) return null;
      out[x.key] = ids;
    }
  }
  return { emails: out.emails!, addresses: out.addresses! };
}

/**
 * Keeps the engine's answer in the file for each flagged table that has none kept, and for those of
 * `again` whatever is kept: one statement, from the rows as they are (a write before it is in the
 * answer, one after it empties it again). An answer the engine is unsure of is not kept.
 */
export async function keepCardFlags(db: DatabaseHandle, again: readonly string[] = []): Promise<void> {
  await db.holding(async (t) => {
    const kept = new Set((await t.rawQuery(`SELECT flagged_table AS t FROM ${KEPT_CARD_FLAGS}`)).map((r) => String(r['t'])));
    const missing = _FLAGGED.filter((x) => !kept.has(x.table) || again.includes(x.table));
    if (!missing.length) return;
    await t.execute(`INSERT OR REPLACE INTO ${KEPT_CARD_FLAGS} (flagged_table, ids) SELECT t, ids FROM (${_questionSql(missing)}) WHERE unsure = 0`);
  });
}
