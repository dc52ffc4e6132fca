// /api/veille: the news watch feed of an account (GET …/feed?since=) and the dismissal of one item
// (DELETE …/item/<id>). Tests fill an account's items with `veilleOf(account).items`.
import type { ServerResponse } from 'node:http';
import type { RouteModule, RouteRequest } from '../router';
import { holdOrDrop, sendJson, sendText } from '../respond';
import type { Account, TestServerState } from '../state';

export interface VeilleStore {
  /** The items as the feed sends them (any JSON objects, so that tests can send odd ones). */
  items: Array<Record<string, unknown>>;
  /** The ids dismissed, in order; a dismissed item leaves the feed. */
  readonly dismissed: string[];
}

const _stores = new WeakMap<Account, VeilleStore>();

export function veilleOf(account: Account): VeilleStore {
  let v = _stores.get(account);
  if (!v) _stores.set(account, (v = { items: [], dismissed: [] }));
  return v;
}

/** Answers the request by its fault when one is set for "veille"; true when answered. */
async function _fault(req: RouteRequest, res: ServerResponse, s: TestServerState): Promise<boolean> {
  const f = s.faults.take('veille', req.record);
  if (!f) return false;
  req.record.fault = f.kind;
  switch (f.kind) {
    case 'status':
      sendJson(res, f.status, { error: 'fault' });
      return true;
    case 'body':
      sendText(res, f.status ?? 200, f.text, 'application/json');
      return true;
    case 'delay':
      await holdOrDrop(res, 'hold', f.ms);
      return res.destroyed;
    default:
      await holdOrDrop(res, 'drop');
      return true;
  }
}

export const veilleRoutes: RouteModule = (router) => {
  router.add('veille', 'GET', /\/api\/veille\/feed/, async (req, res, s) => {
    // The items as they are when the request arrives, also for an answer held back by a delay.
    const v = veilleOf(req.account!);
    const gone = new Set(v.dismissed);
    const items = v.items.filter((i) => !gone.has(String(i['id'] ?? '')));
    if (await _fault(req, res, s)) return;
    sendJson(res, 200, { newsItems: items });
  });
  router.add('veille', 'DELETE', /\/api\/veille\/item\/(.*)/, async (req, res, s) => {
    if (await _fault(req, res, s)) return;
    let id: string;
    try {
      id = decodeURIComponent(req.params[0]!);
    } catch {
      return sendJson(res, 400, { error: 'bad item id' });
    }
    const v = veilleOf(req.account!);
    if (!v.items.some((i) => String(i['id'] ?? '') === id)) return sendJson(res, 404, { error: 'no such item' });
    v.dismissed.push(id);
    sendJson(res, 200, { ok: true });
  });
};
