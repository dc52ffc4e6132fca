// The plain HTTP client: fetch with a whole-request and an idle time-out, a size limit on every
// answer, progress, lossless JSON with its content type checked, clear errors, and streaming of a
// large answer into a file. It knows nothing of the app: requests to the user's server are built on
// top of it (server/server_api.ts).
import type { FileStore } from './files';
import { stringifyLossless } from '../lib/lossless_json';
import { parseJson } from '../lib/json_fields';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

/** An "Authorization" value and the one origin it may be sent to. */
export interface HttpCredential {
  readonly authorization: string;
  /** e.g. "https://sync.example.org"; any other origin refuses the request. */
  readonly origin: string;
}

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | null;
  /** Sent as lossless JSON text with "Content-Type: application/json"; not together with `body`. */
  json?: unknown;
  /** The whole request, the body of the answer included, must end within this time. */
  timeoutMs: number;
  /** Longest silence allowed: before the answer's headers and between two chunks of its body. */
  idleTimeoutMs?: number;
  /**
   * The largest answer body accepted, in bytes; a longer one (announced or read) fails with
   * `HttpTooLargeError` and is not read any further. Every request states one that fits its route.
   */
  maxBytes: number;
  /** Receives the bytes read so far and the announced length (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
  /** Hand-made "Authorization" headers are refused; this is the one way to send one. */
  credential?: HttpCredential;
  /** Cancels the request (the user gave up a download); it then fails with `HttpCancelledError`. */
  signal?: AbortSignal;
  /** Downloads into a file: sees the status and headers before the body is read (may throw). */
  onResponse?: (status: number, headers: Headers) => void | Promise<void>;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
  ) {}

  get ok(): boolean {
    return isOkStatus(this.status);
  }

  /** The body decoded as UTF-8 (invalid sequences fail). */
  text(): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.body);
  }

  /** The answer's media type, lower case, without parameters; "" when none was given. */
  get mediaType(): string {
    return (this.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  }

  /**
   * The body as JSON, integers beyond 2^53 as bigint, without loss. The answer must say it is JSON
   * (`HttpContentTypeError` otherwise); a body that does not parse throws SyntaxError.
   */
  json(): unknown {
    if (!isJsonMediaType(this.mediaType)) throw new HttpContentTypeError(this.mediaType);
    return parseJson(this.text());
  }
}

/** "application/json" or a JSON-based type ("application/problem+json"). */
export function isJsonMediaType(type: string): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** The answer of a download into a file: the body is in the file only for a 2xx status. */
export interface HttpFileResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Bytes written to the file (0 when the status was not 2xx). */
  readonly size: number;
}

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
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
  constructor(
    readonly timeoutMs: number,
    readonly idle = false,
  ) {
    super(idle ? `No data for ${_seconds(timeoutMs)}` : `No answer within ${_seconds(timeoutMs)}`);
  }
}

/** An answer longer than the request's limit; nothing of it is used. */
export class HttpTooLargeError extends Error {
  override name = 'HttpTooLargeError';
  readonly tooLarge = true;
  constructor(
    readonly limit: number,
    /** The length the server announced, when it did. */
    readonly announced: number | null = null,
  ) {
    super(`The answer is larger than ${_size(limit)}`);
  }
}

/** JSON was expected and the answer says it is something else. */
export class HttpContentTypeError extends Error {
  override name = 'HttpContentTypeError';
  constructor(
    /** The media type given ("" for none). */
    readonly contentType: string,
  ) {
    super(`Expected a JSON answer, got ${contentType === '' ? 'no content type' : contentType}`);
  }
}

function _size(bytes: number): string {
  return bytes >= 1 << 20 ? `${Math.round(bytes / (1 << 20))} MB` : bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} bytes`;
}

/** The caller cancelled the request. */
export class HttpCancelledError extends Error {
  override name = 'AbortError';
  constructor() {
    super('Cancelled');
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

function _networkError(e: unknown): HttpNetworkError {
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause : null;
  const detail = [e instanceof Error ? e.message : String(e), cause ? (cause as { code?: string }).code ?? cause.message : '']
    .filter(Boolean)
    .join(': ');
  return new HttpNetworkError(detail || 'network error', { cause: e });
}

/** The two time-outs of one request, and the abort they share. */
class _Deadline {
  readonly controller = new AbortController();
  private _expired: HttpTimeoutError | null = null;
  private readonly _whole: ReturnType<typeof setTimeout>;
  private _idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _wholeMs: number,
    private readonly _idleMs: number | undefined,
  ) {
    this._whole = setTimeout(() => this._expire(new HttpTimeoutError(this._wholeMs)), _wholeMs);
    this.touch();
  }

  get expired(): HttpTimeoutError | null {
    return this._expired;
  }

  /** Data arrived: the idle time-out starts again. */
  touch(): void {
    if (this._idleMs == null || this._expired) return;
    if (this._idle) clearTimeout(this._idle);
    this._idle = setTimeout(() => this._expire(new HttpTimeoutError(this._idleMs!, true)), this._idleMs);
  }

  private _expire(e: HttpTimeoutError): void {
    if (this._expired) return;
    this._expired = e;
    this.controller.abort(e);
  }

  end(): void {
    clearTimeout(this._whole);
    if (this._idle) clearTimeout(this._idle);
  }
}

function _prepare(req: HttpRequest): { url: URL; init: RequestInit } {
  const url = new URL(req.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Not an http(s) address: ${url.protocol}`);
  if (!(req.timeoutMs > 0)) throw new RangeError('Every request needs a time-out');
  if (req.idleTimeoutMs !== undefined && !(req.idleTimeoutMs > 0)) throw new RangeError('An idle time-out must be positive');
  if (!(req.maxBytes >= 0)) throw new RangeError('Every request needs a size limit for its answer');
  if (_hasHeader(req.headers, 'authorization')) throw new Error('An Authorization header is sent only as a credential for its origin');
  const headers: Record<string, string> = { ...req.headers };
  let body: string | Uint8Array | undefined = req.body ?? undefined;
  if (req.json !== undefined) {
    if (body !== undefined) throw new TypeError('A request has either a JSON or a raw body');
    body = stringifyLossless(req.json);
    headers['Content-Type'] = 'application/json';
  }
  if (req.credential) {
    // The token never travels to a host it was not given for.
    if (url.origin !== req.credential.origin) throw new Error(`The credential is only for ${req.credential.origin}`);
    headers['Authorization'] = req.credential.authorization;
  }
  return {
    url,
    init: {
      method: req.method ?? 'GET',
      headers,
      body: body as BodyInit | undefined,
      // Cookies and other ambient credentials never go with a request; the token is explicit.
      credentials: 'omit',
      cache: 'no-store',
    },
  };
}

/** Runs fetch and hands the answer to `read`, mapping aborts and socket failures to our errors. */
async function _send<T>(req: HttpRequest, read: (res: Response, d: _Deadline) => Promise<T>): Promise<T> {
  const { url, init } = _prepare(req);
  if (req.signal?.aborted) throw new HttpCancelledError();
  const d = new _Deadline(req.timeoutMs, req.idleTimeoutMs);
  const cancel = () => d.controller.abort(new HttpCancelledError());
  req.signal?.addEventListener('abort', cancel, { once: true });
  const failure = (e: unknown) => d.expired ?? (req.signal?.aborted ? new HttpCancelledError() : e);
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: d.controller.signal });
    } catch (e) {
      throw failure(_networkError(e));
    }
    d.touch();
    try {
      return await read(res, d);
    } catch (e) {
      throw failure(e);
    }
  } finally {
    req.signal?.removeEventListener('abort', cancel);
    d.end();
  }
}

function _announcedLength(res: Response): number | null {
  const text = res.headers.get('content-length');
  return text != null && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Reads the body chunk by chunk, so that the idle time-out, the progress and the size limit see every
 * chunk. Past the limit the stream is cancelled: the rest of the answer is never read.
 */
async function _eachChunk(
  res: Response,
  d: _Deadline,
  req: Pick<HttpRequest, 'onProgress' | 'maxBytes'>,
  sink: (chunk: Uint8Array) => Promise<void> | void,
): Promise<number> {
  const total = _announcedLength(res);
  if (total != null && total > req.maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new HttpTooLargeError(req.maxBytes, total);
  }
  let received = 0;
  req.onProgress?.(0, total);
  if (!res.body) return 0;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      d.touch();
      if (received + value.length > req.maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new HttpTooLargeError(req.maxBytes, total);
      }
      await sink(value);
      received += value.length;
      req.onProgress?.(received, total);
    }
  } finally {
    reader.releaseLock();
  }
  return received;
}

/**
 * Sends one request and reads its whole answer. Any status comes back as a response (callers map a
 * refusal to their own exception); a time-out raises `HttpTimeoutError`, an unreachable host
 * `HttpNetworkError`.
 */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return _send(req, async (res, d) => {
    if ((req.method ?? 'GET') === 'HEAD') return new HttpResponse(res.status, res.headers, new Uint8Array(0));
    const parts: Uint8Array[] = [];
    const size = await _eachChunk(res, d, req, (c) => void parts.push(c));
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return new HttpResponse(res.status, res.headers, out);
  });
}

/**
 * Streams a 2xx answer's body into `path` of `files` chunk by chunk, never holding it whole in
 * memory. The file appears only once the whole body arrived; a failure leaves any earlier file as
 * it was. Another status leaves the file alone and its body unread.
 */
export function httpDownloadToFile(req: HttpRequest, files: FileStore, path: string): Promise<HttpFileResponse> {
  return _send(req, async (res, d) => {
    try {
      await req.onResponse?.(res.status, res.headers);
    } catch (e) {
      await res.body?.cancel().catch(() => undefined);
      throw e;
    }
    if (!isOkStatus(res.status)) {
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status, headers: res.headers, size: 0 };
    }
    const writer = await files.openWriter(path);
    try {
      const size = await _eachChunk(res, d, req, (c) => writer.write(c));
      await writer.close();
      return { status: res.status, headers: res.headers, size };
    } catch (e) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
  });
}

/** Raises `HttpError` ("HTTP <status>") for an answer outside 200 to 299; returns the response otherwise. */
export function expectOk(res: HttpResponse): HttpResponse {
  if (!res.ok) throw new HttpError(res.status);
  return res;
}

/** A plain GET without any header (images, files of other hosts); fails with "HTTP <status>" unless 2xx. */
export async function httpGetBytes(url: string, timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
  return expectOk(await httpRequest({ method: 'GET', url, timeoutMs, maxBytes })).body;
}
