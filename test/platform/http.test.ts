import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { MemoryFileStore } from '../../src/platform/files';
import {
  HttpContentTypeError,
  HttpError,
  HttpNetworkError,
  HttpTimeoutError,
  HttpTooLargeError,
  httpDownloadToFile,
  httpGetBytes,
  httpRequest,
} from '../../src/platform/http';
import { json, startLocalServer, type LocalServer } from '../support/local_http';

const MB = 1024 * 1024;
let server: LocalServer;
let other: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  other = await startLocalServer((_, res) => res.end('png'));
});

afterAll(async () => {
  await server.close();
  await other.close();
});

afterEach(() => {
  vi.useRealTimers();
  server.seen.length = 0;
  other.seen.length = 0;
  server.handler = (_, res) => res.end();
});

/**
 * An answer the test writes itself, chunk by chunk, on the client's clock: `chunk` writes one and
 * waits until the client has it, `pass` moves the client's time-outs on. However loaded the machine,
 * the gaps are exactly what the test says.
 */
async function steppedAnswer(length: number) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let answer: ServerResponse | null = null;
  server.handler = (_req, res) => {
    res.writeHead(200, { 'Content-Length': String(length) });
    answer = res;
  };
  let received = 0;
  const onProgress = (n: number) => void (received = n);
  // Waits on the event loop alone: a poll would move the fake clock on.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setImmediate(r));
  };
  return {
    onProgress,
    async chunk(text: string) {
      await until(() => answer != null);
      const before = received;
      answer!.write(text);
      await until(() => received === before + text.length);
    },
    pass: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    end: () => answer?.end(),
  };
}

/** Writes `n` chunks of `size` bytes, `gapMs` apart. */
function trickle(res: ServerResponse, n: number, size: number, gapMs: number): void {
  res.writeHead(200, { 'Content-Length': String(n * size) });
  let sent = 0;
  const tick = () => {
    if (res.destroyed) return;
    res.write(Buffer.alloc(size, 0x61 + (sent % 26)));
    if (++sent === n) res.end();
    else setTimeout(tick, gapMs);
  };
  tick();
}

describe('httpRequest', () => {
  it('returns any status with its body; expectOk-based helpers raise "HTTP <status>"', async () => {
    server.handler = (req, res) => (req.path === '/missing' ? json(res, 404, '{"e":1}') : res.end('hello'));
    const notFound = await httpRequest({ url: `${server.origin}/missing`, timeoutMs: 5000, maxBytes: MB });
    expect(notFound.status).toBe(404);
    expect(notFound.ok).toBe(false);
    expect(notFound.json()).toEqual({ e: 1 });
    expect(new TextDecoder().decode(await httpGetBytes(`${server.origin}/x`, 5000, MB))).toBe('hello');
    const err = await httpGetBytes(`${server.origin}/missing`, 5000, MB).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(404);
    expect((err as Error).message).toBe('HTTP 404');
  });

  it('parses and sends 64-bit integers without loss', async () => {
    server.handler = (req, res) => json(res, 200, `{"hlc":111760000000000003,"echo":${req.body}}`);
    const res = await httpRequest({ method: 'POST', url: `${server.origin}/x`, json: { v: 111760000000000005n }, timeoutMs: 5000, maxBytes: MB });
    expect(server.seen[0]!.body).toBe('{"v":111760000000000005}');
    expect(server.seen[0]!.headers['content-type']).toBe('application/json');
    expect(res.json()).toEqual({ hlc: 111760000000000003n, echo: { v: 111760000000000005n } });
  });

  it.each([
    ['before the headers', (res: ServerResponse) => void res],
    ['while the body is read', (res: ServerResponse) => res.writeHead(200).write('part')],
  ])('fails with a time-out error when the server stalls %s', async (_, stall) => {
    server.handler = (_req, res) => stall(res);
    const err = await httpRequest({ url: `${server.origin}/slow`, timeoutMs: 150, maxBytes: MB }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as Error).name).toBe('TimeoutError');
    expect((err as HttpTimeoutError).idle).toBe(false);
  });

  it('the idle time-out ends a silent answer but not a slow one that keeps sending', async () => {
    const slow = await steppedAnswer(80);
    const request = httpRequest({ url: `${server.origin}/slow`, timeoutMs: 5000, maxBytes: MB, idleTimeoutMs: 200, onProgress: slow.onProgress });
    // Eight chunks 150 ms apart: far longer than the idle time-out in all, never that long silent.
    for (let i = 0; i < 8; i++) {
      await slow.chunk('0123456789');
      await slow.pass(150);
    }
    slow.end();
    expect((await request).body.length).toBe(80);

    const silent = await steppedAnswer(80);
    let failed: unknown = null;
    const stalled = httpRequest({ url: `${server.origin}/stall`, timeoutMs: 5000, maxBytes: MB, idleTimeoutMs: 150, onProgress: silent.onProgress }).catch((e: unknown) => (failed = e));
    await silent.chunk('part');
    await silent.pass(149);
    expect(failed).toBeNull();
    await silent.pass(1);
    const err = await stalled;
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).idle).toBe(true);
    expect((err as Error).message).toBe('No data for 150 ms');
  });

  it('the whole-request time-out holds even while data keeps coming', async () => {
    const long = await steppedAnswer(500);
    const request = httpRequest({ url: `${server.origin}/long`, timeoutMs: 250, maxBytes: MB, idleTimeoutMs: 200, onProgress: long.onProgress }).catch((e: unknown) => e);
    for (let i = 0; i < 3; i++) {
      await long.chunk('0123456789');
      await long.pass(100);
    }
    const err = await request;
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).idle).toBe(false);
  });

  it('reports an unreachable server as a network error', async () => {
    const gone = await startLocalServer();
    const url = `${gone.origin}/x`;
    await gone.close();
    const err = await httpRequest({ url, timeoutMs: 5000, maxBytes: MB }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpNetworkError);
    expect((err as Error).name).toBe('NetworkError');
  });

  it('reports download progress', async () => {
    server.handler = (_, res) => res.writeHead(200, { 'Content-Length': '6' }).end('abcdef');
    const seen: [number, number | null][] = [];
    const res = await httpRequest({ url: `${server.origin}/f`, timeoutMs: 5000, maxBytes: MB, onProgress: (r, t) => seen.push([r, t]) });
    expect(res.text()).toBe('abcdef');
    expect(seen[0]).toEqual([0, 6]);
    expect(seen.at(-1)).toEqual([6, 6]);
  });

  it.each([['ftp://127.0.0.1/x'], ['file:///etc/passwd'], ['javascript:alert(1)']])('refuses %s before any request', async (url) => {
    await expect(httpRequest({ url, timeoutMs: 5000, maxBytes: MB })).rejects.toThrow(TypeError);
  });
});

describe('answers of a bounded size, JSON by its type', () => {
  /** Sends `total` bytes in 64 KB chunks, waiting for the client to take each; records whether it got to the end. */
  function endless(res: ServerResponse, total: number, announce: boolean, sent: { all: boolean }): void {
    res.writeHead(200, announce ? { 'Content-Length': String(total) } : {});
    let left = total;
    const more = () => {
      while (left > 0) {
        const n = Math.min(64 * 1024, left);
        left -= n;
        if (left === 0) {
          res.end(Buffer.alloc(n, 0x20), () => (sent.all = true));
          return;
        }
        if (!res.write(Buffer.alloc(n, 0x20))) return void res.once('drain', more);
      }
    };
    more();
  }

  it.each([
    ['announced beyond the limit', true],
    ['longer than the limit without a length', false],
  ])('an answer %s fails as too large and is not read to its end', async (_, announce) => {
    const sent = { all: false };
    server.handler = (_req, res) => endless(res, 64 * MB, announce, sent);
    const err = await httpRequest({ url: `${server.origin}/big`, timeoutMs: 10_000, maxBytes: MB }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTooLargeError);
    expect((err as HttpTooLargeError).tooLarge).toBe(true);
    expect((err as HttpTooLargeError).announced).toBe(announce ? 64 * MB : null);
    expect(sent.all).toBe(false);
  });

  it('an answer of exactly the limit is read; a download into a file is bounded the same way', async () => {
    server.handler = (_req, res) => res.writeHead(200).end(Buffer.alloc(1000, 0x61));
    expect((await httpRequest({ url: `${server.origin}/x`, timeoutMs: 5000, maxBytes: 1000 })).body.length).toBe(1000);
    await expect(httpRequest({ url: `${server.origin}/x`, timeoutMs: 5000, maxBytes: 999 })).rejects.toBeInstanceOf(HttpTooLargeError);
    const files = new MemoryFileStore();
    await expect(httpDownloadToFile({ url: `${server.origin}/x`, timeoutMs: 5000, maxBytes: 999 }, files, '/tmp/x')).rejects.toBeInstanceOf(HttpTooLargeError);
    expect(files.files.has('/tmp/x')).toBe(false);
  });

  it.each([
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/html', false],
    [null, false],
  ])('JSON is read from an answer of type %s: %s', async (type, read) => {
    server.handler = (_req, res) => res.writeHead(200, type ? { 'Content-Type': type } : {}).end('{"a":1}');
    const res = await httpRequest({ url: `${server.origin}/j`, timeoutMs: 5000, maxBytes: MB });
    if (read) expect(res.json()).toEqual({ a: 1 });
    else expect(() => res.json()).toThrow(HttpContentTypeError);
  });
});

describe('the Authorization header', () => {
  it('is refused when written by hand, to any host', async () => {
    for (const o of [server.origin, other.origin]) {
      await expect(httpRequest({ url: `${o}/x`, headers: { authorization: 'Bearer t' }, timeoutMs: 5000, maxBytes: MB })).rejects.toThrow(/credential/);
    }
    expect(server.seen).toHaveLength(0);
    expect(other.seen).toHaveLength(0);
  });

  it('goes as a credential to its own origin only', async () => {
    const credential = { authorization: 'Bearer t', origin: server.origin };
    await httpRequest({ url: `${server.origin}/x`, credential, timeoutMs: 5000, maxBytes: MB });
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer t');
    await expect(httpRequest({ url: `${other.origin}/x`, credential, timeoutMs: 5000, maxBytes: MB })).rejects.toThrow(/only for/);
    expect(other.seen).toHaveLength(0);
  });

  it('is not forwarded when the server redirects to another host', async () => {
    server.handler = (_, res) => res.writeHead(302, { Location: `${other.origin}/elsewhere` }).end();
    const res = await httpRequest({ url: `${server.origin}/r`, credential: { authorization: 'Bearer t', origin: server.origin }, timeoutMs: 5000, maxBytes: MB });
    expect(res.status).toBe(200);
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer t');
    expect(other.seen[0]!.path).toBe('/elsewhere');
    expect(other.seen[0]!.headers['authorization']).toBeUndefined();
  });
});

describe('httpDownloadToFile', () => {
  it('streams a large body into the file, with progress', async () => {
    server.handler = (_req, res) => trickle(res, 64, 16 * 1024, 0);
    const files = new MemoryFileStore();
    const seen: number[] = [];
    const r = await httpDownloadToFile({ url: `${server.origin}/big`, timeoutMs: 10_000, maxBytes: MB, onProgress: (n) => seen.push(n) }, files, '/tmp/big.bin');
    expect(r).toMatchObject({ status: 200, size: 1024 * 1024 });
    const bytes = files.files.get('/tmp/big.bin')!;
    expect(bytes.length).toBe(1024 * 1024);
    expect(bytes[0]).toBe(0x61);
    expect(bytes[16 * 1024]).toBe(0x62);
    expect(seen.length).toBeGreaterThan(2);
  });

  it('leaves the earlier file alone on a refusal and on a body cut off by a time-out', async () => {
    const files = new MemoryFileStore();
    files.files.set('/tmp/f', new Uint8Array([1, 2, 3]));
    server.handler = (_req, res) => json(res, 404, '{}');
    expect((await httpDownloadToFile({ url: `${server.origin}/f`, timeoutMs: 5000, maxBytes: MB }, files, '/tmp/f')).status).toBe(404);
    server.handler = (_req, res) => res.writeHead(200).write('part');
    await expect(httpDownloadToFile({ url: `${server.origin}/f`, timeoutMs: 5000, maxBytes: MB, idleTimeoutMs: 100 }, files, '/tmp/f')).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    expect([...files.files.get('/tmp/f')!]).toEqual([1, 2, 3]);
  });
});
