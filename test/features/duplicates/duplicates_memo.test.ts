/*
 * Holds the incremental DuplicatesMemo to the pairs that findDuplicates gives from scratch. The
 * first block changes a plain array and a map of e-mail records at random and compares after each
 * step; the later ones follow a repository through its notifications, and searches cut into slices
 * that the test releases by hand. The counters `computations` (full searches) and `updates`
 * (changes worked into known pairs) are checked along with the pairs, so a right answer reached by
 * too much work fails as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findDuplicates, pairKey, type DuplicatePair } from '../../../src/features/duplicates/duplicates';
import { DuplicatesMemo, type ChangeSource } from '../../../src/features/duplicates/duplicates_memo';
import type { Contact } from '../../../src/lib/models';
import { randomContacts, withEmailRecords } from '../../support/random_contacts';
import { seededRandom } from '../../support/seeded_random';
import { freshRepo } from '../../support/repo';
import { ANY_CHANGE, changeOf, mergeChanges, type RepoChange } from '../../../src/store/repository_core';

/**
 * Leaves out the contact objects themselves, so a pair compares equal whichever copy of a contact
 * it holds; object identity is checked separately.
 */
const shape = (pairs: readonly DuplicatePair[]) => pairs.map((p) => [p.keep.id, p.drop.id, p.reasons.join(','), p.score]);

describe('DuplicatesMemo against a search from scratch', () => {
  it.each([3, 8, 21])('seed %i: equal pairs holding the current contacts after every change', (seed) => {
    const r = seededRandom(seed);
    const start = withEmailRecords(seed, randomContacts(seed, 150, { duplicateShare: 0.3 }));
    const list: Contact[] = start.contacts;
    const records = start.records;
    // The loop changes the list and this map in place, and both the memo and the fresh search read
    // them through closures, so each step is visible to both at once.
    const recordsOf = (id: string) => records.get(id) ?? [];
    const find = (ignored?: Set<string>) => findDuplicates(list, ignored, undefined, undefined, recordsOf);
    // The prefix keeps the id of a contact inserted later from meeting one already in the list.
    const spare = randomContacts(seed + 1000, 60, { idPrefix: 'n', duplicateShare: 0 });
    // With null as the change source the memo gets no hint of what changed and has to find it from
    // the list and the records.
    const memo = new DuplicatesMemo(() => list, null, recordsOf);
    let ignored = new Set<string>();
    for (let step = 0; step < 100; step++) {
      const at = Math.floor(r() * list.length);
      // Settles work still owed, above all the first search in step 0, so that `before` measures
      // only what this step's change costs.
      memo.pairs();
      const before = memo.computations;
      const kind = Math.floor(r() * 9);
      // Cleared only by the cases that must not cause a search. The others may also happen to
      // change nothing, as when case 7 finds no record; the check on computations is then simply
      // left out.
      let changes = true;
      switch (kind) {
        case 0: // a notification that touched no contact
          changes = false;
          break;
        case 1: // a reload: every contact replaced by an equal value
          for (let i = 0; i < list.length; i++) list[i] = { ...list[i]! };
          changes = false;
          break;
        case 2: // a field the finder does not read
          list[at] = { ...list[at]!, howWeMet: `step ${step}`, birthday: '2001-02-03' };
          changes = false;
          break;
        case 3:
          list[at] = { ...list[at]!, name: list[Math.floor(r() * list.length)]!.name };
          break;
        case 4:
          list[at] = { ...list[at]!, numbers: [...list[at]!.numbers, ...list[Math.floor(r() * list.length)]!.numbers.slice(0, 1)] };
          break;
        case 5:
          // Once the spares are used up this removes even when the draw is below 0.5. A step
          // removes at most one contact, so 100 steps on 150 contacts cannot empty the list and
          // `at` stays a valid index.
          if (r() < 0.5 && spare.length > 0) list.splice(at, 0, spare.pop()!);
          else list.splice(at, 1);
          break;
        case 6: {
          // An e-mail record added, copied from another contact in another case, or of its own.
          const other = list[Math.floor(r() * list.length)]!;
          // `||` rather than `??`, because an empty column or an empty record must also fall
          // through to the next choice.
          const theirs = other.email || recordsOf(other.id)[0]?.value || `${other.id}@example.net`;
          const value = r() < 0.7 ? ` ${theirs.toUpperCase()}` : `${list[at]!.id}.${step}@example.net`;
          // Only the records change; the contact keeps its identity, so comparing contact objects
          // alone would miss this.
          records.set(list[at]!.id, [...recordsOf(list[at]!.id), { value }]);
          break;
        }
        case 7: {
          // An e-mail record edited in place or deleted; the contact's object stays the same.
          const own = recordsOf(list[at]!.id);
          if (own.length === 0) break;
          const k = Math.floor(r() * own.length);
          const next = [...own];
          if (r() < 0.5) next.splice(k, 1);
          else next[k] = { value: r() < 0.5 ? '' : list[Math.floor(r() * list.length)]!.email };
          records.set(list[at]!.id, next);
          break;
        }
        default: {
          const all = find();
          // Ignoring hides a pair but leaves the found pairs as they are, so no search is allowed.
          // find() runs without the ignored set and may return a pair that is already in it.
          if (all.length > 0) ignored = new Set([...ignored, pairKey(all[0]!.keep, all[0]!.drop)]);
          changes = false;
        }
      }
      const seen = memo.pairs(ignored);
      const expected = find(ignored);
      expect(shape(seen)).toEqual(shape(expected));
      // The pairs hold the contacts now in the list, not the values they were found on.
      for (const p of seen) {
        expect(list).toContain(p.keep);
        expect(list).toContain(p.drop);
      }
      // Counted without an ignored set, hence compared with a search that ignores nothing.
      expect(memo.pairCount()).toBe(find().length);
      if (!changes) expect(memo.computations).toBe(before);
    }
  });

  it('gives back the same arrays while nothing changed', () => {
    const list = randomContacts(4, 80, { duplicateShare: 0.4 });
    const memo = new DuplicatesMemo(() => list);
    const ignored = new Set([pairKey(memo.pairs()[0]!.keep, memo.pairs()[0]!.drop)]);
    expect(memo.pairs()).toBe(memo.pairs());
    expect(memo.pairs(ignored)).toBe(memo.pairs(ignored));
    // One key hides exactly one pair.
    expect(memo.pairs(ignored)).toHaveLength(memo.pairs().length - 1);
  });
});

describe('the repository count', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the repository after its notifications, searching only the pairs of a contact whose compared fields changed', async () => {
    const r = await freshRepo();
    const memo = new DuplicatesMemo(
      () => r.contacts,
      () => r,
    );
    const a = await r.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '06 39 98 12 34', label: 'mobile' }] });
    // Faked before watch() so that whatever the memo schedules waits for runAllTimers, and the
    // state between a notification and the count can be looked at.
    vi.useFakeTimers();
    memo.watch(r);
    expect(memo.count.value).toBe(0);
    vi.runAllTimers();
    expect(memo.count.value).toBe(0);
    const searches = memo.computations;

    // Neither a note nor a reload alters a compared field, so the notifications they cause must
    // not lead to a search.
    await r.addNote({ contactId: a, text: 'Called about the engine' });
    await r.reload();
    vi.runAllTimers();
    expect(memo.computations).toBe(searches);

    // A field the finder does not read: nothing is searched.
    await r.setContactField({ contactId: a, field: 'howWeMet', value: 'At the Analytical Society' });
    vi.runAllTimers();
    expect([memo.computations, memo.updates]).toEqual([searches, 0]);

    const b = await r.addContact({ name: 'Charles Babbage', company: '', numbers: [{ number: '+33 6 39 98 12 34', label: 'mobile' }] });
    // Nothing is searched inside the notification itself: the count follows on the next turn.
    expect(memo.updates).toBe(0);
    vi.runAllTimers();
    expect(memo.count.value).toBe(1);
    // The new contact was worked into the known pairs: updates goes from 0 to 1 while the number
    // of full searches stands still.
    expect([memo.computations, memo.updates]).toEqual([searches, 1]);
    expect(memo.pairs()[0]!.keep.id).toBe(a);

    await r.setContactIdentity({ contactId: b, name: 'Ada Lovelace', company: 'Difference Engines' });
    vi.runAllTimers();
    // With a company on b and none on a, b becomes the one to keep, so an update must be able to
    // turn an existing pair round, not just add or drop one.
    expect(memo.pairs().map((p) => [p.keep.id, p.drop.id, p.reasons, p.score])).toEqual([[b, a, ['sameNumber', 'similarName'], 1]]);
    expect([memo.computations, memo.updates]).toEqual([searches, 2]);
  });

  it('follows edits of e-mail records, which leave the contacts themselves as they were', async () => {
    const r = await freshRepo();
    const memo = new DuplicatesMemo(
      () => r.contacts,
      () => r,
      (id) => r.forContact(r.emails, id),
    );
    const a = await r.addContact({ name: 'Ada Lovelace', company: '', numbers: [] });
    const b = await r.addContact({ name: 'Charles Babbage', company: '', numbers: [] });
    await r.addEmail(a, 'pro', 'ada@example.org');
    // Nothing watches the repository here: each pairs() or pairCount() call has to bring the memo
    // up to date itself.
    expect(memo.pairCount()).toBe(0);
    const searches = memo.computations;

    await r.addEmail(b, 'perso', ' ADA@example.org');
    expect(memo.pairs().map((p) => [p.keep.id, p.drop.id, p.reasons])).toEqual([[a, b, ['sameEmail']]]);
    const mine = r.emailsFor(b)[0]!;
    await r.updateEmail(mine.id, 'perso', 'charles@example.org');
    expect(memo.pairCount()).toBe(0);
    await r.updateEmail(mine.id, 'perso', 'ada@example.org');
    expect(memo.pairCount()).toBe(1);
    await r.deleteEmail(r.emailsFor(a)[0]!.id);
    expect(memo.pairCount()).toBe(0);
    // A record against the other's own column.
    await r.setContactDetails({ contactId: a, email: 'Ada@Example.org', address: '', jobTitle: '', bio: '', birthday: null, howWeMet: '' });
    expect(memo.pairCount()).toBe(1);
    expect(memo.computations).toBe(searches);
  });
});

/** Slices that pause at every step until the test lets the search go on. */
function gatedSlices() {
  // Resolvers of the pauses in progress, oldest first.
  const waiting: Array<() => void> = [];
  return {
    slices: { due: true, pause: () => new Promise<void>((go) => waiting.push(go)) },
    /** Lets the search go one step further and waits until it has paused again or ended. */
    async step(): Promise<void> {
      // Throws if no pause is waiting, so a step taken too early fails the test instead of passing
      // unnoticed. The timer after it gives the search a turn to reach its next pause.
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('a search of every contact in slices', () => {
  // The changes arrive at the first pause (while keys are worked out), in the middle, or at the last
  // pause of the finder.
  it.each([0, 0.5, 1])('changes arriving at %f of the pauses end in the pairs of a search from scratch over the final lists', async (when) => {
    const r = await freshRepo();
    for (const c of randomContacts(5, 150, { duplicateShare: 0.3 })) {
      const id = await r.addContact({ name: c.name, company: c.company, numbers: c.numbers });
      if (c.email !== '') await r.addEmail(id, 'pro', c.email);
    }
    // One gate serves both memos, so the dry run must have ended before the second search begins;
    // otherwise step() could release the wrong one.
    const gate = gatedSlices();
    const memoOf = () => new DuplicatesMemo(() => r.contacts, () => r, (id) => r.forContact(r.emails, id), () => gate.slices);
    // The pauses of a search over this book.
    const dry = memoOf();
    dry.pairsWhenCounted();
    // The search gets a turn to reach its first pause, which step() needs.
    await new Promise((go) => setTimeout(go, 0));
    let pauses = 0;
    for (; dry.counting; pauses++) await gate.step();
    // Enough pauses for the three moments to differ: 4 pauses give 0, 2 and 3 steps.
    expect(pauses).toBeGreaterThan(3);

    const memo = memoOf();
    let told = 0;
    memo.counted.addListener(() => told++);
    expect(memo.pairsWhenCounted()).toBeNull();
    await new Promise((go) => setTimeout(go, 0));
    // With 11 pauses this takes 0, 5 or 10 steps. The last pause stays held even for 1, so the
    // changes below arrive while the search is still under way.
    for (let i = 0; i < Math.round(when * (pauses - 1)); i++) await gate.step();
    expect(memo.counting).toBe(true);

    // A compared field of the first and the last contact (one already searched, one not yet), a
    // new contact with another's number, an e-mail record shared with another, and a reload.
    const first = r.contacts[0]!;
    const last = r.contacts[r.contacts.length - 1]!;
    await r.setContactIdentity({ contactId: first.id, name: last.name, company: '' });
    await r.addContact({ name: 'Zoé Nouvelle', company: '', numbers: first.numbers.length > 0 ? [first.numbers[0]!] : last.numbers });
    const other = r.contacts[Math.floor(r.contacts.length / 2)]!;
    await r.addEmail(last.id, 'perso', ` ${(r.emailsFor(other.id)[0]?.value ?? 'shared@example.org').toUpperCase()}`);
    await r.reload();
    // An unfinished search gives null and leaves the count at 0, never a partial number.
    expect(memo.pairsWhenCounted()).toBeNull();
    expect(memo.count.value).toBe(0);

    while (memo.counting) await gate.step();
    const emails = r.emails.slice();
    const expected = findDuplicates(r.contacts.slice(), undefined, undefined, undefined, (id) => emails.filter((e) => e.contactId === id));
    // Keeps the comparison from passing on two empty or nearly empty results.
    expect(expected.length).toBeGreaterThan(5);
    expect(shape(memo.pairsWhenCounted()!)).toEqual(shape(expected));
    expect(memo.count.value).toBe(expected.length);
    expect(told).toBe(1);
    // What changed meanwhile was applied to the search's pairs, not searched again from scratch.
    expect([memo.computations, memo.updates]).toEqual([1, 1]);
  });

  it('a walk of a long list after a reload runs in slices, and what changes meanwhile is applied after it', async () => {
    const { contacts: list, records } = withEmailRecords(9, randomContacts(9, 6000, { duplicateShare: 0.2 }));
    const recordsOf = (id: string) => records.get(id) ?? [];
    const log: RepoChange[] = [];
    // The sequence number is the length of the log. With 3 entries, changesSince(1) merges the
    // last two; with nothing new it gives the empty change. Each edit of the list or the records
    // below therefore needs its own push.
    const changes: ChangeSource = { get changeSeq() { return log.length; }, changesSince: (seq) => log.slice(seq).reduce(mergeChanges, changeOf([], [])) };
    const gate = gatedSlices();
    const memo = new DuplicatesMemo(() => list, () => changes, recordsOf, () => gate.slices);
    memo.pairsWhenCounted();
    await new Promise((go) => setTimeout(go, 0));
    while (memo.counting) await gate.step();

    // A reload: every contact an equal new object.
    for (let i = 0; i < list.length; i++) list[i] = { ...list[i]! };
    // The reload is reported without naming a contact, so the memo walks the list to see what
    // differs, and that walk is what runs in slices here.
    log.push(ANY_CHANGE);
    expect(memo.pairsWhenCounted()).toBeNull();
    await new Promise((go) => setTimeout(go, 0));
    await gate.step();
    expect(memo.counting).toBe(true);
    // Meanwhile: a number of another contact, and an e-mail record of a third one's address.
    list[10] = { ...list[10]!, numbers: [...list[10]!.numbers, ...list[4000]!.numbers.slice(0, 1)] };
    log.push(changeOf(['contacts', 'contact_numbers'], list[10]!.id));
    records.set(list[5900]!.id, [...recordsOf(list[5900]!.id), { value: ` ${list[20]!.email.toUpperCase() || 'x@example.org'}` }]);
    log.push(changeOf('contact_emails', list[5900]!.id));
    while (memo.counting) await gate.step();

    expect(shape(memo.pairsWhenCounted()!)).toEqual(shape(findDuplicates(list, undefined, undefined, undefined, recordsOf)));
    for (const p of memo.pairs()) expect(list).toContain(p.keep);
    // The first search remains the only full one; neither the walk nor the late changes add
    // another.
    expect(memo.computations).toBe(1);
  });
});
