// Call events: POST /api/events/call pushes a call frame to every WebSocket of the account (the test
// call of the settings screen, or a test acting as the user's phone).
import { parseLossless } from '../../../src/lib/lossless_json';
import { isJsonObject } from '../../../src/lib/json_fields';
import type { RouteModule } from '../router';
import { sendJson } from '../respond';

export const callRoutes: RouteModule = (router) => {
  router.add('events-call', 'POST', /\/api\/events\/call/, (req, res, s) => {
    let body: unknown;
    try {
      body = parseLossless(req.body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'not JSON' });
    }
    if (!isJsonObject(body) || typeof body['number'] !== 'string') return sendJson(res, 400, { error: 'a call needs a number' });
    const delivered = s.broadcast(req.account!, { type: 'call', ...body });
    sendJson(res, 200, { delivered });
  });
};
