// A WebSocket that connects with request headers. The browser's WebSocket cannot send headers: it
// sends the bearer token as its first text frame {"type":"auth","token":…} right after opening, and
// the token never goes into the address. Tests and a native host install a connector that sends the
// "Authorization" header as written.

export interface PlatformSocket {
  /** Text frames arrive as strings, binary frames as bytes. */
  onMessage: ((data: string | Uint8Array) => void) | null;
  /** The stream ended; `refused` when the server turned the credentials down. */
  onClose: ((info: { code: number; reason: string; refused: boolean }) => void) | null;
  onError: ((error: Error) => void) | null;
  close(): Promise<void>;
}

/** Opening failed because the server refused the credentials (401/403). */
export class WebSocketRefusedError extends Error {
  override name = 'WebSocketRefusedError';
}

export type WebSocketConnector = (url: string, headers: Readonly<Record<string, string>>) => Promise<PlatformSocket>;

/** Close codes with which a server says the credentials were refused. */
export function isRefusalCode(code: number): boolean {
  return code === 1008 || code === 4401 || code === 4403;
}

function _bearer(headers: Readonly<Record<string, string>>): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === 'authorization' && v.startsWith('Bearer ')) return v.slice(7);
  return null;
}

const _browserConnector: WebSocketConnector = (url, headers) =>
  new Promise<PlatformSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    let opened = false;
    let closedResolve: (() => void) | null = null;
    const closed = new Promise<void>((r) => (closedResolve = r));
    const socket: PlatformSocket = {
      onMessage: null,
      onClose: null,
      onError: null,
      async close() {
        if (ws.readyState === WebSocket.CLOSED) return;
        ws.close();
        await closed;
      },
    };
    ws.onopen = () => {
      opened = true;
      const token = _bearer(headers);
      if (token != null) ws.send(JSON.stringify({ type: 'auth', token }));
      resolve(socket);
    };
    ws.onmessage = (ev: MessageEvent) => {
      const d: unknown = ev.data;
      socket.onMessage?.(typeof d === 'string' ? d : new Uint8Array(d as ArrayBuffer));
    };
    ws.onerror = () => {
      if (opened) socket.onError?.(new Error('WebSocket error'));
    };
    ws.onclose = (ev: CloseEvent) => {
      closedResolve?.();
      if (!opened) {
        const err = isRefusalCode(ev.code) ? new WebSocketRefusedError(`refused (${ev.code})`) : new Error(`WebSocket closed before opening (${ev.code})`);
        reject(err);
        return;
      }
      socket.onClose?.({ code: ev.code, reason: ev.reason, refused: isRefusalCode(ev.code) });
    };
  });

let _connector: WebSocketConnector | null = null;

export function setWebSocketConnector(c: WebSocketConnector | null): void {
  _connector = c;
}

export function connectWebSocket(url: string, headers: Readonly<Record<string, string>>): Promise<PlatformSocket> {
  const c = _connector ?? (typeof WebSocket !== 'undefined' ? _browserConnector : null);
  if (!c) return Promise.reject(new Error('no WebSocket on this platform'));
  return c(url, headers);
}
