// One photo per contact: a JPEG file in the documents directory, a small sync record per contact kept
// in the preferences, and a revision that the avatars follow. The photo sync works through `syncStore`.
import { ValueNotifier } from '../lib/observable';
import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';
import { base64UrlEncode } from '../platform/random';
import { parseLossless, stringifyLossless } from '../lib/lossless_json';
import { isJsonObject } from '../lib/json_fields';

const META_KEY = 'contact_photo_meta';

/** The photo as the photo sync exchanges it. */
export class PhotoRecord {
  constructor(
    /** The photo's bytes; null for a deletion or a missing photo. */
    readonly bytes: Uint8Array | null,
    readonly deleted: boolean,
    readonly version: bigint,
  ) {}
}

/** The local photo store as the photo sync sees it. */
export interface PhotoLocalStore {
  pendingUploads(): Promise<string[]>;
  read(contactId: string): Promise<PhotoRecord | null>;
  markUploaded(contactId: string, version: bigint): Promise<void>;
  applyRemote(contactId: string, record: PhotoRecord): Promise<void>;
}

/** The sync record of one contact's photo. */
class _Meta {
  constructor(
    readonly v: bigint,
    readonly del: boolean,
    readonly sv: bigint,
  ) {}

  get pending(): boolean {
    return this.v !== this.sv;
  }

  toJson(): { v: bigint; del: boolean; sv: bigint } {
    return { v: this.v, del: this.del, sv: this.sv };
  }

  static fromJson(o: Record<string, unknown>): _Meta {
    return new _Meta(_version(o, 'v'), o['del'] === true, _version(o, 'sv'));
  }
}

function _version(o: Record<string, unknown>, key: string): bigint {
  const x = o[key];
  if (x === undefined || x === null) return 0n;
  if (typeof x === 'bigint') return x;
  if (typeof x === 'number') return BigInt(Math.trunc(x));
  throw new TypeError(`contact photo meta: "${key}" is not a number`);
}

/**
 * The member names of a JSON object text in the order they are written. Object keys that look like
 * integers come first in a parsed object, and contact ids are often all digits. `text` must be valid.
 */
function _memberNamesInOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(start, i + 1)) as string);
        expectName = false;
      }
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectName = c === '{';
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

function _decodeMeta(text: string): Map<string, _Meta> {
  const whole = parseLossless(text);
  if (!isJsonObject(whole)) throw new TypeError('contact photo meta is not an object');
  const out = new Map<string, _Meta>();
  for (const id of _memberNamesInOrder(text)) {
    const member = Object.getOwnPropertyDescriptor(whole, id)?.value as unknown;
    if (!isJsonObject(member)) throw new TypeError(`contact photo meta of ${id} is not an object`);
    out.set(id, _Meta.fromJson(member));
  }
  return out;
}

/** Written member by member, since a plain object would move integer-like ids to the front. */
function _encodeMeta(meta: ReadonlyMap<string, _Meta>): string {
  const members = [...meta].map(([id, m]) => `${JSON.stringify(id)}:${stringifyLossless(m.toJson())}`);
  return `{${members.join(',')}}`;
}

/** Ids that are already safe in a file name keep their readable form. */
const _PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The file name of a contact's photo. Any other id is encoded (its UTF-16 code units, Base64), so two
 * ids never share a file and no id can put a separator or ".." into the name.
 */
export function contactPhotoFileName(contactId: string): string {
  if (_PLAIN_ID.test(contactId)) return `contact_photo_${contactId}.jpg`;
  const units = new Uint8Array(contactId.length * 2);
  for (let i = 0; i < contactId.length; i++) {
    const u = contactId.charCodeAt(i);
    units[2 * i] = u >>> 8;
    units[2 * i + 1] = u & 0xff;
  }
  return `contact_photo_~${base64UrlEncode(units)}.jpg`;
}

function _file(contactId: string): string {
  return joinPath(platform().dirs.documents, contactPhotoFileName(contactId));
}

/**
 * The version of a local change: the time in ms, but always past the record's versions, so that a
 * change in the same millisecond as the last one (or as its upload) is still pending.
 */
function _nextVersion(old: _Meta | undefined): bigint {
  let v = BigInt(Math.floor(Date.now()));
  if (old && v <= old.v) v = old.v + 1n;
  if (old && v <= old.sv) v = old.sv + 1n;
  return v;
}

let _meta = new Map<string, _Meta>();

async function _persist(): Promise<void> {
  try {
    await platform().prefs.setString(META_KEY, _encodeMeta(_meta));
  } catch {
    // The in-memory records stay as changed; the next persist writes them again.
  }
}

function _bump(): void {
  _names = null;
  ContactPhotos.revision.value = ContactPhotos.revision.value + 1;
}

// The photo file names of the documents directory, listed once per revision (every change of a
// photo file raises the revision), so that a list of avatars reads no file for a contact without
// a photo; null when the listing failed.
let _names: Promise<ReadonlySet<string> | null> | null = null;

function _photoNames(): Promise<ReadonlySet<string> | null> {
  _names ??= platform()
    .files.list(platform().dirs.documents)
    .then(
      (names) => new Set(names.filter((n) => n.startsWith('contact_photo_'))),
      () => null,
    );
  return _names;
}

class _SyncStore implements PhotoLocalStore {
  async pendingUploads(): Promise<string[]> {
    return [..._meta].filter(([, m]) => m.pending).map(([id]) => id);
  }

  async read(contactId: string): Promise<PhotoRecord | null> {
    const m = _meta.get(contactId);
    if (!m) return null;
    if (m.del) return new PhotoRecord(null, true, m.v);
    const bytes = await ContactPhotos.load(contactId);
    return bytes ? new PhotoRecord(bytes, false, m.v) : null;
  }

  async markUploaded(contactId: string, version: bigint): Promise<void> {
    const m = _meta.get(contactId);
    if (!m) return;
    _meta.set(contactId, new _Meta(m.v, m.del, version));
    await _persist();
  }

  async applyRemote(contactId: string, record: PhotoRecord): Promise<void> {
    const path = _file(contactId);
    const files = platform().files;
    if (record.deleted || !record.bytes || record.bytes.length === 0) {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // A file left behind is not shown: the record below says deleted or is overwritten later.
      }
    } else {
      await files.write(path, record.bytes);
    }
    _meta.set(contactId, new _Meta(record.version, record.deleted, record.version));
    await _persist();
    _bump();
  }
}

export class ContactPhotos {
  /** Raised by one after every save, removal and applied remote photo. */
  static readonly revision = new ValueNotifier(0);
  static readonly syncStore: PhotoLocalStore = new _SyncStore();

  /** Loads the sync records; a stored value that cannot be read leaves the store empty. */
  static async init(): Promise<void> {
    try {
      const text = await platform().prefs.getString(META_KEY);
      if (text == null) return;
      _meta = _decodeMeta(text);
    } catch {
      _meta = new Map();
    }
  }

  /** Nothing for an empty id or empty bytes; a failed file write changes no record. */
  static async save(contactId: string, bytes: Uint8Array): Promise<void> {
    if (contactId === '' || bytes.length === 0) return;
    await platform().files.write(_file(contactId), bytes);
    const old = _meta.get(contactId);
    _meta.set(contactId, new _Meta(_nextVersion(old), false, old?.sv ?? 0n));
    await _persist();
    _bump();
  }

  /** Deletes the file and leaves a tombstone that travels to the other devices. */
  static async remove(contactId: string): Promise<void> {
    if (contactId === '') return;
    try {
      await platform().files.delete(_file(contactId));
    } catch {
      // the tombstone below still records the removal for the other devices
    }
    const old = _meta.get(contactId);
    _meta.set(contactId, new _Meta(_nextVersion(old), true, old?.sv ?? 0n));
    await _persist();
    _bump();
  }

  /** The photo's bytes; null for an empty id, a missing file or any file error. */
  static async load(contactId: string): Promise<Uint8Array | null> {
    if (contactId === '') return null;
    try {
      return await platform().files.read(_file(contactId));
    } catch {
      return null;
    }
  }

  /**
   * False when the contact surely has no photo file (checked against one listing of the directory
   * per revision, so asking costs no file access); true when it may have one.
   */
  static async mayHave(contactId: string): Promise<boolean> {
    if (contactId === '') return false;
    const names = await _photoNames();
    return names == null || names.has(contactPhotoFileName(contactId));
  }

  static async has(contactId: string): Promise<boolean> {
    return (await ContactPhotos.pathIfExists(contactId)) != null;
  }

  /** The file's path when it exists; null for an empty id, a missing file or any file error. */
  static async pathIfExists(contactId: string): Promise<string | null> {
    if (contactId === '') return null;
    try {
      const path = _file(contactId);
      return (await platform().files.exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  /**
   * Moves a contact's photo and its sync record to the contact's new id (two devices had made
   * contacts with the same id). The file is written under the new id before the old one goes.
   */
  static async moveContact(from: string, to: string): Promise<void> {
    if (from === '' || to === '' || from === to) return;
    const files = platform().files;
    const bytes = await files.read(_file(from));
    if (bytes) {
      await files.write(_file(to), bytes);
      await files.delete(_file(from));
    }
    const m = _meta.get(from);
    if (m) {
      _meta.delete(from);
      _meta.set(to, m);
      await _persist();
    }
    if (bytes || m) _bump();
  }

  /** Forgets every record and resets the revision (tests only). */
  static resetForTest(): void {
    _meta = new Map();
    _names = null;
    ContactPhotos.revision.value = 0;
  }
}
