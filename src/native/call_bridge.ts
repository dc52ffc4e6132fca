// Calls, permissions and audio decoding through the native host. Every failure of the channel is
// soft here: booleans become false, answers none, commands are dropped; nothing is shown or logged.
import { isJsonObject } from '../lib/json_fields';
import { invokeNative, MissingHostError, NativePlatformError, nativeHost } from './native_channel';

export type CallEventCallback = (e: { number: string; direction: string; name: string; state: string }) => void;
export type CallOpenCallback = (number: string) => void;

let _handlerInstalled = false;
let _onEvent: CallEventCallback | null = null;
let _onOpen: CallOpenCallback | null = null;

function _isChannelFailure(e: unknown): boolean {
  return e instanceof NativePlatformError || e instanceof MissingHostError;
}

async function _soft<T>(method: string, args: unknown, fallback: T): Promise<unknown> {
  try {
    return await invokeNative(method, args);
  } catch (e) {
    if (_isChannelFailure(e)) return fallback;
    throw e;
  }
}

function _text(o: Record<string, unknown>, key: string, absent: string): string {
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function _map(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError('argument is not a map');
  return v;
}

/** Calls from the host into the app; an argument of the wrong type answers the host with an error. */
export async function handleHostCall(method: string, args: unknown): Promise<null> {
  if (method === 'onIncomingCall') {
    const m = _map(args);
    const e = { number: _text(m, 'number', ''), direction: _text(m, 'direction', 'incoming'), name: _text(m, 'name', ''), state: _text(m, 'state', 'ringing') };
    _onEvent?.(e);
  } else if (method === 'openIncomingContact') {
    if (args !== undefined && args !== null && typeof args !== 'string') throw new TypeError('argument is not a text');
    const number = (args as string | null | undefined) ?? '';
    if (number !== '') _onOpen?.(number);
  }
  return null;
}

export const CallBridge = {
  setCallbacks(onEvent: CallEventCallback, onOpen: CallOpenCallback): void {
    _onEvent = onEvent;
    _onOpen = onOpen;
  },

  /** Installs the host-to-app handler once, then hands over a call the host kept while the app was closed. */
  async ensureIncomingHandler(): Promise<void> {
    if (!_handlerInstalled) {
      _handlerInstalled = true;
      nativeHost()?.setHandler?.(handleHostCall);
    }
    const pending = await _soft('consumePendingCall', undefined, null);
    if (pending === null || pending === undefined) return;
    const m = _map(pending);
    const number = _text(m, 'number', '');
    if (number === '') return;
    if (m['openFiche'] === 'true') _onOpen?.(number);
    else _onEvent?.({ number, direction: _text(m, 'direction', 'incoming'), name: _text(m, 'name', ''), state: _text(m, 'state', 'ringing') });
  },

  async setCallEventConfig(config: { url: string; secret: string; enabled: boolean }): Promise<void> {
    await _soft('setCallEventConfig', { url: config.url, secret: config.secret, enabled: config.enabled }, null);
  },

  async setCallMode(mode: string): Promise<void> {
    await _soft('setCallMode', { mode }, null);
  },

  async hasOverlayPermission(): Promise<boolean> {
    return (await _soft('hasOverlayPermission', undefined, false)) === true;
  },

  async requestOverlayPermission(): Promise<void> {
    await _soft('requestOverlayPermission', undefined, null);
  },

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return (await _soft('isIgnoringBatteryOptimizations', undefined, false)) === true;
  },

  async requestBatteryExemption(): Promise<void> {
    await _soft('requestBatteryExemption', undefined, null);
  },

  /** The path of the decoded 16 kHz WAV file, or null. */
  async decodeToWav16k(src: string): Promise<string | null> {
    const r = await _soft('decodeToWav16k', { src }, null);
    return typeof r === 'string' && r !== '' ? r : null;
  },

  /** The phone's own voicemails never reach the tablet. */
  async getVoicemails(): Promise<never[]> {
    return [];
  },

  async setVoicemailTranscription(_voicemail?: unknown, _text?: string): Promise<void> {},

  /** Forgets the handler flag and the callbacks (tests only). */
  resetForTest(): void {
    _handlerInstalled = false;
    _onEvent = null;
    _onOpen = null;
  },
};
