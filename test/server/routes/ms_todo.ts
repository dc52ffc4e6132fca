// /api/integrations/ms: the to-do link of an account. "start" hands out a sign-in page on this server
// (/ms/signin/<state>, no token needed, as a browser opens it); once that page was visited, the status
// reports the link at the first poll after `linkAfterPolls` polls. `msTodoOf(server.state)` is the
// test's handle on it.
import type { RouteModule } from '../router';
import { answerFault, sendJson, sendText } from '../respond';
import type { Account, TestServerState } from '../state';

export class MsTodoLink {
  configured = true;
  linked = false;
  upn = '';
  status = '';
  lastError = '';
  /** The account name the link gets when it is made. */
  upnOnLink = 'ana.lima@contoso.example';
  /** Status polls after "start" before a signed-in link shows. */
  linkAfterPolls = 0;
  /** What "start" answers instead of a page of this server (null: the page). */
  startAnswer: Record<string, unknown> | null = null;
  /** The sign-in under way: its state, whether its page was visited, polls since it began. */
  pending: { state: string; signedIn: boolean; polls: number } | null = null;
  starts = 0;
  disconnects = 0;
}

export class MsTodoServer {
  private readonly _links = new Map<Account, MsTodoLink>();
  private _seq = 0;

  of(account: Account): MsTodoLink {
    let l = this._links.get(account);
    if (!l) this._links.set(account, (l = new MsTodoLink()));
    return l;
  }

  newState(): string {
    return `st-${++this._seq}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /** The link whose sign-in page has this state. */
  byState(state: string): MsTodoLink | undefined {
    return [...this._links.values()].find((l) => l.pending?.state === state);
  }
}

const _servers = new WeakMap<TestServerState, MsTodoServer>();

export function msTodoOf(state: TestServerState): MsTodoServer {
  let s = _servers.get(state);
  if (!s) _servers.set(state, (s = new MsTodoServer()));
  return s;
}

export const msTodoRoutes: RouteModule = (router, state) => {
  const srv = msTodoOf(state);

  router.add('ms-todo', 'GET', /\/api\/integrations\/ms\/status/, async (req, res) => {
    if (await answerFault('ms-todo', req, res, state)) return;
    const l = srv.of(req.account!);
    const p = l.pending;
    if (p) {
      p.polls++;
      if (p.signedIn && p.polls > l.linkAfterPolls) {
        l.pending = null;
        l.linked = true;
        l.upn = l.upnOnLink;
      }
    }
    sendJson(res, 200, { configured: l.configured, linked: l.linked, upn: l.upn, status: l.status, lastError: l.lastError });
  });

  router.add('ms-todo', 'POST', /\/api\/integrations\/ms\/start/, async (req, res) => {
    if (await answerFault('ms-todo', req, res, state)) return;
    const l = srv.of(req.account!);
    l.starts++;
    if (l.startAnswer) return sendJson(res, 200, l.startAnswer);
    l.pending = { state: srv.newState(), signedIn: false, polls: 0 };
    sendJson(res, 200, { url: `http://${req.headers.host ?? '127.0.0.1'}/ms/signin/${l.pending.state}` });
  });

  router.add('ms-todo', 'POST', /\/api\/integrations\/ms\/disconnect/, async (req, res) => {
    if (await answerFault('ms-todo', req, res, state)) return;
    const l = srv.of(req.account!);
    l.disconnects++;
    l.linked = false;
    l.upn = '';
    l.pending = null;
    sendJson(res, 200, { ok: true });
  });

  // The page the user signs in on, opened by the browser (no bearer token).
  router.add(
    'ms-todo',
    'GET',
    /\/ms\/signin\/([^/]+)/,
    (req, res) => {
      const l = srv.byState(decodeURIComponent(req.params[0]!));
      if (!l?.pending) return sendText(res, 404, 'No sign-in under way.');
      l.pending.signedIn = true;
      sendText(res, 200, '<!doctype html><title>Signed in</title><p>Signed in. You can close this page.</p>', 'text/html; charset=utf-8');
    },
    { auth: false },
  );
};
