// Community spam base: lookups answer the report count of each known hash; a sync replaces the
// account's shared set. Fault switches apply to both under the route name "spam".
import type { ServerResponse } from 'node:http';
import { isJsonObject, parseLossless } from '../../../src/sync/lossless_json';
import type { RouteModule, RouteRequest } from '../router';
import { sendJson, sendText } from '../respond';
import type { TestServerState } from '../state';

/** A status or body fault of the "spam" route; true when it answered. */
function _fault(s: TestServerState, req: RouteRequest, res: ServerResponse): boolean {
  const f = s.faults.take('spam', req.record);
  if (f?.kind === 'status') sendJson(res, f.status, { error: 'fault' });
  else if (f?.kind === 'body') sendText(res, f.status ?? 200, f.text);
  else return false;
  return true;
}

function _hashes(req: RouteRequest): string[] | null {
  try {
    const b = parseLossless(req.body.toString('utf8'));
    if (!isJsonObject(b) || !Array.isArray(b['hashes']) || !b['hashes'].every((h) => typeof h === 'string' && /^[0-9a-f]{64}$/.test(h))) return null;
    return b['hashes'] as string[];
  } catch {
    return null;
  }
}

export const spamRoutes: RouteModule = (router) => {
  router.add('spam', 'POST', /\/api\/spam\/lookup/, (req, res, s) => {
    if (_fault(s, req, res)) return;
    const hashes = _hashes(req);
    if (!hashes) return sendJson(res, 400, { error: 'bad hashes' });
    s.spamLookups.push(hashes);
    const counts: Record<string, number> = {};
    for (const h of hashes) {
      const n = s.spamCounts.get(h);
      if (n) counts[h] = n;
    }
    sendJson(res, 200, { counts });
  });
  router.add('spam', 'POST', /\/api\/spam\/sync/, (req, res, s) => {
    if (_fault(s, req, res)) return;
    const hashes = _hashes(req);
    if (!hashes) return sendJson(res, 400, { error: 'bad hashes' });
    req.account!.spamShared = hashes;
    sendJson(res, 200, { ok: true });
  });
};
