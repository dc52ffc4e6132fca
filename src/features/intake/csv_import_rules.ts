// Reading a CSV export of another address book or a spreadsheet, guessing its columns, and
// importing its rows as new contacts in large batches.
import { normalizeNumber } from '../../lib/phone_key';
import { trimBlank } from '../../lib/models';
import type { Repository } from '../../store/repository';
import type { BulkContact } from '../../store/repository_import';

/** Larger files are refused before they are read: decoding them would freeze the page. */
export const CSV_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Rows per transaction: about a twentieth of the file, so that the progress moves, within
 * bounds that keep a transaction short and their number small.
 */
export function csvBatchRows(rowCount: number): number {
  return Math.min(1000, Math.max(50, Math.ceil(rowCount / 20)));
}

export type CsvField = 'name' | 'company' | 'phone' | 'phone2' | 'email';
/** The mapping rows of the screen, in this order. */
export const csvFields: readonly CsvField[] = ['name', 'company', 'phone', 'phone2', 'email'];
export type CsvMapping = ReadonlyMap<CsvField, number | null>;

export class CsvFileError extends Error {
  constructor(readonly kind: 'tooLarge' | 'unreadable', message: string) {
    super(message);
    this.name = 'CsvFileError';
  }
}

export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/**
 * Strict UTF-8 first; what is not UTF-8 is read as windows-1252, the single-byte encoding that
 * spreadsheets write on Windows (Latin-1 with "œ", "’", "€" in 0x80–0x9F). UTF-16 with its
 * byte-order mark is read as such; other bytes with NULs are not text.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    return new TextDecoder(bytes[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(bytes);
  }
  if (bytes.includes(0)) throw new CsvFileError('unreadable', 'not a text file');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return _decodeWindows1252(bytes);
  }
}

// 0x80–0x9F of windows-1252 (0 where the code page has no character: kept as the C1 control).
const _cp1252High = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

// Written out because some engines' TextDecoder reads this label as plain Latin-1.
function _decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const codes = Array.from(bytes.subarray(i, i + CHUNK), (b) => (b >= 0x80 && b <= 0x9f ? _cp1252High[b - 0x80] || b : b));
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** The most frequent of ";", "," and tab in the first line; ties go to the earlier, none gives ";". */
export function sniffDelimiter(text: string): string {
  // A file with lone CR line ends has no line feed: its first line ends at the first line end of either kind.
  const end = text.search(/[\r\n]/);
  const first = end < 0 ? text : text.slice(0, end);
  let best = ';';
  let bestCount = 0;
  for (const d of [';', ',', '\t']) {
    let n = 0;
    for (const ch of first) if (ch === d) n++;
    if (n > bestCount) {
      best = d;
      bestCount = n;
    }
  }
  return best;
}

/** Rows of trimmed cells; quotes may hold delimiters, line ends and doubled quotes; blank rows dropped. */
export function parseCsv(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(trimBlank(cell));
    cell = '';
  };
  const endRow = () => {
    endCell();
    if (row.some((c) => c !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delimiter) endCell();
    else if (ch === '\n') endRow();
    else if (ch === '\r') {
      if (text[i + 1] === '\n') i++;
      endRow();
    } else cell += ch;
  }
  endRow();
  return rows;
}

/**
 * Header and data rows of a file's bytes. A spreadsheet's "sep=;" first line names the
 * delimiter and is not a row. Fewer than two rows (empty, header only) is not a usable file.
 */
export function readCsv(bytes: Uint8Array): CsvTable {
  if (bytes.length > CSV_MAX_BYTES) throw new CsvFileError('tooLarge', `file over ${CSV_MAX_BYTES} bytes`);
  let text = decodeCsvBytes(bytes);
  let delimiter: string | null = null;
  const sep = /^\uFEFF?"?sep=([^\r\n"])"?[ \t]*(\r\n|\r|\n|$)/i.exec(text);
  if (sep) {
    delimiter = sep[1]!;
    text = text.slice(sep[0].length);
  }
  const rows = parseCsv(text, delimiter ?? sniffDelimiter(text));
  if (rows.length < 2) throw new CsvFileError('unreadable', 'fewer than two rows');
  return { header: rows[0]!, rows: rows.slice(1) };
}

const _words: ReadonlyArray<[CsvField, readonly string[]]> = [
  ['name', ['nom', 'name', 'contact']],
  ['company', ['soci', 'company', 'entreprise', 'organisation', 'firma']],
  ['phone', ['tél', 'tel', 'phone', 'mobile', 'portable', 'numéro']],
  ['email', ['mail', 'courriel', 'e-mail']],
];
const _phone2Words = ['tél', 'tel', 'phone', 'mobile', 'portable'];

/** Each field gets the first column whose lower-cased header holds one of its words. */
export function guessMapping(header: readonly string[]): Map<CsvField, number | null> {
  const lower = header.map((h) => h.toLowerCase());
  const first = (words: readonly string[], from = 0): number | null => {
    for (let i = from; i < lower.length; i++) if (words.some((w) => lower[i]!.includes(w))) return i;
    return null;
  };
  const found = new Map<CsvField, number | null>(_words.map(([k, w]) => [k, first(w)]));
  const phone = found.get('phone') ?? null;
  const mapping = new Map<CsvField, number | null>();
  for (const k of csvFields) mapping.set(k, k === 'phone2' ? (phone == null ? null : first(_phone2Words, phone + 1)) : (found.get(k) ?? null));
  return mapping;
}

/** The trimmed cell of a field; empty when unmapped or when the row is shorter. */
export function csvCell(row: readonly string[], mapping: CsvMapping, field: CsvField): string {
  const col = mapping.get(field);
  return col == null ? '' : trimBlank(row[col] ?? '');
}

/** Name, phone, company and e-mail of a row, the non-empty ones joined. */
export function previewLine(row: readonly string[], mapping: CsvMapping): string {
  return (['name', 'phone', 'company', 'email'] as const)
    .map((f) => csvCell(row, mapping, f))
    .filter((c) => c !== '')
    .join(' · ');
}

export function canImport(rowCount: number, mapping: CsvMapping): boolean {
  return rowCount > 0 && mapping.get('name') != null && mapping.get('phone') != null;
}

export interface CsvImportResult {
  readonly imported: number;
  readonly skipped: number;
  /** What stopped the import; the rows counted as imported stay stored. */
  readonly error: unknown;
}

/**
 * Imports the rows in order, skipping those without a name or a phone digit and numbers already
 * known (in the repository or earlier in the file, by phone key). Each batch is one write; the
 * event loop gets a turn after each so that the progress is drawn.
 */
export async function importCsvRows(
  repo: Repository,
  rows: readonly (readonly string[])[],
  mapping: CsvMapping,
  opts: { batchRows?: number; onProgress?: (done: number) => void } = {},
): Promise<CsvImportResult> {
  const batchRows = opts.batchRows ?? csvBatchRows(rows.length);
  const seen = new Set<string>();
  let imported = 0;
  let skipped = 0;
  opts.onProgress?.(0);
  for (let start = 0; start < rows.length; start += batchRows) {
    const batch: BulkContact[] = [];
    for (const row of rows.slice(start, start + batchRows)) {
      const name = csvCell(row, mapping, 'name');
      const phone = csvCell(row, mapping, 'phone');
      const key = normalizeNumber(phone);
      if (name === '' || key === '' || seen.has(key) || repo.contactForNumber(phone) != null) {
        skipped++;
        continue;
      }
      seen.add(key);
      const numbers = [{ number: phone, label: 'mobile' as const }];
      const phone2 = csvCell(row, mapping, 'phone2');
      if (/\d/.test(phone2)) numbers.push({ number: phone2, label: 'mobile' });
      const email = csvCell(row, mapping, 'email');
      batch.push({ name, company: csvCell(row, mapping, 'company'), numbers, emails: email.includes('@') ? [{ label: 'pro', value: email }] : [] });
    }
    try {
      await repo.addContactsBulk(batch);
    } catch (error) {
      return { imported, skipped, error };
    }
    imported += batch.length;
    opts.onProgress?.(imported + skipped);
    await new Promise((r) => setTimeout(r, 0));
  }
  return { imported, skipped, error: null };
}
