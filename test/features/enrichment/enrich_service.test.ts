/*
 * Runs enrichContact against a local HTTP server and checks what it sends, what it returns and
 * what it leaves in the ReviewQueue. Each test sets server.handler before the call and reads the
 * request back from server.seen. The server is shared by the tests, so that list, the queue and
 * the settings are set anew before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enrichContact } from '../../../src/features/enrichment/enrich_service';
import { EnrichRejected } from '../../../src/server/enrichment_client';
import type { Repository } from '../../../src/store/repository';
import { ReviewQueue } from '../../../src/features/enrichment/review_queue';
import { SyncConfig } from '../../../src/server/sync_config';
import { freshRepo } from '../../support/repo';
import { json, startLocalServer, type LocalServer } from '../../support/local_http';

let server: LocalServer;
let r: Repository;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

/**
 * Each value travels as a `texte` member and comes back as suggestion.value.
 */
const answer = (values: string[]) => JSON.stringify({ suggestions: { a_retenir: values.map((texte) => ({ texte })) }, model: 'm' });

beforeEach(async () => {
  r = await freshRepo();
  ReviewQueue.resetForTest();
  SyncConfig.resetForTest();
  await SyncConfig.setServerUrl(server.origin);
  await SyncConfig.setSecret('tok');
  await SyncConfig.setBackend('server');
  server.seen.length = 0;
});

describe('enrichContact', () => {
  it('sends the contact, queues the suggestions and refuses a second run while the first is under way', async () => {
    const id = await r.addContact({ name: '', company: '', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    let release: (() => void) | null = null;
    // The reply waits on a promise whose resolver lands in `release`, which stays null until the
    // request has arrived.
    server.handler = (_, res) => void new Promise<void>((ok) => (release = ok)).then(() => json(res, 200, answer(['x', 'y'])));
    const queue = ReviewQueue.instance;
    // Not awaited: the contact must be marked in flight before the call first yields, or a second
    // call made at once would also go out.
    const first = enrichContact(r.contactById(id));
    expect(queue.inFlight.has(id)).toBe(true);
    expect(await enrichContact(r.contactById(id))).toBeNull();
    while (!release) await new Promise((ok) => setTimeout(ok, 10));
    (release as () => void)();
    const entry = await first;
    expect(server.seen).toHaveLength(1);
    const body = JSON.parse(server.seen[0]!.body) as Record<string, unknown>;
    // An empty company or e-mail goes out as null, while an empty name stays an empty string.
    expect([body['name'], body['company'], body['number'], body['email'], body['role']]).toEqual(['', null, '06 12 34 56 78', null, null]);
    expect(entry!.decisions.map((d) => d.suggestion.value)).toEqual(['x', 'y']);
    expect([queue.entries, queue.inFlight.size, entry!.contactUuid]).toEqual([[entry], 0, r.contactById(id).uuid]);
  });

  it('with a company focus sends only the company and the given sources; an empty answer keeps the earlier entry', async () => {
    const id = await r.addContact({ name: 'Ada', company: 'Acme', numbers: [] });
    server.handler = (_, res) => json(res, 200, answer(['x']));
    const entry = await enrichContact(r.contactById(id), { companyFocus: 'Acme', sources: { web: true, personne: false } });
    const body = JSON.parse(server.seen[0]!.body) as Record<string, unknown>;
    // The contact is named Ada, yet name is null: the focus leaves only the company and the
    // sources.
    expect(body).toEqual({ name: null, company: 'Acme', number: null, email: null, role: null, sources: { web: true, personne: false } });
    expect(entry!.companyFocus).toBe('Acme');
    // Sources without suggestions count as empty, so the result is null and the earlier entry is
    // not replaced.
    server.handler = (_, res) => json(res, 200, '{"sources":[{"url":"https://a"}],"suggestions":{}}');
    expect(await enrichContact(r.contactById(id))).toBeNull();
    expect(ReviewQueue.instance.entries).toEqual([entry]);
  });

  it('a refusal reaches the caller and leaves the queue as it was', async () => {
    const id = await r.addContact({ name: 'Ada', company: '', numbers: [] });
    server.handler = (_, res) => json(res, 403, '{}');
    await expect(enrichContact(r.contactById(id))).rejects.toBeInstanceOf(EnrichRejected);
    // The in-flight mark has to go on failure too; left behind, it would block later runs for this
    // contact.
    expect([ReviewQueue.instance.entries, ReviewQueue.instance.inFlight.size]).toEqual([[], 0]);
  });
});
