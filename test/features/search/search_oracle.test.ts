// The fast text search against a plain transcription of its rules: same contacts, same order, same
// hits and snippets, for seeded random records and queries, before and after random edits.
import { unlistedAddress, unlistedEmail } from '../../../src/lib/own_columns';
import { describe, expect, it } from 'vitest';
import { addressOneLine, type Contact } from '../../../src/lib/models';
import { snippet } from '../../../src/features/search/highlight';
import { SearchEngine } from '../../../src/features/search/search_engine';
import { SearchQuery } from '../../../src/features/search/search_query';
import { foldSearch } from '../../../src/lib/search_text';
import { generate, randomQuery, type MemorySearchData } from '../../support/search_fixture';
import { seededRandom } from '../../support/seeded_random';

// ---- the rules, written out plainly ----

interface OSource { kind: string; text: string; folded: string; digits: string; sourceLabel: string | null; createdAt: number | null; identity: boolean; hitless: boolean }

/**
 * JavaScript's \s does not include U+0085 (next line), so it is named separately here and in
 * oTermDigits.
 */
const blank = (s: string) => s.replace(/[\s\u0085]/g, '') === '';
const digitsOf = (s: string) => s.replace(/[^0-9]/g, '');

/**
 * Lists the searchable texts of one contact. The order of the add calls matters: the later sort of
 * hits is stable, so sources of equal rank and time stay in this order. When no folded text is
 * passed, the shown text is folded; digits stay empty unless given, which keeps digit matching to
 * phone numbers.
 */
function oSources(d: MemorySearchData, c: Contact): OSource[] {
  const out: OSource[] = [];
  const add = (kind: string, text: string, o: Partial<OSource> = {}) =>
    out.push({ kind, text, folded: o.folded ?? foldSearch(text), digits: o.digits ?? '', sourceLabel: o.sourceLabel ?? null, createdAt: o.createdAt ?? null, identity: o.identity ?? false, hitless: o.hitless ?? false });
  // The name and nickname count as identity matches but give no hit row. The name is added even
  // when empty, unlike the fields below.
  add('identity', c.name, { identity: true, hitless: true });
  if (c.nickname !== '') add('identity', c.nickname, { identity: true, hitless: true });
  // The row shows 'Acme — CEO' but only 'Acme' is searchable in it. A search for the title
  // therefore hits the separate title source below and not both.
  if (c.company !== '') add('identity', c.company + (c.jobTitle !== '' ? ' — ' + c.jobTitle : ''), { identity: true, folded: foldSearch(c.company) });
  if (c.jobTitle !== '') add('identity', c.jobTitle, { identity: true });
  if (c.department !== '') add('identity', c.department, { identity: true });
  if (c.origin !== '') add('identity', c.origin, { identity: true });
  if (c.language !== '') add('identity', c.language, { identity: true });
  if (c.assistantName !== '') add('identity', c.assistantName, { identity: true });
  if (c.assistantPhone !== '') add('identity', c.assistantPhone, { identity: true, digits: digitsOf(c.assistantPhone) });
  if (c.bio !== '') add('identity', c.bio, { identity: true });
  if (c.howWeMet !== '') add('identity', c.howWeMet, { identity: true });
  for (const n of c.numbers) add('coord', n.number, { digits: digitsOf(n.number) });
  for (const n of d.notesFor(c.id)) if (!blank(n.text)) add('note', n.text, { sourceLabel: n.whenLabel, createdAt: n.createdAt });
  for (const f of d.factsFor(c.id)) if (!blank(f.text)) add('fact', f.text);
  for (const p of d.peopleFor(c.id)) {
    const parts: string[] = [];
    if (!blank(p.name)) parts.push(p.name);
    if (!blank(p.relation)) parts.push(p.relation);
    let text = parts.join(' · ');
    if (!blank(p.note)) text = text + ' — ' + p.note;
    // The separators in the shown text are left out of the searchable one. 'Ana' with relation
    // 'Fille' shows as 'Ana · Fille', yet the phrase "ana fille" finds it because the folded parts
    // are joined by plain spaces.
    if (!blank(text)) add('person', text, { folded: foldSearch(p.name + ' ' + p.relation + ' ' + p.note) });
  }
  for (const x of d.datesFor(c.id)) if (!blank(x.label)) add('date', x.label);
  for (const x of d.emailsFor(c.id)) if (!blank(x.value)) add('coord', x.value);
  for (const x of d.addressesFor(c.id)) if (!blank(addressOneLine(x))) add('coord', addressOneLine(x));
  const ownEmail = unlistedEmail(c, d.emailsFor(c.id));
  if (ownEmail != null) add('coord', ownEmail);
  const ownAddress = unlistedAddress(c, d.addressesFor(c.id));
  if (ownAddress != null) add('coord', ownAddress);
  for (const x of d.linksFor(c.id)) if (!blank(x.value)) add('coord', x.value);
  for (const x of d.customFieldsFor(c.id)) {
    const parts: string[] = [];
    if (!blank(x.label)) parts.push(x.label);
    if (!blank(x.value)) parts.push(x.value);
    const text = parts.join(' : ');
    // As for people, a phrase can run from label to value across a plain space, while the row
    // shows ' : ' between them. With one part blank the separator is absent from the row.
    if (text.length > 0) add('coord', text, { folded: foldSearch(x.label + ' ' + x.value) });
  }
  return out;
}

/**
 * Gives the digits a term stands for, or null when something other than digits and phone
 * punctuation is in it: '+33 (6)' gives '336', '06a' gives null. '()' leaves nothing and also
 * gives null, since an empty string would be included in every number.
 */
function oTermDigits(term: string): string | null {
  let t = '';
  for (const ch of term) if (!/[\s\u0085]/.test(ch) && !'().+-/'.includes(ch)) t += ch;
  return t !== '' && /^[0-9]+$/.test(t) ? t : null;
}

function oSourceMatches(s: OSource, term: string): boolean {
  if (s.folded.includes(term)) return true;
  const t = oTermDigits(term);
  return t !== null && s.digits !== '' && s.digits.includes(t);
}

/**
 * Groups are joined by "and", the terms inside a group by "or". Different sources may satisfy
 * different groups, so one word can match the name and the next a note. A single source matching
 * an excluded term rules the contact out.
 */
function oMatches(sources: OSource[], q: SearchQuery): boolean {
  for (const x of q.excluded) if (sources.some((s) => oSourceMatches(s, x))) return false;
  for (const g of q.groups) if (!g.some((t) => sources.some((s) => oSourceMatches(s, t)))) return false;
  return true;
}

/**
 * Order of the hits within one contact, lowest first. It differs from the order of the kinds array
 * in compare, which serves the counts.
 */
const rank: Record<string, number> = { identity: 0, fact: 1, note: 2, person: 3, date: 4, coord: 5 };

function oSearch(d: MemorySearchData, q: SearchQuery) {
  // An empty query finds nobody. Without this check oMatches would accept every contact, as both
  // its loops would have nothing to test.
  if (q.groups.length === 0 && q.excluded.length === 0) return [];
  const results: { contact: Contact; hits: OSource[]; identityMatch: boolean; order: number }[] = [];
  d.contacts.forEach((c, order) => {
    const sources = oSources(d, c);
    if (!oMatches(sources, q)) return;
    // Excluded terms are not among these, so a query made of exclusions alone gives contacts
    // without hits or identity match, and the order falls to the name.
    const terms = q.groups.flat();
    let identityMatch = false;
    const hits: OSource[] = [];
    for (const s of sources) {
      if (!terms.some((t) => oSourceMatches(s, t))) continue;
      if (s.identity) identityMatch = true;
      if (!s.hitless) hits.push(s);
    }
    // Notes are the one kind added with a createdAt, so the second key puts newer notes first and
    // compares 0 with 0 for the rest.
    hits.sort((a, b) => rank[a.kind]! - rank[b.kind]! || (b.createdAt ?? 0) - (a.createdAt ?? 0));
    results.push({ contact: c, hits, identityMatch, order });
  });
  // Looks at the matching notes alone: a recent note that does not contain a term must not move
  // its contact up. Null means no dated note matched.
  const newestNote = (r: (typeof results)[number]) => {
    let best: number | null = null;
    for (const h of r.hits) if (h.kind === 'note' && h.createdAt != null && (best == null || h.createdAt > best)) best = h.createdAt;
    return best;
  };
  // Compares by UTF-16 code units, not by locale, so the order does not depend on the machine's
  // language.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Identity matches come first and skip the note times altogether. Among the others, contacts
  // with a matching note precede those without, newest first. Folded name and then list position
  // settle the rest, so no two results compare as equal.
  results.sort((a, b) => {
    if (a.identityMatch !== b.identityMatch) return a.identityMatch ? -1 : 1;
    if (!a.identityMatch) {
      const ta = newestNote(a);
      const tb = newestNote(b);
      if (ta != null && tb == null) return -1;
      if (ta == null && tb != null) return 1;
      if (ta != null && tb != null && ta !== tb) return tb - ta;
    }
    return cmp(foldSearch(a.contact.name), foldSearch(b.contact.name)) || a.order - b.order;
  });
  return results;
}

// ---- the comparison ----

function compare(d: MemorySearchData, engine: SearchEngine, text: string): number {
  const q = SearchQuery.parse(text);
  const want = oSearch(d, q).map((r) => ({
    id: r.contact.id,
    identityMatch: r.identityMatch,
    hits: r.hits.map((h) => ({ kind: h.kind, text: h.text, sourceLabel: h.sourceLabel, createdAt: h.createdAt, snippet: snippet(h.text, q.positiveTerms) })),
  }));
  const out = engine.search(text);
  // The engine's hits are spread whole, while the expected ones are built field by field: a
  // further defined field on an engine hit would make the comparison fail.
  const got = out.results.map((r) => ({
    id: r.contact.id,
    identityMatch: r.identityMatch,
    hits: r.hits.map((h) => ({ ...h, snippet: snippet(h.text, q.positiveTerms) })),
  }));
  expect(got, `query ${JSON.stringify(text)}`).toEqual(want);
  // The counts come from the same pass that decided the order.
  const byKind = [0, 0, 0, 0, 0, 0];
  // Position in this array is the index into the engine's byKind counts, so its order must match
  // the engine's.
  const kinds = ['note', 'fact', 'person', 'date', 'identity', 'coord'];
  for (const r of want) for (const h of r.hits) byKind[kinds.indexOf(h.kind)]!++;
  expect(out.counts.byKind).toEqual(byKind);
  expect(out.counts.hits).toBe(want.reduce((n, r) => n + r.hits.length, 0));
  // The direct path with a parsed query must give the same contacts in the same order as search,
  // which takes the text.
  expect(engine.runTextSearch(q).map((r) => r.contact.id)).toEqual(want.map((r) => r.id));
  return want.length;
}

describe('text search against the plain rules', () => {
  it.each([1, 2, 3, 4])('seed %i: random records and queries', (seed) => {
    const d = generate(seed, { contacts: 120, records: 5 });
    const engine = new SearchEngine(d);
    // The queries draw from their own seeded sequence, so a failing seed replays with the same
    // queries.
    const r = seededRandom(seed * 7919);
    let found = 0;
    for (let i = 0; i < 150; i++) found += compare(d, engine, randomQuery(r));
    // The queries are not all empty-handed.
    expect(found).toBeGreaterThan(100);
  });

  it.each([
    ['a few contacts', 80, 40, 5, 1, false],
    ['a few contacts, whole lists compared first', 80, 40, 5, 1, true],
    ['several chunks of contacts', 1800, 30, 2, 12, true],
  ])('stays the same after random edits, additions and removals: %s', (_, size, steps, queries, burst, whole) => {
    const d = generate(9, { contacts: size, records: 4 });
    if (whole) d.withWholeLists();
    const engine = new SearchEngine(d);
    const r = seededRandom(99);
    // Each edit takes its own donor contact by its running number, so steps * burst donors are
    // needed: 30 * 12 = 360 in the last case. Another seed than for d makes the donors' content
    // differ.
    const fresh = generate(10, { contacts: steps * burst, records: 4 });
    let made = 0;
    for (let step = 0; step < steps; step++) {
      // All edits of a burst happen before one touch, so the engine has to take in several changes
      // at a single new revision.
      for (let b = 0; b < burst; b++) edit(made++);
      d.touch();
      for (let k = 0; k < queries; k++) compare(d, engine, randomQuery(r));
    }
    function edit(step: number) {
      const x = r();
      // The list cannot run empty: there are at most 40 edits over 80 contacts, or 360 over 1800,
      // and an edit removes one contact at most. So an index is valid at each draw.
      const i = Math.floor(r() * d.contacts.length);
      const c = d.contacts[i]!;
      if (x < 0.3) d.contacts[i] = { ...c, name: fresh.contacts[step]!.name, company: fresh.contacts[step]!.company };
      else if (x < 0.5) d.contacts.splice(i, 1);
      else if (x < 0.7) {
        const donor = fresh.contacts[step]!;
        // Inserting shifts the position of the contacts behind it, which is the last tie-breaker
        // of the order. The new id keeps the donor apart from a contact of d with the same
        // generated id.
        d.contacts.splice(i, 0, { ...donor, id: `n${step}` });
        d.lists.set(`n${step}`, fresh.lists.get(donor.id) ?? {});
      } else if (x < 0.85) {
        // A record added to a contact's list in place.
        d.add(c.id, 'facts', { id: 1_000_000 + step, contactId: c.id, category: '', text: fresh.contacts[step]!.name || 'golf', source: '' });
      } else {
        // A list of a contact replaced with another contact's records (new objects, same contact).
        const other = fresh.lists.get(fresh.contacts[step]!.id) ?? {};
        // The contact object itself stays the same here, so the change shows in its lists alone.
        // The spread keeps its other lists; a donor without notes leaves this contact with an
        // empty list.
        d.lists.set(c.id, { ...d.lists.get(c.id), notes: other.notes?.map((n) => ({ ...n, contactId: c.id })) ?? [] });
      }
    }
  });

  it('answers a repeated query from the last outcome until the records change', () => {
    const d = generate(5, { contacts: 30, records: 3 });
    const engine = new SearchEngine(d);
    const first = engine.search('e');
    // toBe compares by identity: the very same outcome object has to come back, not an equal one
    // computed again.
    expect(engine.search('e')).toBe(first);
    // A new revision with the same records keeps the outcome; a changed contact does not.
    d.touch();
    expect(engine.search('e')).toBe(first);
    d.contacts[0] = { ...d.contacts[0]!, name: 'Eve' };
    d.touch();
    expect(engine.search('e')).not.toBe(first);
  });

  it('gives each result the hits of its own query, read after later searches and after an edit', () => {
    const d = generate(6, { contacts: 60, records: 4 });
    const engine = new SearchEngine(d);
    const hitsOf = (q: string) => oSearch(d, SearchQuery.parse(q)).map((r) => r.hits.map((h) => h.text));
    // The expected texts are taken before the edit below, since the plain rules read d as it is at
    // the time of the call.
    const firstWant = hitsOf('golf');
    const first = engine.search('golf').results;
    // Another search, a search on an index built after an edit: the first results were not read yet.
    engine.search('lyon');
    d.contacts[0] = { ...d.contacts[0]!, name: 'golf lyon' };
    d.touch();
    engine.search('lyon');
    expect(first.map((r) => r.hits.map((h) => h.text))).toEqual(firstWant);
  });
});
