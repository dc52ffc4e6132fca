// The instant search on the design size (25,000 contacts with 250,000 per-contact records): the
// index build, one query for 1-, 3- and 8-letter terms, a digit term and a two-group query with an
// exclusion (p50/p95, each run cold: no term cache, no memo), and MiniSearch indexing and querying
// the same texts for comparison. Goal: p95 under 16 ms, no slower than MiniSearch's query.
import MiniSearch from 'minisearch';
import { SearchEngine } from '../src/features/search/search_engine';
import { SearchQuery } from '../src/features/search/search_query';
import { generate } from '../test/support/search_fixture';
import { seededRandom } from '../test/support/seeded_random';

const CONTACTS = 25_000;
const RECORDS_PER_CONTACT = 10;
const RUNS = 40;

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

export async function searchBench(): Promise<void> {
  let t0 = performance.now();
  const data = generate(7, { contacts: CONTACTS, records: RECORDS_PER_CONTACT, exact: true, words: vocabulary(), blank: 0.05 }).withWholeLists();
  console.log(`data: ${data.contacts.length} contacts, ${CONTACTS * RECORDS_PER_CONTACT} records (generated in ${fmt(performance.now() - t0)} ms)`);

  const engine = new SearchEngine(data);
  t0 = performance.now();
  const ix = engine.index();
  console.log(`index build (first search after start-up or a reload): ${fmt(performance.now() - t0)} ms, ${ix.sourceCount} sources`);

  // One contact edited: only its pieces and its chunk are built again.
  for (const [label, edit] of [
    ['its job title', (c: (typeof data.contacts)[number]) => ({ ...c, jobTitle: `${c.jobTitle} bis` })],
    ['its name (the name order is made again)', (c: (typeof data.contacts)[number]) => ({ ...c, name: `${c.name} bis` })],
  ] as const) {
    data.contacts[123] = edit(data.contacts[123]!);
    data.touch();
    data.wholeLists!();
    t0 = performance.now();
    engine.index();
    console.log(`index after one contact changed ${label}: ${fmt(performance.now() - t0)} ms`);
  }

  const queries: [string, string][] = [
    ['1 letter', 'm'],
    ['3 letters', 'mar'],
    ['8 letters', 'martinez'],
    ['digits', '0612'],
    ['two groups, exclusion', 'golf or budget lyon -spam'],
  ];

  // Ours first, before MiniSearch's index takes its share of the heap.
  const ours = new Map<string, { times: number[]; count: number }>();
  for (const [label, text] of queries) {
    const q = SearchQuery.parse(text);
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      ix.termCache.clear();
      const s = performance.now();
      const res = engine.runTextSearch(q);
      // The cards of one screen read their hits.
      for (const r of res.slice(0, 12)) void r.hits;
      times.push(performance.now() - s);
      count = res.length;
    }
    ours.set(label, { times, count });
  }

  // Typing: each keystroke narrows the last term's matches.
  const typed: number[] = [];
  ix.termCache.clear();
  for (const prefix of ['m', 'ma', 'mar', 'mart', 'marti', 'martin', 'martine', 'martinez']) {
    const s = performance.now();
    engine.search(prefix);
    typed.push(performance.now() - s);
  }

  // The same texts in MiniSearch: one document per source, folded, prefix matching.
  const docs = Array.from({ length: ix.sourceCount }, (_, id) => ({ id, text: ix.source(id).folded }));
  t0 = performance.now();
  const mini = new MiniSearch<{ id: number; text: string }>({ fields: ['text'], storeFields: [], searchOptions: { prefix: true, combineWith: 'AND' } });
  mini.addAll(docs);
  console.log(`MiniSearch index of the same ${docs.length} texts: ${fmt(performance.now() - t0)} ms`);

  console.log('query                      | ours p50 | ours p95 | results | MiniSearch p50 | p95    | ratio p95 (ours / MiniSearch)');
  for (const [label, text] of queries) {
    const q = SearchQuery.parse(text);
    const mine = ours.get(label)!;
    const theirs: number[] = [];
    const miniQuery = q.positiveTerms.join(' ');
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now();
      mini.search(miniQuery);
      theirs.push(performance.now() - s);
    }
    const row = [
      label.padEnd(26),
      `${fmt(pct(mine.times, 0.5)).padStart(6)} ms`,
      `${fmt(pct(mine.times, 0.95)).padStart(6)} ms`,
      String(mine.count).padStart(7),
      `${fmt(pct(theirs, 0.5)).padStart(12)} ms`,
      `${fmt(pct(theirs, 0.95)).padStart(6)} ms`,
      (pct(mine.times, 0.95) / pct(theirs, 0.95)).toFixed(2),
    ];
    console.log(row.join(' | '));
  }
  console.log(`typing "martinez" one letter at a time: ${typed.map(fmt).join(', ')} ms`);
}
