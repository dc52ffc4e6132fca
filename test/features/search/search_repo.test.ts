// The engine over the real repository, kept across edits, against a fresh engine built from the
// same records after every edit.
import { describe, expect, it } from 'vitest';
import { RepoSearchData } from '../../../src/features/search/search_data';
import { SearchEngine } from '../../../src/features/search/search_engine';
import { freshRepo } from '../../support/repo';
import { randomQuery, WORDS } from '../../support/search_fixture';
import { seededRandom } from '../../support/seeded_random';

/**
 * Reduces results to plain ids, flags and strings, so two engines can be compared by value,
 * including the order of contacts and hits.
 */
const view = (e: SearchEngine, q: string) =>
  e.search(q).results.map((r) => ({ id: r.contact.id, identity: r.identityMatch, hits: r.hits.map((h) => `${h.kind}:${h.text}`) }));

describe('search over the repository', () => {
  it('follows random edits as a fresh engine does', async () => {
    const repo = await freshRepo();
    const r = seededRandom(2024);
    const word = () => WORDS[Math.floor(r() * WORDS.length)]!;
    const ids: string[] = [];
    // The loop number makes the twelve phone numbers differ, while names and companies may repeat
    // and so put ties into the order.
    for (let i = 0; i < 12; i++) ids.push(await repo.addContact({ name: `${word()} ${word()}`, company: word(), numbers: [{ number: `06 1${i} 22 33 44`, label: 'mobile' }] }));
    // Built once, before the edits, and used to the end: whatever it keeps from earlier searches
    // has to follow the repository.
    const kept = new SearchEngine(new RepoSearchData());
    for (let step = 0; step < 40; step++) {
      const id = ids[Math.floor(r() * ids.length)]!;
      const x = r();
      const notes = repo.notesFor(id);
      // The two note branches need an existing note. Without one they fall through: x = 0.3 on a
      // contact with no notes ends in the addFact branch, so each step still makes one edit.
      if (x < 0.25) await repo.addNote({ contactId: id, text: `${word()} ${word()}` });
      else if (x < 0.4 && notes.length > 0) await repo.updateNote({ id: notes[0]!.id!, text: word() });
      else if (x < 0.5 && notes.length > 0) await repo.deleteNote(notes[0]!.id!);
      else if (x < 0.65) await repo.addFact({ contactId: id, text: `${word()} ${step}`, category: '' });
      else if (x < 0.8) await repo.setContactIdentity({ contactId: id, name: `${word()} ${step}`, company: word() });
      else if (x < 0.9) await repo.addEmail(id, 'pro', `${word().toLowerCase()}${step}@example.org`);
      else await repo.addPerson(id, word(), 'Fille');
      for (let k = 0; k < 3; k++) {
        const q = randomQuery(r);
        // The engine on the right is built anew for this query and can hold nothing from earlier
        // steps. The message names step and query, as the random sequence replays from its fixed
        // seed.
        expect(view(kept, q), `step ${step}, query ${q}`).toEqual(view(new SearchEngine(new RepoSearchData()), q));
      }
    }
  });
});
