// Community spam base: lookups answer the report count of each known hash; a sync replaces the
// account's shared set. Fault switches apply to both under the route name "spam".
import { parseLossless } from '../../../src/lib/lossless_json';
import { isJsonObject } from '../../../src/lib/json_fields';
import type { RouteModule, RouteRequest } from '../router';
import { answerFault, sendJson } from '../respond';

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
  router.add('spam', 'POST', /\/api\/spam\/lookup/, async (req, res, s) => {
    if (await answerFault('spam', req, res, s)) return;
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
  router.add('spam', 'POST', /\/api\/spam\/sync/, async (req, res, s) => {
    if (await answerFault('spam', req, res, s)) return;
    const hashes = _hashes(req);
    if (!hashes) return sendJson(res, 400, { error: 'bad hashes' });
    req.account!.spamShared = hashes;
    sendJson(res, 200, { ok: true });
  });
};
