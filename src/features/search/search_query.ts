// The instant search's query language: words, quoted phrases, "or"/"ou" between alternatives and
// "-" for exclusion, parsed into groups of folded terms.
import { trimBlank } from '../../lib/models';
import { foldSearch } from '../../lib/search_text';

interface QueryToken {
  readonly excluded: boolean;
  readonly quoted: boolean;
  readonly text: string;
}

// White space as trimming treats it (the no-break space included).
function _isSpace(ch: string): boolean {
  return trimBlank(ch) === '';
}

export class SearchQuery {
  private constructor(
    /** Every group must be satisfied; one term of a group suffices. */
    readonly groups: readonly (readonly string[])[],
    /** No excluded term may match the contact. */
    readonly excluded: readonly string[],
  ) {}

  static readonly empty = new SearchQuery([], []);

  get positiveTerms(): string[] {
    return this.groups.flat();
  }

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.excluded.length === 0;
  }

  static tokenize(raw: string): QueryToken[] {
    const out: QueryToken[] = [];
    const n = raw.length;
    let i = 0;
    while (i < n) {
      if (_isSpace(raw[i]!)) {
        i++;
        continue;
      }
      const excluded = raw[i] === '-';
      const body = excluded ? i + 1 : i;
      if (body < n && raw[body] === '"') {
        const close = raw.indexOf('"', body + 1);
        const end = close < 0 ? n : close;
        out.push({ excluded, quoted: true, text: raw.slice(body + 1, end) });
        i = close < 0 ? n : close + 1;
        continue;
      }
      let end = body;
      while (end < n && !_isSpace(raw[end]!)) end++;
      if (end > body) out.push({ excluded, quoted: false, text: raw.slice(body, end) });
      i = end;
    }
    return out;
  }

  static parse(text: string): SearchQuery {
    const groups: string[][] = [];
    const excluded: string[] = [];
    let join = false;
    for (const tok of SearchQuery.tokenize(text)) {
      const term = trimBlank(foldSearch(tok.text));
      if (term === '') continue;
      if (tok.excluded) {
        excluded.push(term);
        continue;
      }
      if (!tok.quoted && (term === 'or' || term === 'ou')) {
        if (groups.length > 0) join = true;
        continue;
      }
      if (join && groups.length > 0) groups[groups.length - 1]!.push(term);
      else groups.push([term]);
      join = false;
    }
    return groups.length === 0 && excluded.length === 0 ? SearchQuery.empty : new SearchQuery(groups, excluded);
  }
}

const _digitNoise = /[\s\u0085().+\-/]/g;

/** The digits a term stands for when it is written as a number ("06.12", "+33 6"), else null. */
export function termDigits(term: string): string | null {
  const t = term.replace(_digitNoise, '');
  return t !== '' && /^[0-9]+$/.test(t) ? t : null;
}

/** Every non-digit removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
