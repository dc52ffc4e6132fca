/*
 * Covers the merging of two duplicate cards, from the choices on the screen to the stored result.
 * The first group checks the pure functions that decide which side's value each field shows. The
 * second seeds two cards in a fresh repository, lets findDuplicates pair them, and merges the pair
 * with mergeDuplicatePair. It then reads the surviving card back to see that records, numbers and
 * photo have moved over, and that a failed write leaves both cards unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContactPhotos } from '../../../src/store/contact_photos';
import { mergeDuplicatePair } from '../../../src/features/duplicates/duplicate_merge';
import { findDuplicates } from '../../../src/features/duplicates/duplicates';
import { contactSingle, type Contact } from '../../../src/lib/models';
import type { Repository } from '../../../src/store/repository';
import {
  keptSideChosen,
  mergedNumberTexts,
  pickedValue,
  previewLine,
  shownFields,
  stepIndex,
  type ComparedField,
  type Picks,
} from '../../../src/features/duplicates/duplicates_screen_rules';
import { failInsertsInto, freshRepo } from '../../support/repo';

/**
 * The rest is spread last, so a name given in f replaces the default 'Ann Lee'. Without nums the
 * contact has no number at all.
 */
function c(id: string, f: Partial<Contact> & { nums?: string[] } = {}): Contact {
  const { nums, ...rest } = f;
  return { ...contactSingle(0, id, 'Ann Lee', ''), numbers: (nums ?? []).map((number) => ({ id: null, number, label: 'mobile' as const })), ...rest };
}

describe('duplicates screen rules', () => {
  // The two cards share one number in the same writing, and drop holds it a second time with the
  // +33 prefix.
  const keep = c('k', { name: 'Ann Lee', company: 'Acme', email: '', birthday: '1990-04-02', nums: ['06 39 98 12 34', '0700000000'] });
  const drop = c('d', { name: 'Anne Lee', company: 'Beta', email: 'ann@x.org', jobTitle: 'CEO', nums: ['06 39 98 12 34', '+33 6 39 98 12 34'] });

  it.each<[string, Picks, ComparedField, string, boolean]>([
    ['no pick, kept side has a value', new Map(), 'name', 'Ann Lee', true],
    ['no pick, kept side empty', new Map(), 'email', 'ann@x.org', false],
    ['pick of the other side', new Map([['company', false]]), 'company', 'Beta', false],
    ['pick of the other side, which is empty', new Map([['birthday', false]]), 'birthday', '1990-04-02', true],
    ['pick of the kept side, which is empty', new Map([['email', true]]), 'email', '', true],
  ])('%s', (_, picks, f, value, kept) => {
    expect(pickedValue(picks, f, keep, drop)).toBe(value);
    expect(keptSideChosen(picks, f, keep, drop)).toBe(kept);
  });

  it('shows the fields with a value on one side, the numbers once per text, and the preview', () => {
    expect(shownFields(keep, drop)).toEqual(['name', 'company', 'jobTitle', 'email', 'birthday']);
    // The preview drops repeats by text only, so the +33 writing is still listed beside 06 39 98
    // 12 34. The merge itself compares them as phone numbers and keeps one.
    expect(mergedNumberTexts(keep, drop)).toEqual(['06 39 98 12 34', '0700000000', '+33 6 39 98 12 34']);
    // CEO comes from the other card, because the kept one has no job title and nothing was picked.
    expect(previewLine(new Map(), keep, drop)).toBe('Ann Lee — CEO — Acme');
    // Neither card has a job title here, so that part disappears together with its dash.
    expect(previewLine(new Map([['name', false]]), keep, c('d2'))).toBe('Ann Lee — Acme');
    expect(previewLine(new Map([['name', false]]), keep, drop)).toBe('Anne Lee — CEO — Acme');
  });

  it('wraps previous and next', () => {
    // Arguments are index, count and step. Going back from 0 must give 1 of 2, although -1 % 2 is
    // -1 in JavaScript; a single pair stays at 0.
    expect([stepIndex(1, 2, 1), stepIndex(0, 2, -1), stepIndex(0, 1, 1)]).toEqual([0, 1, 0]);
  });
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** Two cards of one person with a record of every kind each; resolves to [kept id, other id]. */
async function seedPair(r: Repository): Promise<[string, string]> {
  // The first number of each card is the same phone in two writings. It is what pairs them, since
  // the names are too different to count as similar.
  const k = await r.addContact({ name: 'Ada Lovelace', company: 'Analytical Engines', numbers: [{ number: '06 39 98 12 34', label: 'mobile' }, { number: '0722222222', label: 'work' }, { number: '0733333333', label: 'home' }] });
  const d = await r.addContact({ name: 'Ada King', company: '', numbers: [{ number: '+33 6 39 98 12 34', label: 'work' }, { number: '0711111111', label: 'home' }] });
  // The fields left blank here are filled on the other card, so the merge has to fetch them from
  // there without a pick.
  await r.setContactDetails({ contactId: k, birthday: null, email: 'ada@engines.org', address: '12 St James Square', jobTitle: '', howWeMet: '', bio: '' });
  await r.setContactDetails({ contactId: d, birthday: '1815-12-10', email: 'countess@lovelace.uk', address: 'Ockham Park', jobTitle: 'Countess', howWeMet: 'Royal Society', bio: 'Wrote the first program' });
  // Each text carries its card's tag, so after a merge it is visible which card a record came
  // from.
  for (const [id, tag] of [[k, 'K'], [d, 'D']] as const) {
    await r.addNote({ contactId: id, text: `note ${tag}` });
    await r.addFact({ contactId: id, text: `fact ${tag}`, category: 'work' });
    await r.addTask({ contactId: id, text: `task ${tag}`, dueAt: null });
    await r.addEmail(id, 'pro', `more-${tag}@x.org`);
    await r.addAddress(id, 'bureau', `${tag} street`, '75001', 'Paris');
    await r.addLink(id, 'website', `https://example.org/${tag}`);
    await r.addPerson(id, `Child ${tag}`, 'child');
    await r.addImportantDate(id, '2020-01-01', `date ${tag}`);
    await r.addCustomField(id, `field ${tag}`, 'x');
  }
  return [k, d];
}

describe('mergeDuplicatePair', () => {
  let r: Repository;
  beforeEach(async () => {
    r = await freshRepo();
    // The photo store is static and would carry state from one test into the next, so it is reset
    // before init.
    ContactPhotos.resetForTest();
    await ContactPhotos.init();
  });

  it('keeps every record of both cards, the chosen fields, both main e-mails and addresses, and the photo', async () => {
    const [k, d] = await seedPair(r);
    // Only the card that disappears has a photo, so finding it under the kept id proves that it
    // was moved.
    await ContactPhotos.save(d, JPEG);
    const pair = findDuplicates(r.contacts)[0]!;
    expect([pair.keep.id, pair.drop.id, pair.reasons]).toEqual([k, d, ['sameNumber']]);

    // The two false picks take name and e-mail from the other card; all remaining fields follow
    // the rule for no pick.
    const name = await mergeDuplicatePair(pair, new Map<ComparedField, boolean>([['name', false], ['email', false]]));
    expect(name).toBe('Ada King');
    expect(r.contacts.map((x) => x.id)).toEqual([k]);
    const m = r.contactById(k);
    expect(m).toMatchObject({
      name: 'Ada King',
      company: 'Analytical Engines',
      email: 'countess@lovelace.uk',
      address: '12 St James Square',
      jobTitle: 'Countess',
      birthday: '1815-12-10',
      bio: 'Wrote the first program',
      howWeMet: 'Royal Society',
    });
    // The kept card's numbers come first and in their order. Of the other card's two, +33 6 39 98
    // 12 34 is already there as 06 39 98 12 34, so only 0711111111 is added.
    expect(m.numbers.map((n) => n.number)).toEqual(['06 39 98 12 34', '0722222222', '0733333333', '0711111111']);
    expect(r.notesFor(k).map((n) => n.text).sort()).toEqual(['note D', 'note K']);
    expect(r.factsFor(k).map((f) => f.text).sort()).toEqual(['fact D', 'fact K']);
    expect(r.openTasksFor(k).map((t) => t.text).sort()).toEqual(['task D', 'task K']);
    expect(r.emailsFor(k).map((e) => e.value).sort()).toEqual(['ada@engines.org', 'more-D@x.org', 'more-K@x.org']);
    expect(r.addressesFor(k).map((a) => a.street).sort()).toEqual(['D street', 'K street', 'Ockham Park']);
    expect(r.linksFor(k).map((l) => l.value).sort()).toEqual(['https://example.org/D', 'https://example.org/K']);
    expect(r.peopleFor(k).map((p) => p.name).sort()).toEqual(['Child D', 'Child K']);
    expect(r.datesFor(k).map((x) => x.label).sort()).toEqual(['date D', 'date K']);
    expect(r.customFieldsFor(k).map((x) => x.label).sort()).toEqual(['field D', 'field K']);
    expect(await ContactPhotos.load(k)).toEqual(JPEG);
  });

  it('leaves both cards as they were when the write fails half-way', async () => {
    const [k, d] = await seedPair(r);
    // The serialized lists hold both cards and their records, so a moved record, a changed field
    // or a changed order would alter the text.
    const before = JSON.stringify([r.contacts, r.notes, r.emails, r.addresses, r.links, r.people]);
    // The merge moves every record first; the losing main e-mail, kept as a record last, is refused.
    await failInsertsInto(r, 'contact_emails');
    await expect(mergeDuplicatePair(findDuplicates(r.contacts)[0]!, new Map([['name', false]]))).rejects.toThrow('refused');
    // Without the reload the comparison would look at the lists in memory and could miss a
    // half-written store.
    await r.reload();
    expect(JSON.stringify([r.contacts, r.notes, r.emails, r.addresses, r.links, r.people])).toBe(before);
    expect(r.contacts.map((x) => x.id).sort()).toEqual([k, d].sort());
  });

  it('leaves the kept photo and a main e-mail already kept as a further one alone', async () => {
    const [k, d] = await seedPair(r);
    // This is the other card's main e-mail in different case. The merge has to recognise it,
    // otherwise the same e-mail would be listed twice.
    await r.addEmail(k, 'perso', 'Countess@Lovelace.uk');
    const own = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    await ContactPhotos.save(k, own);
    await ContactPhotos.save(d, JPEG);
    // With no picks every field the kept card has filled stays, so the other card's main e-mail
    // and address are the ones that lose.
    await mergeDuplicatePair(findDuplicates(r.contacts)[0]!, new Map());
    expect(r.contactById(k)).toMatchObject({ name: 'Ada Lovelace', email: 'ada@engines.org', address: '12 St James Square' });
    expect(r.emailsFor(k).map((e) => e.value).sort()).toEqual(['Countess@Lovelace.uk', 'more-D@x.org', 'more-K@x.org']);
    expect(await ContactPhotos.load(k)).toEqual(own);
  });
});
