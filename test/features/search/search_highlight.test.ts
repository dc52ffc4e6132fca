// Highlight ranges mapped back through folding, and the snippet window at its boundaries.
import { describe, expect, it } from 'vitest';
import { highlightRanges, snippet } from '../../../src/features/search/highlight';

describe('highlight ranges', () => {
  // Ranges are start-inclusive, end-exclusive indexes into the text as typed, although matching
  // runs on the folded text. 'Cœur' folds to 'coeur', so 'oe' and a lone 'e' both map back to the
  // one character at [1, 2]. Overlapping or touching ranges merge: 'an' [0, 2] and 'nn' [1, 3] in
  // 'Anne' give [0, 3], and 'ab' with 'cd' gives [0, 4]. An empty term marks nothing.
  it.each<[string, string[], [number, number][]]>([
    ['', ['a'], []],
    ['abc', [], []],
    ['Cœur', ['oe'], [[1, 2]]],
    ['Cœur', ['e'], [[1, 2]]],
    ['Cœur', ['coeur'], [[0, 4]]],
    ['Élise', ['e'], [[0, 1], [4, 5]]],
    ['Anne', ['an', 'nn'], [[0, 3]]],
    ['aaaa', ['aa'], [[0, 4]]],
    ['ab ab', ['ab'], [[0, 2], [3, 5]]],
    ['abcd', ['ab', 'cd'], [[0, 4]]],
    ['Straße', ['s'], [[0, 1], [4, 5]]],
    ['Straße', ['ss'], [[4, 5]]],
    ['xyz', ['q', ''], []],
  ])('%j with %j', (text, terms, want) => {
    expect(highlightRanges(text, terms)).toEqual(want);
  });
});

describe('snippet', () => {
  const word = (n: number) => 'x'.repeat(n);

  it('collapses white space and keeps texts of 180 characters whole', () => {
    expect(snippet('  a \n\t b  ', ['a'])).toBe('a b');
    const t180 = word(180);
    expect(snippet(t180, ['zz'])).toBe(t180);
    // The raw text has 90 + 2 + 89 = 181 characters and the collapsed one 180, so this fails if
    // the length is measured before white space is collapsed.
    expect(snippet(word(90) + '\n\n' + word(89), [])).toBe(word(90) + ' ' + word(89));
  });

  it('cuts a long text without a match to its first 180 characters', () => {
    const t = 'y'.repeat(400);
    expect(snippet(t, ['zz'])).toBe('y'.repeat(180) + '…');
  });

  it('starts just after a space before the match and ends with an ellipsis', () => {
    // Words of 9 letters and a space: a space every 10 characters; the match at 300.
    const text = Array.from({ length: 100 }, (_, i) => (i === 30 ? 'matchword' : 'abcdefghi')).join(' ');
    expect(text.indexOf('matchword')).toBe(300);
    const s = snippet(text, ['matchword']);
    // From 250 the first space is at 259: the window starts at 260.
    expect(s).toBe('…' + text.slice(260, 440) + '…');
    expect(s.length).toBe(182);
  });

  it('runs to the end of the text when the match is near it', () => {
    const text = Array.from({ length: 100 }, (_, i) => (i === 90 ? 'matchword' : 'abcdefghi')).join(' ');
    const s = snippet(text, ['matchword']);
    expect(s.startsWith('…')).toBe(true);
    expect(s.endsWith('…')).toBe(false);
    // The match is at 900; from 850 the first space is at 859, so the window starts at 860. The
    // text has 999 characters, which leaves 139, less than a full window.
    expect(s).toBe('…' + text.slice(860));
  });

  it('starts at 0 when the match starts at 50 or earlier, and inside a word when no space is found', () => {
    const at50 = word(50) + 'match' + word(200);
    expect(snippet(at50, ['match'])).toBe(at50.slice(0, 180) + '…');
    // The match at 51 puts the earliest start at 1. With no space between there and the match, the
    // window begins at 1, in the middle of the word.
    const at51 = word(51) + 'match' + word(200);
    expect(snippet(at51, ['match'])).toBe('…' + at51.slice(1, 181) + '…');
  });
});
