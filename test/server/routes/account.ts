// /api/accounts/*: sign-up and verification by mailed code, one-time pairing tokens that expire,
// the device list and revocation (a revoked device's token is refused from then on), the e-mail
// change. Mail is not sent: it lands in the outbox of `accountsOf(state)` for tests to read.
import { randomBytes, randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RouteModule, RouteRequest } from '../router';
import { answerWithFault, sendJson } from '../respond';
import type { Account, TestServerState } from '../state';

/**
 * Keeps one AccountDirectory per test server state and serves the account requests from it. A
 * sign-up or an address change stores a pending code and puts the same code in the outbox; the
 * matching verify or confirm request spends it through _takeCode. Verify and enroll both end in
 * _issueDevice, which registers a bearer token with the state and records the device holding it.
 * Expiry and device times come from the directory's replaceable clock, so a test can move time
 * without waiting.
 */
export interface SentMail {
  readonly to: string;
  readonly code: string;
  readonly purpose: 'signup' | 'email-change';
  /** The "lang" of the request that asked for it. */
  readonly lang: string;
}

/**
 * Revocation keeps the record and sets revokedAt, so the device list still shows it. The token
 * stays here to find the calling device and to revoke it later; the list answer omits it.
 */
export interface DeviceRecord {
  readonly id: string;
  readonly platform: string;
  label: string;
  readonly token: string;
  lastSeenAt: Date | null;
  revokedAt: Date | null;
}

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  /** The account asking for an e-mail change; null for a sign-up. */
  readonly account: Account | null;
  attempts: number;
}

/**
 * Ties a pairing token to the account that asked for it, which is how enroll knows the account
 * without a bearer token.
 */
interface EnrollGrant {
  readonly account: Account;
  readonly expiresAt: number;
}

export class AccountDirectory {
  readonly outbox: SentMail[] = [];
  /** Account name to its e-mail address. */
  readonly emails = new Map<string, string>();
  /** Account name to its devices, in enrolment order. */
  readonly devices = new Map<string, DeviceRecord[]>();
  /**
   * Keyed by "signup:" plus address, or "change:" plus account name and address. Asking again
   * under the same key replaces the old code and its attempt count.
   */
  readonly codes = new Map<string, PendingCode>();
  readonly enrollTokens = new Map<string, EnrollGrant>();
  /**
   * Ten minutes (600,000 ms), read when a code is issued, so a change does not move codes already
   * pending.
   */
  codeTtlMs = 10 * 60_000;
  enrollTtlMs = 5 * 60_000;
  /** Wrong codes allowed before the code is dropped. */
  maxAttempts = 5;
  now: () => number = () => Date.now();

  /** Forgets every account detail (tests that clear the server's accounts and tokens). */
  reset(): void {
    // Emptied in place, so a test that holds the array sees it cleared.
    this.outbox.length = 0;
    this.emails.clear();
    this.devices.clear();
    this.codes.clear();
    this.enrollTokens.clear();
    this.now = () => Date.now();
  }

  /** The last code mailed to an address. */
  lastCode(to: string): string | null {
    // Searches from the newest mail back. Lowercasing the argument is enough, because the routes
    // store addresses that _email has lowercased.
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i]!.to === to.toLowerCase()) return this.outbox[i]!.code;
    return null;
  }

  devicesOf(accountName: string): DeviceRecord[] {
    let list = this.devices.get(accountName);
    if (!list) this.devices.set(accountName, (list = []));
    return list;
  }

  /** The account whose address this is, or null. */
  accountByEmail(s: TestServerState, email: string): Account | null {
    for (const [name, e] of this.emails) if (e === email) return s.account(name);
    return null;
  }
}

const _directories = new WeakMap<TestServerState, AccountDirectory>();

/** The account side of a test server: its outbox, devices and pending codes. */
export function accountsOf(state: TestServerState): AccountDirectory {
  let d = _directories.get(state);
  if (!d) _directories.set(state, (d = new AccountDirectory()));
  return d;
}

type Json = Record<string, unknown>;

/**
 * An empty body counts as an empty object and fails later on its missing fields; bad JSON, arrays
 * and bare values give null.
 */
function _body(req: RouteRequest): Json | null {
  if (req.body.length === 0) return {};
  try {
    const v: unknown = JSON.parse(req.body.toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

function _str(b: Json, key: string): string | null {
  const v = b[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Lowercases before the check, so code keys and stored addresses agree whatever case was typed.
 * The pattern wants one @, no spaces and a dot inside the domain.
 */
function _email(b: Json): string | null {
  const e = _str(b, 'email')?.toLowerCase() ?? null;
  return e != null && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e) ? e : null;
}

/**
 * 24 random bytes become 32 base64url characters without padding or spaces, which fits the Bearer
 * pattern in _seen.
 */
function _token(): string {
  return randomBytes(24).toString('base64url');
}

/** The device whose token authenticated the request, marked as seen. */
function _seen(d: AccountDirectory, req: RouteRequest): DeviceRecord | null {
  const m = /^Bearer (\S+)$/.exec(req.headers['authorization'] ?? '');
  if (!m || !req.account) return null;
  const dev = d.devicesOf(req.account.name).find((x) => x.token === m[1]) ?? null;
  if (dev) dev.lastSeenAt = new Date(d.now());
  return dev;
}

/** Checks a mailed code; a wrong one counts against the code, which goes after too many. */
function _takeCode(d: AccountDirectory, key: string, code: string | null): PendingCode | 'wrong' {
  const p = d.codes.get(key);
  // The comparison is strict, so a code still works in the millisecond it expires.
  if (!p || p.expiresAt < d.now()) {
    d.codes.delete(key);
    return 'wrong';
  }
  if (code !== p.code) {
    // Counted before comparing: with maxAttempts 5, the fifth wrong code deletes the entry, and
    // the right code sent sixth is refused. A missing code counts as a wrong one.
    if (++p.attempts >= d.maxAttempts) d.codes.delete(key);
    return 'wrong';
  }
  d.codes.delete(key);
  return p;
}

function _issueDevice(s: TestServerState, d: AccountDirectory, account: Account, deviceId: string, platform: string): string {
  const token = _token();
  s.addToken(token, account.name);
  const list = d.devicesOf(account.name);
  // The same device enrolling again replaces its old token.
  const old = list.find((x) => x.id === deviceId && x.revokedAt == null);
  // Just the unrevoked record is replaced, so a device id has at most one live token per account
  // while its revoked records remain listed.
  if (old) {
    s.revoke(old.token);
    list.splice(list.indexOf(old), 1);
  }
  list.push({ id: deviceId, platform, label: '', token, lastSeenAt: new Date(d.now()), revokedAt: null });
  return token;
}

export const accountRoutes: RouteModule = (router) => {
  const route = (name: string, method: string, pattern: RegExp, auth: boolean, handler: (req: RouteRequest, res: ServerResponse, s: TestServerState, d: AccountDirectory) => void | Promise<void>) =>
    router.add(
      name,
      method,
      pattern,
      async (req, res, s) => {
        // Faults come before the handler: when answerWithFault returns true, the directory is left
        // unchanged.
        const fault = s.faults.take('account', req.record);
        if (fault) req.record.fault = fault.kind;
        if (await answerWithFault(fault, res)) return;
        await handler(req, res, s, accountsOf(s));
      },
      { auth },
    );

  route('account', 'POST', /\/api\/accounts\/signup/, false, (req, res, _s, d) => {
    const b = _body(req);
    const email = b && _email(b);
    if (!b || !email) return sendJson(res, 400, { error: 'email required' });
    // The upper bound is exclusive, so the number runs from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    d.codes.set(`signup:${email}`, { code, expiresAt: d.now() + d.codeTtlMs, account: null, attempts: 0 });
    d.outbox.push({ to: email, code, purpose: 'signup', lang: _str(b, 'lang') ?? '' });
    sendJson(res, 200, { ok: true });
  });

  route('account', 'POST', /\/api\/accounts\/verify/, false, (req, res, s, d) => {
    const b = _body(req);
    const email = b && _email(b);
    const deviceId = b && _str(b, 'deviceId');
    if (!b || !email || !deviceId) return sendJson(res, 400, { error: 'email, code and deviceId required' });
    // Checked after the required fields, so a request without a deviceId does not use up an
    // attempt.
    if (_takeCode(d, `signup:${email}`, _str(b, 'code')) === 'wrong') return sendJson(res, 401, { error: 'wrong or expired code' });
    // A known address signs in to its existing account with a new device token; an unknown one
    // gets its account entry here.
    let account = d.accountByEmail(s, email);
    if (!account) {
      account = s.account(`acct:${email}`);
      d.emails.set(account.name, email);
    }
    req.record.deviceId = deviceId;
    sendJson(res, 200, { accountToken: _issueDevice(s, d, account, deviceId, _str(b, 'platform') ?? '') });
  });

  route('account', 'POST', /\/api\/accounts\/enroll/, false, (req, res, s, d) => {
    const b = _body(req);
    const enrollToken = b && _str(b, 'enrollToken');
    const deviceId = b && _str(b, 'deviceId');
    if (!b || !enrollToken || !deviceId) return sendJson(res, 400, { error: 'enrollToken and deviceId required' });
    const grant = d.enrollTokens.get(enrollToken);
    // One use only, whatever happens next.
    d.enrollTokens.delete(enrollToken);
    if (!grant || grant.expiresAt < d.now()) return sendJson(res, 401, { error: 'unknown or expired enrolment token' });
    req.record.deviceId = deviceId;
    sendJson(res, 200, { accountToken: _issueDevice(s, d, grant.account, deviceId, _str(b, 'platform') ?? '') });
  });

  route('account', 'POST', /\/api\/accounts\/pair/, true, (req, res, _s, d) => {
    _seen(d, req);
    const t = _token();
    d.enrollTokens.set(t, { account: req.account!, expiresAt: d.now() + d.enrollTtlMs });
    sendJson(res, 200, { enrollToken: t });
  });

  route('account', 'GET', /\/api\/accounts\/devices/, true, (req, res, _s, d) => {
    _seen(d, req);
    const devices = d.devicesOf(req.account!.name).map((x) => ({
      id: x.id,
      platform: x.platform,
      label: x.label,
      lastSeenAt: x.lastSeenAt?.toISOString() ?? null,
      revokedAt: x.revokedAt?.toISOString() ?? null,
    }));
    sendJson(res, 200, { devices });
  });

  route('account', 'DELETE', /\/api\/accounts\/devices\/([^/]+)/, true, (req, res, s, d) => {
    _seen(d, req);
    let id: string;
    try {
      // The router passes captures still percent-encoded; a malformed escape such as "%zz" throws
      // and becomes a 400.
      id = decodeURIComponent(req.params[0]!);
    } catch {
      return sendJson(res, 400, { error: 'bad device id' });
    }
    // A revoked device no longer matches, so deleting it twice answers 404 the second time.
    const dev = d.devicesOf(req.account!.name).find((x) => x.id === id && x.revokedAt == null);
    if (!dev) return sendJson(res, 404, { error: 'no such device' });
    dev.revokedAt = new Date(d.now());
    s.revoke(dev.token);
    sendJson(res, 200, { ok: true });
  });

  route('account', 'POST', /\/api\/accounts\/email\/change/, true, (req, res, s, d) => {
    _seen(d, req);
    const b = _body(req);
    const email = b && _email(b);
    if (!b || !email) return sendJson(res, 400, { error: 'email required' });
    const owner = d.accountByEmail(s, email);
    if (owner && owner !== req.account) return sendJson(res, 409, { error: 'address in use' });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The key holds account and address, so the code confirms just that pair; another address
    // finds no pending entry.
    d.codes.set(`change:${req.account!.name}:${email}`, { code, expiresAt: d.now() + d.codeTtlMs, account: req.account, attempts: 0 });
    d.outbox.push({ to: email, code, purpose: 'email-change', lang: _str(b, 'lang') ?? '' });
    sendJson(res, 200, { ok: true });
  });

  route('account', 'POST', /\/api\/accounts\/email\/confirm/, true, (req, res, _s, d) => {
    _seen(d, req);
    const b = _body(req);
    const email = b && _email(b);
    if (!b || !email) return sendJson(res, 400, { error: 'email and code required' });
    if (_takeCode(d, `change:${req.account!.name}:${email}`, _str(b, 'code')) === 'wrong') return sendJson(res, 400, { error: 'wrong or expired code' });
    // Replaces the account's old address in the map; the account name, which keys its devices,
    // stays as it was.
    d.emails.set(req.account!.name, email);
    sendJson(res, 200, { ok: true });
  });
};
