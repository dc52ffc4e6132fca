// The instant search on the design size (25,000 contacts with 250,000 per-contact records): the
// index build, then each class of query on a fresh index (the state after start-up: nothing found
// before is remembered), against SQLite's FTS5 trigram index over the same folded texts and number
// digits in the same engine, run in turn with ours so that both see the same load. Ours does the
// whole work of a search (which contacts, their order, the counts, the hits of one screen of
// cards); FTS5 only lists the contacts that match. Goal: ours ≤ 1.0× FTS5 for every class. Then
// the index after one edit, and typing one letter at a time.
import { SearchEngine } from '../src/features/search/search_engine';
import { SearchQuery } from '../src/features/search/search_query';
import { createNodeSqliteHost } from '../src/platform/sqlite_node';
import { generate } from '../test/support/search_fixture';
import { seededRandom } from '../test/support/seeded_random';

const CONTACTS = 25_000;
const RECORDS_PER_CONTACT = 10;
const RUNS = 100;

/** A vocabulary of about 3,000 made-up words plus a few real names. */
function vocabulary(): string[] {
  const r = seededRandom(42);
  const syl = ['ma', 'ri', 'tin', 'du', 'pon', 'le', 'fè', 'vre', 'ber', 'nard', 'rou', 'mo', 'reau', 'fon', 'tai', 'ne', 'ga', 'çon', 'pé', 'ña', 'lo', 'ïc', 'zo', 'ë', 'cha', 'rl', 'es', 'vi', 'al', 'go'];
  const out = new Set<string>(['Martinez', 'Dupont', 'Lefèvre', 'golf', 'spam', 'client', 'Lyon', 'Paris', 'budget', 'rappel']);
  while (out.size < 3000) {
    const n = 2 + Math.floor(r() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += syl[Math.floor(r() * syl.length)];
    out.add(r() < 0.3 ? w[0]!.toUpperCase() + w.slice(1) : w);
  }
  return [...out];
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))]!;
}

const fmt = (n: number): string => n.toFixed(n < 10 ? 2 : 1);

/** The query in FTS5's language; terms under three characters (which its trigrams cannot look up) as LIKE over both columns. */
function ftsWhere(q: SearchQuery): string {
  const lit = (t: string) => t.replaceAll("'", "''");
  if ([...q.groups.flat(), ...q.excluded].some((t) => t.length < 3)) {
    const like = (t: string) => `(t LIKE '%${lit(t)}%' OR d LIKE '%${lit(t)}%')`;
    const parts = q.groups.map((g) => `(${g.map(like).join(' OR ')})`);
    for (const t of q.excluded) parts.push(`NOT ${like(t)}`);
    return parts.join(' AND ');
  }
  const phrase = (t: string) => `"${lit(t).replaceAll('"', '""')}"`;
  let m = q.groups.map((g) => `(${g.map(phrase).join(' OR ')})`).join(' AND ');
  for (const t of q.excluded) m += ` NOT ${phrase(t)}`;
  return `f MATCH '${m}'`;
}

export async function searchBench(): Promise<void> {
  let t0 = performance.now();
  const data = generate(7, { contacts: CONTACTS, records: RECORDS_PER_CONTACT, exact: true, words: vocabulary(), blank: 0.05 }).withWholeLists().trackChanges();
  console.log(`data: ${data.contacts.length} contacts, ${CONTACTS * RECORDS_PER_CONTACT} records (generated in ${fmt(performance.now() - t0)} ms)`);

  const engine = new SearchEngine(data);
  t0 = performance.now();
  const ix = engine.index();
  console.log(`index build (first search after start-up or a reload): ${fmt(performance.now() - t0)} ms, ${ix.sourceCount} sources`);

  // The floor: one row per contact, its folded texts in one column and its number digits in another.
  const host = await createNodeSqliteHost();
  const db = await host.engine.open('/fts.db', true, 'scratch');
  const rows = ix.blocks.map((b, c) => [c + 1, b.sources.map((x) => x.folded).join('\n'), b.digitText.replaceAll('\u0001', '\n')]);
  t0 = performance.now();
  await host.engine.run(db, "CREATE VIRTUAL TABLE f USING fts5(t, d, tokenize='trigram')", []);
  await host.engine.run(db, "INSERT INTO f(rowid, t, d) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)", [JSON.stringify(rows)]);
  console.log(`FTS5 trigram index of the same texts: ${fmt(performance.now() - t0)} ms`);

  const queries: [string, string][] = [
    ['1 letter', 'm'],
    ['3 letters', 'mar'],
    ['8 letters', 'martinez'],
    ['digits', '0612'],
    ['two groups, exclusion', 'golf or budget lyon -spam'],
  ];
  console.log('query (fresh index)        | ours p50 | ours p95 | results | FTS5 p50 | FTS5 p95 | ratio p95 ours / FTS5 (goal ≤ 1.0)');
  for (const [label, text] of queries) {
    const q = SearchQuery.parse(text);
    const sql = `SELECT rowid FROM f WHERE ${ftsWhere(q)}`;
    const mine: number[] = [];
    const theirs: number[] = [];
    let count = 0;
    let ftsCount = 0;
    for (let i = 0; i < RUNS; i++) {
      engine.index().forgetQueries();
      let s = performance.now();
      const res = engine.runTextSearch(q);
      // The cards of one screen read their hits.
      for (const r of res.slice(0, 12)) void r.hits;
      mine.push(performance.now() - s);
      count = res.length;
      s = performance.now();
      ftsCount = (await host.engine.run(db, sql, [])).rows.length;
      theirs.push(performance.now() - s);
    }
    if (ftsCount !== count) console.log(`  (FTS5 lists ${ftsCount} contacts for ${JSON.stringify(text)}, ours ${count})`);
    console.log(
      [
        label.padEnd(26),
        `${fmt(pct(mine, 0.5)).padStart(6)} ms`,
        `${fmt(pct(mine, 0.95)).padStart(6)} ms`,
        String(count).padStart(7),
        `${fmt(pct(theirs, 0.5)).padStart(6)} ms`,
        `${fmt(pct(theirs, 0.95)).padStart(6)} ms`,
        (pct(mine, 0.95) / pct(theirs, 0.95)).toFixed(2),
      ].join(' | '),
    );
  }
  await host.engine.close(db);

  // Typing: each keystroke narrows the last term's matches.
  const typed: number[] = [];
  engine.index().forgetQueries();
  for (const prefix of ['m', 'ma', 'mar', 'mart', 'marti', 'martin', 'martine', 'martinez']) {
    const s = performance.now();
    engine.search(prefix);
    typed.push(performance.now() - s);
  }
  console.log(`typing "martinez" one letter at a time: ${typed.map(fmt).join(', ')} ms`);

  // One contact edited: only its pieces and its run of contacts are built again.
  for (const [label, edit] of [
    ['its job title', (c: (typeof data.contacts)[number]) => ({ ...c, jobTitle: `${c.jobTitle} bis` })],
    ['its name (the name order is made again)', (c: (typeof data.contacts)[number]) => ({ ...c, name: `${c.name} bis` })],
  ] as const) {
    data.contacts[123] = edit(data.contacts[123]!);
    // Told which contact changed, as the repository tells it.
    data.touch([data.contacts[123]!.id]);
    t0 = performance.now();
    engine.index();
    console.log(`index after one contact changed ${label}: ${fmt(performance.now() - t0)} ms`);
  }
}
