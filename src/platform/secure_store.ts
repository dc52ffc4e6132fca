// Secure key store for the database pass phrase, the device id and the bearer token.
// Browser: each value sealed with AES-GCM under a non-extractable key kept in IndexedDB,
// so no secret sits in clear in any web storage.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failing: Error | null = null;
  reads = 0;

  private check() {
    if (this.failing) throw this.failing;
  }
  async read(key: string) {
    this.check();
    this.reads++;
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.check();
    this.entries.delete(key);
  }
}

const DB_NAME = 'velnacor-secure';
const STORE = 'kv';
const MASTER = '\u0000master';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export class BrowserSecureStore implements SecureStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private keyp: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('secure store unavailable'));
    }).catch((e) => {
      this.dbp = null;
      throw e;
    });
    return this.dbp;
  }

  private async get(key: string): Promise<unknown> {
    const db = await this.db();
    return req(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('secure store write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store write aborted'));
    });
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyp ??= (async () => {
      const existing = await this.get(MASTER);
      if (existing instanceof CryptoKey) return existing;
      const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.keepFirst(MASTER, k);
    })().catch((e) => {
      this.keyp = null;
      throw e;
    });
    return this.keyp;
  }

  /**
   * Stores `value` unless the key already holds a key, in one transaction, and gives what is kept.
   * The page and the database worker each have a store over the same entries: two first uses at
   * once must not each keep a master key of their own (what one sealed would never open again).
   */
  private async keepFirst(key: string, value: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let kept = value;
    const got = store.get(key);
    got.onsuccess = () => {
      if (got.result instanceof CryptoKey) kept = got.result;
      else store.put(value, key);
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('secure store write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store write aborted'));
    });
    return kept;
  }

  /** Opens the store and fetches its key ahead of the first read (a failure is left to that read). */
  warm(): void {
    this.masterKey().catch(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    const v = (await this.get('v:' + key)) as { iv: Uint8Array; ct: ArrayBuffer } | undefined;
    if (!v) return null;
    const k = await this.masterKey();
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv as Uint8Array<ArrayBuffer> }, k, v.ct);
    return new TextDecoder().decode(pt);
  }

  async write(key: string, value: string): Promise<void> {
    const k = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    await this.put('v:' + key, { iv, ct });
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete('v:' + key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('secure store delete failed'));
    });
  }
}
