// Reading a CSV export of another address book or a spreadsheet, guessing what its columns hold,
// and importing its rows as new cards in one write.
import { trimBlank, type PhoneLabel } from '../../lib/models';
import { SeenNumbers, type PhoneRegion } from '../../lib/phone_match';
import { phoneRegion } from '../../l10n/app_locale';
import type { Repository } from '../../store/repository';
import type { NewAddress, NewCard, NewEmail } from '../../store/repository_import';
import type { NewPhoneNumber } from '../../store/repository_contacts';
import { classifyColumns, labelFromCell, type AddressPart, type CsvColumn, type NamePart } from './csv_columns';

/** Larger files are refused before they are read: decoding them would freeze the page. */
export const CSV_MAX_BYTES = 20 * 1024 * 1024;

/**
 * The mapping rows of the screen, in this order. Each field takes any number of columns: the
 * name joins its parts (first, middle, last), every phone column gives numbers of the card.
 */
export const csvFields = ['name', 'company', 'jobTitle', 'phone', 'email', 'address', 'notes'] as const;
export type CsvField = (typeof csvFields)[number];
export type CsvMapping = ReadonlyMap<CsvField, readonly number[]>;

export class CsvFileError extends Error {
  constructor(readonly kind: 'tooLarge' | 'unreadable', message: string) {
    super(message);
    this.name = 'CsvFileError';
  }
}

export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** What each column holds, from its header and cells. */
  readonly columns: readonly CsvColumn[];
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
  const header = rows[0]!;
  const data = rows.slice(1);
  return { header, rows: data, columns: classifyColumns(header, data) };
}

const _nameOrder: readonly NamePart[] = ['first', 'middle', 'last'];

/**
 * The columns of each field, guessed from what the columns hold: the name from its parts in the
 * order first, middle, last (a full-name column only when the file has no parts), every phone,
 * e-mail, address and notes column in file order.
 */
export function guessMapping(columns: readonly CsvColumn[]): Map<CsvField, number[]> {
  const of = (test: (c: CsvColumn) => boolean) => columns.flatMap((c, i) => (test(c) ? [i] : []));
  const parts = _nameOrder.flatMap((part) => of((c) => c.role === 'name' && c.part === part));
  const name = parts.length > 0 ? parts : of((c) => c.role === 'name' && c.part === 'full').slice(0, 1);
  return new Map<CsvField, number[]>([
    ['name', name],
    ['company', of((c) => c.role === 'company').slice(0, 1)],
    ['jobTitle', of((c) => c.role === 'jobTitle').slice(0, 1)],
    ['phone', of((c) => c.role === 'phone')],
    ['email', of((c) => c.role === 'email')],
    ['address', of((c) => c.role === 'address')],
    ['notes', of((c) => c.role === 'notes')],
  ]);
}

/** Why no row can be imported with this mapping, or null when rows can be. */
export function mappingProblem(mapping: CsvMapping): 'noPhone' | 'noName' | null {
  if ((mapping.get('phone') ?? []).length === 0) return 'noPhone';
  if ((mapping.get('name') ?? []).length === 0 && (mapping.get('company') ?? []).length === 0) return 'noName';
  return null;
}

export function canImport(rowCount: number, mapping: CsvMapping): boolean {
  return rowCount > 0 && mappingProblem(mapping) == null;
}

const _cell = (row: readonly string[], col: number): string => trimBlank(row[col] ?? '');

/** The non-empty cells of a field, in mapping order. */
function _cells(row: readonly string[], mapping: CsvMapping, field: CsvField): string[] {
  return (mapping.get(field) ?? []).map((c) => _cell(row, c)).filter((v) => v !== '');
}

/** A Google cell may hold several values: "06 77 … ::: +33 6 77 …". */
function _values(cell: string): string[] {
  return cell
    .split(':::')
    .map(trimBlank)
    .filter((v) => v !== '');
}

/** The label column of a phone or e-mail group ("Phone 1 - Label" for "Phone 1 - Value"). */
function _labelColumn(columns: readonly CsvColumn[], group: string): number {
  return group === '' ? -1 : columns.findIndex((c) => c.role === 'label' && c.group === group);
}

function _addresses(row: readonly string[], mapping: CsvMapping, columns: readonly CsvColumn[]): NewAddress[] {
  const groups = new Map<string, { label: string; parts: Map<AddressPart, string[]> }>();
  for (const col of mapping.get('address') ?? []) {
    const c = columns[col];
    const value = _cell(row, col).replace(/\s*(\r\n|\r|\n)+\s*/g, ', ');
    if (value === '') continue;
    const key = c?.role === 'address' ? c.group : `#${col}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { label: c?.role === 'address' ? c.label : 'autre', parts: new Map() }));
    const part: AddressPart = c?.role === 'address' ? c.part : 'street';
    g.parts.set(part, [...(g.parts.get(part) ?? []), value]);
  }
  const out: NewAddress[] = [];
  for (const g of groups.values()) {
    const join = (p: AddressPart, sep = ', ') => (g.parts.get(p) ?? []).join(sep);
    const street = join('street');
    const postalCode = join('postalCode', ' ');
    const city = join('city', ' ');
    const country = [join('region'), join('country')].filter((v) => v !== '').join(', ');
    // The one-cell form only when the row has no parts: it repeats them otherwise.
    if (street === '' && postalCode === '' && city === '' && country === '') out.push({ label: g.label, street: join('formatted') });
    else out.push({ label: g.label, street, postalCode, city, country });
  }
  return out;
}

/**
 * The card a row makes: the name parts joined (the company when the row has no name), every number
 * of every phone column, e-mails, company, job title, addresses and one note. Null when the row
 * has neither name nor company, or no number.
 */
export function cardFromRow(row: readonly string[], mapping: CsvMapping, columns: readonly CsvColumn[]): NewCard | null {
  const company = _cells(row, mapping, 'company').join(' ');
  const name = _cells(row, mapping, 'name').join(' ') || company;
  const numbers: NewPhoneNumber[] = [];
  for (const col of mapping.get('phone') ?? []) {
    const c = columns[col];
    const fallback: PhoneLabel = c?.role === 'phone' ? c.label : 'mobile';
    const labelCol = c?.role === 'phone' ? _labelColumn(columns, c.group) : -1;
    const label = labelCol >= 0 ? labelFromCell(_cell(row, labelCol), fallback) : fallback;
    for (const v of _values(_cell(row, col))) if (/\d/.test(v)) numbers.push({ number: v, label });
  }
  if (name === '' || numbers.length === 0) return null;
  const emails: NewEmail[] = [];
  for (const col of mapping.get('email') ?? []) {
    const c = columns[col];
    const label = c?.role === 'email' ? c.label : 'pro';
    for (const v of _values(_cell(row, col))) if (v.includes('@')) emails.push({ label, value: v });
  }
  const notes = _cells(row, mapping, 'notes').join('\n');
  return {
    name,
    company,
    numbers,
    jobTitle: _cells(row, mapping, 'jobTitle').join(' '),
    emails,
    addresses: _addresses(row, mapping, columns),
    notes: notes !== '' ? [notes] : [],
  };
}

/** Name, first number, company and first e-mail of a row, the non-empty ones joined. */
export function previewLine(row: readonly string[], mapping: CsvMapping, columns: readonly CsvColumn[]): string {
  const first = (f: CsvField) => _values(_cells(row, mapping, f)[0] ?? '')[0] ?? '';
  const name = _cells(row, mapping, 'name').join(' ');
  return [name, first('phone'), _cells(row, mapping, 'company').join(' '), first('email')].filter((c) => c !== '').join(' · ');
}

export interface CsvImportResult {
  readonly imported: number;
  readonly skipped: number;
  /** What stopped the import; nothing of it was stored then. */
  readonly error: unknown;
}

/**
 * Imports the rows in order as new cards, in one write, skipping those without a name (nor
 * company) or a number, and those whose first number is already someone's (in the repository, or
 * an earlier row) as one person's number (`samePersonNumber`).
 */
export async function importCsvRows(
  repo: Repository,
  table: Pick<CsvTable, 'rows' | 'columns'>,
  mapping: CsvMapping,
  opts: { onProgress?: (done: number) => void; region?: PhoneRegion } = {},
): Promise<CsvImportResult> {
  const region = opts.region ?? phoneRegion();
  const seen = new SeenNumbers(region);
  const cards: NewCard[] = [];
  let skipped = 0;
  opts.onProgress?.(0);
  for (let i = 0; i < table.rows.length; i++) {
    // A turn for the page now and then: reading a large file's rows takes a while.
    if (i % 2000 === 1999) await new Promise((r) => setTimeout(r, 0));
    const row = table.rows[i]!;
    const card = cardFromRow(row, mapping, table.columns);
    const first = card?.numbers?.[0]?.number;
    if (card == null || first == null || seen.has(first) || repo.contactForNumber(first, region) != null) {
      skipped++;
      continue;
    }
    seen.add(first);
    cards.push(card);
  }
  opts.onProgress?.(skipped);
  try {
    await repo.addCards(cards, { onProgress: (written) => opts.onProgress?.(skipped + written) });
  } catch (error) {
    return { imported: 0, skipped, error };
  }
  return { imported: cards.length, skipped, error: null };
}
