// A large answer streamed into the origin private file system, and one cut off midway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../support/local_http';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

/**
 * 8 MiB, which is exactly 128 chunks of 65536 bytes, so the loop below fills the promised length
 * with nothing left over.
 */
const SIZE = 8 * 1024 * 1024;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path === '/cut') {
      // Promises 8388608 bytes but sends only 1024, so the client can tell the body is incomplete
      // and can't take it for a short file.
      res.writeHead(200, { 'Content-Length': String(SIZE) });
      res.write(Buffer.alloc(1024, 1));
      return; // never ends: the idle time-out gives up
    }
    res.writeHead(200, { 'Content-Length': String(SIZE) });
    // Each chunk is filled with its own index, so a byte read back tells which chunk it came from.
    for (let i = 0; i < SIZE / 65536; i++) res.write(Buffer.alloc(65536, i % 251));
    res.end();
  }, { cors: true });
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

describe('httpDownloadToFile in the browser', () => {
  it('writes a large body into a file, and a body cut off leaves the earlier file as it was', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    const r = await withHooks(page, async (v, origin) => {
      // Declared again because the function is sent to the page as source text and can't see the
      // constant at the top.
      const SIZE = 8 * 1024 * 1024;
      const files = v.platform().files;
      const ok = await v.httpDownloadToFile({ url: `${origin}/big`, timeoutMs: 30_000, maxBytes: SIZE }, files, '/tmp/big.bin');
      const bytes = await files.read('/tmp/big.bin');
      await files.write('/tmp/keep.bin', new Uint8Array([7, 7, 7]));
      let failure = '';
      try {
        await v.httpDownloadToFile({ url: `${origin}/cut`, timeoutMs: 30_000, idleTimeoutMs: 300, maxBytes: SIZE }, files, '/tmp/keep.bin');
      } catch (e) {
        failure = (e as Error).name;
      }
      try {
        // Same cut-off body, but to a path with no earlier file: nothing may be left there
        // afterwards.
        await v.httpDownloadToFile({ url: `${origin}/cut`, timeoutMs: 30_000, idleTimeoutMs: 300, maxBytes: SIZE }, files, '/tmp/new.bin');
      } catch {
        // expected
      }
      return {
        status: ok.status,
        size: ok.size,
        length: bytes?.length ?? 0,
        sample: bytes ? [bytes[0], bytes[65536], bytes[SIZE - 1]] : [],
        failure,
        kept: [...((await files.read('/tmp/keep.bin')) ?? [])],
        leftover: await files.exists('/tmp/new.bin'),
      };
    }, server.origin);
    // Byte 0 lies in chunk 0, byte 65536 opens chunk 1, and the last byte belongs to chunk 127,
    // hence 0, 1 and 127.
    expect(r).toEqual({ status: 200, size: SIZE, length: SIZE, sample: [0, 1, 127 % 251], failure: 'TimeoutError', kept: [7, 7, 7], leftover: false });
    expect(errors).toEqual([]);
  });
});
