// The speech model file: which one this device uses, where it lives, and its download: streamed into
// "<model>.part", resumed with a byte range of the same version, checked (size and SHA-256 pinned
// per model) before it is renamed into place.
import type { FileStore, FileWriter } from '../../platform/files';
import { joinPath } from '../../platform/files';
import { httpDownloadToFile } from '../../platform/http';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { Sha256 } from '../../platform/sha256';
import { safeWebUrl, travelsInClear } from '../../lib/web_links';

export type WhisperModel = 'small' | 'medium';

/** "medium" from 6,000,000 kB of memory on; "small" below, and whenever the amount is unknown. */
export function modelForMeminfo(meminfo: string | null): WhisperModel {
  const line = meminfo?.split('\n').find((l) => l.startsWith('MemTotal:'));
  const kb = line ? /\d+/.exec(line)?.[0] : undefined;
  return kb !== undefined && Number(kb) >= 6_000_000 ? 'medium' : 'small';
}

export interface PinnedModel {
  /** Where to fetch it; without one, the model repository's file of that name. */
  readonly url?: string;
  readonly bytes: number;
  readonly sha256: string;
}

/** The public repository of whisper.cpp's model files (a build setting and a preference may replace it). */
export const DEFAULT_MODEL_REPO = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main';
const K_MODEL_REPO = 'speech_model_repo_url';

/**
 * The model repository without a trailing "/": the preference, else the build setting
 * (VITE_SPEECH_MODEL_REPO), else the public one. Only https, or http to this machine, is taken.
 */
export async function modelRepository(): Promise<string> {
  const built = (import.meta as { env?: Record<string, string | undefined> }).env?.['VITE_SPEECH_MODEL_REPO'];
  let repo = built && built.length > 0 ? built : DEFAULT_MODEL_REPO;
  try {
    const stored = await platform().prefs.getString(K_MODEL_REPO);
    if (stored) repo = stored;
  } catch {
    // unreadable preferences: the build setting
  }
  const url = safeWebUrl(repo);
  if (url == null || travelsInClear(url)) throw new Error(`model repository is not an https address: ${repo}`);
  return url.replace(/\/+$/, '');
}

/** The published model files, each pinned by its size and digest. */
export const MODEL_PINS: Readonly<Record<WhisperModel, PinnedModel>> = {
  small: { bytes: 487_601_967, sha256: '1be3a9b2063867b937e64e2ec7483364a79917e157fa98c5d94b5c1fffea987b' },
  medium: { bytes: 1_533_763_059, sha256: '6c14d5adee5f86394037b4e4e8b59f1673b6cee10e3cf0b11bbdbee79c156208' },
};

export interface ModelFiles {
  readonly model: WhisperModel;
  readonly path: string;
  /** The model file's size, or null when it does not exist. */
  size(): Promise<number | null>;
  /** How large the download is, told to the user before it starts; absent when unknown. */
  readonly downloadBytes?: number;
  partialExists(): Promise<boolean>;
  /** Makes the model file present; fails when it could not. */
  download(onProgress: (fraction: number) => void): Promise<void>;
}

export const MODEL_TRIES = 6;
const TRY_PAUSE_MS = 3_000;
/** The answer's headers must come within this; the body has no overall limit, only this silence. */
const RESPONSE_MS = 120_000;
const WHOLE_MS = 24 * 3600_000;
/** Above the largest model offered ("medium", about 1.5 GB). */
const MAX_MODEL_BYTES = 2 * 1024 * 1024 * 1024;
const COPY_PIECE = 4 * 1024 * 1024;

export interface ModelDownloadOptions {
  model?: WhisperModel;
  pin?: PinnedModel;
  sleep?: (ms: number) => Promise<void>;
  files?: () => FileStore;
  dir?: () => string;
}

export class WhisperModelFiles implements ModelFiles {
  /** A browser has no "/proc/meminfo": the small model. */
  readonly model: WhisperModel;
  private readonly _pin: PinnedModel;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _files: () => FileStore;
  private readonly _dir: () => string;

  constructor(opts: ModelDownloadOptions = {}) {
    this.model = opts.model ?? modelForMeminfo(null);
    this._pin = opts.pin ?? MODEL_PINS[this.model];
    this._sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this._files = opts.files ?? (() => platform().files);
    this._dir = opts.dir ?? (() => platform().dirs.support);
  }

  get downloadBytes(): number {
    return this._pin.bytes;
  }

  get path(): string {
    return joinPath(this._dir(), `ggml-${this.model}.bin`);
  }

  get partialPath(): string {
    return `${this.path}.part`;
  }

  /** The version (ETag or date) the partial file belongs to; a resume asks for that one only. */
  private get _validatorPath(): string {
    return `${this.path}.part.version`;
  }

  size(): Promise<number | null> {
    return this._files().size(this.path);
  }

  async partialExists(): Promise<boolean> {
    return (await this._files().size(this.partialPath)) != null;
  }

  async download(onProgress: (fraction: number) => void): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._try(onProgress);
        return;
      } catch (e) {
        debugLog(`vmtr: model download, try ${attempt} failed: ${errorText(e)}`);
        if (attempt >= MODEL_TRIES) throw e;
        await this._sleep(TRY_PAUSE_MS);
      }
    }
  }

  private async _try(onProgress: (fraction: number) => void): Promise<void> {
    const files = this._files();
    const part = this.partialPath;
    const offset = (await files.size(part)) ?? 0;
    if (offset >= this._pin.bytes) return this._checkWholePartial(offset);
    const validator = offset > 0 ? new TextDecoder().decode((await files.read(this._validatorPath)) ?? new Uint8Array()) : '';
    const headers: Record<string, string> = {};
    if (offset > 0) {
      headers['Range'] = `bytes=${offset}-`;
      if (validator !== '') headers['If-Range'] = validator;
    }
    let start = 0;
    let total = 0;
    const hash = new Sha256();
    let written = 0;
    // The body goes through here: a resume first copies the bytes already there, and a broken body
    // keeps what arrived (so the next try resumes from it).
    const store: FileStore = Object.create(files) as FileStore;
    store.openWriter = async (path) => {
      const w = await files.openWriter(path);
      const put = async (chunk: Uint8Array) => {
        hash.update(chunk);
        written += chunk.length;
        await w.write(chunk);
      };
      for (let at = 0; at < start; at += COPY_PIECE) {
        const piece = await files.readRange(part, at, Math.min(COPY_PIECE, start - at));
        if (!piece || piece.length === 0) throw new Error('model download: the partial file changed');
        await put(piece);
      }
      const writer: FileWriter = {
        write: put,
        close: () => w.close(),
        abort: () => w.close(),
      };
      return writer;
    };
    const url = this._pin.url ?? `${await modelRepository()}/ggml-${this.model}.bin`;
    const res = await httpDownloadToFile(
      {
        url,
        headers,
        timeoutMs: WHOLE_MS,
        idleTimeoutMs: RESPONSE_MS,
        maxBytes: MAX_MODEL_BYTES,
        onResponse: async (status, h) => {
          if (status === 206) {
            const range = /^bytes (\d+)-/.exec(h.get('content-range') ?? '');
            if (!range || Number(range[1]) !== offset) throw new Error('model download: the range does not continue the partial file');
            start = offset;
          } else if (status === 200) {
            start = 0;
          } else {
            throw new Error(`model download: ${status}`);
          }
          const length = h.get('content-length');
          total = length != null && /^\d+$/.test(length) ? Number(length) + start : 0;
          const version = h.get('etag') ?? h.get('last-modified') ?? '';
          await files.write(this._validatorPath, new TextEncoder().encode(version));
        },
        onProgress: (received) => {
          if (total > 0) onProgress((start + received) / total);
        },
      },
      store,
      part,
    );
    if (res.status !== 200 && res.status !== 206) throw new Error(`model download: ${res.status}`);
    if (total > 0 && start < total && start + res.size < total) throw new Error('model download: incomplete');
    const digest = hash.hex();
    if (written !== this._pin.bytes || digest !== this._pin.sha256) {
      // A wrong file would never be resumed into a right one: start again from nothing.
      await files.delete(part);
      await files.delete(this._validatorPath);
      throw new Error(`model download: the file does not match (${written} bytes, SHA-256 ${digest})`);
    }
    await files.rename(part, this.path);
    await files.delete(this._validatorPath);
  }

  /** A partial file that is already whole (the rename did not happen): checked without a request. */
  private async _checkWholePartial(size: number): Promise<void> {
    const files = this._files();
    const hash = new Sha256();
    for (let at = 0; at < size; at += COPY_PIECE) {
      const piece = await files.readRange(this.partialPath, at, COPY_PIECE);
      if (!piece || piece.length === 0) break;
      hash.update(piece);
    }
    if (size !== this._pin.bytes || hash.hex() !== this._pin.sha256) {
      await files.delete(this.partialPath);
      await files.delete(this._validatorPath);
      throw new Error('model download: the partial file does not match');
    }
    await files.rename(this.partialPath, this.path);
    await files.delete(this._validatorPath);
  }
}
