/*
 * Runs the voicemail client against a real local HTTP server and an in-memory platform, so that
 * both the requests sent and the files left behind can be checked. A test seeds the account's
 * blobs, calls the client, then compares its answer with the server's request log and blob map.
 * Failures come from faults added by name or from a route put in front of the server's own. One
 * server and one account serve the whole run, so the reset before each test is what keeps the
 * tests apart. The last group drives the two reconcile jobs with stub stores and sources and needs
 * no server answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localeNotifier } from '../../src/l10n/app_locale';
import { captureDebugLog } from '../../src/platform/log';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { originOf, SyncConfig } from '../../src/server/sync_config';
import {
  mp3CacheName,
  sharedCopiesDir,
  VoicemailArchive,
  VoicemailServerClient as Vm,
  VoicemailTranscriptPull,
  type ArchivedStore,
  type VoicemailSource,
} from '../../src/server/voicemail_server_client';
import { putVoicemail } from './routes/voicemail';
import { startTestServer, type TestServer } from './server';
import type { Account } from './state';

const TOKEN = 'vm-token';
let server: TestServer;
let account: Account;
let p: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer();
  account = server.state.addToken(TOKEN);
});
afterAll(() => server.close());

// Server state is emptied in place because the running server holds these same objects; the
// platform is replaced outright. A fault or logged request left over from one test would otherwise
// change the next one's path checks.
beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  account.blobs.clear();
  account.transcripts.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  SyncConfig.resetForTest();
  // The address is linked with a trailing slash, yet the paths expected below begin with a single
  // one, so the client has to join the two without doubling it.
  SyncConfig.linkForTest(`${server.origin}/`, TOKEN);
  localeNotifier.value = null;
});

/** Puts a route of the test's own in front; answers the function that takes it away. */
function override(method: string, pattern: RegExp, answer: (res: import('node:http').ServerResponse) => void): () => void {
  // Goes to the front so that it is matched before the built-in route for the same path. The undo
  // function removes whatever is first at that moment, so overrides have to be undone in reverse
  // order, and in a finally block, or they would leak into later tests.
  server.router.routes.unshift({ name: 'override', method, pattern, auth: true, handler: (_, res) => answer(res) });
  return () => void server.router.routes.shift();
}

const paths = () => server.state.requests.map((r) => `${r.method} ${r.url}`);

describe('available', () => {
  it.each([
    ['server', 'http://s', 't', true],
    ['none', 'http://s', 't', false],
    ['server', '  ', 't', false],
    ['server', 'http://s', '', false],
  ] as const)('backend %s, address %j, token %j: %s', (backend, url, token, expected) => {
    SyncConfig.backend.value = backend;
    SyncConfig.serverUrl.value = url;
    SyncConfig.secret = token;
    // The secret is tied to the origin of the row's own address, so that a false result comes from
    // the backend, the blank address or the empty token and not from a mismatched origin.
    SyncConfig.secretOrigin = originOf(url);
    expect(Vm.available).toBe(expected);
  });
});

describe('list', () => {
  it('reads the sidecars, leaves out unreadable and badly dated ones, and sorts newest first', async () => {
    // The duration 12.7 is cut to 12, the text is trimmed, and the unknown member "extra" does not
    // reach the result.
    putVoicemail(account, 'vm_a', { number: '0611', date: 1000, durationSec: 12.7, transcription: '  hello ', transcriptionSource: 'pc', extra: [1] });
    // A number stored as a JSON number comes back as text, and the date 3000.9 is cut to 3000n.
    putVoicemail(account, 'vm_b', { number: 612345678, date: 3000.9 });
    // A missing date counts as 0 and so sorts last, while a date that is present but not a number,
    // as in the next sidecar, drops the entry. The blank transcription reads as null.
    putVoicemail(account, 'vm_nodate', { number: '0699', transcription: '   ' });
    putVoicemail(account, 'vm_bad', { number: '1', date: 'yesterday' });
    putVoicemail(account, 'vm_broken', 'not json');
    // With date 5000 this would be first in the list if it were read; the 404 below must remove
    // only this entry and not fail the listing.
    putVoicemail(account, 'vm_lost', { date: 5000 });
    account.blobs.set('other.json', Buffer.from('{}'));
    const restore = override('GET', /\/api\/blobs\/vm_lost\.json/, (res) => void res.writeHead(404).end());
    try {
      const list = await Vm.list();
      expect(list).toEqual([
        { key: 'vm_b.json', audioKey: 'vm_b.audio', number: '612345678', date: 3000n, durationSec: 0, transcription: null, transcriptionSource: '' },
        { key: 'vm_a.json', audioKey: 'vm_a.audio', number: '0611', date: 1000n, durationSec: 12, transcription: 'hello', transcriptionSource: 'pc' },
        { key: 'vm_nodate.json', audioKey: 'vm_nodate.audio', number: '0699', date: 0n, durationSec: 0, transcription: null, transcriptionSource: '' },
      ]);
    } finally {
      restore();
    }
    // The common headers go with every request.
    for (const r of server.state.requests) {
      expect(r.headers['authorization']).toBe(`Bearer ${TOKEN}`);
      expect(r.headers['accept-language']).toBe('en');
    }
  });

  it('without sidecar names answers an empty list and reads nothing more', async () => {
    account.blobs.set('vm_x.audio', Buffer.from('a'));
    // An audio blob alone is no voicemail: entries come from the .json names, so the listing is
    // the only request.
    expect(await Vm.list()).toEqual([]);
    expect(paths()).toEqual(['GET /api/blobs?prefix=vm_']);
  });

  it('reads 13 sidecars in batches of 6, 6 and 1', async () => {
    // Dates rise with the index, so newest first means the numbers run from 12 down to 0.
    for (let i = 0; i < 13; i++) putVoicemail(account, `vm_${String(i).padStart(2, '0')}`, { number: String(i), date: i });
    let inFlight = 0;
    let most = 0;
    let answered = 0;
    // Holds, for each arriving read, how many were already in flight. A 0 therefore marks the
    // first read of a batch.
    const starts: number[] = [];
    // A read is held until its whole batch is in (six, or what is left of the 13), so that the
    // batch overlaps however loaded the machine; a client that asks for fewer at once is let go
    // after a while, and then shows fewer in flight.
    const held: (() => void)[] = [];
    const hold = () =>
      new Promise<void>((resolve) => {
        held.push(resolve);
        // The batch size expected shrinks with what has been answered: min(6, 13) and min(6, 7)
        // give 6, then min(6, 1) gives 1, so the last read is not left waiting. The splice empties
        // the list before releasing, which lets the next batch count from zero.
        if (held.length >= Math.min(6, 13 - answered)) held.splice(0).forEach((go) => go());
        else setTimeout(resolve, 5000);
      });
    server.router.routes.unshift({
      name: 'slow',
      method: 'GET',
      pattern: /\/api\/blobs\/(vm_[^/]*\.json)/,
      auth: true,
      handler: async (req, res) => {
        starts.push(inFlight);
        most = Math.max(most, ++inFlight);
        await hold();
        inFlight--;
        answered++;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(req.account!.blobs.get(decodeURIComponent(req.params[0]!)));
      },
    });
    try {
      const list = await Vm.list();
      expect(list.map((v) => v.number)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
      expect(most).toBe(6);
      // A batch starts only once the previous one has finished.
      expect(starts.indexOf(0, 1)).toBe(6);
      // Batches of 6, 6 and 1 put the zeros at indexes 0, 6 and 12. A client that refilled free
      // slots one by one would still peak at 6 but would not show this pattern.
      expect(starts.lastIndexOf(0)).toBe(12);
    } finally {
      server.router.routes.shift();
    }
  });

  it.each([
    ['a failing status', { kind: 'status', status: 503 }, 'list blobs: 503'],
    ['a body that is not an object', { kind: 'body', text: '[1]' }, 'not a JSON object'],
    ['keys that are not names', { kind: 'body', text: '{"keys":[1]}' }, 'not a list of names'],
  ] as const)('fails on %s', async (_, fault, message) => {
    server.state.faults.add('voicemail', fault);
    await expect(Vm.list()).rejects.toThrow(message);
  });
});

describe('cacheMp3', () => {
  it('fetches once into the temporary directory under a cleaned name, and again when the copy is empty', async () => {
    putVoicemail(account, 'vm_a b/c', { date: 1 }, Buffer.from('MP3DATA'));
    const path = await Vm.cacheMp3('vm_a b/c.audio');
    // The space and the slash each become an underscore and the dot stays; the request below still
    // carries the full key, percent-encoded so that its slash is not taken for a path separator.
    expect(path).toBe('/tmp/vm_a_b_c.audio.mp3');
    expect(new TextDecoder().decode((await p.files.read(path!))!)).toBe('MP3DATA');
    expect(paths()).toEqual(['GET /api/blobs/vm_a%20b%2Fc.audio/mp3']);
    expect(await Vm.cacheMp3('vm_a b/c.audio')).toBe(path);
    expect(paths()).toHaveLength(1);
    // A zero-length file counts as no copy, so the next call has to fetch again; the request count
    // goes from 1 to 2.
    await p.files.write(path!, new Uint8Array(0));
    expect(await Vm.cacheMp3('vm_a b/c.audio')).toBe(path);
    expect(paths()).toHaveLength(2);
  });

  it('answers none and writes nothing for a missing blob or an empty body', async () => {
    expect(await Vm.cacheMp3('vm_gone.audio')).toBeNull();
    account.blobs.set('vm_empty.audio', Buffer.alloc(0));
    expect(await Vm.cacheMp3('vm_empty.audio')).toBeNull();
    // An empty file written here would not be served as a copy later, but it would be left lying
    // in the temporary directory.
    expect([...p.files.files.keys()]).toEqual([]);
  });

  it('cleans names that would leave the directory', () => {
    // Dots are kept and only the slashes are replaced: without a separator, ".." is just part of a
    // name.
    expect(mp3CacheName('../../x')).toBe('.._.._x.mp3');
  });
});

describe('transcribeOnServer', () => {
  it('answers the trimmed text, none for an empty one or a failing status', async () => {
    putVoicemail(account, 'vm_t', { date: 1 });
    account.transcripts.set('vm_t.audio', '  Call me back ');
    expect(await Vm.transcribeOnServer('vm_t.audio', 'fr')).toBe('Call me back');
    expect(paths()).toEqual(['GET /api/blobs/vm_t.audio/transcribe?lang=fr']);
    account.transcripts.set('vm_t.audio', '  ');
    expect(await Vm.transcribeOnServer('vm_t.audio', 'fr')).toBeNull();
    expect(await Vm.transcribeOnServer('vm_none.audio', 'fr')).toBeNull();
    // A body that is valid JSON but not an object raises, unlike the failing status above, which
    // answers null.
    server.state.faults.add('voicemail', { kind: 'body', text: '"text"' });
    await expect(Vm.transcribeOnServer('vm_t.audio', 'fr')).rejects.toThrow(TypeError);
  });
});

describe('saveTranscription', () => {
  it('keeps every other member and marks the text as the tablet\'s', async () => {
    // Given as raw text because the date is beyond 2^53: as a JavaScript number it would be
    // rounded before reaching the server. The comparison below is also on text, so it checks
    // digits and member order, with the new source member appended at the end.
    putVoicemail(account, 'vm_s', '{"number":"0611","date":12345678901234567890,"other":{"x":1},"transcription":"old"}');
    await Vm.saveTranscription('vm_s.json', 'New text');
    const put = server.state.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers['content-type']).toBe('application/octet-stream');
    expect(account.blobs.get('vm_s.json')!.toString('utf8')).toBe(
      '{"number":"0611","date":12345678901234567890,"other":{"x":1},"transcription":"New text","transcriptionSource":"tablet"}',
    );
  });

  it('writes nothing when the sidecar cannot be read, and raises a refused write', async () => {
    // Writing without having read the old sidecar would lose its other members, so a failed read
    // has to end the call before any PUT.
    await expect(Vm.saveTranscription('vm_gone.json', 'x')).rejects.toThrow('could not be read');
    expect(account.blobs.has('vm_gone.json')).toBe(false);
    expect(paths().filter((x) => x.startsWith('PUT'))).toEqual([]);
    putVoicemail(account, 'vm_s', { date: 1 });
    server.state.faults.add('blobs', { kind: 'body', text: '[1]' });
    await expect(Vm.saveTranscription('vm_s.json', 'x')).rejects.toThrow(TypeError);
    // The fault was used up by the call before, so this time the read succeeds and only the write
    // is refused.
    const restore = override('PUT', /\/api\/blobs\/[^/]*/, (res) => void res.writeHead(507).end());
    try {
      await expect(Vm.saveTranscription('vm_s.json', 'x')).rejects.toThrow('put sidecar: 507');
    } finally {
      restore();
    }
  });
});

describe('delete', () => {
  it('deletes the audio, then the sidecar, a missing audio counting as done, and the local copies', async () => {
    putVoicemail(account, 'vm_d', { date: 1 });
    const cached = await Vm.cacheMp3('vm_d.audio');
    // Three local copies belong to this voicemail: the cached MP3, a .wav beside it and a file in
    // its shared directory. The unrelated file shows that the clean-up goes by key and does not
    // sweep the whole directory.
    await p.files.write(`${cached}.wav`, new Uint8Array([1]));
    await p.files.write(`${sharedCopiesDir('vm_d.audio')}/Ada - 2026-03-07 09h05.mp3`, new Uint8Array([1]));
    await p.files.write('/tmp/unrelated.mp3', new Uint8Array([1]));
    // Removed behind the client's back, so its audio DELETE finds nothing; the sidecar must still
    // be deleted afterwards.
    account.blobs.delete('vm_d.audio');
    server.state.requests.length = 0;
    await Vm.delete('vm_d.audio', 'vm_d.json');
    expect(paths()).toEqual(['DELETE /api/blobs/vm_d.audio', 'DELETE /api/blobs/vm_d.json']);
    expect(account.blobs.size).toBe(0);
    expect(await p.files.exists(cached!)).toBe(false);
    expect([...p.files.files.keys()]).toEqual(['/tmp/unrelated.mp3']);
  });

  // Audio goes first because the listing is built from sidecars: while the sidecar stays, the
  // voicemail is still listed and the deletion can be tried again.
  it('stops at a refused audio delete: the sidecar stays', async () => {
    putVoicemail(account, 'vm_d', { date: 1 });
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await expect(Vm.delete('vm_d.audio', 'vm_d.json')).rejects.toThrow('delete blob: 500');
    expect(account.blobs.has('vm_d.json')).toBe(true);
    expect(paths()).toHaveLength(1);
  });
});

describe('reconciles', () => {
  const store = (get: () => Promise<Set<string>>): ArchivedStore => ({ get });
  const source = (withContent: () => Promise<never[]>): VoicemailSource => ({ withContent });

  it('VoicemailArchive: a second start returns at once; after a failed run the next proceeds', async () => {
    let release!: () => void;
    let reads = 0;
    // The read stays pending until release is called, which keeps the first run active while the
    // second one starts.
    const slow = store(() => {
      reads++;
      return new Promise((r) => (release = () => r(new Set())));
    });
    const first = VoicemailArchive.reconcile(slow, source(async () => []));
    // This await would hang if the second call waited for the first, since release comes only
    // later. The single read shows that it did no work of its own.
    await VoicemailArchive.reconcile(slow, source(async () => []));
    expect(reads).toBe(1);
    release();
    await first;
    // Here the failure reaches the caller, and the running mark has to be cleared on that path
    // too, or the run below would return without asking its source.
    await expect(VoicemailArchive.reconcile(store(async () => new Set()), source(() => Promise.reject(new Error('boom'))))).rejects.toThrow('boom');
    let sourced = false;
    await VoicemailArchive.reconcile(store(async () => new Set()), source(async () => ((sourced = true), [])));
    expect(sourced).toBe(true);
  });

  it('VoicemailTranscriptPull logs a failure and never raises', async () => {
    const log = captureDebugLog();
    try {
      // Resolves although the source rejects; the log line is the only trace of the failure.
      await VoicemailTranscriptPull.reconcile(source(() => Promise.reject(new Error('no bridge'))), async () => undefined);
      expect(log.lines.some((l) => l.includes('VoicemailTranscriptPull failed (ignored): ') && l.includes('no bridge'))).toBe(true);
      let sourced = false;
      // The flag is set inside the source, so it proves that the run after a failed one went as
      // far as asking for voicemails.
      await VoicemailTranscriptPull.reconcile(source(async () => ((sourced = true), [])), async () => undefined);
      expect(sourced).toBe(true);
    } finally {
      log.stop();
    }
  });
});
