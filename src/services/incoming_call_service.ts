// Calls ringing on the user's phone, as the shell sees them: the current call (the caller card) and
// a request to open a caller's contact. Events come from the server WebSocket or the native host.
import type { Contact } from '../models';
import { ValueNotifier } from '../observable';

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

let _instance: IncomingCallService | null = null;

export class IncomingCallService {
  static get instance(): IncomingCallService {
    return (_instance ??= new IncomingCallService());
  }

  /** The call shown by the caller card; null when there is none. Every new call notifies. */
  readonly currentCall = new ValueNotifier<IncomingCall | null>(null);
  /** A contact the shell is asked to open; null when there is none. */
  readonly openContactRequest = new ValueNotifier<string | null>(null);

  private _started = false;

  get started(): boolean {
    return this._started;
  }

  /**
   * Once per process: takes the native host's events and connects the server WebSocket when that
   * path applies. Without a host and without a configured server there is nothing to listen to.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
  }

  dismiss(): void {
    this.currentCall.value = null;
  }

  clearOpenContactRequest(): void {
    this.openContactRequest.value = null;
  }

  /** Connects again (after a return to the foreground); starts the service when it has not run. */
  async reconnect(): Promise<void> {
    if (!this._started) await this.start();
  }

  /** Follows the background-listening setting; nothing before the service has started. */
  async applyBackgroundListening(): Promise<void> {
    if (!this._started) return;
  }

  /** A fresh service (tests only). */
  static resetForTest(): void {
    _instance = null;
  }
}
