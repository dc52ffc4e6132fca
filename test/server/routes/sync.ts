// POST /api/sync: the change exchange. An append-only log per account with a server sequence; a
// device gets the other devices' changes after its cursor, a page at a time; cursors are decimal
// strings and every integer keeps its 64 bits.
import type { ServerResponse } from 'node:http';
import { parseLossless, stringifyLossless } from '../../../src/lib/lossless_json';
import { isJsonObject } from '../../../src/lib/json_fields';
import type { RouteModule, RouteRequest } from '../router';
import { sendJson, sendText, holdOrDrop, sendHugeJson } from '../respond';
import type { Account, TestServerState } from '../state';

interface Exchange {
  deviceId: string;
  since: bigint;
  /** The received changes, each read exactly (every integer with all its digits) when asked for. */
  changes: Array<() => Record<string, unknown>>;
}

/** The request body, or the reason it is refused. */
function _parse(body: Buffer): Exchange | string {
  const text = body.toString('utf8');
  // The checks read no number, so the engine's own parser serves for them; the exact reading of
  // the changes, which only differs in digits beyond 2^53, waits until a page hands them out.
  let v: unknown;
  try {
    v = text.includes('\\u0001') ? parseLossless(text) : JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  if (!isJsonObject(v)) return 'body is not an object';
  const { deviceId, since, changes } = v;
  if (typeof deviceId !== 'string' || deviceId === '') return 'deviceId is not a string';
  if (typeof since !== 'string' || !/^\d+$/.test(since)) return 'since is not a decimal string';
  if (!Array.isArray(changes)) return 'changes is not a list';
  for (const c of changes) {
    if (!isJsonObject(c)) return 'a change is not an object';
    if (typeof c['entity'] !== 'string' || typeof c['rowUuid'] !== 'string' || typeof c['op'] !== 'string' || typeof c['hlc'] !== 'string') {
      const k = ['entity', 'rowUuid', 'op', 'hlc'].find((key) => typeof c[key] !== 'string');
      return `change "${k}" is not a string`;
    }
    if (!/^-?\d+$/.test(c['hlc'])) return 'change "hlc" is not decimal';
    if ('seq' in c) return 'change carries its journal sequence';
    if (c['data'] !== undefined && c['data'] !== null && !isJsonObject(c['data'])) return 'change "data" is not an object';
  }
  let exact: Record<string, unknown>[] | null = null;
  const read = (i: number) => () => (exact ??= (parseLossless(text) as { changes: Record<string, unknown>[] }).changes)[i]!;
  return { deviceId, since: BigInt(since), changes: changes.map((_, i) => read(i)) };
}

/** The page after `since`: the other devices' changes, the cursor past everything looked at. */
export function page(account: Account, deviceId: string, since: bigint, size: number): { changes: Record<string, unknown>[]; cursor: bigint; hasMore: boolean } {
  const out: Record<string, unknown>[] = [];
  let cursor = since;
  let i = account.indexAfter(since);
  for (; i < account.log.length && out.length < size; i++) {
    const e = account.log[i]!;
    if (e.deviceId !== deviceId) out.push(e.change);
    cursor = e.seq;
  }
  return { changes: out, cursor, hasMore: i < account.log.length };
}

export const syncRoutes: RouteModule = (router) => {
  const inFlight = new Set<string>();

  router.add('sync', 'POST', /\/api\/sync/, async (req: RouteRequest, res: ServerResponse, s: TestServerState) => {
    const account = req.account!;
    const parsed = _parse(req.body);
    if (typeof parsed === 'string') return sendJson(res, 400, { error: parsed });
    req.record.deviceId = parsed.deviceId;
    const key = `${account.name}\u0000${parsed.deviceId}`;
    // A client that gave up on an exchange may start the next before this side saw the close.
    for (let waited = 0; inFlight.has(key) && waited < 250; waited += 5) await new Promise((r) => setTimeout(r, 5));
    if (inFlight.has(key)) {
      s.violations.push(`device ${parsed.deviceId} sent a second exchange while one was in flight`);
      return sendJson(res, 409, { error: 'exchange in flight' });
    }
    inFlight.add(key);
    res.on('close', () => inFlight.delete(key));

    const store = () => {
      for (const c of parsed.changes) account.append(parsed.deviceId, c);
    };
    const fault = s.faults.take('sync', req.record);
    if (fault) req.record.fault = fault.kind;
    switch (fault?.kind) {
      case 'dropBeforeStore':
        return holdOrDrop(res, 'drop');
      case 'dropAfterStore':
        store();
        return holdOrDrop(res, 'drop');
      case 'status':
        return sendJson(res, fault.status, { error: 'fault' });
      case 'body':
        return sendText(res, fault.status ?? 200, fault.text, 'application/json');
      case 'hugeBody':
        return sendHugeJson(res, fault.bytes, fault.announceLength ?? false);
      case 'endlessHasMore':
        store();
        return sendJson(res, 200, { changes: [], cursor: parsed.since.toString(), hasMore: true });
      case 'delay':
        store();
        await holdOrDrop(res, 'hold', fault.ms, fault.until);
        break;
      default:
        store();
    }
    if (res.destroyed) return;
    const p = page(account, parsed.deviceId, parsed.since, s.pageSize);
    sendText(res, 200, stringifyLossless({ changes: p.changes, cursor: p.cursor.toString(), hasMore: p.hasMore }), 'application/json');
  });
};
