// The account requests of the user's server: sign-up and verification by e-mail code, enrolment with
// a pairing code, pairing codes for other devices, the device list and revocation, the e-mail change.
// Each call takes the server address (and the token) from its caller; nothing is stored here.
import { currentLangCode } from '../l10n/app_locale';
import { serverRequest } from './server_api';
import { SyncRejected } from './server_api';

export { SyncRejected };

const TIMEOUT_MS = 15_000;
/** What the server is told this device is; the account's other apps use the same names. */
const PLATFORM = 'android';

type JsonMap = Record<string, unknown>;

function _isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _text(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`device "${key}" is not a text`);
  return v;
}

export class DeviceInfo {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly label: string,
    readonly lastSeenAt: Date | null,
    readonly revokedAt: Date | null,
  ) {}

  static fromJson(map: unknown): DeviceInfo {
    if (!_isObject(map)) throw new TypeError('a device is not an object');
    return new DeviceInfo(
      _text(map, 'id'),
      _text(map, 'platform'),
      _text(map, 'label'),
      DeviceInfo.dateOf(map['lastSeenAt']),
      DeviceInfo.dateOf(map['revokedAt']),
    );
  }

  /** An ISO-8601 date and time; anything else (another type, unreadable text) is none. */
  static dateOf(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(value.trim())) return null;
    const t = Date.parse(value.trim());
    return Number.isNaN(t) ? null : new Date(t);
  }
}

function _object(text: string): JsonMap {
  if (text.trim() === '') return {};
  const v: unknown = JSON.parse(text);
  if (!_isObject(v)) throw new TypeError('the server answer is not a JSON object');
  return v;
}

function _nonEmpty(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v === '') throw new SyncRejected(500);
  return v;
}

export class AccountsApi {
  /** One POST; the bearer only when given; 15 s; a refusal raises `SyncRejected` with its status. */
  static async _post(serverUrl: string, path: string, body: JsonMap, bearer?: string): Promise<JsonMap> {
    const res = await serverRequest(path, {
      method: 'POST',
      serverUrl,
      json: body,
      auth: bearer !== undefined,
      token: bearer ?? '',
      timeoutMs: TIMEOUT_MS,
    });
    if (!res.ok) throw new SyncRejected(res.status);
    return _object(res.text());
  }

  static _requireToken(map: JsonMap): string {
    return _nonEmpty(map, 'accountToken');
  }

  /** Asks the server to mail a code to the address. */
  static async signup(serverUrl: string, email: string): Promise<void> {
    await AccountsApi._post(serverUrl, '/api/accounts/signup', { email, lang: currentLangCode() });
  }

  /** The account token for the mailed code. */
  static async verify(serverUrl: string, email: string, code: string, deviceId: string): Promise<string> {
    const r = await AccountsApi._post(serverUrl, '/api/accounts/verify', { email, code, deviceId, platform: PLATFORM });
    return AccountsApi._requireToken(r);
  }

  /** The account token for an enrolment token read from another device's pairing code. */
  static async enroll(serverUrl: string, enrollToken: string, deviceId: string): Promise<string> {
    const r = await AccountsApi._post(serverUrl, '/api/accounts/enroll', { enrollToken, deviceId, platform: PLATFORM });
    return AccountsApi._requireToken(r);
  }

  /** A one-time enrolment token for another device. */
  static async pair(serverUrl: string, token: string): Promise<string> {
    const r = await AccountsApi._post(serverUrl, '/api/accounts/pair', {}, token);
    return _nonEmpty(r, 'enrollToken');
  }

  static async listDevices(serverUrl: string, token: string): Promise<DeviceInfo[]> {
    const res = await serverRequest('/api/accounts/devices', { method: 'GET', serverUrl, token, timeoutMs: TIMEOUT_MS });
    if (!res.ok) throw new SyncRejected(res.status);
    const map = _object(res.text());
    const list = map['devices'];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('"devices" is not a list');
    return list.map((d) => DeviceInfo.fromJson(d));
  }

  /** The id is encoded: an id from the server can never reach another path. */
  static async revokeDevice(serverUrl: string, token: string, deviceId: string): Promise<void> {
    const res = await serverRequest(`/api/accounts/devices/${encodeURIComponent(deviceId)}`, {
      method: 'DELETE',
      serverUrl,
      token,
      timeoutMs: TIMEOUT_MS,
    });
    if (!res.ok) throw new SyncRejected(res.status);
  }

  /** Asks the server to mail a code to the new address. */
  static async changeEmail(serverUrl: string, token: string, email: string): Promise<void> {
    await AccountsApi._post(serverUrl, '/api/accounts/email/change', { email, lang: currentLangCode() }, token);
  }

  static async confirmEmail(serverUrl: string, token: string, email: string, code: string): Promise<void> {
    await AccountsApi._post(serverUrl, '/api/accounts/email/confirm', { email, code, lang: currentLangCode() }, token);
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
      v = JSON.parse(text);
    } catch {
      return null;
    }
    if (!_isObject(v)) return null;
    const url = v['url'];
    const t = v['t'];
    if (url !== undefined && typeof url !== 'string') return null;
    if (typeof t !== 'string' || t.trim() === '') return null;
    return new EnrollQr((url ?? '').trim(), t.trim());
  }
}
