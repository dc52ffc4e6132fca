// WebSocket /ws: authenticated by the upgrade's "Authorization: Bearer <token>" header (native
// hosts, Node) or by a first text frame {"type":"auth","token":"<token>"} (browsers, which cannot set
// headers). Later frames go to the handlers route modules register by "type".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { parseLossless, stringifyLossless } from '../../src/lib/lossless_json';
import { isJsonObject } from '../../src/lib/json_fields';
import type { Router, ServerSocket } from './router';
import type { Account, TestServerState } from './state';

// Long, so that a loaded machine's late frame is not taken for a refusal.
const AUTH_WAIT_MS = 30_000;

export class SocketHub {
  readonly sockets: ServerSocket[] = [];
  private readonly _wss = new WebSocketServer({ noServer: true });

  constructor(
    private readonly _router: Router,
    private readonly _state: TestServerState,
  ) {}

  /** Sends a frame to every socket of an account. */
  broadcast(account: Account, frame: unknown): number {
    const to = this.sockets.filter((s) => s.account === account);
    for (const s of to) s.send(frame);
    return to.length;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      const byHeader = this._state.accountOf(req.headers['authorization']);
      if (req.headers['authorization'] !== undefined && !byHeader) return ws.close(4401, 'unauthorized');
      if (byHeader) return this._ready(ws, byHeader, 'header');
      const timer = setTimeout(() => ws.close(4401, 'no auth frame'), AUTH_WAIT_MS);
      ws.once('message', (data, isBinary) => {
        clearTimeout(timer);
        const f = isBinary ? null : _frame(data.toString());
        const account = f?.['type'] === 'auth' && typeof f['token'] === 'string' ? (this._state.tokens.get(f['token']) ?? null) : null;
        if (!account) return ws.close(4401, 'unauthorized');
        this._ready(ws, account, 'frame');
      });
    });
  }

  private _ready(ws: WebSocket, account: Account, via: 'header' | 'frame'): void {
    const s: ServerSocket = {
      account,
      via,
      send: (frame) => ws.send(stringifyLossless(frame)),
      close: (code) => ws.close(code),
    };
    this.sockets.push(s);
    ws.on('close', () => this.sockets.splice(this.sockets.indexOf(s), 1));
    ws.on('message', (data, isBinary) => {
      const f = isBinary ? null : _frame(data.toString());
      const handler = f && typeof f['type'] === 'string' ? this._router.frames.get(f['type']) : undefined;
      if (f && handler) handler(f, s, this._state);
    });
    s.send({ type: 'ready' });
  }

  close(): void {
    for (const c of this._wss.clients) c.terminate();
    this._wss.close();
  }
}

function _frame(text: string): Record<string, unknown> | null {
  try {
    const v = parseLossless(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}
