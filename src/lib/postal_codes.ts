// French postal code to town names, from the table shipped with the app. The table is read once,
// on the first lookup of a well-formed code, and every later lookup is one map access.
import { trimBlank } from './models';

/** Reads the whole table as text; replaceable so tests can hand in a small table. */
export type PostalTableReader = () => Promise<string>;

const ASSET = 'assets/data/cp_fr.csv';

async function _readAsset(): Promise<string> {
  if (typeof process !== 'undefined' && process.versions?.node != null) {
    // Tests and tools run in Node: read the served copy from the project's public folder. The specifiers are kept out
    // of reach of the bundler, which must neither pull node:fs into the app nor copy the asset.
    const fsModule = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    const relative = '../../public/' + ASSET;
    return readFile(new URL(relative, import.meta.url), 'utf8');
  }
  // In the browser the file is served with the page, relative to it.
  const res = await fetch(new URL(ASSET, document.baseURI));
  if (!res.ok) throw new Error(`${ASSET}: HTTP ${res.status}`);
  return res.text();
}

function _parse(text: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    const at = line.indexOf(';');
    if (at <= 0) continue;
    // Neither part is trimmed: the table is taken as written.
    const code = line.slice(0, at);
    const town = line.slice(at + 1);
    const towns = map.get(code);
    if (towns) towns.push(town);
    else map.set(code, [town]);
  }
  return map;
}

export class PostalCodes {
  private static _cache: Map<string, string[]> | null = null;
  private static _reader: PostalTableReader = _readAsset;

  private constructor() {}

  /**
   * The towns sharing a postal code, in table order; empty for anything but five digits and for
   * unknown codes. The list is the cached one: read it, never change it.
   */
  static async citiesFor(code: string): Promise<readonly string[]> {
    const key = trimBlank(code);
    if (!/^\d{5}$/.test(key)) return [];
    let cache = PostalCodes._cache;
    if (cache == null || cache.size === 0) {
      // A failed read leaves the cache empty, so the next lookup tries again.
      cache = _parse(await PostalCodes._reader());
      PostalCodes._cache = cache;
    }
    return cache.get(key) ?? [];
  }

  /** For tests: the table source to use from now on (null: the shipped asset), with the cache emptied. */
  static setReaderForTest(reader: PostalTableReader | null): void {
    PostalCodes._reader = reader ?? _readAsset;
    PostalCodes._cache = null;
  }
}
