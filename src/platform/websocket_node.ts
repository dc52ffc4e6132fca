// The WebSocket connector for Node (tests and benchmarks): the "Authorization" header as written.
import WebSocket from 'ws';
import { isRefusalCode, WebSocketRefusedError, type PlatformSocket, type WebSocketConnector } from './websocket';

export const nodeWebSocketConnector: WebSocketConnector = (url, headers) =>
  new Promise<PlatformSocket>((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { ...headers } });
    let opened = false;
    // Registered at creation, so a close event that comes before `close()` is called still settles
    // it.
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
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
    // With this listener set, ws leaves ending the handshake to it, hence the `terminate`. A 401
    // rejects with WebSocketRefusedError, a 500 with a plain Error; the rejections from the error
    // and close events that follow change nothing.
    ws.on('unexpected-response', (_req, res) => {
      const status = res.statusCode ?? 0;
      ws.terminate();
      reject(status === 401 || status === 403 ? new WebSocketRefusedError(`HTTP ${status}`) : new Error(`HTTP ${status}`));
    });
    ws.on('open', () => {
      opened = true;
      resolve(socket);
    });
    ws.on('message', (data, isBinary) => {
      // A message may come as a list of fragments, joined here. Text arrives as bytes too, so
      // `isBinary` decides what the handler gets.
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      socket.onMessage?.(isBinary ? new Uint8Array(buf) : buf.toString('utf8'));
    });
    ws.on('error', (e) => {
      if (opened) socket.onError?.(e);
      else reject(e);
    });
    // Before opening this settles the connect promise, unless an error already did; afterwards it
    // reports to `onClose`.
    ws.on('close', (code, reason) => {
      if (!opened) {
        reject(isRefusalCode(code) ? new WebSocketRefusedError(`refused (${code})`) : new Error(`closed before opening (${code})`));
        return;
      }
      socket.onClose?.({ code, reason: reason.toString('utf8'), refused: isRefusalCode(code) });
    });
  });
