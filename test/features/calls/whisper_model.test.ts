/*
 * Runs WhisperModelFiles against a local HTTP host and an in-memory file store: choosing the model
 * size, finding its address, then downloading, resuming and checking it. Data arrives in a ".part"
 * file, with the host's ETag beside it in ".version", and takes the final name only after matching
 * the pinned size and hash. The host records each request, so tests can tell a resume from a fresh
 * start by its headers. Each test sets its own handler and starts with empty files and lists.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../src/platform/files';
import { SyncConfig } from '../../../src/server/sync_config';
import { memoryPlatform } from '../../../src/platform/memory';
import { installPlatform } from '../../../src/platform/platform';
import { DEFAULT_MODEL_REPO, modelForMeminfo, modelRepository, MODEL_TRIES, WhisperModelFiles, type PinnedModel } from '../../../src/features/calls/whisper_model';
import { startLocalServer, type LocalServer, type SeenRequest } from '../../support/local_http';

/**
 * The values run 3, 10, 17 and so on, modulo 256. Neighbouring bytes differ, so a part joined one
 * byte off would show in the comparison.
 */
const MODEL = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) & 0xff));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let host: LocalServer;
let files: MemoryFileStore;
let pauses: number[];
let progress: number[];
let pin: PinnedModel;

beforeAll(async () => {
  host = await startLocalServer();
});
afterAll(() => host.close());

beforeEach(() => {
  files = new MemoryFileStore();
  pauses = [];
  progress = [];
  host.seen.length = 0;
  // Taken from MODEL itself, so a complete and unchanged body is the only one that passes.
  pin = { url: `${host.origin}/ggml-small.bin`, bytes: MODEL.length, sha256: sha(MODEL) };
  // A configured sync server: its token must not reach the model host.
  SyncConfig.linkForTest(host.origin, 'server-token');
});

function model(): WhisperModelFiles {
  // Each call makes a new instance over the same file store, so what a test writes there
  // beforehand looks like the remains of an earlier run.
  return new WhisperModelFiles({ model: 'small', pin, files: () => files, dir: () => '/support', sleep: async (ms) => void pauses.push(ms) });
}

/** Answers the model the way a file host does: whole, or from the asked byte on as 206. */
function serve(req: SeenRequest, res: ServerResponse, opts: { etag?: string; ignoreRange?: boolean; noLength?: boolean; body?: Buffer } = {}) {
  const body = opts.body ?? MODEL;
  // Only the open form "bytes=300-" is understood; other ranges get the whole body.
  const range = /^bytes=(\d+)-$/.exec(String(req.headers['range'] ?? ''));
  const ifRange = req.headers['if-range'];
  const headers: Record<string, string> = { ETag: opts.etag ?? '"v1"' };
  // A part is sent only if If-Range is absent or equals the current ETag. Otherwise the whole body
  // goes out as 200, which tells the client that its partial file belongs to another version.
  if (range && !opts.ignoreRange && (ifRange === undefined || ifRange === headers['ETag'])) {
    const from = Number(range[1]);
    const part = body.subarray(from);
    // Asked from byte 300, this gives "bytes 300-999/1000" and a length of 700; the last position
    // is inclusive.
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${from}-${body.length - 1}/${body.length}`, 'Content-Length': String(part.length) });
    return res.end(part);
  }
  if (!opts.noLength) headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
}

const MODEL_PATH = '/support/ggml-small.bin';
const PART = `${MODEL_PATH}.part`;

describe('model choice', () => {
  // The border is 6,000,000 kB, which already gives medium, and MemTotal may stand on any line. A
  // missing number or no text at all falls back to small.
  it.each([
    ['MemTotal:        5999999 kB\nMemFree: 1 kB', 'small'],
    ['MemFree: 9999999 kB\nMemTotal: 6000000 kB', 'medium'],
    ['MemTotal: kB', 'small'],
    [null, 'small'],
  ] as const)('%j gives %s', (text, m) => expect(modelForMeminfo(text)).toBe(m));
});

describe('model repository', () => {
  it('is the public one unless a preference names another; only https or this machine is taken', async () => {
    const p = memoryPlatform();
    installPlatform(p);
    expect(await modelRepository()).toBe(DEFAULT_MODEL_REPO);
    // The slash at the end is dropped, so that joining the file name later does not double it.
    await p.prefs.setString('speech_model_repo_url', 'https://mirror.example/models/');
    expect(await modelRepository()).toBe('https://mirror.example/models');
    // Plain http is refused for a remote host, while the next test uses it for this machine.
    await p.prefs.setString('speech_model_repo_url', 'http://mirror.example/models');
    await expect(modelRepository()).rejects.toThrow('not an https address');
    await p.prefs.setString('speech_model_repo_url', 'file:///etc');
    await expect(modelRepository()).rejects.toThrow('not an https address');
  });

  it('a model without its own address is fetched from the repository under its file name', async () => {
    const p = memoryPlatform();
    installPlatform(p);
    await p.prefs.setString('speech_model_repo_url', `${host.origin}/repo/`);
    host.handler = (req, res) => serve(req, res);
    // Takes the address out of the pin and keeps size and hash, so the repository preference must
    // supply it.
    const { url: _, ...bare } = pin;
    await new WhisperModelFiles({ model: 'small', pin: bare, files: () => files, dir: () => '/support', sleep: async () => undefined }).download(() => undefined);
    expect(host.seen.map((r) => r.path)).toEqual(['/repo/ggml-small.bin']);
    expect(await files.exists(MODEL_PATH)).toBe(true);
  });
});

describe('model download', () => {
  it('downloads, reports progress, checks and renames; the server token stays home', async () => {
    host.handler = (req, res) => serve(req, res);
    await model().download((f) => progress.push(f));
    expect(Buffer.from((await files.read(MODEL_PATH))!)).toEqual(MODEL);
    expect(await files.exists(PART)).toBe(false);
    expect(progress.at(-1)).toBe(1);
    expect(host.seen).toHaveLength(1);
    // The linked sync server has the same origin as the model host here, so a token attached by
    // origin would show up in this request.
    expect(host.seen[0]!.headers['authorization']).toBeUndefined();
    expect(host.seen[0]!.headers['range']).toBeUndefined();
  });

  it('resumes a partial file of the same version: (300 + received) / 1000, ending at 1', async () => {
    // Both files are needed for the setup: the part gives the offset of 300, and the version gives
    // the ETag that is sent back as If-Range.
    await files.write(PART, MODEL.subarray(0, 300));
    await files.write(`${PART}.version`, new TextEncoder().encode('"v1"'));
    host.handler = (req, res) => serve(req, res);
    await model().download((f) => progress.push(f));
    expect(host.seen[0]!.headers['range']).toBe('bytes=300-');
    expect(host.seen[0]!.headers['if-range']).toBe('"v1"');
    // The first value already counts the 300 bytes on disk: 300 / 1000.
    expect(progress[0]).toBe(0.3);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= progress[i - 1]!)).toBe(true);
    expect(Buffer.from((await files.read(MODEL_PATH))!)).toEqual(MODEL);
  });

  it('starts over on a 200 where 206 was asked (another version): the partial file is truncated', async () => {
    // These 17 bytes must vanish. Had the new body been appended to them, the file would be 1017
    // bytes long and fail its check.
    await files.write(PART, Buffer.from('old version bytes'));
    await files.write(`${PART}.version`, new TextEncoder().encode('"v0"'));
    host.handler = (req, res) => serve(req, res);
    await model().download((f) => progress.push(f));
    expect(host.seen[0]!.headers['if-range']).toBe('"v0"');
    // Progress begins at 0 again, since nothing of the old part counts towards the new body.
    expect(progress[0]).toBe(0);
    expect(Buffer.from((await files.read(MODEL_PATH))!)).toEqual(MODEL);
  });

  it('without a content length reports no progress and still checks the file', async () => {
    host.handler = (req, res) => serve(req, res, { noLength: true });
    await model().download((f) => progress.push(f));
    // The pinned size is known, yet it is not used as a substitute for the missing header.
    expect(progress).toEqual([]);
    expect(await files.size(MODEL_PATH)).toBe(1000);
  });

  it('keeps what arrived of a broken body and resumes from it on the next try', async () => {
    // The first answer breaks off once the client has its first 400 bytes.
    let cut: (() => void) | null = null;
    host.handler = (req, res) => {
      if (host.seen.length === 1) {
        res.writeHead(200, { ETag: '"v1"', 'Content-Length': '1000' });
        res.write(MODEL.subarray(0, 400));
        // Kept for later instead of being called here: closing the socket right after the write
        // could lose the 400 bytes before the client has them.
        cut = () => res.socket?.destroy();
        return;
      }
      serve(req, res);
    };
    await model().download((f) => {
      progress.push(f);
      // Waits until 400 of 1000 bytes are reported, then cuts once; cut is cleared so that
      // progress in the second try does not trigger it again.
      if (f < 0.4 || !cut) return;
      cut();
      cut = null;
    });
    expect(host.seen).toHaveLength(2);
    // The range starts at 400, so the received bytes were kept on disk through the failure.
    expect(host.seen[1]!.headers['range']).toBe('bytes=400-');
    expect(pauses).toEqual([3000]);
    expect(Buffer.from((await files.read(MODEL_PATH))!)).toEqual(MODEL);
  });

  it('removes a file that does not match its pin, and fails after six tries with a pause between', async () => {
    // Zeroes bytes 10 to 19 and leaves the length at 1000, so the size matches and only the hash
    // can reveal the change.
    host.handler = (req, res) => serve(req, res, { body: Buffer.from(MODEL).fill(0, 10, 20) });
    await expect(model().download(() => undefined)).rejects.toThrow('does not match');
    expect(host.seen).toHaveLength(MODEL_TRIES);
    // Never resumed into: every try starts from nothing.
    expect(host.seen.every((r) => r.headers['range'] === undefined)).toBe(true);
    // Six tries have five gaps, and there is no pause after the last failure.
    expect(pauses).toEqual([3000, 3000, 3000, 3000, 3000]);
    expect(await files.exists(PART)).toBe(false);
    expect(await files.exists(MODEL_PATH)).toBe(false);
  });

  it.each([404, 416, 500])('fails a try on a %i answer', async (status) => {
    host.handler = (_, res) => void res.writeHead(status).end();
    // The status of the answer ends up in the error that download throws once its tries are used
    // up.
    await expect(model().download(() => undefined)).rejects.toThrow(`model download: ${status}`);
    expect(host.seen).toHaveLength(MODEL_TRIES);
    expect(await files.exists(MODEL_PATH)).toBe(false);
  });

  it('a whole partial file left before the rename is checked without a request', async () => {
    // The part already has all 1000 bytes, as after a stop between the last byte and the rename.
    // Asking for a range from byte 1000 would have nothing to return, so the file is checked and
    // renamed straight away.
    await files.write(PART, MODEL);
    await model().download(() => undefined);
    expect(host.seen).toHaveLength(0);
    expect(await files.size(MODEL_PATH)).toBe(1000);
  });
});
