// Everything needed to reach the sync backend: the backend, the server address and token, the
// cloud-folder flags and the change-log cursor. Loaded once at start-up; the server gate
// (server_api.ts) reads the address and the token when it builds a request. The token is kept with
// the origin of the server that issued it and is worth nothing anywhere else.
import { ValueNotifier } from '../lib/observable';
import { platform } from '../platform/platform';
import { INT64_MAX, INT64_MIN } from '../lib/int64';
import { trimBlank as _trim } from '../lib/models';

export const syncBackends = ['none', 'server', 'onedrive', 'dropbox'] as const;
export type SyncBackend = (typeof syncBackends)[number];

const K_BACKEND = 'sync_backend';
const K_SERVER_URL = 'sync_server_url';
const K_ONEDRIVE = 'onedrive_connected';
const K_DROPBOX = 'dropbox_connected';
const K_BEARER_IS_DEVICE = 'sync_bearer_is_device_token';
const K_CURSOR = 'sync_cursor';
const K_SECRET = 'sync_secret';
const K_SECRET_ORIGIN = 'sync_secret_origin';
const K_REVOKED = 'sync_link_revoked';
const K_CLOUD_SECRET = 'cloud_secret';

/** The origin of an address ("https://sync.example.org"), or "" when it is no http(s) address. */
export function originOf(address: string): string {
  let base = _trim(address);
  while (base.endsWith('/')) base = base.slice(0, -1);
  try {
    const u = new URL(base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

export class SyncConfig {
  static readonly backend = new ValueNotifier<SyncBackend>('none');
  static readonly serverUrl = new ValueNotifier('');
  static readonly onedriveConnected = new ValueNotifier(false);
  static readonly dropboxConnected = new ValueNotifier(false);
  static readonly bearerIsDeviceToken = new ValueNotifier(false);
  /** The server refused the token as revoked: the tablet was removed from the account. */
  static readonly revoked = new ValueNotifier(false);
  /**
   * Raised after every load and after a new link is adopted: the token and the passphrase are plain
   * values, so a change that only touched them reaches the listeners through this; a new link
   * announces all its values through this alone.
   */
  static readonly revision = new ValueNotifier(0);

  /** The server's bearer token. */
  static secret = '';
  /** The origin of the server that issued `secret`; the token goes nowhere else. */
  static secretOrigin = '';
  /** The passphrase of the cloud-folder backends. */
  static cloudSecret = '';

  /** Preference failures propagate; a failing secure store leaves token and passphrase empty. */
  static async load(): Promise<void> {
    const prefs = platform().prefs;
    SyncConfig.backend.value = SyncConfig.backendFromName(await prefs.getString(K_BACKEND));
    SyncConfig.serverUrl.value = (await prefs.getString(K_SERVER_URL)) ?? '';
    SyncConfig.onedriveConnected.value = (await prefs.getBool(K_ONEDRIVE)) ?? false;
    SyncConfig.dropboxConnected.value = (await prefs.getBool(K_DROPBOX)) ?? false;
    SyncConfig.bearerIsDeviceToken.value = (await prefs.getBool(K_BEARER_IS_DEVICE)) ?? false;
    SyncConfig.revoked.value = (await prefs.getBool(K_REVOKED)) ?? false;
    try {
      const secure = platform().secure;
      const secret = (await secure.read(K_SECRET)) ?? '';
      let origin = (await secure.read(K_SECRET_ORIGIN)) ?? '';
      const cloudSecret = (await secure.read(K_CLOUD_SECRET)) ?? '';
      if (secret !== '' && origin === '') {
        // A token stored before its origin was: it was issued by the server it was stored with.
        origin = originOf(SyncConfig.serverUrl.value);
        await secure.write(K_SECRET_ORIGIN, origin).catch(() => undefined);
      }
      SyncConfig.secret = secret;
      SyncConfig.secretOrigin = origin;
      SyncConfig.cloudSecret = cloudSecret;
    } catch {
      SyncConfig.secret = '';
      SyncConfig.secretOrigin = '';
      SyncConfig.cloudSecret = '';
    }
    SyncConfig.revision.value = SyncConfig.revision.value + 1;
  }

  /** Whether the chosen backend has what it needs; gates every server-backed feature. */
  static get configured(): boolean {
    switch (SyncConfig.backend.value) {
      case 'none':
        return false;
      case 'server':
        return SyncConfig.hasLink;
      case 'onedrive':
        return SyncConfig.onedriveConnected.value && SyncConfig.cloudSecret !== '';
      case 'dropbox':
        return SyncConfig.dropboxConnected.value && SyncConfig.cloudSecret !== '';
    }
  }

  /**
   * The one answer to "is the user's server configured?" (a cloud backend does not count): the server
   * is the backend, an address and a token are set, the token was issued by that address's origin and
   * has not been revoked.
   */
  static get serverConfigured(): boolean {
    return SyncConfig.backend.value === 'server' && SyncConfig.hasLink;
  }

  /**
   * An address and a token of that address's origin are set, and the token was not revoked: what
   * a request with the token needs, whatever the backend (the meetings client does not look at it).
   */
  static get hasLink(): boolean {
    if (_trim(SyncConfig.serverUrl.value) === '' || SyncConfig.secret === '' || SyncConfig.revoked.value) return false;
    return SyncConfig.secretOrigin !== '' && SyncConfig.secretOrigin === originOf(SyncConfig.serverUrl.value);
  }

  /**
   * Stores the address. A token of another server is not sent to it (the link is then unusable):
   * the settings screen moves a linked tablet only by linking it anew (`adoptServer`).
   */
  static async setServerUrl(url: string): Promise<void> {
    const v = _trim(url);
    SyncConfig.serverUrl.value = v;
    await platform().prefs.setString(K_SERVER_URL, v);
  }

  /**
   * The token, issued by the server now set as the address (pairing sets the address first). A failing
   * secure store is ignored: the token stays set for this process.
   */
  static async setSecret(token: string): Promise<void> {
    const v = _trim(token);
    const origin = originOf(SyncConfig.serverUrl.value);
    SyncConfig.secret = v;
    SyncConfig.secretOrigin = origin;
    try {
      await platform().secure.write(K_SECRET, v);
      await platform().secure.write(K_SECRET_ORIGIN, origin);
    } catch {
      // kept in memory only
    }
  }

  /**
   * The server refused `token` as revoked. Only the token in use counts (an answer to a request made
   * before a new link must not undo it); the book and the journal stay as they are.
   */
  static async markRevoked(token: string): Promise<void> {
    if (token === '' || token !== SyncConfig.secret || SyncConfig.revoked.value) return;
    SyncConfig.revoked.value = true;
    SyncConfig.revision.value = SyncConfig.revision.value + 1;
    await platform().prefs.setBool(K_REVOKED, true);
  }

  static async setBearerIsDeviceToken(value: boolean): Promise<void> {
    SyncConfig.bearerIsDeviceToken.value = value;
    await platform().prefs.setBool(K_BEARER_IS_DEVICE, value);
  }

  static async setBackend(backend: SyncBackend): Promise<void> {
    SyncConfig.backend.value = backend;
    await platform().prefs.setString(K_BACKEND, backend);
  }

  /**
   * Links the tablet to a server as one step: the address and the token are stored, and
   * only then take effect together (with the device-token flag and the server backend), announced
   * by one raise of `revision`, so that no request ever pairs the new address with the old token.
   * `beforeStore` runs while the backend is held off (nothing syncs), before anything is stored: the
   * clean start of a new link. A failure stores none of the four values and leaves the old link.
   */
  static async adoptServer(url: string, token: string, beforeStore?: () => Promise<void>): Promise<void> {
    const u = _trim(url);
    const t = _trim(token);
    const origin = originOf(u);
    if (u === '') throw new Error('No server address is set.');
    if (origin === '') throw new Error(`The server address is not an http(s) address: ${u}`);
    if (t === '') throw new Error('The server gave no account token');
    const prefs = platform().prefs;
    const secure = platform().secure;
    const before = {
      backend: SyncConfig.backend.value,
      url: SyncConfig.serverUrl.value,
      bearer: SyncConfig.bearerIsDeviceToken.value,
      revoked: SyncConfig.revoked.value,
      secret: SyncConfig.secret,
      secretOrigin: SyncConfig.secretOrigin,
    };
    // Not configured while the link changes: a cycle asked for meanwhile does nothing.
    SyncConfig.backend.setWithoutNotifying('none');
    try {
      await beforeStore?.();
      // The backend goes last: until it is stored, a restart finds the old link (or none).
      await prefs.setString(K_BACKEND, 'none');
      await prefs.setString(K_SERVER_URL, u);
      await prefs.setBool(K_BEARER_IS_DEVICE, true);
      await prefs.setBool(K_REVOKED, false);
      try {
        await secure.write(K_SECRET, t);
        await secure.write(K_SECRET_ORIGIN, origin);
      } catch {
        // kept in memory only, as with setSecret
      }
      await prefs.setString(K_BACKEND, 'server');
    } catch (e) {
      SyncConfig.backend.setWithoutNotifying(before.backend);
      await SyncConfig._restoreStored(before).catch(() => {});
      throw e;
    }
    SyncConfig.serverUrl.setWithoutNotifying(u);
    SyncConfig.secret = t;
    SyncConfig.secretOrigin = origin;
    SyncConfig.bearerIsDeviceToken.setWithoutNotifying(true);
    SyncConfig.revoked.setWithoutNotifying(false);
    SyncConfig.backend.setWithoutNotifying('server');
    SyncConfig.revision.value = SyncConfig.revision.value + 1;
  }

  /** Puts the stored link back as it was before a failed `adoptServer` (best effort, the backend last). */
  private static async _restoreStored(v: { backend: SyncBackend; url: string; bearer: boolean; revoked: boolean; secret: string; secretOrigin: string }): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(K_SERVER_URL, v.url);
    await prefs.setBool(K_BEARER_IS_DEVICE, v.bearer);
    await prefs.setBool(K_REVOKED, v.revoked);
    await platform().secure.write(K_SECRET, v.secret);
    await platform().secure.write(K_SECRET_ORIGIN, v.secretOrigin);
    await prefs.setString(K_BACKEND, v.backend);
  }

  /** The change-log cursor; 0 when none is stored. */
  static async cursor(): Promise<bigint> {
    return (await platform().prefs.getInt(K_CURSOR)) ?? 0n;
  }

  static async setCursor(cursor: bigint | number): Promise<void> {
    await platform().prefs.setInt(K_CURSOR, toCursor(cursor));
  }

  static backendFromName(name: string | null | undefined): SyncBackend {
    return syncBackends.find((b) => b === name) ?? 'none';
  }

  /** Every value back to its default (tests only). */
  static resetForTest(): void {
    SyncConfig.backend.value = 'none';
    SyncConfig.serverUrl.value = '';
    SyncConfig.onedriveConnected.value = false;
    SyncConfig.dropboxConnected.value = false;
    SyncConfig.bearerIsDeviceToken.value = false;
    SyncConfig.revoked.value = false;
    SyncConfig.secret = '';
    SyncConfig.secretOrigin = '';
    SyncConfig.cloudSecret = '';
  }

  /**
   * A linked tablet in memory only: a token of the address's origin, the address, then the server
   * backend, in the order pairing sets them (tests only).
   */
  static linkForTest(url: string, token: string): void {
    SyncConfig.secret = token;
    SyncConfig.secretOrigin = originOf(url);
    SyncConfig.revoked.value = false;
    SyncConfig.serverUrl.value = url;
    SyncConfig.backend.value = 'server';
  }
}

/** A cursor as a 64-bit integer; anything else is refused. */
export function toCursor(cursor: bigint | number): bigint {
  let v: bigint;
  if (typeof cursor === 'bigint') v = cursor;
  else if (typeof cursor === 'number' && Number.isInteger(cursor)) v = BigInt(cursor);
  else throw new TypeError(`sync cursor is not an integer: ${String(cursor)}`);
  if (v < INT64_MIN || v > INT64_MAX) throw new RangeError(`sync cursor is outside the 64-bit range: ${v}`);
  return v;
}
