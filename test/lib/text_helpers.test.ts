import { beforeEach, describe, expect, it } from 'vitest';
import { audioFilePath } from '../../src/store/audio_paths';
import { normalizeNumber } from '../../src/lib/phone_key';
import { installPlatform } from '../../src/platform/platform';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { foldSearch } from '../../src/lib/search_text';

describe('foldSearch', () => {
  it.each([
    ['Ærø Œuvre Straße ÇA', 'aero oeuvre strasse ca'],
    ['', ''],
    ['  José-Luis ', '  jose-luis '],
    ['ÀÁÂÃÄÅ èéêë ÌÍÎÏ òóôõöø ÙÚÛÜ ñÑ ýÿ', 'aaaaaa eeee iiii oooooo uuuu nn yy'],
    // only the listed letters: others are lower-cased and combining marks stay
    ['Łódź Ā Ğ', 'łodź ā ğ'],
    ['e\u0301', 'e\u0301'],
    ['Z 42 !?', 'z 42 !?'],
    ['😀É', '😀e'],
  ])('%j → %j', (text, want) => {
    expect(foldSearch(text)).toBe(want);
  });
});

describe('normalizeNumber', () => {
  it.each([
    ['+33 6 12 34 56 78', '612345678'],
    ['06 12 34 56 78', '612345678'],
    ['612345678', '612345678'],
    ['+41 (0)79 123 45 67', '791234567'],
    ['0041 79 123 45 67', '791234567'],
    ['112', '112'],
    ['abc', ''],
    ['', ''],
    ['٠٦١٢٣', ''], // non-ASCII digits are dropped
    ['06.12-34/56 78', '612345678'],
  ])('%j → %j', (number, want) => {
    expect(normalizeNumber(number)).toBe(want);
  });
});

describe('audio paths', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = memoryPlatform();
    installPlatform(p);
  });

  it.each([
    ['note_1.m4a', '/documents/note_1.m4a'],
    ['', null],
    ['.', null],
    ['..', null],
    ['../secret.db', null],
    ['sub/note.m4a', null],
    ['..\\x.m4a', null],
    ['/etc/passwd', null],
  ])('audioFilePath(%j) → %j', (name, want) => {
    expect(audioFilePath(name)).toBe(want);
  });

  it('joins without doubling a trailing separator', () => {
    p.dirs.documents = '/docs/';
    expect(audioFilePath('a.m4a')).toBe('/docs/a.m4a');
  });
});
