// Which contacts have a filled e-mail record and a filled address record, told by the engine from
// the stored texts: the contacts list draws its first rows (their scores and the default filter)
// from these, before the records themselves are taken in.
import type { DbExecutor } from '../db/sqlite';
import type { CardFlags } from '../lib/completeness';
import { BLANK_UNITS } from '../lib/models';

/** The tables the flags tell of: the records a contact's score counts. */
export const FLAGGED_TABLES: readonly string[] = ['contact_emails', 'contact_addresses'];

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

/** One statement, one row: per table the ids of the contacts with a filled record, and whether any row was unsure. */
export const CARD_FLAGS_SQL = `SELECT e.ids AS email_ids, e.unsure AS email_unsure, a.ids AS address_ids, a.unsure AS address_unsure FROM (${_tableSql(
  'contact_emails',
  EMAIL_FLAG_SQL,
)}) AS e, (${_tableSql('contact_addresses', ADDRESS_FLAG_SQL)}) AS a`;

/**
 * Asks the engine (in the order of the reads already sent) which contacts have a filled e-mail and
 * address record among the live ones; null when it cannot tell for some record (the page then waits
 * for the records) or cannot read them (their own read tells why).
 */
export function readCardFlags(t: DbExecutor): Promise<CardFlags | null> {
  return t.rawQuery(CARD_FLAGS_SQL).then(
    (rows) => {
      const r = rows[0];
      if (!r || Number(r['email_unsure']) !== 0 || Number(r['address_unsure']) !== 0) return null;
      const ids = (v: unknown) => JSON.parse(typeof v === 'string' ? v : '[]') as string[];
      return { emails: ids(r['email_ids']), addresses: ids(r['address_ids']) };
    },
    () => null,
  );
}
