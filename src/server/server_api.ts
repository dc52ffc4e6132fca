// Requests to the user's server, for every client of it: the base address (trimmed, trailing "/"
// removed, http or https only), the bearer token for that server's origin alone, the interface
// language, JSON bodies. Built on the plain HTTP client; nothing else sends the token.
import { currentLangCode } from '../l10n/app_locale';
import { trimBlank } from '../lib/models';
import type { FileStore } from '../platform/files';
import {
  httpDownloadToFile,
  httpRequest,
  type HttpCredential,
  type HttpFileResponse,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { SyncConfig } from './sync_config';

/** A request the user's server refused; carries the HTTP status. */
export class SyncRejected extends Error {
  override name = 'SyncRejected';
  constructor(readonly status: number) {
    super(`SyncRejected(${status})`);
  }

  override toString(): string {
    return this.message;
  }
}

export class InvalidServerAddressError extends Error {
  override name = 'InvalidServerAddressError';
}

/**
 * The base address of every server request: the address trimmed, every trailing "/" removed.
 * Throws unless it is an http: or https: URL with a host, so that no request (and no token) goes
 * elsewhere.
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
  return base;
}

/**
 * The address of a path on the user's server: the base address followed by the path, which must
 * begin with "/" and stay on the server's origin. Names from records or servers are encoded by the
 * caller with `encodeURIComponent`.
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
export async function serverAccountIdentity(serverUrl: string, token: string): Promise<string> {
  let hex = _lastFingerprint?.token === token ? _lastFingerprint.hex : null;
  if (hex === null) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
    hex = [...digest.slice(0, 6)].map((b) => b.toString(16).padStart(2, '0')).join('');
    // Every exchange asks again for the same token: the last one is kept (in memory only).
    _lastFingerprint = { token, hex };
  }
  return `${serverBaseUrl(serverUrl)}#${hex}`;
}

let _lastFingerprint: { token: string; hex: string } | null = null;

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
  /** Sends "Authorization: Bearer <token>" (default true; nothing is sent for an empty token). */
  auth?: boolean;
  /** Sends "Accept-Language" with the interface language code (the exchange, blobs, questions). */
  lang?: boolean;
  /** The server address to use instead of the configured one (pairing, a transport made with one). */
  serverUrl?: string;
  /** The token to use instead of the configured one. */
  token?: string;
  onProgress?: HttpRequest['onProgress'];
}

function _request(path: string, opts: ServerRequestOptions): HttpRequest {
  // Address and token are read now, so a change of either takes effect at the next request.
  const url = serverUrlFor(path, opts.serverUrl ?? SyncConfig.serverUrl.value);
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.lang) headers['Accept-Language'] = currentLangCode();
  const token = opts.token ?? SyncConfig.secret;
  const credential: HttpCredential | undefined =
    (opts.auth ?? true) && token !== '' ? { authorization: `Bearer ${token}`, origin: url.origin } : undefined;
  return {
    method: opts.method ?? 'GET',
    url: url.href,
    headers,
    body: opts.body,
    json: opts.json,
    timeoutMs: opts.timeoutMs,
    idleTimeoutMs: opts.idleTimeoutMs,
    onProgress: opts.onProgress,
    credential,
  };
}

/** One request to the user's server. Any status comes back as a response, as with `httpRequest`. */
export async function serverRequest(path: string, opts: ServerRequestOptions): Promise<HttpResponse> {
  return httpRequest(_request(path, opts));
}

/** A large answer of the user's server streamed into a file (see `httpDownloadToFile`). */
export async function serverDownloadToFile(path: string, files: FileStore, filePath: string, opts: ServerRequestOptions): Promise<HttpFileResponse> {
  return httpDownloadToFile(_request(path, opts), files, filePath);
}
