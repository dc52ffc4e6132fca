// A small router for the test server: route modules register handlers by method and path pattern.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account, TestServerState } from './state';

export interface RouteRequest {
  readonly method: string;
  /** The path without the query, as received (still percent-encoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  /** The captures of the path pattern. */
  readonly params: readonly string[];
  /** The account of the bearer token (routes registered with `auth: false` get null). */
  readonly account: Account | null;
  /** The recorded entry of this request; routes may add what they learnt (the device id). */
  readonly record: RecordedRequest;
  readonly raw: IncomingMessage;
}

export interface RecordedRequest {
  readonly at: number;
  readonly method: string;
  /** The full request target, query included. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly bodySize: number;
  /** Answer status; 0 when the connection was dropped. */
  status: number;
  /** The route's name ("sync", "blobs", …). */
  route: string | null;
  deviceId?: string;
  fault?: string;
}

export type RouteHandler = (req: RouteRequest, res: ServerResponse, state: TestServerState) => void | Promise<void>;

export interface Route {
  readonly name: string;
  readonly method: string;
  readonly pattern: RegExp;
  readonly auth: boolean;
  readonly handler: RouteHandler;
}

/** A JSON text frame received on an authenticated WebSocket. */
export type FrameHandler = (frame: Record<string, unknown>, socket: ServerSocket, state: TestServerState) => void;

export interface ServerSocket {
  readonly account: Account;
  /** How it authenticated: the upgrade's Authorization header or the first frame. */
  readonly via: 'header' | 'frame';
  send(frame: unknown): void;
  close(code?: number): void;
}

export class Router {
  readonly routes: Route[] = [];
  readonly frames = new Map<string, FrameHandler>();

  /** Handles WebSocket frames of one "type" (later: call events). */
  onFrame(type: string, handler: FrameHandler): void {
    this.frames.set(type, handler);
  }

  /** `pattern` matches the whole path; its groups become `params` (percent-decoded by the route). */
  add(name: string, method: string, pattern: RegExp, handler: RouteHandler, opts: { auth?: boolean } = {}): void {
    this.routes.push({ name, method, pattern, auth: opts.auth ?? true, handler });
  }

  /** The route for a method and path; `allowed` lists the methods of the path when none matches. */
  match(method: string, path: string): { route: Route; params: string[] } | { route: null; allowed: string[] } {
    const allowed: string[] = [];
    for (const r of this.routes) {
      const m = r.pattern.exec(path);
      if (!m || m[0] !== path) continue;
      if (r.method === method) return { route: r, params: m.slice(1) };
      allowed.push(r.method);
    }
    return { route: null, allowed };
  }
}

/** A route module: adds its routes (and WebSocket frame handlers) to the server. */
export type RouteModule = (router: Router, state: TestServerState) => void;
