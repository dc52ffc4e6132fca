/*
 * Checks the enrichment client from three sides: the request it sends, how it reads an answer, and
 * a full exchange with the test server. The request tests use a bare local server whose `handler`
 * they replace and whose `seen` list records what arrived. The parsing tests need no network:
 * `flat` passes an object of French-named members through `parseResult`, which turns it into one
 * ordered list of suggestions, and `brief` reduces each to the fields compared. The last group
 * starts its own test server, with a known token and faults that change its answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnrichmentClient, EnrichRejected, confidencePct, hasSource, type EnrichSuggestion } from '../../src/server/enrichment_client';
import { errorText } from '../../src/platform/log';
import { json, startLocalServer, type LocalServer } from '../support/local_http';
import { startTestServer, type TestServer } from './server';
import { linkedTo } from '../support/link';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

/**
 * Two sources are off, so the request test also shows that false is sent and not left out.
 */
const sources = { registre: true, web: true, news: true, bodacc: true, wikipedia: true, site: true, pappers: false, personne: false };

function flat(suggestions: unknown): EnrichSuggestion[] {
  return EnrichmentClient.parseResult({ suggestions }).suggestions as EnrichSuggestion[];
}

/** The parts of a suggestion a table row checks. */
function brief(s: EnrichSuggestion) {
  return [s.label, s.value, s.target, s.section, s.confidence];
}

describe('EnrichmentClient.enrich: the request', () => {
  it('posts every member, null for absent ones, with the token and no language header', async () => {
    // The list is shared by the tests of this server; emptying it makes `seen[0]` the request of
    // this test.
    server.seen.length = 0;
    server.handler = (_, res) => json(res, 200, '{"suggestions":{}}');
    // An empty name and null members stand side by side because they must stay distinct in the
    // body: `""` remains `""` and is not turned into null.
    const input = { name: '', company: null, number: '06 12 34 56 78', email: null, role: null };
    // Spaces and a doubled slash around the address must not reach the path, which is expected to
    // be exactly `/api/enrich`.
    await linkedTo(`  ${server.origin}// `, 'tok', EnrichmentClient).enrich(input, sources);
    const req = server.seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/enrich');
    expect(req.headers['authorization']).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    // Node's fetch sends "*" of its own; the app adds no language.
    expect(req.headers['accept-language'] ?? '*').toBe('*');
    // The raw text is compared, not the parsed object, so the order of the members and the
    // explicit nulls are part of what is checked.
    expect(req.body).toBe(
      '{"name":"","company":null,"number":"06 12 34 56 78","email":null,"role":null,' +
        '"sources":{"registre":true,"web":true,"news":true,"bodacc":true,"wikipedia":true,"site":true,"pappers":false,"personne":false}}',
    );
  });

  it('a refusal raises EnrichRejected with its status; a body that is no JSON object fails to decode', async () => {
    // The body would be a valid answer, so the rejection has to come from the status alone.
    server.handler = (_, res) => json(res, 403, '{"suggestions":{}}');
    const err = await linkedTo(server.origin, 't', EnrichmentClient).enrich({ name: 'A', company: null, number: null, email: null }, sources).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EnrichRejected);
    expect(errorText(err)).toBe('EnrichRejected(403)');
    // `[1]` and `null` are valid JSON but still have to fail with a SyntaxError, just like the
    // text that is cut off.
    for (const body of ['[1]', '{"suggestions":', 'null']) {
      server.handler = (_, res) => json(res, 200, body);
      await expect(linkedTo(server.origin, 't', EnrichmentClient).enrich({ name: 'A', company: null, number: null, email: null }, sources)).rejects.toThrow(SyntaxError);
    }
  });
});

describe('EnrichmentClient.parseResult', () => {
  it('reads sources, model and tookMs, ignoring members of the wrong type', () => {
    const r = EnrichmentClient.parseResult({
      sources: [{ url: 'https://a', title: 'A', kind: 'web' }, 'x', { url: 3 }],
      model: 'm1',
      tookMs: 1234.9,
      images: [{ url: 'x' }],
    });
    // An element that is no object is dropped, but an object with a wrong or missing member stays,
    // with empty strings in those places: `{ url: 3 }` becomes an entry with three empty fields.
    expect(r.sources).toEqual([{ url: 'https://a', title: 'A', kind: 'web' }, { url: '', title: '', kind: '' }]);
    // The time is cut to a whole number, not rounded: 1234.9 gives 1234. With no `suggestions`
    // member the list is empty.
    expect([r.model, r.tookMs, r.suggestions]).toEqual(['m1', 1234, []]);
    // Values are not converted: the text `'12'` counts as no number and gives 0. A list in place
    // of the suggestions object yields no suggestions.
    expect(EnrichmentClient.parseResult({ tookMs: '12', model: 4, suggestions: [] })).toEqual({ sources: [], suggestions: [], model: '', tookMs: 0 });
  });

  it('flattens the single members first, in their fixed order, then the lists', () => {
    // The members are written in another order than the one expected, so the result shows that the
    // parser's order counts and not the object's. A blank value and a member that is plain text
    // are dropped, while a confidence that is no number keeps the suggestion at 0.
    const list = flat({
      publications: [{ titre: 'Livre', resume: ' r ' }],
      parcours: { valeur: 'Ingénieure', confiance: 0.5 },
      siege: { valeur: ' 1 rue X ', confiance: 0.9, source: ' https://s ' },
      role_contact: { valeur: 'CTO', confiance: 0.85 },
      resume_entreprise: { valeur: '   ', confiance: 1 },
      secteur: { valeur: 'Chimie', confiance: 'high' },
      taille: 'big',
      articles: [{ titre: 'Lancement', source: 'https://news/1', resume: 'court' }],
    });
    // The article and the publication carry no confidence of their own; 0.75 and 0.7 are set by
    // the kind of list.
    expect(list.map(brief)).toEqual([
      ['Secteur', 'Chimie', 'fact', 'pro', 0],
      ['Siège', '1 rue X', 'address', 'pro', 0.9],
      ['Rôle du contact', 'CTO', 'job_title', 'pro', 0.85],
      ['Parcours', 'Ingénieure', 'fact', 'perso', 0.5],
      ['Article', 'Lancement', 'fact', 'pro', 0.75],
      ['Publication', 'Livre', 'fact', 'perso', 0.7],
    ]);
    // The source of a single member is kept as given.
    expect(list[1]!.source).toBe(' https://s ');
    expect(list[4]!.summary).toBe('court');
    // The summary loses its outer spaces, unlike the source checked above, which keeps them.
    expect(list[5]!.summary).toBe('r');
  });

  // Each row gives a list member, its elements and the suggestions expected. An element without
  // its main text is dropped (a `fonction` without `nom`, a blank `valeur`), and the second part
  // is joined on only when present: `Ada — CEO`, but plain `Bob`. The confidence is fixed per
  // list, so the 0.99 given under `a_retenir` still comes out as 0.7.
  it.each([
    ['dirigeants', [{ nom: ' Ada ', fonction: ' CEO ' }, { nom: 'Bob' }, { fonction: 'CFO' }], [['Dirigeant', 'Ada — CEO', 'fact', 'pro', 0.9], ['Dirigeant', 'Bob', 'fact', 'pro', 0.9]]],
    ['a_retenir', [{ texte: 'Aime le vélo', confiance: 0.99 }, 'x'], [['À retenir', 'Aime le vélo', 'fact', 'pro', 0.7]]],
    ['profils_publics', [{ plateforme: 'LinkedIn', url: 'https://linkedin.com/in/a' }, { url: 'ada' }], [['Profil LinkedIn', 'https://linkedin.com/in/a', 'link', 'perso', 0.8], ['Profil public', 'ada', 'link', 'perso', 0.8]]],
    ['prises_de_parole', [{ titre: 'Conf' }], [['Prise de parole', 'Conf', 'fact', 'perso', 0.7]]],
    ['centres_interet', [{ valeur: 'Échecs' }, { valeur: ' ' }], [["Centre d'intérêt", 'Échecs', 'fact', 'perso', 0.6]]],
    ['proches', [{ nom: 'Léa', relation: 'Fille' }, { nom: 'Tom' }], [['Proche', 'Léa — Fille', 'person', 'perso', 0.6]]],
    ['dates_importantes', [{ libelle: 'Fondation', date: '1998' }, { libelle: 'Mariage' }], [['Date importante', 'Fondation : 1998', 'date', 'perso', 0.6], ['Date importante', 'Mariage', 'date', 'perso', 0.6]]],
  ])('list member %s', (key, elements, expected) => {
    expect(flat({ [key]: elements }).map(brief)).toEqual(expected);
  });

  it('fills person, relation and date fields, and the url as a profile source', () => {
    // The names are taken by position: profiles come before relatives, and relatives before dates,
    // although the object lists the profiles last.
    const [profile, person, date, noDate] = flat({
      proches: [{ nom: 'Léa', relation: 'Fille' }],
      dates_importantes: [{ libelle: 'Fondation', date: '1998' }, { libelle: 'Mariage' }],
      profils_publics: [{ url: 'https://x.com/ada' }],
    });
    expect([person!.person, person!.relation]).toEqual(['Léa', 'Fille']);
    // A date without a value gives an empty string, not undefined, and keeps its label.
    expect([date!.dateLabel, date!.date, noDate!.dateLabel, noDate!.date]).toEqual(['Fondation', '1998', 'Mariage', '']);
    // The element has no `source` member; its `url` fills both the value and the source, which is
    // why `hasSource` holds.
    expect(profile!.source).toBe('https://x.com/ada');
    expect(hasSource(profile!)).toBe(true);
  });

  it('drops a news item whose source is exactly an article source', () => {
    // The comparison is exact, so the address in capitals does not count as the same. An item
    // without a source is kept, with its trimmed date added in brackets. The article with an empty
    // title is dropped, and the articles precede the news in the result.
    const list = flat({
      actualites: [
        { titre: 'Same', source: 'https://n/1' },
        { titre: 'Case', source: 'HTTPS://N/1' },
        { titre: 'None', date: ' 2024-03-01 ' },
      ],
      articles: [{ titre: 'A', source: 'https://n/1' }, { titre: '', source: 'https://n/2' }],
    });
    expect(list.map((s) => s.value)).toEqual(['A', 'Case', 'None (2024-03-01)']);
  });

  // The percentage is rounded to the nearest whole number, with a half going up: 0.6 gives 1, 0.4
  // gives 0 and 80.5 gives 81.
  it.each([
    [0.006, 1],
    [0.004, 0],
    [0.805, 81],
    [0.8, 80],
    [0, 0],
  ])('confidencePct of %d is %d', (confidence, pct) => {
    expect(confidencePct({ confidence } as EnrichSuggestion)).toBe(pct);
  });
});

describe("the test server's /api/enrich", () => {
  // This group has its own server, started once and closed after its tests; its one accepted token
  // is `tok-e`.
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
    ts.addToken('tok-e');
  });
  afterAll(() => ts.close());
  const ada = { name: 'Ada Lovelace', company: 'Analytical Engines', number: null, email: null, role: null };

  it('answers suggestions with confidences, built from the asked name and company', async () => {
    const r = await linkedTo(ts.origin, 'tok-e', EnrichmentClient).enrich(ada, sources);
    // The seven suggestions follow the parser's order, single members before lists. The
    // confidences are compared as the whole percentages that `confidencePct` returns.
    expect(r.suggestions.map((s) => [s.label, s.target, confidencePct(s)])).toEqual([
      ['Secteur', 'fact', 92],
      ['Siège', 'address', 85],
      ['Rôle du contact', 'job_title', 81],
      ['Parcours', 'fact', 55],
      ['Article', 'fact', 75],
      ['Profil LinkedIn', 'link', 80],
      ['Proche', 'person', 60],
    ]);
    expect([r.model, r.tookMs, r.sources.map((s) => s.kind)]).toEqual(['test-model', 2400, ['registre', 'site']]);
    // The server's record of the request shows that the name, company and source choices arrived
    // as passed in.
    expect(ts.state.enrichRequests.at(-1)).toMatchObject({ name: 'Ada Lovelace', company: 'Analytical Engines', sources });
  });

  it('refuses (403, an unknown token), answers slowly or malformed as its faults say', async () => {
    ts.state.faults.add('enrich', { kind: 'status', status: 403 });
    await expect(linkedTo(ts.origin, 'tok-e', EnrichmentClient).enrich(ada, sources)).rejects.toThrow('EnrichRejected(403)');
    // No fault is added for this call: the 403 served the request before, so the 401 comes from
    // the unknown token itself.
    await expect(linkedTo(ts.origin, 'nope', EnrichmentClient).enrich(ada, sources)).rejects.toThrow('EnrichRejected(401)');
    // The text breaks off inside the object, so the request succeeds and the decoding fails.
    ts.state.faults.add('enrich', { kind: 'body', text: '{"suggestions": {"secteur": ' });
    await expect(linkedTo(ts.origin, 'tok-e', EnrichmentClient).enrich(ada, sources)).rejects.toThrow(SyntaxError);
    ts.state.faults.add('enrich', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const slow = await linkedTo(ts.origin, 'tok-e', EnrichmentClient).enrich(ada, sources);
    // The bound lies 50 ms below the delay asked for, which leaves room for timers and clock
    // readings that do not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // A delay only postpones the answer: all seven suggestions still arrive.
    expect(slow.suggestions).toHaveLength(7);
  });

  it('refuses a request that leaves out a member', async () => {
    // Sent with plain `fetch` because the client writes null for absent values and so would not
    // leave a member out. Here `company`, `number`, `email` and `role` are missing; the token is
    // good, so the 400 is about the body.
    const res = await fetch(`${ts.origin}/api/enrich`, {
      method: 'POST',
      headers: { Authorization: 'Bearer tok-e', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Ada', sources }),
    });
    expect(res.status).toBe(400);
  });
});
