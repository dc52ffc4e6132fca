// The account requests of the user's server: sign-up and verification by e-mail code, enrolment with
// a pairing code (each to the address the user typed, without a token), and, over the link in force,
// pairing codes for other devices, the device list and revocation, the e-mail change. Nothing is
// stored here.
import { currentLangCode } from '../l10n/app_locale';
import { asJsonObject, isJsonObject, listField, parseJson, textField, type JsonObject } from '../lib/json_fields';
import { AnswerLimit, serverRequest, SyncRejected, type ServerResponse } from './server_api';

export { SyncRejected };

const TIMEOUT_MS = 15_000;
/** What the server is told this device is; the account's other apps use the same names. */
const PLATFORM = 'android';

export class DeviceInfo {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly label: string,
    readonly lastSeenAt: Date | null,
    readonly revokedAt: Date | null,
  ) {}

  static fromJson(map: unknown): DeviceInfo {
    const m = asJsonObject(map, 'a device');
    return new DeviceInfo(textField(m, 'id'), textField(m, 'platform'), textField(m, 'label'), DeviceInfo.dateOf(m['lastSeenAt']), DeviceInfo.dateOf(m['revokedAt']));
  }

  /** An ISO-8601 date and time; anything else (another type, unreadable text) is none. */
  static dateOf(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(value.trim())) return null;
    const t = Date.parse(value.trim());
    return Number.isNaN(t) ? null : new Date(t);
  }
}

/** A 2xx answer as an object: an empty body is an empty object; anything else must be JSON. */
function _answer(res: ServerResponse): JsonObject {
  if (!res.ok) throw SyncRejected.of(res);
  if (res.body.length === 0) return {};
  return asJsonObject(res.json(), 'the server answer');
}

function _nonEmpty(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v === '') throw new SyncRejected(500);
  return v;
}

type Post = { path: string; body: JsonObject } & ({ serverUrl: string } | { linked: true });

export class AccountsApi {
  /**
   * One POST: to an address typed by the user without a token, or over the link with its token;
   * 15 s; a refusal raises `SyncRejected` with its status.
   */
  static async _post(p: Post): Promise<JsonObject> {
    const res = await serverRequest(p.path, {
      method: 'POST',
      ...('serverUrl' in p ? { serverUrl: p.serverUrl, auth: false } : {}),
      json: p.body,
      timeoutMs: TIMEOUT_MS,
      maxBytes: AnswerLimit.object,
    });
    return _answer(res);
  }

  static _requireToken(map: JsonObject): string {
    return _nonEmpty(map, 'accountToken');
  }

  /** Asks the server at `serverUrl` to mail a code to the address. */
  static async signup(serverUrl: string, email: string): Promise<void> {
    await AccountsApi._post({ serverUrl, path: '/api/accounts/signup', body: { email, lang: currentLangCode() } });
  }

  /** The account token for the mailed code. */
  static async verify(serverUrl: string, email: string, code: string, deviceId: string): Promise<string> {
    const r = await AccountsApi._post({ serverUrl, path: '/api/accounts/verify', body: { email, code, deviceId, platform: PLATFORM } });
    return AccountsApi._requireToken(r);
  }

  /** The account token for an enrolment token read from another device's pairing code. */
  static async enroll(serverUrl: string, enrollToken: string, deviceId: string): Promise<string> {
    const r = await AccountsApi._post({ serverUrl, path: '/api/accounts/enroll', body: { enrollToken, deviceId, platform: PLATFORM } });
    return AccountsApi._requireToken(r);
  }

  /** A one-time enrolment token for another device, from the linked server. */
  static async pair(): Promise<string> {
    const r = await AccountsApi._post({ linked: true, path: '/api/accounts/pair', body: {} });
    return _nonEmpty(r, 'enrollToken');
  }

  /** The devices of the linked account, in the server's order. */
  static async listDevices(): Promise<DeviceInfo[]> {
    const res = await serverRequest('/api/accounts/devices', { method: 'GET', timeoutMs: TIMEOUT_MS, maxBytes: AnswerLimit.list });
    return listField(_answer(res), 'devices').map((d) => DeviceInfo.fromJson(d));
  }

  /** The id is encoded: an id from the server can never reach another path. */
  static async revokeDevice(deviceId: string): Promise<void> {
    const res = await serverRequest(`/api/accounts/devices/${encodeURIComponent(deviceId)}`, { method: 'DELETE', timeoutMs: TIMEOUT_MS, maxBytes: AnswerLimit.ack });
    if (!res.ok) throw SyncRejected.of(res);
  }

  /** Asks the linked server to mail a code to the new address. */
  static async changeEmail(email: string): Promise<void> {
    await AccountsApi._post({ linked: true, path: '/api/accounts/email/change', body: { email, lang: currentLangCode() } });
  }

  static async confirmEmail(email: string, code: string): Promise<void> {
    await AccountsApi._post({ linked: true, path: '/api/accounts/email/confirm', body: { email, code, lang: currentLangCode() } });
  }
}

/** The text of a pairing QR code: {"url": the server address, "t": the enrolment token}. */
export class EnrollQr {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  static encode(token: string, url: string): string {
    return JSON.stringify({ url, t: token });
  }

  /** None for anything that is not a pairing code; never throws. */
  static decode(text: string): EnrollQr | null {
    let v: unknown;
    try {
      v = parseJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(v)) return null;
    const url = v['url'];
    const t = v['t'];
    if (url !== undefined && typeof url !== 'string') return null;
    if (typeof t !== 'string' || t.trim() === '') return null;
    return new EnrollQr((url ?? '').trim(), t.trim());
  }
}
