// The one local HTTP server of the tests, on 127.0.0.1: records every request and answers through a
// handler the test sets. With `cors` it answers as a server that a page of another origin calls
// (the app in the browser tests): every answer carries the CORS headers and preflights are answered here.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly seen: SeenRequest[];
  handler: Handler;
  close(): Promise<void>;
}

export interface LocalServerOptions {
  readonly cors?: boolean;
}

/** What a page of any origin may send: the methods and request headers of the app's clients. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept-Language, Range',
};

export async function startLocalServer(handler: Handler = (_, res) => res.end(), opts: LocalServerOptions = {}): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const open = new Set<ServerResponse>();
  const state = { handler };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(r);
      open.add(res);
      res.on('close', () => open.delete(res));
      if (opts.cors) {
        for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
        if (r.method === 'OPTIONS') return void res.writeHead(204).end();
      }
      state.handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no server address');
  return {
    origin: `http://127.0.0.1:${addr.port}`,
    seen,
    get handler() {
      return state.handler;
    },
    set handler(h: Handler) {
      state.handler = h;
    },
    async close() {
      // Answers a test left hanging (time-outs) would keep the server open.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
}
