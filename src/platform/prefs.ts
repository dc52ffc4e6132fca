// Typed key-value preferences. Integers are bigint so that 64-bit values (the clock) survive.
// A value read with the wrong type reads as absent.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<bigint | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, v: string): Promise<void>;
  setBool(key: string, v: boolean): Promise<void>;
  setInt(key: string, v: bigint): Promise<void>;
  setDouble(key: string, v: number): Promise<void>;
  setStringList(key: string, v: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The tag `t` records which setter wrote the entry, and a getter accepts only its own tag.
 * Integers travel as decimal text, because JSON.stringify throws on a bigint and a plain number
 * loses digits beyond 2^53: setInt with 5n stores {"t":"i","v":"5"}.
 */
type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: string }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

/** Shared logic over a raw text store; subclasses give get/set/remove of the encoded entries. */
abstract class EncodedPreferences implements Preferences {
  /**
   * Must give null for a key that was never written; otherwise exactly the text that writeRaw
   * received.
   */
  protected abstract readRaw(key: string): Promise<string | null>;
  protected abstract writeRaw(key: string, raw: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  /**
   * Text that doesn't parse or carries no tag reads as absent. A failure of readRaw itself happens
   * outside the try, so it still reaches the caller.
   */
  private async read(key: string): Promise<Stored | null> {
    const raw = await this.readRaw(key);
    if (raw == null) return null;
    try {
      const s = JSON.parse(raw) as Stored;
      // The cast above checks nothing at run time, and this line proves only that a tag exists, so
      // each getter must still test the type of `v`.
      return s && typeof s === 'object' && 't' in s ? s : null;
    } catch {
      return null;
    }
  }

  private write(key: string, s: Stored): Promise<void> {
    return this.writeRaw(key, JSON.stringify(s));
  }

  async getString(key: string) {
    const s = await this.read(key);
    return s?.t === 's' && typeof s.v === 'string' ? s.v : null;
  }
  async getBool(key: string) {
    const s = await this.read(key);
    return s?.t === 'b' && typeof s.v === 'boolean' ? s.v : null;
  }
  async getInt(key: string) {
    const s = await this.read(key);
    // The pattern runs before BigInt, which throws on text such as "abc" and turns an empty string
    // into 0n; both read as null here.
    return s?.t === 'i' && typeof s.v === 'string' && /^-?\d+$/.test(s.v) ? BigInt(s.v) : null;
  }
  async getDouble(key: string) {
    const s = await this.read(key);
    return s?.t === 'd' && typeof s.v === 'number' ? s.v : null;
  }
  async getStringList(key: string) {
    const s = await this.read(key);
    // One element that isn't a string makes the whole list read as null, rather than a shortened
    // list.
    return s?.t === 'l' && Array.isArray(s.v) && s.v.every((x) => typeof x === 'string') ? [...s.v] : null;
  }
  setString(key: string, v: string) {
    return this.write(key, { t: 's', v });
  }
  setBool(key: string, v: boolean) {
    return this.write(key, { t: 'b', v });
  }
  setInt(key: string, v: bigint) {
    return this.write(key, { t: 'i', v: v.toString() });
  }
  setDouble(key: string, v: number) {
    // JSON encodes NaN and the infinities as null, so getDouble gives null for them afterwards.
    return this.write(key, { t: 'd', v });
  }
  setStringList(key: string, v: string[]) {
    return this.write(key, { t: 'l', v: [...v] });
  }
  remove(key: string) {
    return this.removeRaw(key);
  }
}

/**
 * Part of every stored key: changing it leaves the values already saved unreachable.
 */
const LS_PREFIX = 'velnacor.prefs.';

/** Browser preferences in localStorage. Holds no secrets: those go to the secure store. */
export class LocalStoragePreferences extends EncodedPreferences {
  protected async readRaw(key: string) {
    return localStorage.getItem(LS_PREFIX + key);
  }
  protected async writeRaw(key: string, raw: string) {
    // setItem throws when the storage quota is exceeded; since the method is async, the caller
    // gets a rejected promise.
    localStorage.setItem(LS_PREFIX + key, raw);
  }
  protected async removeRaw(key: string) {
    localStorage.removeItem(LS_PREFIX + key);
  }
}

/** In-memory preferences for tests; `failing` makes every call fail. */
export class MemoryPreferences extends EncodedPreferences {
  /**
   * Holds the encoded text, not the plain values: setBool with true leaves {"t":"b","v":true}
   * under the key.
   */
  readonly entries = new Map<string, string>();
  failing: Error | null = null;

  /**
   * Called before the map is touched, so a failed write or removal leaves `entries` as it was.
   */
  private check() {
    if (this.failing) throw this.failing;
  }
  protected async readRaw(key: string) {
    this.check();
    return this.entries.get(key) ?? null;
  }
  protected async writeRaw(key: string, raw: string) {
    this.check();
    this.entries.set(key, raw);
  }
  protected async removeRaw(key: string) {
    this.check();
    this.entries.delete(key);
  }
}
