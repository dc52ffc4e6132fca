// Folded text: the key of every text comparison and search.

const _fold: Readonly<Record<string, string>> = {
  à: 'a', á: 'a', â: 'a', ã: 'a', ä: 'a', å: 'a',
  è: 'e', é: 'e', ê: 'e', ë: 'e',
  ì: 'i', í: 'i', î: 'i', ï: 'i',
  ò: 'o', ó: 'o', ô: 'o', õ: 'o', ö: 'o', ø: 'o',
  ù: 'u', ú: 'u', û: 'u', ü: 'u',
  ç: 'c', ñ: 'n', ý: 'y', ÿ: 'y',
  œ: 'oe', æ: 'ae', ß: 'ss',
};

// No `u` flag: one UTF-16 unit at a time. Precomposed letters only; combining marks stay.
const _foldable = /[àáâãäåèéêëìíîïòóôõöøùúûüçñýÿœæß]/g;

/** Lower case with accented Latin letters replaced by their base letters; nothing trimmed. */
export function foldSearch(text: string): string {
  return text.toLowerCase().replace(_foldable, (ch) => _fold[ch]!);
}

/** Code-unit order, as SQLite's BINARY collation orders names; never locale-dependent. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
