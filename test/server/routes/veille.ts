// /api/veille: the news watch feed of an account (GET …/feed?since=) and the dismissal of one item
// (DELETE …/item/<id>). Tests fill an account's items with `veilleOf(account).items`.
import type { RouteModule } from '../router';
import { answerFault, sendJson } from '../respond';
import type { Account } from '../state';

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


export const veilleRoutes: RouteModule = (router) => {
  router.add('veille', 'GET', /\/api\/veille\/feed/, async (req, res, s) => {
    // The items as they are when the request arrives, also for an answer held back by a delay.
    const v = veilleOf(req.account!);
    const gone = new Set(v.dismissed);
    const items = v.items.filter((i) => !gone.has(String(i['id'] ?? '')));
    if (await answerFault('veille', req, res, s)) return;
    sendJson(res, 200, { newsItems: items });
  });
  router.add('veille', 'DELETE', /\/api\/veille\/item\/(.*)/, async (req, res, s) => {
    if (await answerFault('veille', req, res, s)) return;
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
