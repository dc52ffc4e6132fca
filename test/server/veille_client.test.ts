/*
 * Runs VeilleClient against a live test server, then checks the feed and date parsers on plain
 * values. The client tests fill the default account's items, call `feed` or `dismiss`, and compare
 * both the result and the request the server recorded. One server serves the whole file, so its
 * items, dismissals, faults and recorded requests are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseIsoDate, parseVeilleFeed, VeilleClient, VeilleRejected } from '../../src/server/veille_client';
import { startTestServer, type TestServer } from './server';
import { veilleOf } from './routes/veille';
import { linkedTo } from '../support/link';

let server: TestServer;
const TOKEN = 'veille-token';

beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
});
afterAll(() => server.close());
beforeEach(() => {
  const v = veilleOf(server.state.account('default'));
  v.items = [];
  v.dismissed.length = 0;
  server.state.faults.clear();
  // Emptied in place, so that `requests[0]` is the first request of the current test.
  server.state.requests.length = 0;
});

describe('VeilleClient against the test server', () => {
  it('asks with the local moment in the query and the bearer token, and reads the items in order', async () => {
    veilleOf(server.state.account('default')).items = [
      { id: 42, entityName: 'Acme', entityKind: 'company', title: 'Acme raises funds', url: 'https://news.example/a', source: 'Daily', date: '2026-12-01' },
      { id: 'b', entity: 'Ada', title: 'Ada speaks' },
    ];
    // The blanks and the double slash around the address must not reach the request path. Months
    // count from 0, so 11 is December.
    const items = await linkedTo(`  ${server.origin}// `, TOKEN, VeilleClient).feed(new Date(2026, 11, 9, 10, 15, 30, 123));
    const req = server.state.requests[0]!;
    // The moment is sent as local wall time without a zone: 10:15 stays 10:15 whatever the
    // machine's offset, where `toISOString` would shift it to UTC.
    expect(req.url).toBe('/api/veille/feed?since=2026-12-09T10%3A15%3A30.123');
    expect(req.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    // The number 42 becomes the text "42", and `entityName` and `entity` both fill `entity`.
    // Absent texts become empty, an absent date null.
    expect(items).toEqual([
      { id: '42', entity: 'Acme', title: 'Acme raises funds', url: 'https://news.example/a', source: 'Daily', date: new Date(2026, 11, 1), day: new Date(2026, 11, 1) },
      { id: 'b', entity: 'Ada', title: 'Ada speaks', url: '', source: '', date: null, day: null },
    ]);
  });

  it('dismisses with the id encoded in the path; a refusal carries its status', async () => {
    veilleOf(server.state.account('default')).items = [{ id: 'a/../b?x', title: 't' }];
    await linkedTo(server.origin, TOKEN, VeilleClient).dismiss('a/../b?x');
    // Left raw, "a/../b?x" would be collapsed to another path and "x" would end up in the query.
    expect(server.state.requests[0]!.url).toBe('/api/veille/item/a%2F..%2Fb%3Fx');
    expect(veilleOf(server.state.account('default')).dismissed).toEqual(['a/../b?x']);
    const refused = await linkedTo(server.origin, TOKEN, VeilleClient).dismiss('unknown').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(VeilleRejected);
    expect((refused as VeilleRejected).statusCode).toBe(404);
    expect(String(refused)).toBe('VeilleRejected(404)');
  });

  it('fails on a refused feed, a wrong token and an answer that is not JSON', async () => {
    // A fault added without a count hits one request and is gone, so the order matters: the first
    // feed gets the 503, and the next one reaches the token check and gets 401.
    server.state.faults.add('veille', { kind: 'status', status: 503 });
    await expect(linkedTo(server.origin, TOKEN, VeilleClient).feed(new Date())).rejects.toThrow('VeilleRejected(503)');
    await expect(linkedTo(server.origin, 'wrong', VeilleClient).feed(new Date())).rejects.toThrow('VeilleRejected(401)');
    // The status is 200 here, so it is the cut-off JSON that makes the call fail.
    server.state.faults.add('veille', { kind: 'body', text: '{"newsItems": [' });
    await expect(linkedTo(server.origin, TOKEN, VeilleClient).feed(new Date())).rejects.toThrow();
  });
});

describe('parseVeilleFeed', () => {
  // The day comes from the written text, not the instant: 00:30 at +14:00 is still 6 March in UTC
  // but gives the 7th. 30 February gives null instead of rolling over to 2 March.
  it.each([
    // Late in the evening west of Greenwich: already the next day in the tablet's zone, still the 7th as written.
    ['2026-03-07T23:30:00-05:00', new Date(2026, 2, 7)],
    ['2026-03-07T00:30:00+14:00', new Date(2026, 2, 7)],
    ['2026-03-07', new Date(2026, 2, 7)],
    ['2026-02-30T10:00:00Z', null],
  ])('an item dated %s shows the day it is written with', (date, day) => {
    expect(parseVeilleFeed({ items: [{ id: 1, date }] })[0]!.day).toEqual(day);
  });

  // The lists differ in length so that the count tells which one was read: one entry for
  // `newsItems`, two for `items`.
  it.each([
    ['a list at the top level', [{ id: 1 }], 0],
    ['neither key', { other: [{ id: 1 }] }, 0],
    ['both keys: newsItems wins', { newsItems: [{ id: 1 }], items: [{ id: 2 }, { id: 3 }] }, 1],
    ['null newsItems: items', { newsItems: null, items: [{ id: 2 }, { id: 3 }] }, 2],
    ['entries that are not objects are skipped', { items: [1, 'x', null, { id: 4 }] }, 1],
  ])('%s', (_, answer, n) => {
    expect(parseVeilleFeed(answer)).toHaveLength(n);
  });

  it('gives empty texts for missing fields and fails the whole feed on a wrong type', () => {
    expect(parseVeilleFeed({ items: [{}] })[0]).toEqual({ id: '', entity: '', title: '', url: '', source: '', date: null, day: null });
    // A wrong type is treated more strictly than a missing field or a non-object entry: the valid
    // first item is lost with the bad one.
    expect(() => parseVeilleFeed({ items: [{ id: 1 }, { title: 7 }] })).toThrow(TypeError);
    // `entityKind` does not appear in the parsed item, yet its type is still checked.
    expect(() => parseVeilleFeed({ items: [{ entityKind: 3 }] })).toThrow(TypeError);
    expect(() => parseVeilleFeed({ newsItems: { id: 1 } })).toThrow(TypeError);
  });

  it('reads ISO dates and times, local without a zone, and nothing else', () => {
    expect(parseIsoDate('2026-12-01')).toEqual(new Date(2026, 11, 1));
    expect(parseIsoDate('2026-12-01T08:30:00Z')).toEqual(new Date(Date.UTC(2026, 11, 1, 8, 30)));
    // A space may stand in for the "T", and the offset is applied: 08:30 at +02:00 is 06:30 UTC.
    expect(parseIsoDate('2026-12-01 08:30:00+02:00')).toEqual(new Date(Date.UTC(2026, 11, 1, 6, 30)));
    expect(parseIsoDate('2026-12-01T08:30:00.250')).toEqual(new Date(2026, 11, 1, 8, 30, 0, 250));
    // "2026-02-30" and "2026-13-01" have the right shape but name no real day, so they give null,
    // not a shifted date.
    for (const bad of ['1 December 2026', '2026-02-30', '2026-13-01', '']) expect(parseIsoDate(bad)).toBeNull();
  });
});
