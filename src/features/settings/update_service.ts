// The self-update: the maker's manifest names the newest package; the automatic check runs at most
// once a day, a version declined from its prompt is not offered automatically again, and the package
// is downloaded (checked against the SHA-256 when the manifest gives one) and handed to the native
// host to install.
import { makerSite } from './brand';
import { appPackageInfo } from '../../platform/app_info';
import { joinPath } from '../../platform/files';
import { httpDownloadToFile, httpRequest, HttpError } from '../../platform/http';
import type { FileStore } from '../../platform/files';
import { Sha256 } from '../../platform/sha256';
import { platform } from '../../platform/platform';
import { whenOnline } from '../../platform/online';
import { UpdateBridge } from '../../native/update_bridge';
import { isJsonObject, JsonFieldError, parseJson, textField, type JsonObject } from '../../lib/json_fields';
import { isThisMachine, isWebSource } from '../../lib/web_links';

export const MANIFEST_PATH = '/quorvan/fichiers/latest-tablette.json';
export const PACKAGE_FILE = 'quorvan-tablette-update.apk';
const K_LAST_CHECK = 'update_last_check_ms';
const K_DECLINED = 'update_declined_code';
const DAY_MS = 86_400_000;
const CHECK_TIMEOUT_MS = 20_000;
// The package has no deadline as a whole, but a download that stops moving is given up.
export const DOWNLOAD_IDLE_MS = 60_000;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

export class ReleaseNote {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly notes: string,
  ) {}

  /** "1.4 (42)", "42" without a name, the name alone without a code. */
  get label(): string {
    if (this.versionCode > 0) return this.versionName ? `${this.versionName} (${this.versionCode})` : String(this.versionCode);
    return this.versionName;
  }
}

export class AppUpdate {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly notes: readonly ReleaseNote[],
    /** The package's SHA-256 as the manifest gives it (lower-case hex), or null. */
    readonly sha256: string | null = null,
    /** Where the manifest was read; the package must come from the same origin. */
    readonly manifestUrl: string = apkUrl,
  ) {}

  get label(): string {
    return `${this.versionName} (${this.versionCode})`;
  }
}

export class UpdateFormatError extends Error {
  override name = 'FormatException';
}

/** An integer stays; a text is trimmed and parsed as a decimal integer; a real is truncated. */
export function manifestInt(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

function _optText(o: JsonObject, key: string): string | null {
  try {
    return textField(o, key, null)?.trim() ?? null;
  } catch (e) {
    throw e instanceof JsonFieldError ? new UpdateFormatError(e.message) : e;
  }
}

/** Reads a manifest answer; null when the offered build is not newer than `installed`. */
export function readManifest(body: unknown, manifestUrl: string, installed: number): AppUpdate | null {
  if (!isJsonObject(body)) throw new UpdateFormatError('manifest is not an object');
  const m = body;
  const versionCode = manifestInt(m['versionCode']);
  const versionName = _optText(m, 'versionName') ?? '';
  let apkUrl = _optText(m, 'apkUrl') ?? '';
  const topNotes = _optText(m, 'notes') ?? '';
  const sha = _optText(m, 'sha256');
  if (versionCode == null || apkUrl === '') throw new UpdateFormatError('Manifeste incomplet (versionCode/apkUrl)');
  if (!isWebSource(apkUrl)) apkUrl = new URL(apkUrl, manifestUrl).href;
  if (versionCode <= installed) return null;
  const history = m['history'];
  if (history !== undefined && history !== null && !Array.isArray(history)) throw new UpdateFormatError('"history" is not a list');
  const notes: ReleaseNote[] = [];
  for (const h of (history as unknown[] | undefined) ?? []) {
    if (isJsonObject(h)) {
      const o = h;
      const text = _optText(o, 'notes') ?? '';
      if (!text) continue;
      notes.push(new ReleaseNote(manifestInt(o['versionCode']) ?? 0, _optText(o, 'versionName') ?? versionName, text));
    } else {
      const text = String(h).trim();
      if (text) notes.push(new ReleaseNote(0, '', text));
    }
  }
  if (notes.length === 0 && topNotes) notes.push(new ReleaseNote(versionCode, versionName, topNotes));
  // The digest is optional; one that is given but unreadable could never be checked.
  if (sha != null && !/^[0-9a-fA-F]{64}$/.test(sha)) throw new UpdateFormatError('"sha256" is not a SHA-256 in hex');
  const sha256 = sha != null ? sha.toLowerCase() : null;
  return new AppUpdate(versionCode, versionName, apkUrl, notes, sha256, manifestUrl);
}

/**
 * The package's address when it may be fetched: https, or plain http from this machine only (tests);
 * without a digest to check it against, only from the manifest's own site.
 */
export function packageUrl(update: AppUpdate): URL {
  const url = new URL(update.apkUrl);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isThisMachine(url.hostname));
  if (!secure || (update.sha256 == null && url.origin !== new URL(update.manifestUrl).origin)) {
    throw new Error(`package address not allowed: ${url.origin}`);
  }
  return url;
}

export const UpdateService = {
  async manifestUrl(): Promise<string> {
    return `${await makerSite()}${MANIFEST_PATH}`;
  },

  async check(): Promise<AppUpdate | null> {
    const url = await UpdateService.manifestUrl();
    const res = await httpRequest({ url, timeoutMs: CHECK_TIMEOUT_MS, maxBytes: MAX_MANIFEST_BYTES });
    if (res.status !== 200) throw new HttpError(res.status, `HTTP ${res.status} ${url}`);
    // A static file on the maker's site: its content type is the file host's choice, not looked at.
    return readManifest(parseJson(res.text()), url, await UpdateService.currentVersionCode());
  },

  async maybeAutoCheck(now: number = Date.now()): Promise<AppUpdate | null> {
    const prefs = platform().prefs;
    const last = Number((await prefs.getInt(K_LAST_CHECK).catch(() => null)) ?? 0n);
    if (now - last < DAY_MS) return null;
    // Offline the check could only fail: it waits for the network, and the day counts from when it runs.
    const at = (await whenOnline()) ? Date.now() : now;
    try {
      await prefs.setInt(K_LAST_CHECK, BigInt(Math.trunc(at)));
      const update = await UpdateService.check();
      if (!update) return null;
      const declined = await prefs.getInt(K_DECLINED);
      return declined != null && Number(declined) === update.versionCode ? null : update;
    } catch {
      return null;
    }
  },

  async markDeclined(update: AppUpdate): Promise<void> {
    await platform().prefs.setInt(K_DECLINED, BigInt(update.versionCode));
  },

  async currentVersionCode(): Promise<number> {
    const t = (await appPackageInfo()).buildNumber.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  },

  async currentVersionLabel(): Promise<string> {
    const info = await appPackageInfo();
    return `${info.versionName} (${info.buildNumber})`;
  },

  /**
   * Downloads the package into the temporary directory with progress (a fraction, only when the
   * length is announced), checks it, and asks the host to install it.
   */
  async downloadAndInstall(update: AppUpdate, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<void> {
    const url = packageUrl(update);
    const p = platform();
    const path = joinPath(p.dirs.temporary, PACKAGE_FILE);
    await p.files.delete(path);
    // Streamed to the file and hashed on the way, never held whole in memory.
    const hash = new Sha256();
    const hashing: FileStore = Object.create(p.files, {
      openWriter: {
        value: async (to: string) => {
          const w = await p.files.openWriter(to);
          return { write: (c: Uint8Array) => (hash.update(c), w.write(c)), close: () => w.close(), abort: () => w.abort() };
        },
      },
    });
    const partial = `${path}.part`;
    const res = await httpDownloadToFile(
      {
        url: url.href,
        timeoutMs: 24 * 3600_000,
        idleTimeoutMs: DOWNLOAD_IDLE_MS,
        maxBytes: MAX_PACKAGE_BYTES,
        signal,
        onProgress: (received, total) => {
          if (total != null && total > 0) onProgress(received / total);
        },
      },
      hashing,
      partial,
    );
    if (res.status !== 200) throw new HttpError(res.status, `HTTP ${res.status} ${url.href}`);
    if (update.sha256 != null && hash.hex() !== update.sha256) {
      await p.files.delete(partial);
      throw new Error('package checksum does not match the manifest');
    }
    await p.files.rename(partial, path);
    await UpdateBridge.installApk(path);
  },
};
