// Calls ringing on the user's phone, as the shell sees them: the current call (the caller card) and
// a request to open a caller's contact. Events come from the server WebSocket or the native host.
// The socket follows the link: it opens when the tablet is linked or relinked, opens again when the
// network comes back, and closes when the link ends.
import { contactSingle, type Contact } from '../../lib/models';
import { loadPhoneNumbers } from '../../lib/phone_match';
import { CallBridge } from '../../native/call_bridge';
import { ValueNotifier } from '../../lib/observable';
import { debugLog, errorText } from '../../platform/log';
import { HttpError } from '../../platform/http';
import { AnswerLimit, CleartextServerError, isLinkInForce, serverRequest, serverSocket, webSocketUrlOf, type ServerLink } from '../../server/server_api';
import { connectWebSocket, WebSocketRefusedError, type PlatformSocket } from '../../platform/websocket';
import { repo } from '../../store/repository';
import { isJsonObject, parseJson, textField } from '../../lib/json_fields';
import { SyncConfig } from '../../server/sync_config';
import { SyncEngine } from '../../sync/sync_engine';
import { CallSettings } from './call_settings';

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

/** Reads a call frame: null for a frame to ignore; throws for one that cannot be read. */
export function readCallFrame(data: string | Uint8Array): { number: string; direction: string; name: string; state: string } | null {
  if (typeof data !== 'string') return null;
  const o = parseJson(data);
  if (!isJsonObject(o)) return null;
  if (textField(o, 'type', 'call') !== 'call') return null;
  return { state: textField(o, 'state', 'ringing'), number: textField(o, 'number'), direction: textField(o, 'direction', 'incoming'), name: textField(o, 'name') };
}

/** Why the call socket is closed while the server path applies: a ws:// address off the local network, or the token refused. */
export type CallSocketProblem = 'cleartext' | 'refused' | null;

let _instance: IncomingCallService | null = null;

export class IncomingCallService {
  static get instance(): IncomingCallService {
    return (_instance ??= new IncomingCallService());
  }

  /** The call shown by the caller card; null when there is none. Every new call notifies. */
  readonly currentCall = new ValueNotifier<IncomingCall | null>(null);
  /** A contact the shell is asked to open; null when there is none. */
  readonly openContactRequest = new ValueNotifier<string | null>(null);
  /** Shown in Settings: why no socket is open although the tablet is linked. */
  readonly socketProblem = new ValueNotifier<CallSocketProblem>(null);

  private _socket: PlatformSocket | null = null;
  /** The link the socket was opened with: once another is in force, the socket closes. */
  private _socketLink: ServerLink | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _started = false;
  private _connecting = false;
  private _suspended = false;
  // Consecutive failures since the last connection that opened: the delay grows with them.
  private _failures = 0;
  // The server refused the token: no retry until the link changes or the app comes back.
  private _refused = false;
  private _unlisten: (() => void) | null = null;

  get started(): boolean {
    return this._started;
  }

  get refused(): boolean {
    return this._refused;
  }

  /** The WebSocket address of a server address, or null. */
  static webSocketUrl(address: string): string | null {
    return webSocketUrlOf(address);
  }

  /** Asks the server to push a ringing test call for `number` to this account's devices. */
  static async sendTestCall(number: string): Promise<void> {
    const res = await serverRequest('/api/events/call', {
      method: 'POST',
      json: { state: 'ringing', number, direction: 'incoming' },
      timeoutMs: TEST_CALL_TIMEOUT_MS,
      maxBytes: AnswerLimit.ack,
    });
    if (!res.ok) throw new HttpError(res.status, `HTTP ${res.status}`);
  }

  private get _serverActive(): boolean {
    return SyncConfig.serverConfigured && !CallSettings.backgroundEnabled.value;
  }

  /**
   * Once per process: takes the native host's events, follows the link and the network, then
   * connects the server WebSocket when that path applies.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      // A call is matched to a contact by its number: no event is taken before the plans are in.
      await loadPhoneNumbers();
    } catch (e) {
      this._started = false;
      throw e;
    }
    this._suspended = false;
    CallBridge.setCallbacks(
      (e) => this.handleEvent(e),
      (number) => this._handleNativeOpen(number),
    );
    this._listen();
    await CallBridge.ensureIncomingHandler();
    await this._connect();
  }

  private _listen(): void {
    const onLink = () => void this._followLink().catch((e: unknown) => debugLog(`IncomingCallService failed (ignored): ${errorText(e)}`));
    const offs = [SyncConfig.revision.subscribe(onLink), SyncConfig.backend.subscribe(onLink), SyncConfig.serverUrl.subscribe(onLink)];
    // The network is back: a socket waiting to reconnect tries at once.
    const onOnline = () => {
      if (this._socket) return;
      this._failures = 0;
      void this._connect();
    };
    if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
    this._unlisten = () => {
      offs.forEach((off) => off());
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
    };
  }

  /** The link changed (linked, relinked, revoked, unlinked): a socket of another link closes, and one opens for the new link. */
  private async _followLink(): Promise<void> {
    if (this._socket && !(this._socketLink && isLinkInForce(this._socketLink))) await this._closeSocket();
    this._refused = false;
    this._failures = 0;
    if (!this._serverActive) {
      await this._closeSocket();
      this.socketProblem.value = null;
      return;
    }
    if (!this._socket) await this._connect();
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
    this._refused = false;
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
    if (this._connecting || this._suspended || this._refused || !this._serverActive || this._socket) return;
    try {
      // Frames are matched to contacts by number (a reconnect may come while start-up fetches the plans).
      await loadPhoneNumbers();
    } catch (e) {
      debugLog(`IncomingCallService: ${errorText(e)}`);
      this._scheduleReconnect();
      return;
    }
    if (this._connecting || this._suspended || this._refused || !this._serverActive || this._socket) return;
    let target: ReturnType<typeof serverSocket>;
    try {
      // The address and the token come from the gate, which refuses ws:// off the local network.
      target = serverSocket();
    } catch (e) {
      debugLog(`IncomingCallService: ${errorText(e)}`);
      if (e instanceof CleartextServerError) this.socketProblem.value = 'cleartext';
      return;
    }
    if (target == null) return;
    this.socketProblem.value = null;
    this._connecting = true;
    let relinked = false;
    try {
      let socket: PlatformSocket;
      try {
        socket = await connectWebSocket(target.url, target.headers);
      } catch (e) {
        debugLog(`IncomingCallService: WebSocket connection failed: ${errorText(e)}`);
        if (!isLinkInForce(target.link)) relinked = true;
        else if (e instanceof WebSocketRefusedError) this._refuse();
        else this._scheduleReconnect();
        return;
      }
      // Switched to background listening, or linked elsewhere, while it opened.
      if (this._suspended || !isLinkInForce(target.link)) {
        relinked = !this._suspended;
        await socket.close().catch(() => {});
        return;
      }
      this._socket = socket;
      this._socketLink = target.link;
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
    if (relinked) await this._connect();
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

  /** The token was refused: no retry until the link changes (`_followLink`) or the app comes back. */
  private _refuse(): void {
    this._refused = true;
    this.socketProblem.value = 'refused';
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _closeSocket(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const socket = this._socket;
    this._socket = null;
    this._socketLink = null;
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
      _instance._unlisten?.();
    }
    _instance = null;
  }
}
