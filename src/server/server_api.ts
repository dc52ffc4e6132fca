// The one gate to the user's server, for every client of it: the base address (trimmed, trailing "/"
// removed, http or https only, plain http only on this machine or the local network), the bearer
// token for the origin that issued it alone, the interface language, JSON bodies, a size limit for
// every answer, and the call socket's address. Built on the plain HTTP client; nothing else sends
// the token.
import { currentLangCode } from '../l10n/app_locale';
import { isJsonObject } from '../lib/json_fields';
import { trimBlank } from '../lib/models';
import { isLocalHost, travelsInClear } from '../lib/web_links';
import type { FileStore } from '../platform/files';
import {
  httpDownloadToFile,
  httpRequest,
  HttpResponse,
  type HttpCredential,
  type HttpFileResponse,
  type HttpMethod,
  type HttpRequest,
} from '../platform/http';
import { SyncConfig } from './sync_config';

/** The error code with which the server refuses a token that was revoked (a 401 answer's "error"). */
export const TOKEN_REVOKED = 'token_revoked';

/** A request the user's server refused; carries the HTTP status, and whether the token was revoked. */
export class SyncRejected extends Error {
  override name = 'SyncRejected';
  constructor(
    readonly status: number,
    /** The server refused the token because this device was removed from the account. */
    readonly revoked = false,
  ) {
    super(`SyncRejected(${status})`);
  }

  /** The refusal of an answer of the gate, with its revoked flag. */
  static of(res: HttpResponse): SyncRejected {
    return new SyncRejected(res.status, res instanceof ServerResponse && res.revoked);
  }

  override toString(): string {
    return this.message;
  }
}

export class InvalidServerAddressError extends Error {
  override name = 'InvalidServerAddressError';
}

/** Plain http to a host off this machine and the local network: refused, the token would cross in clear. */
export class CleartextServerError extends InvalidServerAddressError {
  override name = 'CleartextServerError';
  readonly cleartext = true;
  constructor(readonly address: string) {
    super(`Plain http reaches only this machine or the local network, not ${address}`);
  }
}

/** A request that needs the link while the tablet has none it may use (not linked, revoked, relinked meanwhile). */
export class NotLinkedError extends Error {
  override name = 'NotLinkedError';
  constructor(
    /** The link was revoked by the server. */
    readonly revoked = false,
  ) {
    super(revoked ? 'This tablet was removed from the account' : 'This tablet is not linked to a server');
  }
}

/**
 * The base address of every server request: the address trimmed, every trailing "/" removed.
 * Throws unless it is an http: or https: URL with a host, and plain http only to this machine or
 * the local network, so that no request (and no token) goes elsewhere.
 */
export function serverBaseUrl(url: string = SyncConfig.serverUrl.value): string {
  let base = trimBlank(url);
  while (base.endsWith('/')) base = base.slice(0, -1);
  if (base === '') throw new InvalidServerAddressError('No server address is set.');
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    throw new InvalidServerAddressError(`The server address is not a valid URL: ${base}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new InvalidServerAddressError(`The server address must start with http:// or https://: ${base}`);
  }
  if (parsed.hostname === '') throw new InvalidServerAddressError(`The server address has no host: ${base}`);
  // Request paths are appended to the address, which a query or a fragment would swallow.
  if (parsed.search !== '' || parsed.hash !== '' || base.includes('?') || base.includes('#')) {
    throw new InvalidServerAddressError(`The server address must not hold a query or a fragment: ${base}`);
  }
  // Secrets travel as the bearer token, never inside an address that may be shown or logged.
  if (parsed.username !== '' || parsed.password !== '') {
    throw new InvalidServerAddressError('The server address must not hold a user name or password');
  }
  if (travelsInClear(base)) throw new CleartextServerError(parsed.host);
  return base;
}

/** Whether two addresses name the same server (the same base address). */
export function sameServer(a: string, b: string): boolean {
  try {
    return serverBaseUrl(a).toLowerCase() === serverBaseUrl(b).toLowerCase();
  } catch {
    return false;
  }
}

/** The tablet's link as one value: what every authenticated request of one exchange or reconcile uses. */
export interface ServerLink {
  /** The base address (see `serverBaseUrl`). */
  readonly base: string;
  /** The origin that issued the token. */
  readonly origin: string;
  readonly token: string;
}

/**
 * The link in force. Throws `NotLinkedError` without an address and a token of its origin
 * (`SyncConfig.hasLink`: a revoked token counts as none), and the address's own error when the stored
 * address may not be used (plain http to a remote host, stored before such addresses were refused).
 */
export function currentLink(): ServerLink {
  if (!SyncConfig.hasLink) throw new NotLinkedError(SyncConfig.revoked.value);
  return { base: serverBaseUrl(SyncConfig.serverUrl.value), origin: SyncConfig.secretOrigin, token: SyncConfig.secret };
}

/** The link in force, or null (see `currentLink`). */
export function linkedServer(): ServerLink | null {
  try {
    return currentLink();
  } catch {
    return null;
  }
}

function _sameLink(a: ServerLink, b: ServerLink | null): boolean {
  return b != null && a.token === b.token && a.base === b.base && a.origin === b.origin;
}

/**
 * The address of a path on a server: the base address followed by the path, which must begin with
 * "/" and stay on the server's origin. Names from records or servers are encoded by the caller with
 * `encodeURIComponent`.
 */
export function serverUrlFor(path: string, serverUrl: string = SyncConfig.serverUrl.value): URL {
  if (!path.startsWith('/')) throw new TypeError(`A server path begins with "/": ${path}`);
  const base = serverBaseUrl(serverUrl);
  const url = new URL(base + path);
  if (url.origin !== new URL(base).origin) throw new TypeError(`The path leaves the server: ${path}`);
  return url;
}

/**
 * Names a server and account: the base address and a short fingerprint of the token (the token
 * itself is never stored). What a device records about one (a cursor, uploaded files) does not hold
 * for another.
 */
export async function serverAccountIdentity(link: ServerLink): Promise<string> {
  let hex = _lastFingerprint?.token === link.token ? _lastFingerprint.hex : null;
  if (hex === null) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(link.token)));
    hex = [...digest.slice(0, 6)].map((b) => b.toString(16).padStart(2, '0')).join('');
    // Every exchange asks again for the same token: the last one is kept (in memory only).
    _lastFingerprint = { token: link.token, hex };
  }
  return `${link.base}#${hex}`;
}

let _lastFingerprint: { token: string; hex: string } | null = null;

/** The largest answer each kind of route may give; past it the answer fails with `HttpTooLargeError`. */
export const AnswerLimit = {
  /** An answer whose body is not used: an acknowledgement, a HEAD, a refusal (an error page included). */
  ack: 256 * 1024,
  /** One JSON object: an account answer, a status, a test call, a question's filters, a sidecar. */
  object: 1024 * 1024,
  /** A list: devices, voices, blob names, a news feed, spam counts. */
  list: 8 * 1024 * 1024,
  /** One document or a list of them: an enrichment, a profile, meetings with their transcripts. */
  document: 16 * 1024 * 1024,
  /** One page of the change exchange (up to 200 changes with their rows). */
  changePage: 32 * 1024 * 1024,
  /** Bytes read into memory: a note's audio, a contact photo, a voice sample. */
  blob: 64 * 1024 * 1024,
  /** Streamed into a file: a rendered voicemail. */
  file: 256 * 1024 * 1024,
} as const;

export interface ServerRequestOptions {
  method?: HttpMethod;
  /** Sent as JSON text (lossless for bigint), with "Content-Type: application/json". */
  json?: unknown;
  /** A raw body; not together with `json`. */
  body?: string | Uint8Array;
  /** Extra headers; "Authorization" is refused (the token is added here). */
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  idleTimeoutMs?: number;
  /** The largest answer accepted (one of `AnswerLimit`). */
  maxBytes: number;
  /**
   * Sends "Authorization: Bearer <token>" of the link (default true); the request then fails with
   * `NotLinkedError` when there is no usable link. False: no token, to `serverUrl`.
   */
  auth?: boolean;
  /** Sends "Accept-Language" with the interface language code (the exchange, blobs, questions). */
  lang?: boolean;
  /** With `auth` false only: the address typed by the user before the tablet is linked (sign-up, enrolment). */
  serverUrl?: string;
  /** The link to use, taken earlier (one exchange, one reconcile); refused when another link is in force now. */
  link?: ServerLink;
  onProgress?: HttpRequest['onProgress'];
}

/** An answer of the user's server; `revoked` when it refused the token as revoked. */
export class ServerResponse extends HttpResponse {
  constructor(
    res: HttpResponse,
    readonly revoked: boolean,
  ) {
    super(res.status, res.headers, res.body);
  }
}

function _target(path: string, opts: ServerRequestOptions): { url: URL; link: ServerLink | null } {
  if (opts.auth === false) {
    if (opts.link) throw new TypeError('A request without the token takes no link');
    return { url: serverUrlFor(path, opts.serverUrl ?? SyncConfig.serverUrl.value), link: null };
  }
  if (opts.serverUrl !== undefined) throw new TypeError('The token goes only to the linked server');
  // Address and token are read now, so a change of either takes effect at the next request.
  const now = currentLink();
  const link = opts.link ?? now;
  // A link taken before a relink (or a revocation) is never used with what came after it.
  if (!_sameLink(link, now)) throw new NotLinkedError(SyncConfig.revoked.value);
  return { url: serverUrlFor(path, link.base), link };
}

function _request(path: string, opts: ServerRequestOptions): { req: HttpRequest; link: ServerLink | null } {
  const { url, link } = _target(path, opts);
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.lang) headers['Accept-Language'] = currentLangCode();
  const credential: HttpCredential | undefined = link ? { authorization: `Bearer ${link.token}`, origin: link.origin } : undefined;
  const req: HttpRequest = {
    method: opts.method ?? 'GET',
    url: url.href,
    headers,
    body: opts.body,
    json: opts.json,
    timeoutMs: opts.timeoutMs,
    idleTimeoutMs: opts.idleTimeoutMs,
    maxBytes: opts.maxBytes,
    onProgress: opts.onProgress,
    credential,
  };
  return { req, link };
}

/** Whether a 401 answer says the token was revoked ({"error":"token_revoked"}). */
function _saysRevoked(res: HttpResponse): boolean {
  if (res.status !== 401) return false;
  try {
    const v = res.json();
    return isJsonObject(v) && v['error'] === TOKEN_REVOKED;
  } catch {
    return false;
  }
}

/**
 * One request to the user's server. Any status comes back as a response, as with `httpRequest`; a
 * refusal of the link's token as revoked marks the link revoked (`SyncConfig.markRevoked`).
 */
export async function serverRequest(path: string, opts: ServerRequestOptions): Promise<ServerResponse> {
  const { req, link } = _request(path, opts);
  const res = await httpRequest(req);
  const revoked = link != null && _saysRevoked(res);
  if (revoked) await SyncConfig.markRevoked(link.token).catch(() => undefined);
  return new ServerResponse(res, revoked);
}

/** A large answer of the user's server streamed into a file (see `httpDownloadToFile`). */
export async function serverDownloadToFile(path: string, files: FileStore, filePath: string, opts: ServerRequestOptions): Promise<HttpFileResponse> {
  return httpDownloadToFile(_request(path, opts).req, files, filePath);
}

/** The WebSocket address of a server address ("https://h/" gives "wss://h/ws"), or null. */
export function webSocketUrlOf(address: string): string | null {
  const a = address.trim().replace(/\/+$/, '');
  if (a === '') return null;
  let ws: string;
  if (a.startsWith('https://')) ws = `wss://${a.slice(8)}`;
  else if (a.startsWith('http://')) ws = `ws://${a.slice(7)}`;
  else return null;
  return `${ws}/ws`;
}

/**
 * Where the call socket connects, with its one header, for the link in force; null when there is no
 * usable link or the address gives no socket. A plain ws:// address off the local network fails with
 * `CleartextServerError` (the token would cross in clear).
 */
export function serverSocket(): { url: string; headers: Record<string, string>; link: ServerLink } | null {
  if (!SyncConfig.hasLink) return null;
  const url = webSocketUrlOf(SyncConfig.serverUrl.value);
  if (url == null) return null;
  const u = new URL(url);
  if (u.protocol === 'ws:' && !isLocalHost(u.hostname)) throw new CleartextServerError(u.host);
  const link = linkedServer();
  return link ? { url, headers: { Authorization: `Bearer ${link.token}` }, link } : null;
}

/** Whether `link` is still the link in force (a socket opened with it may stay open). */
export function isLinkInForce(link: ServerLink): boolean {
  return _sameLink(link, linkedServer());
}

/** What the native host needs to listen for calls itself: the address, and the token only while `enabled`. */
export function callEventConfig(enabled: boolean): { url: string; secret: string; enabled: boolean } {
  const link = enabled ? linkedServer() : null;
  return { url: SyncConfig.serverUrl.value, secret: link?.token ?? '', enabled: enabled && link != null };
}
