// The duplicate finder beside the plain rules on the same input: 3,000 contacts with realistic names
// (every pass, the name pass at its limit), and 25,000 (number and e-mail passes; the name pass is
// skipped there). Then the memo: a notification that changed no contact, and a reload.
import { findDuplicates } from '../src/features/duplicates/duplicates';
import { DuplicatesMemo } from '../src/features/duplicates/duplicates_memo';
import type { Contact } from '../src/lib/models';
import { plainFindDuplicates } from '../test/support/duplicates_plain';
import { randomContacts } from '../test/support/random_contacts';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 2 : 1);
}

/** Median time of `runs` calls, each on fresh copies of the contacts (so no per-contact key is cached). */
function time(contacts: readonly Contact[], runs: number, f: (cs: Contact[]) => unknown): number {
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const fresh = contacts.map((c) => ({ ...c }));
    const t0 = performance.now();
    f(fresh);
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

export async function duplicatesBench(): Promise<void> {
  for (const [n, fastRuns, plainRuns] of [
    [3000, 15, 3],
    [25_000, 9, 5],
  ] as const) {
    const contacts = randomContacts(2026, n);
    const pairs = findDuplicates(contacts).length;
    const fast = time(contacts, fastRuns, (cs) => findDuplicates(cs));
    const plain = time(contacts, plainRuns, (cs) => plainFindDuplicates(cs));
    console.log(`${n} contacts, ${pairs} pairs: ${fmt(fast)} ms; plain rules ${fmt(plain)} ms; plain ÷ fast = ${fmt(plain / fast)}`);
  }

  const contacts = randomContacts(7, 25_000);
  const memo = new DuplicatesMemo(() => contacts);
  let t0 = performance.now();
  memo.pairs();
  console.log(`memo, first computation at 25,000: ${fmt(performance.now() - t0)} ms`);
  const same: number[] = [];
  for (let i = 0; i < 21; i++) {
    t0 = performance.now();
    memo.pairs();
    same.push(performance.now() - t0);
  }
  console.log(`memo, a notification that changed no contact: ${fmt(median(same))} ms`);
  const reloads: number[] = [];
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < contacts.length; j++) contacts[j] = { ...contacts[j]! };
    t0 = performance.now();
    memo.pairs();
    reloads.push(performance.now() - t0);
  }
  console.log(`memo, a reload that replaced every contact by an equal one: ${fmt(median(reloads))} ms (computations: ${memo.computations})`);
}
