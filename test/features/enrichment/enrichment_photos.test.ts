/*
 * Checks EnrichmentClient.photos against a local HTTP server, from the exact request to how odd
 * answers and refusals are treated, and then enrichmentAvailable against combinations of settings.
 * SyncConfig and server.seen are shared state, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EnrichmentClient, EnrichRejected } from '../../../src/server/enrichment_client';
import { enrichmentAvailable } from '../../../src/features/enrichment/enrich_service';
import { errorText } from '../../../src/platform/log';
import { originOf, SyncConfig } from '../../../src/server/sync_config';
import { json, startLocalServer, type LocalServer } from '../../support/local_http';
import { linkedTo } from '../../support/link';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.seen.length = 0;
  SyncConfig.resetForTest();
});

const input = { name: 'Ada Lovelace', company: null, number: '06 12', email: null };

describe('EnrichmentClient.photos', () => {
  it('posts the person with every member present and keeps only images with a URL', async () => {
    server.handler = (_, res) =>
      json(
        res,
        200,
        JSON.stringify({
          images: [
            { url: 'https://img.example/a.jpg', kind: 'photo', source: 'site' },
            { url: '', kind: 'logo' },
            { kind: 'logo' },
            'https://img.example/not-an-object.jpg',
            { url: 'https://img.example/b.png', kind: 7 },
          ],
        }),
      );
    // The blanks and the final slash of the address must not reach the request: the path below has
    // no doubled slash.
    const images = await linkedTo(` ${server.origin}/ `, 'tok', EnrichmentClient).photos(input);
    const req = server.seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/enrich/photos');
    expect(req.headers['authorization']).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the members counts, and absent values must appear as null.
    // `vision` is not part of the input; the client adds it.
    expect(req.body).toBe('{"name":"Ada Lovelace","company":null,"number":"06 12","email":null,"vision":true}');
    // Of five items two remain: an empty URL, a missing URL and a bare string are dropped, while a
    // kind that is no string only becomes '' and keeps its image.
    expect(images).toEqual([
      { url: 'https://img.example/a.jpg', kind: 'photo', source: 'site' },
      { url: 'https://img.example/b.png', kind: '', source: '' },
    ]);
  });

  it.each([['{}'], ['{"images":{"url":"x"}}']])('an answer %s without an image list gives none', async (body) => {
    server.handler = (_, res) => json(res, 200, body);
    expect(await linkedTo(server.origin, 'tok', EnrichmentClient).photos(input)).toEqual([]);
  });

  // '[]' parses without error, so the client itself has to raise the SyntaxError for it.
  it.each([['[]'], ['not json']])('a 2xx answer %j that is no JSON object fails', async (body) => {
    server.handler = (_, res) => json(res, 200, body);
    await expect(linkedTo(server.origin, 'tok', EnrichmentClient).photos(input)).rejects.toThrow(SyntaxError);
  });

  it('a refusal raises EnrichRejected with the status, shown as "EnrichRejected(403)"', async () => {
    // The refusal carries an image on purpose: the status must decide, not the body.
    server.handler = (_, res) => json(res, 403, '{"images":[{"url":"x"}]}');
    // Turns the rejection into a value so that several properties can be checked; an answer that
    // came through would fail the instanceof check.
    const err = await linkedTo(server.origin, 'tok', EnrichmentClient).photos(input).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EnrichRejected);
    expect((err as EnrichRejected).statusCode).toBe(403);
    expect(errorText(err)).toBe('EnrichRejected(403)');
  });
});

describe('enrichmentAvailable', () => {
  it.each([
    ['server', 'http://h', 'tok', true],
    ['server', '   ', 'tok', false],
    ['server', 'http://h', '', false],
    ['none', 'http://h', 'tok', false],
  ] as const)('backend %s, address %j, token %j: %s', (backend, url, token, expected) => {
    SyncConfig.backend.value = backend;
    SyncConfig.serverUrl.value = url;
    SyncConfig.secret = token;
    // Kept in step with the address, so that a false result comes from the backend, the address or
    // the token and not from differing origins.
    SyncConfig.secretOrigin = originOf(url);
    expect(enrichmentAvailable()).toBe(expected);
  });

  it('is false for a connected cloud backend', () => {
    SyncConfig.backend.value = 'dropbox';
    SyncConfig.dropboxConnected.value = true;
    SyncConfig.cloudSecret = 'pass';
    // Sync is fully configured here, so the false below comes from the kind of backend alone.
    expect(SyncConfig.configured).toBe(true);
    expect(enrichmentAvailable()).toBe(false);
  });
});
