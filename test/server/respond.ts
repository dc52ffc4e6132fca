// Answer helpers of the test server.
import type { ServerResponse } from 'node:http';
import { stringifyLossless } from '../../src/lib/lossless_json';
import type { RouteRequest } from './router';
import type { Fault, TestServerState } from './state';

export function sendText(res: ServerResponse, status: number, text: string | Buffer, type = 'text/plain; charset=utf-8'): void {
  if (res.destroyed || res.headersSent) return;
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(body.length) }).end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, stringifyLossless(value), 'application/json');
}

/**
 * A JSON object of `bytes` bytes: `head`, blanks, then "}". Written chunk by chunk as the client takes
 * them, so that the server never holds it whole and stops when the client goes.
 */
export function sendHugeJson(res: ServerResponse, bytes: number, announceLength: boolean, head = '{"changes":[],"hasMore":false'): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(200, { 'Content-Type': 'application/json', ...(announceLength ? { 'Content-Length': String(bytes) } : {}) });
  const blank = Buffer.alloc(1024 * 1024, 0x20);
  let left = bytes - head.length - 1;
  res.write(head);
  const more = () => {
    while (left > 0 && !res.destroyed) {
      const n = Math.min(blank.length, left);
      left -= n;
      if (!res.write(n === blank.length ? blank : blank.subarray(0, n))) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end('}');
  };
  res.on('close', () => (left = 0));
  more();
}

/**
 * 'drop' closes the connection without an answer; 'hold' waits `ms`, or for `until` when given (or
 * until the client leaves).
 */
export function holdOrDrop(res: ServerResponse, how: 'drop' | 'hold', ms = 0, until?: Promise<void>): Promise<void> {
  if (how === 'drop') {
    res.socket?.destroy();
    res.destroy();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const t = until ? undefined : setTimeout(resolve, ms);
    void until?.then(() => resolve());
    res.on('close', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

/**
 * Answers a request by the fault set for `route`, if any: a status, a body, a delay or a dropped
 * connection. True when the fault answered it (the route then does nothing more).
 */
export async function answerFault(route: string, req: RouteRequest, res: ServerResponse, s: TestServerState): Promise<boolean> {
  const f = s.faults.take(route, req.record);
  if (f) req.record.fault = f.kind;
  return answerWithFault(f, res);
}

/**
 * Answers a request by a fault already taken (none: false). A route that stores before it answers
 * (`storesFirst`) drops the connection of `dropAfterStore` itself, once stored; the sync route's own
 * `endlessHasMore` is nothing elsewhere.
 */
export async function answerWithFault(
  f: Fault | null,
  res: ServerResponse,
  opts: { storesFirst?: boolean; bodyType?: string } = {},
): Promise<boolean> {
  switch (f?.kind) {
    case undefined:
    case 'endlessHasMore':
      return false;
    case 'status':
      sendJson(res, f.status, { error: 'fault' });
      return true;
    case 'body':
      sendText(res, f.status ?? 200, f.text, opts.bodyType ?? 'application/json');
      return true;
    case 'hugeBody':
      sendHugeJson(res, f.bytes, f.announceLength ?? false, '{');
      return true;
    case 'delay':
      await holdOrDrop(res, 'hold', f.ms, f.until);
      return res.destroyed;
    case 'dropAfterStore':
      if (opts.storesFirst) return false;
      await holdOrDrop(res, 'drop');
      return true;
    case 'dropBeforeStore':
      await holdOrDrop(res, 'drop');
      return true;
  }
}
