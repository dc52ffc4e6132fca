// The engine's flags of filled e-mail and address records agree with the page's own test of the
// records it reads, on every kind of text; where the engine cannot tell, it says so.
import { describe, expect, it } from 'vitest';
import { addressFilled, emailFilled } from '../../src/lib/completeness';
import { BLANK_UNITS } from '../../src/lib/models';
import { ADDRESS_FLAG_SQL, cardFlagIds, EMAIL_FLAG_SQL, readCardFlags } from '../../src/store/card_flags';
import { resetRepositoryForTest } from '../../src/store/repository';
import { DeviceId } from '../../src/sync/device';
import { freshRepo } from '../support/repo';

const FILLED = 2;
const UNSURE = 1;
const BLANK = 0;

// The stored value as SQL, and what the engine must answer for it.
const cases: Array<[string, string, number]> = [
  ['an address', "'ann@example.org'", FILLED],
  ['an empty text', "''", BLANK],
  ['every blank unit at once', `char(${BLANK_UNITS.join(', ')})`, BLANK],
  ...BLANK_UNITS.map((u): [string, string, number] => [`U+${u.toString(16)} alone`, `char(${u})`, BLANK]),
  ['a letter among blanks', "char(160, 32) || 'x' || char(12288)", FILLED],
  ['an astral character', 'char(128512)', FILLED],
  ['an astral character after blanks', 'char(160, 128512)', FILLED],
  ['a zero-width space (no blank)', 'char(8203)', FILLED],
  ['U+FFFE', 'char(65534)', FILLED],
  ['a number', '5', FILLED],
  ['a zero', '0', FILLED],
  ['a NUL alone', 'char(0)', UNSURE],
  ['blanks and NULs', 'char(32, 0, 160, 0)', UNSURE],
  ['a letter after a NUL', "char(32, 0) || 'x'", UNSURE],
  ['a letter before a NUL', "'x' || char(0)", FILLED],
  // Not UTF-8: the page's decoder reads U+FFFD, the engine the code point the bytes spell.
  ['a Latin-1 no-break space after a blank', "CAST(x'20a0' AS TEXT)", UNSURE],
  ['an over-long no-break space', "CAST(x'e082a0' AS TEXT)", UNSURE],
  ['a cut sequence', "CAST(x'e280' AS TEXT)", FILLED],
  ['the UTF-8 of a no-break space', "CAST(x'c2a0' AS TEXT)", BLANK],
];

/** A book with one contact per case: its e-mail, and an address with the case in one part and blanks in the others. */
async function bookOfCases() {
  const r = await freshRepo();
  const db = await r.db();
  for (let i = 0; i < cases.length; i++) {
    const v = cases[i]![1];
    await db.execute(`INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c${i}', 'C${i}', '', 'u${i}', 1)`);
    await db.execute(`INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) VALUES ('c${i}', ${v}, 'pro', 0, 'e${i}', 1)`);
    // The case in a different part each time, the other parts blank or missing.
    const parts = ["' '", "''", "''", `char(9)`];
    parts[i % 4] = v;
    await db.execute(
      `INSERT INTO contact_addresses (contact_id, street, postal_code, city, country, label, position, uuid, updated_at) VALUES ('c${i}', ${parts.join(', ')}, 'home', 0, 'a${i}', 1)`,
    );
  }
  DeviceId.resetForTest();
  const started = resetRepositoryForTest();
  await started.init();
  return { r: started, db };
}

describe("the engine's flags of filled records", () => {
  it('say for every kind of text what the page finds in the record it reads, or that they cannot tell', async () => {
    const { r, db } = await bookOfCases();
    const flags = async (table: string, sql: string) =>
      new Map((await db.rawQuery(`SELECT contact_id AS c, ${sql} AS f FROM ${table}`)).map((x) => [String(x['c']), Number(x['f'])]));
    const email = await flags('contact_emails', EMAIL_FLAG_SQL);
    const address = await flags('contact_addresses', ADDRESS_FLAG_SQL);
    const got = cases.map(([name], i) => {
      const page = [r.emails.some((e) => e.contactId === `c${i}` && emailFilled(e)), r.addresses.some((a) => a.contactId === `c${i}` && addressFilled(a))];
      return [name, email.get(`c${i}`), address.get(`c${i}`), page];
    });
    // What the engine answers, and the page agreeing wherever the engine is sure.
    expect(got.map(([name, e, a]) => [name, e, a])).toEqual(cases.map(([name, , want]) => [name, want, want]));
    // A missing value (the columns refuse one, an older file may hold one) reads as empty on the page.
    const [missing] = await db.rawQuery(`SELECT ${EMAIL_FLAG_SQL} AS e, ${ADDRESS_FLAG_SQL} AS a FROM (SELECT NULL AS value, NULL AS street, NULL AS postal_code, NULL AS city, NULL AS country)`);
    expect(missing).toEqual({ e: BLANK, a: BLANK });
    for (const [name, e, a, page] of got) {
      const [pe, pa] = page as boolean[];
      if (e !== UNSURE) expect([name, e === FILLED]).toEqual([name, pe]);
      if (a !== UNSURE) expect([name, a === FILLED]).toEqual([name, pa]);
    }
  });

  it("name the contacts with a live filled record; any record they cannot tell makes them tell nothing", async () => {
    const r = await freshRepo();
    const db = await r.db();
    for (const c of ['filled', 'blank', 'deleted', 'nul', 'latin1']) await db.execute(`INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('${c}', '${c}', '', 'u-${c}', 1)`);
    const email = (c: string, v: string, deleted = 'NULL') =>
      db.execute(`INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at, deleted_at) VALUES ('${c}', ${v}, 'pro', 0, '${c}-${Math.random()}', 1, ${deleted})`);
    const address = (c: string, city: string, deleted = 'NULL') =>
      db.execute(
        `INSERT INTO contact_addresses (contact_id, street, postal_code, city, country, label, position, uuid, updated_at, deleted_at) VALUES ('${c}', '', '', ${city}, ' ', 'home', 0, '${c}-${Math.random()}', 1, ${deleted})`,
      );
    await email('filled', "'a@x.example'");
    await email('filled', "' '");
    await email('blank', "char(160)");
    await email('deleted', "'d@x.example'", '5');
    await address('filled', "'Paris'");
    await address('deleted', "'Lyon'", '5');
    await address('blank', "''");
    await address('blank', "'Nice'", '7');
    const told = await readCardFlags(db);
    expect([new Set(told?.emails), new Set(told?.addresses)]).toEqual([new Set(['filled']), new Set(['filled'])]);

    await email('nul', 'char(32, 0)');
    expect(await readCardFlags(db)).toBeNull();
    await db.execute("UPDATE contact_emails SET deleted_at = 9 WHERE contact_id = 'nul'");
    await address('latin1', "CAST(x'a0' AS TEXT)");
    expect(await readCardFlags(db)).toBeNull();
  });
});

describe('the ids of an answer', () => {
  // What the JSON parser reads: a list of texts, else nothing.
  const parsed = (text: string): string[] | null => {
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
    } catch {
      return null;
    }
  };

  it.each([
    '[]',
    '[""]',
    '["c1"]',
    '["c1","c2","c3"]',
    '["é","日本","😀"]',
    '["a\\"b","c"]',
    '["a\\\\","b"]',
    '["a\\u0041"]',
    '["a",null,"b"]',
    '["a",1]',
    '[1,"a"]',
    '["a","b"]["c"]',
    '[ "a" , "b" ]',
    '["a"] ',
    '["]',
    '["a\u0001"]',
    'null',
    'not a list',
    '',
  ])('%j reads as the JSON parser reads it', (text) => {
    expect(cardFlagIds(text)).toEqual(parsed(text));
  });

  it("reads the engine's own lists of every kind of id as the parser does", async () => {
    const db = await (await freshRepo()).db();
    const ids = ['c1', 'a"quote', 'back\\slash', 'tab\there', 'é日本😀', '', 'x","y'];
    const [row] = await db.rawQuery(`SELECT json_group_array(v) AS j FROM (${ids.map(() => 'SELECT ? AS v').join(' UNION ALL ')})`, ids);
    const text = String(row!['j']);
    expect(cardFlagIds(text)).toEqual(parsed(text));
    expect(new Set(cardFlagIds(text))).toEqual(new Set(ids));
    expect(cardFlagIds('not text' as unknown)).toBeNull();
    expect(cardFlagIds(3)).toBeNull();
  });
});
