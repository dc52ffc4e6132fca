// /api/blobs/<name>: a flat store of named byte blobs per account (GET, PUT, DELETE, HEAD).
import type { ServerResponse } from 'node:http';
import type { RouteModule, RouteRequest } from '../router';
import { answerWithFault, holdOrDrop, sendJson, sendText } from '../respond';
import type { TestServerState } from '../state';

/**
 * Stores, reads and deletes byte blobs in the map held by the request's account. One handler
 * factory serves the four methods: it decodes the name, lets a scripted fault answer first, then
 * runs its operation. A bad or empty name answers 400 before a fault is taken, so the fault stays
 * for a later request.
 */
function _name(req: RouteRequest): string | null {
  try {
    const n = decodeURIComponent(req.params[0]!);
    return n === '' ? null : n;
  } catch {
    return null;
  }
}

export const blobRoutes: RouteModule = (router) => {
  const handle = (op: 'GET' | 'PUT' | 'DELETE' | 'HEAD') => async (req: RouteRequest, res: ServerResponse, s: TestServerState) => {
    const name = _name(req);
    if (name == null) return sendJson(res, 400, { error: 'bad blob name' });
    const blobs = req.account!.blobs;
    const fault = s.faults.take('blobs', req.record);
    if (fault) req.record.fault = fault.kind;
    if (await answerWithFault(fault, res, { storesFirst: true, bodyType: 'text/plain; charset=utf-8' })) return;
    switch (op) {
      case 'GET': {
        const b = blobs.get(name);
        return b ? sendText(res, 200, b, 'application/octet-stream') : sendJson(res, 404, { error: 'no such blob' });
      }
      case 'HEAD': {
        const b = blobs.get(name);
        if (res.destroyed) return;
        res.writeHead(b ? 200 : 404, b ? { 'Content-Length': String(b.length), 'Content-Type': 'application/octet-stream' } : {}).end();
        return;
      }
      case 'PUT':
        // Copies the body, so the stored bytes do not share memory with the request.
        blobs.set(name, Buffer.from(req.body));
        // The bytes are already stored here, so the client loses the answer but not the upload.
        if (fault?.kind === 'dropAfterStore') return holdOrDrop(res, 'drop');
        return sendJson(res, 200, { ok: true });
      case 'DELETE': {
        const had = blobs.delete(name);
        if (fault?.kind === 'dropAfterStore') return holdOrDrop(res, 'drop');
        return had ? sendJson(res, 200, { ok: true }) : sendJson(res, 404, { error: 'no such blob' });
      }
    }
  };
  // The star lets an empty name match, so it reaches _name and gets a 400.
  const path = /\/api\/blobs\/([^/]*)/;
  for (const m of ['GET', 'PUT', 'DELETE', 'HEAD'] as const) router.add('blobs', m, path, handle(m));
};
