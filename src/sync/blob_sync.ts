// Files that do not travel in the change journal (note audio, contact photos) travel through the
// server's blob store, a flat store of named blobs under /api/blobs/. This file holds the store's
// client and the audio reconcile; the photo reconcile is in contact_photo_server_sync.ts.
import { audioFilePath } from '../store/audio_paths';
import { isBareFileName } from '../platform/files';
import { platform } from '../platform/platform';
import { AnswerLimit, serverAccountIdentity, serverRequest, type ServerLink } from '../server/server_api';

/** The remote side: a store of named blobs. */
export interface BlobTransport {
  /** The blob's bytes, or null when the server has no such blob. */
  download(name: string): Promise<Uint8Array | null>;
  upload(name: string, bytes: Uint8Array): Promise<void>;
  /** A missing blob counts as removed. */
  delete(name: string): Promise<void>;
  /** True for a 200 answer only; any other answer is false. */
  exists(name: string): Promise<boolean>;
  /** True for 200, false for 404; any other answer fails (so that a refusal never reads as "gone"). */
  presence(name: string): Promise<boolean>;
  /**
   * Names the store (server and account), so that what was recorded as uploaded to one store is not
   * taken as present on another after the tablet is linked elsewhere.
   */
  identity(): Promise<string>;
}

export class BlobRequestError extends Error {
  override name = 'BlobRequestError';
  constructor(
    readonly operation: 'download' | 'upload' | 'delete' | 'head',
    readonly status: number,
  ) {
    super(`blob ${operation} ${status}`);
  }
}

const TRANSFER_TIMEOUT_MS = 30_000;
const SHORT_TIMEOUT_MS = 12_000;

/** The blob store of the user's server, over the link it was made with (refused once another is in force). */
export class ServerBlobTransport implements BlobTransport {
  constructor(readonly link: ServerLink) {}

  identity(): Promise<string> {
    return serverAccountIdentity(this.link);
  }

  private _path(name: string): string {
    return `/api/blobs/${encodeURIComponent(name)}`;
  }

  private _send(name: string, method: 'GET' | 'PUT' | 'DELETE' | 'HEAD', timeoutMs: number, body?: Uint8Array) {
    return serverRequest(this._path(name), {
      method,
      link: this.link,
      body,
      headers: body ? { 'Content-Type': 'application/octet-stream' } : undefined,
      timeoutMs,
      maxBytes: method === 'GET' ? AnswerLimit.blob : AnswerLimit.ack,
      lang: true,
    });
  }

  async download(name: string): Promise<Uint8Array | null> {
    const res = await this._send(name, 'GET', TRANSFER_TIMEOUT_MS);
    if (res.status === 404) return null;
    if (!res.ok) throw new BlobRequestError('download', res.status);
    return res.body;
  }

  async upload(name: string, bytes: Uint8Array): Promise<void> {
    const res = await this._send(name, 'PUT', TRANSFER_TIMEOUT_MS, bytes);
    if (!res.ok) throw new BlobRequestError('upload', res.status);
  }

  async delete(name: string): Promise<void> {
    const res = await this._send(name, 'DELETE', SHORT_TIMEOUT_MS);
    // Any 2xx (204 included) removed it; 404 means it was already gone.
    if (!res.ok && res.status !== 404) throw new BlobRequestError('delete', res.status);
  }

  async exists(name: string): Promise<boolean> {
    const res = await this._send(name, 'HEAD', SHORT_TIMEOUT_MS);
    return res.status === 200;
  }

  async presence(name: string): Promise<boolean> {
    const res = await this._send(name, 'HEAD', SHORT_TIMEOUT_MS);
    if (res.status === 200) return true;
    if (res.status === 404) return false;
    throw new BlobRequestError('head', res.status);
  }
}

/** The local side of the audio reconcile. */
export interface BlobLocalStore {
  audioNames(): Promise<string[]>;
  hasLocal(name: string): Promise<boolean>;
  readLocal(name: string): Promise<Uint8Array | null>;
  writeLocal(name: string, bytes: Uint8Array): Promise<void>;
  uploaded(): Promise<Set<string>>;
  markUploaded(name: string): Promise<void>;
  /** The store the uploaded marks belong to; a new store clears them. */
  useStore(identity: string): Promise<void>;
}

export interface AudioNameSource {
  syncedAudioNames(): Promise<string[]>;
}

const K_UPLOADED_BLOBS = 'server_uploaded_blobs';
const K_UPLOADED_BLOBS_STORE = 'server_uploaded_blobs_store';

function _audioPath(name: string): string {
  const path = audioFilePath(name);
  if (path == null) throw new Error(`not a bare audio file name: ${JSON.stringify(name)}`);
  return path;
}

/** Note audio files in the documents directory; only bare file names ever reach the file system. */
export class AppBlobLocalStore implements BlobLocalStore {
  constructor(readonly repo: AudioNameSource) {}

  audioNames(): Promise<string[]> {
    return this.repo.syncedAudioNames();
  }
  async hasLocal(name: string): Promise<boolean> {
    const path = audioFilePath(name);
    return path != null && (await platform().files.exists(path));
  }
  async readLocal(name: string): Promise<Uint8Array | null> {
    const path = audioFilePath(name);
    return path == null ? null : platform().files.read(path);
  }
  async writeLocal(name: string, bytes: Uint8Array): Promise<void> {
    await platform().files.write(_audioPath(name), bytes);
  }
  async uploaded(): Promise<Set<string>> {
    return new Set((await platform().prefs.getStringList(K_UPLOADED_BLOBS)) ?? []);
  }
  async useStore(identity: string): Promise<void> {
    const prefs = platform().prefs;
    if ((await prefs.getString(K_UPLOADED_BLOBS_STORE)) === identity) return;
    await prefs.setStringList(K_UPLOADED_BLOBS, []);
    await prefs.setString(K_UPLOADED_BLOBS_STORE, identity);
  }
  async markUploaded(name: string): Promise<void> {
    const prefs = platform().prefs;
    const list = (await prefs.getStringList(K_UPLOADED_BLOBS)) ?? [];
    if (list.includes(name)) return;
    list.push(name);
    await prefs.setStringList(K_UPLOADED_BLOBS, list);
  }
}

let _audioRunning = false;

export class BlobSync {
  /**
   * Uploads the audio files the server lacks and downloads those missing here. Per-file failures
   * are left for the next run; a second call while one runs returns at once.
   */
  static async reconcile(local: BlobLocalStore, remote: BlobTransport): Promise<void> {
    if (_audioRunning) return;
    _audioRunning = true;
    try {
      await local.useStore(await remote.identity());
      // A name with a separator (or "..") is never used as a blob name or a file path.
      const names = (await local.audioNames()).filter(isBareFileName);
      const uploaded = await local.uploaded();
      for (const name of names) {
        if (uploaded.has(name)) continue;
        if (!(await local.hasLocal(name))) continue;
        try {
          if (!(await remote.exists(name))) {
            const bytes = await local.readLocal(name);
            if (bytes) await remote.upload(name, bytes);
          }
          await local.markUploaded(name);
        } catch {
          // tried again by the next run
        }
      }
      for (const name of names) {
        if (await local.hasLocal(name)) continue;
        try {
          const bytes = await remote.download(name);
          if (bytes) await local.writeLocal(name, bytes);
        } catch {
          // tried again by the next run
        }
      }
    } finally {
      _audioRunning = false;
    }
  }
}
