// The duplicate pairs after one edit, against the floor of searching every contact again (the
// finder over the whole book, the cost of each edit when nothing is kept), at 25,000 contacts
// (number and e-mail passes) and at 3,000 (names compared too). The memo is told which contact each
// edit changed, as the repository tells it; a share of the e-mails are records, as intake keeps them.
// Goals: an edit of a field the finder does not read costs nothing; an edit of a compared field or
// of an e-mail record ≤ 5 ms. Then a reload that replaced every contact by an equal one, and the
// first search in slices (as the app makes it after start-up) against the same search in one task.
import { findDuplicates } from '../src/features/duplicates/duplicates';
import { DuplicatesMemo, type ChangeSource, type Slices } from '../src/features/duplicates/duplicates_memo';
import { SLICE_MS, Slicer } from '../src/lib/slices';
import type { Contact } from '../src/lib/models';
import { ANY_CHANGE, changeOf, mergeChanges, type RepoChange } from '../src/store/repository_core';
import { randomContacts, withEmailRecords } from '../test/support/random_contacts';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 3 : 1);
}

/** The repository's change log, reduced to what the memo reads. */
class Changes implements ChangeSource {
  changeSeq = 0;
  private readonly log: RepoChange[] = [];
  note(change: RepoChange): void {
    this.log.push(change);
    this.changeSeq++;
  }
  changesSince(seq: number): RepoChange {
    return this.log.slice(seq).reduce(mergeChanges);
  }
}

export async function duplicatesBench(): Promise<void> {
  for (const n of [25_000, 3000]) {
    const { contacts, records } = withEmailRecords(7, randomContacts(7, n));
    const recordsOf = (id: string) => records.get(id) ?? [];
    const changes = new Changes();
    const memo = new DuplicatesMemo(
      () => contacts,
      () => changes,
      recordsOf,
    );
    memo.pairs();
    const floor: number[] = [];
    const unread: number[] = [];
    const compared: number[] = [];
    const emailEdits: number[] = [];
    for (let i = 0; i < 21; i++) {
      const at = (i * 7919) % n;
      // The floor: every contact searched again.
      let t0 = performance.now();
      findDuplicates(contacts, undefined, undefined, undefined, recordsOf);
      floor.push(performance.now() - t0);

      contacts[at] = { ...contacts[at]!, howWeMet: `edit ${i}` };
      changes.note(changeOf(['contacts', 'contact_numbers'], contacts[at]!.id));
      t0 = performance.now();
      memo.pairs();
      unread.push(performance.now() - t0);

      // A number of another contact: a new pair (and a name of a third one).
      const donor = contacts[(at + 101) % n]!;
      const other = contacts[(at + 202) % n]!;
      contacts[at] = { ...contacts[at]!, name: other.name, numbers: [...contacts[at]!.numbers, ...donor.numbers.slice(0, 1)] };
      changes.note(changeOf(['contacts', 'contact_numbers'], contacts[at]!.id));
      t0 = performance.now();
      memo.pairs();
      compared.push(performance.now() - t0);

      // An e-mail record of another contact's: the contact object stays the same.
      const holder = contacts[(at + 303) % n]!;
      records.set(holder.id, [...recordsOf(holder.id), { value: ` ${contacts[(at + 404) % n]!.email.toUpperCase() || `x${i}@example.org`}` }]);
      changes.note(changeOf('contact_emails', holder.id));
      t0 = performance.now();
      memo.pairs();
      emailEdits.push(performance.now() - t0);
    }
    const f = median(floor);
    const pairs = memo.pairs().length;
    console.log(`${n} contacts, ${pairs} pairs: every contact searched again (floor) ${fmt(f)} ms`);
    console.log(`  after an edit of a field the finder does not read: ${fmt(median(unread))} ms, ratio ${fmt(median(unread) / f)} (goal: nothing)`);
    console.log(`  after an edit of a compared field: ${fmt(median(compared))} ms, ratio ${fmt(median(compared) / f)} (goal ≤ 5 ms)`);
    console.log(`  after an edit of an e-mail record: ${fmt(median(emailEdits))} ms, ratio ${fmt(median(emailEdits) / f)} (goal ≤ 5 ms)`);

    const reloads: number[] = [];
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < contacts.length; j++) contacts[j] = { ...contacts[j]! } as Contact;
      changes.note(ANY_CHANGE);
      const t0 = performance.now();
      memo.pairs();
      reloads.push(performance.now() - t0);
    }
    console.log(`  after a reload that replaced every contact by an equal one: ${fmt(median(reloads))} ms, ratio ${fmt(median(reloads) / f)} (searches of every contact: ${memo.computations})`);

    // The first search: in one task (the floor), then in slices that let the page go first.
    const whole: number[] = [];
    const sliced: number[] = [];
    let longest = 0;
    for (let i = 0; i < 5; i++) {
      let t0 = performance.now();
      new DuplicatesMemo(() => contacts, () => changes, recordsOf).pairs();
      whole.push(performance.now() - t0);
      const slicer = new Slicer(SLICE_MS, true);
      let since = 0;
      const timed: Slices = {
        get due() {
          return slicer.due;
        },
        async pause() {
          longest = Math.max(longest, performance.now() - since);
          await slicer.pause();
          since = performance.now();
        },
      };
      const m = new DuplicatesMemo(() => contacts, () => changes, recordsOf, () => timed);
      const done = new Promise<void>((r) => m.counted.addListener(r));
      t0 = since = performance.now();
      m.pairsWhenCounted();
      await done;
      longest = Math.max(longest, performance.now() - since);
      sliced.push(performance.now() - t0);
    }
    const w = median(whole);
    console.log(`  first search in slices: ${fmt(median(sliced))} ms in all, longest slice ${fmt(longest)} ms (goal ≤ 100); in one task ${fmt(w)} ms, ratio ${fmt(median(sliced) / w)}`);
  }
}
