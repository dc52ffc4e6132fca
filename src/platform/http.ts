// The app's one HTTP client: fetch with a time-out per request, and the rules for the user's server
// (the validated base address, the bearer token only for that server's origin, the language header).
import { currentLangCode } from '../app_locale';
import { SyncConfig } from '../sync/sync_config';
import { parseLossless, stringifyLossless } from '../sync/lossless_json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | null;
  /** The whole request, the body of the answer included, must end within this time. */
  timeoutMs: number;
  /** Receives the bytes read so far and the announced length (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body decoded as UTF-8 (invalid sequences fail). */
  text(): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.body);
  }

  /** The body as JSON; integers beyond 2^53 come back as bigint, without loss. */
  json(): unknown {
    return parseLossless(this.text());
  }
}

/** An answer outside 200 to 299. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message = `HTTP ${status}`,
  ) {
    super(message);
  }
}

export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${_seconds(timeoutMs)}`);
  }
}

/** The server could not be reached at all (connection refused, no route, name resolution, CORS). */
export class HttpNetworkError extends Error {
  override name = 'NetworkError';
}

function _seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function _hasHeader(headers: Readonly<Record<string, string>> | undefined, name: string): boolean {
  const lower = name.toLowerCase();
  return headers != null && Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

// Set only by serverRequest for the duration of one call, so that no other caller can attach a token.
let _authorizedOrigin: string | null = null;

function _networkError(e: unknown): HttpNetworkError {
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause : null;
  const detail = [e instanceof Error ? e.message : String(e), cause ? (cause as { code?: string }).code ?? cause.message : '']
    .filter(Boolean)
    .join(': ');
  return new HttpNetworkError(detail || 'network error', { cause: e });
}

/**
 * Sends one request and reads its whole answer. Any status comes back as a response (callers map a
 * refusal to their own exception); a time-out raises `HttpTimeoutError`, an unreachable host
 * `HttpNetworkError`. An "Authorization" header is accepted only through `serverRequest`.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Not an http(s) address: ${url.protocol}`);
  if (_hasHeader(req.headers, 'authorization') && _authorizedOrigin !== url.origin) {
    throw new Error('An Authorization header goes only to the configured server (use serverRequest)');
  }
  if (!(req.timeoutMs > 0)) throw new RangeError('Every request needs a time-out');
  const method = req.method ?? 'GET';
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: req.headers ? { ...req.headers } : undefined,
        body: req.body == null ? undefined : typeof req.body === 'string' ? req.body : (req.body as Uint8Array<ArrayBuffer>),
        signal: controller.signal,
        // Cookies and other ambient credentials never go with a request; the token is explicit.
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
      throw _networkError(e);
    }
    try {
      const body = method === 'HEAD' ? new Uint8Array(0) : await _readBody(res, req.onProgress);
      return new HttpResponse(res.status, res.headers, body);
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
      throw e;
    }
  } finally {
    clearTimeout(timer);
  }
}

async function _readBody(res: Response, onProgress: HttpRequest['onProgress']): Promise<Uint8Array> {
  if (!onProgress || !res.body) return new Uint8Array(await res.arrayBuffer());
  const lengthText = res.headers.get('content-length');
  const total = lengthText != null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Raises `HttpError` ("HTTP <status>") for an answer outside 200 to 299; returns the response otherwise. */
export function expectOk(res: HttpResponse): HttpResponse {
  if (!res.ok) throw new HttpError(res.status);
  return res;
}

/** A plain GET without any header (images, files of other hosts); fails with "HTTP <status>" unless 2xx. */
export async function httpGetBytes(url: string, timeoutMs: number): Promise<Uint8Array> {
  return expectOk(await httpRequest({ method: 'GET', url, timeoutMs })).body;
}

export interface ServerRequestOptions {
  method?: HttpMethod;
  /** Sent as JSON text (lossless for bigint), with "Content-Type: application/json". */
  json?: unknown;
  /** A raw body; not together with `json`. */
  body?: string | Uint8Array;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** Sends "Authorization: Bearer <token>" (default true; nothing is sent for an empty token). */
  auth?: boolean;
  /** Sends "Accept-Language" with the interface language code. */
  lang?: boolean;
  /** The server address to use instead of the configured one (pairing, or a client given one). */
  serverUrl?: string;
  /** The token to use instead of the configured one. */
  token?: string;
  onProgress?: HttpRequest['onProgress'];
}

/**
 * The address of a path on the user's server: the base address (validated http(s), trailing "/"
 * removed) followed by the path, which must begin with "/" and stay on the server's origin.
 */
export function serverUrlFor(path: string, serverUrl: string = SyncConfig.serverUrl.value): URL {
  if (!path.startsWith('/')) throw new TypeError(`A server path begins with "/": ${path}`);
  const base = SyncConfig.baseUrl(serverUrl);
  const url = new URL(base + path);
  if (url.origin !== new URL(base).origin) throw new TypeError(`The path leaves the server: ${path}`);
  return url;
}

/** One request to the user's server. Any status comes back as a response, as with `httpRequest`. */
export async function serverRequest(path: string, opts: ServerRequestOptions): Promise<HttpResponse> {
  const url = serverUrlFor(path, opts.serverUrl ?? SyncConfig.serverUrl.value);
  if (_hasHeader(opts.headers, 'authorization')) throw new Error('The token is set by serverRequest itself');
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | Uint8Array | undefined = opts.body;
  if (opts.json !== undefined) {
    if (body !== undefined) throw new TypeError('A request has either a JSON or a raw body');
    body = stringifyLossless(opts.json);
    headers['Content-Type'] = 'application/json';
  }
  if (opts.lang) headers['Accept-Language'] = currentLangCode();
  const token = opts.token ?? SyncConfig.secret;
  const withToken = (opts.auth ?? true) && token !== '';
  if (withToken) headers['Authorization'] = `Bearer ${token}`;
  const request: HttpRequest = {
    method: opts.method ?? 'GET',
    url: url.href,
    headers,
    body,
    timeoutMs: opts.timeoutMs,
    onProgress: opts.onProgress,
  };
  if (!withToken) return httpRequest(request);
  // httpRequest checks the header synchronously, before its first wait; the origin is cleared at once.
  _authorizedOrigin = url.origin;
  try {
    return httpRequest(request);
  } finally {
    _authorizedOrigin = null;
  }
}
