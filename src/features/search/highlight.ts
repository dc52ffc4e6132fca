// Where search terms occur in a shown text, found in its folded form and mapped back, so that a
// term "oe" lights up an "œ"; and the window of a long text around its first match.
import { foldSearch } from '../../lib/search_text';

/** [start, end) in the unfolded text; sorted, disjoint and not touching. */
export type HighlightRange = readonly [number, number];

export function highlightRanges(text: string, terms: readonly string[]): HighlightRange[] {
  if (text === '' || terms.length === 0) return [];
  let folded = '';
  const from: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const f = foldSearch(text[i]!);
    folded += f;
    for (let k = 0; k < f.length; k++) from.push(i);
  }
  const found: [number, number][] = [];
  for (const term of terms) {
    if (term === '') continue;
    for (let j = folded.indexOf(term); j >= 0; j = folded.indexOf(term, j + 1)) {
      found.push([from[j]!, from[j + term.length - 1]! + 1]);
    }
  }
  if (found.length === 0) return [];
  found.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [found[0]!];
  for (let i = 1; i < found.length; i++) {
    const r = found[i]!;
    const last = out[out.length - 1]!;
    if (r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push(r);
  }
  return out;
}

const SNIPPET = 180;
const LEAD = 50;

/** The text with runs of white space as one space, cut to 180 characters around the first match. */
export function snippet(text: string, terms: readonly string[]): string {
  const t = text.replace(/[\s\u0085]+/g, ' ').trim();
  if (t.length <= SNIPPET) return t;
  const ranges = highlightRanges(t, terms);
  if (ranges.length === 0) return `${t.slice(0, SNIPPET)}…`;
  const first = ranges[0]![0];
  let start = first <= LEAD ? 0 : first - LEAD;
  if (start > 0) {
    const sp = t.indexOf(' ', start);
    if (sp >= 0 && sp < first) start = sp + 1;
  }
  const end = Math.min(t.length, start + SNIPPET);
  return `${start > 0 ? '…' : ''}${t.slice(start, end)}${end < t.length ? '…' : ''}`;
}
