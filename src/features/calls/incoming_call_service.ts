// Calls ringing on the user's phone, as the shell sees them: the current call (the caller card) and
// a request to open a caller's contact. Events come from the server WebSocket or the native host.
import { contactSingle, type Contact } from '../../lib/models';
import { CallBridge } from '../../native/call_bridge';
import { ValueNotifier } from '../../lib/observable';
import { debugLog, errorText } from '../../platform/log';
import { HttpError } from '../../platform/http';
import { serverRequest } from '../../server/server_api';
import { connectWebSocket, WebSocketRefusedError, type PlatformSocket } from '../../platform/websocket';
import { repo } from '../../store/repository';
import { isJsonObject } from '../../lib/lossless_json';
import { SyncConfig } from '../../server/sync_config';
import { SyncEngine } from '../../sync/sync_engine';
import { CallSettings } from './call_settings';
import { isLocalHost } from '../../lib/web_links';

/** A call event resolved to a contact: the stored one, or a placeholder for an unknown caller. */
export class IncomingCall {
  constructor(
    readonly contact: Contact,
    /** The contact was found in the repository. */
    readonly known: boolean,
    /** As received: "incoming", "outgoing" or another value. */
    readonly direction: string,
    /** As received. */
    readonly number: string,
  ) {}
}

export const RECONNECT_FIRST_MS = 3000;
export const RECONNECT_MAX_MS = 60_000;
const TEST_CALL_TIMEOUT_MS = 15_000;

function _hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function _member(o: Record<string, unknown>, key: string, absent: string): string {
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** Reads a call frame: null for a frame to ignore; throws for one that cannot be read. */
export function readCallFrame(data: string | Uint8Array): { number: string; direction: string; name: string; state: string } | null {
  if (typeof data !== 'string') return null;
  const v: unknown = JSON.parse(data);
  if (!isJsonObject(v)) return null;
  const o = v;
  if (_member(o, 'type', 'call') !== 'call') return null;
  return { state: _member(o, 'state', 'ringing'), number: _member(o, 'number', ''), direction: _member(o, 'direction', 'incoming'), name: _member(o, 'name', '') };
}

let _instance: IncomingCallService | null = null;

export class IncomingCallService {
  static get instance(): IncomingCallService {
    return (_instance ??= new IncomingCallService());
  }

  /** The call shown by the caller card; null when there is none. Every new call notifies. */
  readonly currentCall = new ValueNotifier<IncomingCall | null>(null);
  /** A contact the shell is asked to open; null when there is none. */
  readonly openContactRequest = new ValueNotifier<string | null>(null);

  private _socket: PlatformSocket | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _started = false;
  private _connecting = false;
  private _suspended = false;
  // Consecutive failures since the last connection that opened: the delay grows with them.
  private _failures = 0;
  // The server refused the token: no retry until the settings change or the app comes back.
  private _refused = false;
  private _unlistenSettings: (() => void) | null = null;

  get started(): boolean {
    return this._started;
  }

  get refused(): boolean {
    return this._refused;
  }

  /** The WebSocket address of a server address, or null. */
  static webSocketUrl(address: string): string | null {
    const a = address.trim().replace(/\/+$/, '');
    if (a === '') return null;
    let ws: string;
    if (a.startsWith('https://')) ws = `wss://${a.slice(8)}`;
    else if (a.startsWith('http://')) ws = `ws://${a.slice(7)}`;
    else return null;
    return `${ws}/ws`;
  }

  /** Asks the server to push a ringing test call for `number` to this account's devices. */
  static async sendTestCall(number: string): Promise<void> {
    const res = await serverRequest('/api/events/call', {
      method: 'POST',
      json: { state: 'ringing', number, direction: 'incoming' },
      timeoutMs: TEST_CALL_TIMEOUT_MS,
    });
    if (!res.ok) throw new HttpError(res.status, `HTTP ${res.status}`);
  }

  private get _serverActive(): boolean {
    return SyncConfig.backend.value === 'server' && SyncConfig.configured && !CallSettings.backgroundEnabled.value;
  }

  /** Once per process: takes the native host's events, then connects the server WebSocket when that path applies. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._suspended = false;
    CallBridge.setCallbacks(
      (e) => this.handleEvent(e),
      (number) => this._handleNativeOpen(number),
    );
    await CallBridge.ensureIncomingHandler();
    await this._connect();
  }

  handleEvent({ number, direction, name, state }: { number: string; direction: string; name: string; state: string }): void {
    if (state === 'ended') {
      this.currentCall.value = null;
      SyncEngine.instance.syncNow().catch((e: unknown) => debugLog(`SyncEngine failed (ignored): ${errorText(e)}`));
      return;
    }
    if (CallSettings.openMode.value === 'fiche') {
      const c = repo.contactForNumber(number);
      if (c) {
        this.openContactRequest.value = c.id;
        return;
      }
    }
    this.currentCall.value = this._resolve(direction, name, number);
  }

  private _resolve(direction: string, name: string, number: string): IncomingCall {
    const c = repo.contactForNumber(number);
    if (c) return new IncomingCall(c, true, direction, number);
    const placeholder = contactSingle(Math.abs(_hash(number)) % 4, `call:${number}`, name !== '' ? name : number, number);
    return new IncomingCall(placeholder, false, direction, number);
  }

  private _handleNativeOpen(number: string): void {
    const c = repo.contactForNumber(number);
    if (c) this.openContactRequest.value = c.id;
    else this.currentCall.value = this._resolve('incoming', '', number);
  }

  dismiss(): void {
    this.currentCall.value = null;
  }

  clearOpenContactRequest(): void {
    this.openContactRequest.value = null;
  }

  /** Connects again (after a return to the foreground); starts the service when it has not run. */
  async reconnect(): Promise<void> {
    if (!this._started) {
      await this.start();
      return;
    }
    this._suspended = false;
    this._clearRefusal();
    this._failures = 0;
    await this._closeSocket();
    await this._connect();
  }

  /** Follows the background-listening setting; nothing before the service has started. */
  async applyBackgroundListening(): Promise<void> {
    if (!this._started) return;
    if (CallSettings.backgroundEnabled.value) {
      this._suspended = true;
      await this._closeSocket();
    } else {
      this._suspended = false;
      await this._closeSocket();
      await this._connect();
    }
  }

  private async _connect(): Promise<void> {
    if (this._connecting || this._suspended || this._refused || !this._serverActive) return;
    const url = IncomingCallService.webSocketUrl(SyncConfig.serverUrl.value);
    if (url == null) return;
    // The token must not travel in clear beyond this machine and the local network.
    if (url.startsWith('ws://') && !isLocalHost(new URL(url).hostname)) {
      debugLog('IncomingCallService: ws:// refused beyond the local network');
      return;
    }
    this._connecting = true;
    try {
      let socket: PlatformSocket;
      try {
        socket = await connectWebSocket(url, { Authorization: `Bearer ${SyncConfig.secret}` });
      } catch (e) {
        debugLog(`IncomingCallService: WebSocket connection failed: ${errorText(e)}`);
        if (e instanceof WebSocketRefusedError) this._refuse();
        else this._scheduleReconnect();
        return;
      }
      if (this._suspended) {
        await socket.close().catch(() => {});
        return;
      }
      this._socket = socket;
      this._failures = 0;
      socket.onMessage = (data) => this._onMessage(data);
      socket.onError = (e) => {
        debugLog(`IncomingCallService: WebSocket error: ${errorText(e)}`);
      };
      socket.onClose = (info) => {
        if (this._socket !== socket) return;
        this._socket = null;
        if (info.refused) this._refuse();
        else this._scheduleReconnect();
      };
    } finally {
      this._connecting = false;
    }
  }

  private _onMessage(data: string | Uint8Array): void {
    try {
      const e = readCallFrame(data);
      if (e) this.handleEvent(e);
    } catch (err) {
      debugLog(`IncomingCallService: message ignored: ${errorText(err)}`);
    }
  }

  private _scheduleReconnect(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (this._suspended || this._refused) return;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this._failures);
    this._failures++;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._connect();
    }, delay);
  }

  private _refuse(): void {
    this._refused = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    // New credentials or a new address may be accepted: try again once they change.
    if (!this._unlistenSettings) {
      const onChange = () => {
        this._clearRefusal();
        this._failures = 0;
        void this._connect();
      };
      const offs = [SyncConfig.revision.subscribe(onChange), SyncConfig.serverUrl.subscribe(onChange), SyncConfig.backend.subscribe(onChange)];
      this._unlistenSettings = () => offs.forEach((off) => off());
    }
  }

  private _clearRefusal(): void {
    this._refused = false;
    this._unlistenSettings?.();
    this._unlistenSettings = null;
  }

  private async _closeSocket(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const socket = this._socket;
    this._socket = null;
    if (!socket) return;
    socket.onMessage = null;
    socket.onClose = null;
    socket.onError = null;
    await socket.close().catch(() => {});
  }

  /** A fresh service (tests only). */
  static resetForTest(): void {
    if (_instance) {
      void _instance._closeSocket();
      _instance._clearRefusal();
    }
    _instance = null;
  }
}
