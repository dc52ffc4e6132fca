// The meetings client against the test server: upload through the blob store, the scripted
// processing states with a retry, speaker naming and voice prints, samples, refusals and bad answers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localeNotifier } from '../../src/l10n/app_locale';
import { JsonFieldError } from '../../src/lib/json_fields';
import { MeetingsClient, meetingIsDone, meetingIsFailed, type MeetingUpload } from '../../src/server/meetings_client';
import { SyncConfig } from '../../src/server/sync_config';
import { startTestServer, type TestServer } from './server';
import { meetingsOf, type MeetingsServer } from './routes/meetings';

/**
 * The server must accept the same token that client() puts into the link, otherwise requests are
 * refused.
 */
const TOKEN = 'meet-token';
/**
 * One server serves all the cases, so its meetings, voices and request log pile up from case to
 * case. Later cases therefore look their meetings up by id.
 */
let server: TestServer;
let meetings: MeetingsServer;

beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
  meetings = meetingsOf(server.state);
});
afterAll(() => server.close());
// The link, the language and the faults are global to the file. A fault left unused would
// otherwise hit a request of the next case.
afterEach(() => {
  SyncConfig.resetForTest();
  localeNotifier.value = null;
  server.state.faults.clear();
});

function client(url = server.origin): MeetingsClient {
  // The link must be set first: MeetingsClient.current is null without an address and a token, and
  // the reset after each case removes both.
  SyncConfig.linkForTest(url, TOKEN);
  return MeetingsClient.current!;
}

/**
 * The overrides are spread last, so they win over these defaults. Bob has no contact, and the
 * device stays 'dev-1' unless a case changes it, which voice recognition below relies on.
 */
const upload = (over: Partial<MeetingUpload> = {}): MeetingUpload => ({
  bytes: new Uint8Array(500).fill(3),
  contentType: 'audio/webm;codecs=opus',
  extension: 'webm',
  title: 'Roadmap',
  companyName: 'Acme',
  participants: [
    { nom: 'Ana', contactUuid: 'c1' },
    { nom: 'Bob', contactUuid: '' },
  ],
  durationSec: 90,
  deviceId: 'dev-1',
  startedAt: new Date(Date.UTC(2026, 11, 16, 9, 0, 0)),
  ...over,
});

describe('MeetingsClient', () => {
  it('exists only with an address and a token of it, whatever the backend', () => {
    expect(MeetingsClient.current).toBeNull();
    // An address of blanks counts as no address, even with a token present.
    SyncConfig.linkForTest('  ', TOKEN);
    expect(MeetingsClient.current).toBeNull();
    SyncConfig.linkForTest(server.origin, '');
    expect(MeetingsClient.current).toBeNull();
    expect(client()).not.toBeNull();
    // The chosen backend plays no part here: with the same address and token the client still
    // exists.
    SyncConfig.backend.value = 'dropbox';
    expect(MeetingsClient.current).not.toBeNull();
    // Only the address changes, so the stored token belongs to another server. No client may exist
    // then, or the token would be sent to the new address.
    SyncConfig.serverUrl.value = 'https://elsewhere.example';
    expect(MeetingsClient.current).toBeNull();
  });

  it('uploads the audio with its real type, creates the meeting, and follows it from queued through running to done', async () => {
    localeNotifier.value = 'fr';
    // Trailing slashes and a blank are added on purpose. The exact path checked below shows that
    // they are cut before the request path is appended.
    const c = client(`${server.origin}/// `);
    const created = await c.upload(upload());
    expect(created).toMatchObject({ state: 'queued', title: 'Roadmap', companyName: 'Acme', durationSec: 90 });
    // find returns the earliest match, which is this upload because no case before it sends one.
    const put = server.state.requests.find((r) => r.method === 'PUT' && r.route === 'blobs')!;
    expect(put.url).toMatch(/^\/api\/blobs\/meeting_\d+\.webm$/);
    expect(put.headers['content-type']).toBe('audio/webm;codecs=opus');
    expect(put.headers['accept-language']).toBe('fr');
    const stored = meetings.find(created!.id)!;
    // Bob's empty contact is left out of the request instead of being sent as empty text.
    expect(stored.participants).toEqual([{ nom: 'Ana', contactUuid: 'c1' }, { nom: 'Bob' }]);
    expect(stored.startedAt).toBe('2026-12-16T09:00:00.000Z');
    expect(stored.audioBytes).toBe(500);
    // The meeting only refers to its audio by key. The bytes themselves must lie in the account's
    // blob store under that key, at the full length of 500.
    expect(server.state.accounts.get('default')!.blobs.get(stored.audioKey)!.length).toBe(500);

    // Expects exactly one meeting, so this case has to run before the others that create some on
    // the shared server.
    expect((await c.list()).map((m) => [m.id, m.state])).toEqual([[created!.id, 'queued']]);
    // Nothing progresses by itself here: each advance moves the meeting one step, from queued to
    // running and then to done.
    meetings.advance(created!.id);
    expect((await c.detail(created!.id))!.state).toBe('running');
    meetings.advance(created!.id);
    const done = (await c.detail(created!.id))!;
    expect(meetingIsDone(done)).toBe(true);
    expect(done.summary!.decisions).toEqual(['Launch in March', 'Hire two engineers']);
    expect(done.transcript!.length).toBe(3);
    expect(done.speakers.map((s) => s.cle)).toEqual(['SPEAKER_00', 'SPEAKER_01']);
    expect(server.state.requests.filter((r) => r.route === 'meetings').every((r) => r.headers['authorization'] === `Bearer ${TOKEN}`)).toBe(true);
  });

  it('an upload refused at the blob store or at the meeting gives none, and a lost connection raises', async () => {
    const c = client();
    // A fault is used up by one request. The 507 meets the blob upload, and the client turns a
    // refusal into null instead of an error.
    server.state.faults.add('blobs', { kind: 'status', status: 507 });
    expect(await c.upload(upload())).toBeNull();
    // The previous fault is spent, so this upload goes through, with a fractional duration and a
    // participant without a contact.
    expect(await c.upload(upload({ durationSec: 1.5, participants: [{ nom: 'Ana', contactUuid: '' }] }))).not.toBeNull();
    // A dropped connection gives no status at all, and the client lets that error through. Callers
    // must handle both null and a rejection.
    server.state.faults.add('blobs', { kind: 'dropBeforeStore' });
    await expect(c.upload(upload())).rejects.toThrow();
  });

  it('a failed meeting is retried and then done', async () => {
    const c = client();
    // The script is for the next meeting created, so it has to be pushed before the upload. It
    // covers the first run only: after the retry, two steps lead to done.
    meetings.nextScripts.push({ steps: ['running', 'error'], error: 'No speech found' });
    const m = (await c.upload(upload()))!;
    meetings.advance(m.id);
    meetings.advance(m.id);
    const failed = (await c.detail(m.id))!;
    expect(meetingIsFailed(failed)).toBe(true);
    expect(failed.error).toBe('No speech found');
    expect(await c.retry(m.id)).toBe(true);
    expect((await c.detail(m.id))!.state).toBe('queued');
    // The meeting is queued again by now, and only a retry that the server accepts gives true.
    expect(await c.retry(m.id)).toBe(false);
    meetings.advance(m.id);
    meetings.advance(m.id);
    expect((await c.detail(m.id))!.state).toBe('done');
  });

  it('names a speaker, gives its commitments the name, and recognises the voice in the next meeting of the device', async () => {
    const c = client();
    const first = (await c.upload(upload()))!;
    meetings.advance(first.id);
    meetings.advance(first.id);
    const named = (await c.nameSpeaker(first.id, 'SPEAKER_01', 'c1', 'Ana'))!;
    // A name given by hand leaves auto false; auto is true only where the server recognised the
    // voice, as in the second meeting below.
    expect(named.speakers[1]).toEqual({ cle: 'SPEAKER_01', nom: 'Ana', auto: false, secondes: 42 });
    // The first commitment belongs to SPEAKER_01 and takes the new name, while the second has no
    // known owner and keeps '?'.
    expect(named.summary!.engagements[0]!.qui).toBe('Ana');
    expect(named.summary!.engagements[1]!.qui).toBe('?');
    const voices = (await c.listVoices())!;
    expect(voices.find((v) => v.label === 'Ana')).toMatchObject({ contactUuid: 'c1', deviceId: 'dev-1', samples: 1 });

    // Comes from the same device as the first meeting, whose naming stored the voice. Only the
    // speaker with the known voice gets a name; the other stays unnamed.
    const second = (await c.upload(upload()))!;
    meetings.advance(second.id);
    meetings.advance(second.id);
    const again = (await c.detail(second.id))!;
    expect(again.speakers[1]).toMatchObject({ nom: 'Ana', auto: true });
    expect(again.speakers[0]).toMatchObject({ nom: '', auto: false });

    // An empty name clears the speaker. The voice print outlives this, as forgetting it further
    // down still succeeds.
    const cleared = (await c.nameSpeaker(first.id, 'SPEAKER_01', '', ''))!;
    expect(cleared.speakers[1]!.nom).toBe('');
    // A speaker key that the meeting does not have gives null, not an error.
    expect(await c.nameSpeaker(first.id, 'SPEAKER_09', '', 'X')).toBeNull();

    const ana = voices.find((v) => v.label === 'Ana')!;
    expect(await c.forgetVoice(ana.id)).toBe(true);
    // The first call removed the voice, so the second finds nothing and gives false.
    expect(await c.forgetVoice(ana.id)).toBe(false);
  });

  it('attaches a company, fetches a sample, deletes, and encodes ids and keys in the path', async () => {
    const c = client();
    const m = (await c.upload(upload({ companyName: '' })))!;
    meetings.advance(m.id);
    meetings.advance(m.id);
    expect((await c.setCompany(m.id, 'Globex'))!.companyName).toBe('Globex');
    const sample = (await c.voiceSample(m.id, 'SPEAKER_00'))!;
    expect(sample.type).toBe('audio/wav');
    expect(sample.bytes.length).toBeGreaterThanOrEqual(64);
    expect(await c.voiceSample(m.id, 'NOPE')).toBeNull();

    // An id holding "/" and "?" stays one path segment.
    const odd = meetings.create(server.state.accounts.get('default')!, {
      id: 'a/b?c d',
      deviceId: 'dev-1',
      startedAt: '2026-12-16T09:00:00.000Z',
      durationSec: 5,
      title: 'Odd',
      companyName: '',
      participants: [],
      audioKey: 'none',
      audioBytes: 0,
    });
    expect((await c.detail(odd.id))!.title).toBe('Odd');
    // The last request logged is the detail call above. "/" becomes %2F, "?" becomes %3F and the
    // blank %20; unencoded, the "?" would begin a query and the "/" another segment.
    expect(server.state.requests.at(-1)!.url).toBe('/api/meetings/a%2Fb%3Fc%20d');

    expect(await c.remove(m.id)).toBe(true);
    expect(await c.remove(m.id)).toBe(false);
    expect(await c.detail(m.id)).toBeNull();
  });

  it('a refused list fails with its status, a short sample is none, a bad answer a clear error', async () => {
    const c = client();
    // The token is revoked on the server while the client still holds it. list rejects with the
    // status 401, so a refusal cannot pass for an empty list, whereas setCompany gives null.
    server.state.revoke(TOKEN);
    try {
      await expect(c.list()).rejects.toMatchObject({ status: 401 });
      expect(await c.setCompany('x', 'y')).toBeNull();
    } finally {
      // Later cases share this server, so the token has to return even when an expectation above
      // fails.
      server.addToken(TOKEN);
    }
    // A second server keeps the broken routes away from the shared one. Both are named 'x', which
    // is how the code below finds where the built-in routes end and removes those before them.
    const bad = await startTestServer({
      modules: [
        (router) => {
          router.add('x', 'GET', /\/api\/meetings/, (_, res) => void res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"id":"a","speakers":"S0"}]'));
          router.add('x', 'GET', /\/api\/meetings\/([^/]+)\/voices\/([^/]+)\/sample/, (_, res) => void res.writeHead(200).end(Buffer.alloc(63)));
        },
      ],
    });
    try {
      bad.addToken(TOKEN);
      const b = client(bad.origin);
      // The test server's own meeting routes come first; the bad ones answer what they do not know.
      bad.router.routes.splice(0, bad.router.routes.findIndex((r) => r.name === 'x'));
      // The answer is valid JSON with status 200, but "speakers" is text instead of a list, so the
      // reader has to raise.
      await expect(b.list()).rejects.toThrow(JsonFieldError);
      // The route answers 200 with 63 bytes, which the client treats as no sample despite the good
      // status.
      expect(await b.voiceSample('a', 'S0')).toBeNull();
    } finally {
      await bad.close();
    }
  });
});
