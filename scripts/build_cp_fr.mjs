// Builds the postal-code table shipped with the app ("code;town" per line, LF endings) from the
// JSON of the npm package codes-postaux (French open data: INSEE's Code officiel géographique and
// the DGFiP's FIMOCT, MIT-licensed package). The package itself is not a dependency:
//
//   npm pack codes-postaux@4.1.2 && tar xzf codes-postaux-4.1.2.tgz
//   node scripts/build_cp_fr.mjs package/codes-postaux.json
//
// Writes public/assets/data/cp_fr.csv, which the web server serves as assets/data/cp_fr.csv.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const source = process.argv[2];
if (!source) {
  console.error('usage: node scripts/build_cp_fr.mjs <path to codes-postaux.json>');
  process.exit(2);
}
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entries = JSON.parse(readFileSync(source, 'utf8'));

// An address names the city, not its municipal arrondissement.
const arrondissement = /^(Paris|Marseille|Lyon) \d+(?:er|e) Arrondissement$/;
const sortKey = (s) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const cmp = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

const byCode = new Map();
for (const e of entries) {
  const code = String(e.codePostal);
  const town = String(e.nomCommune).replace(arrondissement, '$1').trim();
  if (!/^\d{5}$/.test(code) || town === '' || /[\r\n]/.test(town)) throw new Error(`bad entry ${JSON.stringify(e)}`);
  let towns = byCode.get(code);
  if (!towns) byCode.set(code, (towns = new Set()));
  towns.add(town);
}

const lines = [];
for (const code of [...byCode.keys()].sort(cmp)) {
  const towns = [...byCode.get(code)].sort((a, b) => cmp(sortKey(a), sortKey(b)) || cmp(a, b));
  for (const t of towns) lines.push(`${code};${t}`);
}
const text = lines.join('\n') + '\n';
for (const rel of ['public/assets/data/cp_fr.csv']) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, 'utf8');
}
console.log(`${lines.length} lines, ${byCode.size} postal codes`);
