// /api/enrich: the server's enrichment of a contact or its company. It answers suggestions in the
// server's wire format (French member names, confidences), by default the fixture built from the
// asked name and company; a test may set its own answer. Faults of route "enrich": a status (403 …),
// a body (a malformed answer), a delay (a slow answer).
import type { ServerResponse } from 'node:http';
import { enrichAnswer } from '../../fixtures/enrich_answer';
import { parseLossless } from '../../../src/lib/lossless_json';
import type { RouteModule, RouteRequest } from '../router';
import { answerWithFault, sendJson } from '../respond';
import type { TestServerState } from '../state';

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export const enrichRoutes: RouteModule = (router) => {
  router.add('enrich', 'POST', /\/api\/enrich/, async (req: RouteRequest, res: ServerResponse, s: TestServerState) => {
    let body: unknown;
    try {
      body = parseLossless(req.body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'not JSON' });
    }
    // Every member is always sent, null when unknown; the sources are switches.
    const members = ['name', 'company', 'number', 'email', 'role'];
    if (!_isObject(body) || !members.every((m) => m in body && (body[m] === null || typeof body[m] === 'string')) || !_isObject(body['sources'])) {
      return sendJson(res, 400, { error: 'malformed enrichment request' });
    }
    s.enrichRequests.push(body);
    const fault = s.faults.take('enrich', req.record);
    if (fault) req.record.fault = fault.kind;
    if (await answerWithFault(fault, res)) return;
    const answer = s.enrichAnswer ? s.enrichAnswer(body) : enrichAnswer({ name: _text(body['name']), company: _text(body['company']) });
    sendJson(res, 200, answer);
  });
};
