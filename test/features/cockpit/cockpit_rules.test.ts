/*
 * Checks how contacts are scored for completeness, which of them are counted as incomplete, listed
 * to resume or proposed for an enrichment batch, how that batch runs, and how a watch item finds
 * its contact and becomes a fact text. The scoring tests feed contacts with a chosen number of
 * filled fields through the counting and listing rules, and the list from toResume is what
 * batchContacts picks from. The sliced count is held against the plain rules, so the two have to
 * give equal results.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../../src/lib/models';
import type { ReviewEntry } from '../../../src/features/enrichment/review_queue';
import { batchContacts, cockpitCounts, contactForItem, incompleteCount, itemFactText, runEnrichBatch, toResume } from '../../../src/features/cockpit/cockpit_rules';
import type { VeilleItem } from '../../../src/server/veille_client';

/**
 * Fills the first `filled` of eight keys in a fixed order, so the score follows from the number: 4
 * gives 4/8 = 50 %, 5 gives 62.5 %, shown as 63. Values 0 and 1 build the same card, since the
 * name is set either way. `extra` is spread last and overrides what the count filled in.
 */
function c(id: string, filled: number, extra: Partial<Contact> = {}): Contact {
  // name counts as one filled key; then number, company, job, email, address, birthday, bio.
  const f = (k: number) => filled > k;
  return {
    id, name: id, numbers: f(1) ? [{ id: 1, number: '0612345678', label: 'mobile' }] : [], company: f(2) ? `Co ${id}` : '', tags: [],
    avatarColor: 0, keepInTouchDays: null, favoritePosition: null, birthday: f(6) ? '1990-01-01' : null, email: f(4) ? 'a@b.c' : '',
    address: f(5) ? 'here' : '', jobTitle: f(3) ? 'job' : '', howWeMet: '', bio: f(7) ? 'bio' : '', nickname: '', phoneticName: '',
    origin: '', language: '', department: '', assistantName: '', assistantPhone: '', addressForm: null, pipeline: null, archived: false,
    dealValue: null, pipelineSince: null, uuid: null, ...extra,
  };
}

/**
 * Source and url start empty, so a test that sets neither gets the bare title as its fact text.
 */
function item(entity: string, extra: Partial<VeilleItem> = {}): VeilleItem {
  return { id: '1', entity, title: 'T', url: '', source: '', date: null, day: null, ...extra };
}

describe('cockpit counts and lists', () => {
  it('counted in slices, a large book gives the counts and the resume list of the plain rules, ties in name order', async () => {
    // The factor 7 shares no divisor with 9, so each run of nine contacts takes the fill values 0
    // to 8 once, which gives many ties. Each 97th contact has a phone number for a name and must
    // stay out of both results.
    const list = Array.from({ length: 3000 }, (_, i) => c(i % 97 === 0 ? `+33 6 ${i}` : `n${String(i).padStart(4, '0')}`, (i * 7) % 9));
    let pauses = 0;
    const got = await cockpitCounts(list, async () => void pauses++);
    // Without at least one pause the list was counted in one go, and the comparison below would
    // say nothing about slices.
    expect(pauses).toBeGreaterThan(0);
    expect(got.incomplete).toBe(incompleteCount(list));
    expect(got.resume.map((e) => [e.contact.id, e.pct])).toEqual(toResume(list).map((e) => [e.contact.id, e.pct]));
  });

  it('counts and lists only named cards; 63 % is not incomplete, 50 % is', () => {
    // A name made of phone characters and a blank one do not count as named. The two results use
    // different bounds: 63 % is no longer incomplete but is still listed to resume, while the full
    // card is in neither.
    const list = [c('+33 (0)6 12-34.56', 1), c('  ', 0), c('fifty', 4), c('sixtythree', 5), c('full', 8)];
    expect(incompleteCount(list)).toBe(1);
    expect(toResume(list).map((e) => [e.contact.id, e.pct])).toEqual([['fifty', 50], ['sixtythree', 63]]);
  });

  it('counts a card e-mail and address as the list and the detail pane do', async () => {
    // 50 % on its own columns, 75 % with an e-mail and an address among its records.
    const list = [c('withcards', 4, { email: '' }), c('plain', 4, { email: '' })];
    // Stands for records kept apart from the contact's own columns. Two more keys on top of four
    // make 6/8 = 75 %, which takes the card out of the incomplete count but leaves it in the
    // resume list.
    const cardsOf = (x: Contact) => ({ hasEmail: x.id === 'withcards', hasAddress: x.id === 'withcards' });
    expect(incompleteCount(list)).toBe(2);
    expect(incompleteCount(list, cardsOf)).toBe(1);
    expect(toResume(list, cardsOf).map((e) => [e.contact.id, e.pct, e.completeness.missing.includes('email')])).toEqual([['plain', 50, true], ['withcards', 75, false]]);
    const sliced = await cockpitCounts(list, async () => undefined, cardsOf);
    expect(sliced.resume.map((e) => [e.contact.id, e.pct])).toEqual([['plain', 50], ['withcards', 75]]);
    expect(sliced.incomplete).toBe(1);
  });

  it('lists the six lowest and proposes the first five below 80 % without entry or flight', () => {
    const list = [c('a88', 7), c('b75', 6), c('c13', 1), c('d25', 2), c('e38', 3), c('f50', 4), c('g63', 5), c('h100', 8)];
    const resume = toResume(list);
    expect(resume.map((e) => e.contact.id)).toEqual(['c13', 'd25', 'e38', 'f50', 'g63', 'b75']);
    const queue = { inFlight: new Set(['d25']), entries: [{ contactId: 'e38' } as ReviewEntry] };
    // The two excluded contacts are dropped before the cut to five. Cutting first would leave c13,
    // f50 and g63 and lose b75.
    expect(batchContacts(resume, queue).map((x) => x.id)).toEqual(['c13', 'f50', 'g63', 'b75']);
    expect(batchContacts(toResume([c('a88', 7)]), { inFlight: new Set(), entries: [] })).toEqual([]);
  });

  it('counts failures and goes on; stops without a result once the screen is gone', async () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => c(id, 1));
    const progress: number[] = [];
    // Progress moves on after a failed contact too, so it still ends at 5 with two failures.
    const r = await runEnrichBatch(list, async (x) => { if (x.id === 'b' || x.id === 'd') throw new Error('refused'); return null; }, () => true, (n) => progress.push(n));
    expect(r).toEqual({ failures: 2 });
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    let open = true;
    const seen: string[] = [];
    // The screen closes while b is being worked on. That call is finished, c is not started, and
    // the result is null instead of a failure count.
    const stopped = await runEnrichBatch(list, async (x) => { seen.push(x.id); open = x.id !== 'b'; }, () => open, () => {});
    expect(stopped).toBeNull();
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('watch item to fact', () => {
  it('matches company or name trimmed and lower-cased, first in list order; empty entity matches nothing', () => {
    // Two contacts fit "acme", one by name and one by company, so list order decides. Zed's empty
    // company would equal a blank entity if blank entities were not refused. Accents are not
    // folded here: "Acmé" finds nobody.
    const list = [c('Acme', 1, { company: 'Other' }), c('Bob', 1, { company: 'acme' }), c('Zed', 1, { company: '' })];
    expect(contactForItem(list, item('ACME '))?.id).toBe('Acme');
    expect(contactForItem(list.slice(1), item('ACME '))?.id).toBe('Bob');
    expect(contactForItem(list, item('Acmé'))).toBeNull();
    expect(contactForItem(list, item('  '))).toBeNull();
  });

  it.each([
    [{ source: 'Daily', url: 'https://x.example' }, 'T (Daily)'],
    [{ url: 'https://x.example' }, 'T (https://x.example)'],
    [{}, 'T'],
  ])('fact text of %o', (extra, text) => {
    // The source wins over the url when both are given, and the url is used when there is no
    // source.
    expect(itemFactText(item('a', extra))).toBe(text);
  });
});
