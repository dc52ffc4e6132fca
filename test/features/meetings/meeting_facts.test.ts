// Facts of a meeting into the records: the written text, recognising what is already written (by any
// meeting, in any language), resolving a fact's person, the rows of the review and the one-transaction
// write that never stores a fact twice.
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import type { Contact } from '../../../src/lib/models';
import type { Repository } from '../../../src/store/repository';
import { ContactGoneError } from '../../../src/store/repository_enrichment';
import {
  buildFactRows,
  factWrites,
  faitsDejaEcrits,
  markWritten,
  normaliseFait,
  prefixeFaitReunion,
  resolvePerson,
  rowReady,
  writtenFactText,
} from '../../../src/features/meetings/meeting_facts_rules';
import { readMeeting, type Meeting } from '../../../src/server/meetings_client';
import { failJournal, freshRepo, healJournal, journal, lastSeq, rows } from '../../support/repo';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
/**
 * The start time has no zone and is read as local time, so the day stays December 16 wherever the
 * tests run. Fields of a case override these defaults.
 */
const meeting = (j: Record<string, unknown>): Meeting => readMeeting({ id: 'm1', startedAt: '2026-12-16T10:00:00', ...j });
const person = (personne: string, fait: string) => ({ personne, fait, extrait: '' });
/**
 * The default uuid differs from the id, which lets a case show which of the two a lookup matched.
 */
const contact = (id: string, name: string, uuid = `u-${id}`): Contact => ({ id, uuid, name, company: '' }) as Contact;

describe('written fact text', () => {
  // The text is the normalised fact followed by its origin in brackets. A Windows line break
  // counts as one break, so "a\r\nb\rc" becomes "a b c" and not "a  b c".
  it.each([
    ['trims and joins lines', '  Plays golf\non Sundays \n', { title: 'Q3 review' }, en, 'Plays golf on Sundays (Meeting “Q3 review”, December 16, 2026)'],
    ['one space per line break of any kind', 'a\r\nb\rc', {}, en, 'a b c (Meeting of December 16, 2026)'],
    ['a blank title counts as none', 'Has two kids', { title: ' \t ' }, en, 'Has two kids (Meeting of December 16, 2026)'],
    ['the title is trimmed', 'x', { title: '  Kick-off ' }, en, 'x (Meeting “Kick-off”, December 16, 2026)'],
    ['the date follows the catalogue', 'x', {}, fr, `x (${fr.tMeetingFactOrigin('16 décembre 2026')})`],
  ])('%s', (_, fait, over, l10n, text) => {
    expect(writtenFactText(fait, meeting(over), l10n)).toBe(text);
    // The prefix must begin the written text in each catalogue language, since later runs
    // recognise a fact by it. Changing one of the two functions alone would let facts be written
    // twice.
    expect(text.startsWith(prefixeFaitReunion(fait))).toBe(true);
  });

  it('keeps inner blanks and only trims the ends', () => {
    // Each line break becomes one space and nothing is collapsed, so the empty line leaves two
    // spaces before "line".
    expect(normaliseFait('  two  spaces\n\nline ')).toBe('two  spaces  line');
    // The opening bracket closes off the fact: "Likes jazz (" cannot match a stored text that goes
    // on with "Likes jazz concerts".
    expect(prefixeFaitReunion(' Likes jazz ')).toBe('Likes jazz (');
  });
});

describe('facts already written', () => {
  let repo: Repository;
  beforeEach(async () => {
    repo = await freshRepo();
  });

  // Each case: facts stored on a contact, the meeting's person fact, whether it counts as written.
  it.each([
    ['written by this meeting', 'Plays golf (Meeting “Q3”, December 16, 2026)', 'Plays golf', true],
    ['written by another meeting in French', 'Plays golf (Réunion du 2 mars 2025)', 'Plays golf', true],
    ['written from two lines', 'Plays golf on Sundays (Meeting of May 1, 2026)', 'Plays golf\non Sundays', true],
    ['a hand-written fact without origin', 'Plays golf', 'Plays golf', false],
    ['a longer fact that starts alike', 'Plays golf badly (Meeting of May 1, 2026)', 'Plays golf', false],
    ['another case', 'plays golf (Meeting of May 1, 2026)', 'Plays golf', false],
  ])('%s', async (_, stored, fait, written) => {
    const ana = await repo.addContact({ name: 'Ana', company: '', numbers: [] });
    await repo.addFact({ contactId: ana, category: 'perso', text: stored });
    const w = await faitsDejaEcrits(meeting({ summary: { faits_personnes: [person('Ana', fait)] } }), repo);
    // The key is the fact as the meeting holds it, line break included, although the comparison
    // uses the normalised form. The review rows can thus look it up by their own text.
    expect(w.personnes.has(fait)).toBe(written);
    expect(w.societe.size).toBe(0);
  });

  it('finds a person fact in the first contact of the list that holds it, and company facts in the record', async () => {
    const zoe = await repo.addContact({ name: 'Zoé', company: '', numbers: [] });
    const ana = await repo.addContact({ name: 'Ana', company: '', numbers: [] });
    // Both contacts hold the same fact, so only the list order decides which one is reported. The
    // category is "ia" here and "perso" in the cases above; it plays no part in the match.
    for (const id of [zoe, ana]) await repo.addFact({ contactId: id, category: 'ia', text: 'Has two kids (Meeting of May 1, 2026)' });
    await repo.addCompanyFacts('ACME ', ['Opens in Lyon (Meeting of May 1, 2026)', 'Hires (by hand)']);
    const m = meeting({
      companyName: ' acme',
      summary: {
        faits_personnes: [person('Bob', 'Has two kids'), person('Ana', 'Has two kids'), person('Ana', 'Sails')],
        faits_societe: [{ fait: 'Opens in Lyon' }, { fait: 'Hires' }, { fait: 'Moves' }],
      },
    });
    // The person named in the meeting is not compared: the fact attributed to Bob is found on
    // Ana's card. The map has one entry per text, so the same fact for two people appears once,
    // and "Sails", stored nowhere, is absent.
    const w = await faitsDejaEcrits(m, repo);
    // Ana sorts before Zoé in the in-memory list.
    expect([...w.personnes].map(([t, c]) => [t, c.id])).toEqual([['Has two kids', ana]]);
    // "Hires (by hand)" counts as written, because anything after the opening bracket is accepted
    // as an origin. The record was stored as "ACME " and is found as " acme".
    expect([...w.societe]).toEqual(['Opens in Lyon', 'Hires']);
    // A blank company name looks up no record, even though the same fact is stored under a
    // company.
    expect((await faitsDejaEcrits(meeting({ companyName: ' ', summary: { faits_societe: [{ fait: 'Opens in Lyon' }] } }), repo)).societe.size).toBe(0);
    expect(await faitsDejaEcrits(meeting({}), repo)).toEqual({ personnes: new Map(), societe: new Set() });
  });
});

describe('review rows', () => {
  const ana = contact('c1', 'Ana Lima');
  const ana2 = contact('c2', 'ana lima');
  const bob = contact('c3', 'Bob');

  // A linked attendee of the same folded name is tried first, by id or by uuid, and settles a tie
  // between two contacts. Otherwise the name must fit exactly one contact: with c1 and c2 both
  // called Ana Lima and no attendee, the result is null rather than a guess.
  it.each([
    ['"?" has no target', '?', [], [ana], null],
    ['blank has no target', '  ', [], [ana], null],
    ['one contact of the folded name', ' ANA LIMA ', [], [ana, bob], 'c1'],
    ['two contacts of the name give none', 'Ana Lima', [], [ana, ana2, bob], null],
    ['an attendee linked by id picks one of them', 'Ana Lima', [{ nom: 'ana lima', contactUuid: 'c2' }], [ana, ana2], 'c2'],
    ['an attendee linked by uuid', 'Ana Lima', [{ nom: 'Ana Lima', contactUuid: 'u-c2' }], [ana, ana2], 'c2'],
    ['a linked attendee whose contact is gone falls back to the name', 'Bob', [{ nom: 'Bob', contactUuid: 'gone' }], [bob], 'c3'],
    ['an attendee of another name does not count', 'Bob', [{ nom: 'Robert', contactUuid: 'c1' }], [ana], null],
  ])('%s', (_, personne, participants, contacts, id) => {
    expect(resolvePerson(personne, meeting({ participants }), contacts)?.id ?? null).toBe(id);
  });

  it('puts company facts first, ticks resolved rows, marks written ones and writes the ready rows once', () => {
    const m = meeting({
      title: 'Q3',
      summary: {
        faits_personnes: [person('Ana Lima', 'Sails'), person('?', 'Likes jazz'), person('Bob', 'Has\ntwo kids'), person('Bob', 'Runs')],
        faits_societe: [{ fait: 'Opens in Lyon' }, { fait: 'Hires' }],
      },
    });
    const rows = buildFactRows(m, [ana, bob]);
    // Rows keep the order of the summary within each group. A person row is ticked only if a
    // contact was found; a company row starts ticked without a target.
    expect(rows.map((r) => [r.fact.fait, r.company, r.target?.id ?? null, r.ticked])).toEqual([
      ['Opens in Lyon', true, null, true],
      ['Hires', true, null, true],
      ['Sails', false, 'c1', true],
      ['Likes jazz', false, null, false],
      ['Has\ntwo kids', false, 'c3', true],
      ['Runs', false, 'c3', true],
    ]);
    // Without a company, company rows wait; the "?" row waits for a pick.
    expect(rows.map((r) => rowReady(r, ''))).toEqual([false, false, true, false, true, true]);
    // Takes the same shape that faitsDejaEcrits returns. A written row loses its tick, so it is
    // not written again, and a person row also remembers the contact that holds the fact.
    const marked = markWritten(rows, { personnes: new Map([['Runs', bob]]), societe: new Set(['Hires']) });
    expect(marked.map((r) => [r.written, r.ticked, r.writtenTo?.id ?? null])).toEqual([
      [false, true, null],
      [true, false, null],
      [false, true, null],
      [false, false, null],
      [false, true, null],
      [true, false, 'c3'],
    ]);
    // Stands in for the user picking a contact. The row needs both the target and the tick before
    // it enters the plan.
    const picked = marked.map((r) => (r.fact.fait === 'Likes jazz' ? { ...r, target: ana, ticked: true } : r));
    const plan = factWrites(picked, 'Acme', m, en);
    // Of six rows, "Hires" and "Runs" are already written, which leaves one company fact and three
    // person facts.
    expect(plan.count).toBe(4);
    expect(plan.companyFacts).toEqual([{ text: 'Opens in Lyon (Meeting “Q3”, December 16, 2026)', sameAs: 'Opens in Lyon (' }]);
    // Text and sameAs both come from the normalised fact, so the line break in "Has two kids" is
    // gone from each. If they differed, the write could not recognise its own earlier text.
    expect(plan.people).toEqual([
      { contactId: 'c1', text: 'Sails (Meeting “Q3”, December 16, 2026)', sameAs: 'Sails (' },
      { contactId: 'c1', text: 'Likes jazz (Meeting “Q3”, December 16, 2026)', sameAs: 'Likes jazz (' },
      { contactId: 'c3', text: 'Has two kids (Meeting “Q3”, December 16, 2026)', sameAs: 'Has two kids (' },
    ]);
  });
});

describe('addMeetingFacts', () => {
  let repo: Repository;
  beforeEach(async () => {
    repo = await freshRepo();
  });

  it('writes person and company facts in one transaction, and never a fact already there', async () => {
    const ana = await repo.addContact({ name: 'Ana', company: 'Acme', numbers: [] });
    await repo.addFact({ contactId: ana, category: 'ia', text: 'Sails (Réunion du 2 mars 2025)' });
    await repo.addCompanyFacts('Acme', ['Hires (Meeting of May 1, 2026)']);
    // Taken after the setup, so that the journal read below holds only the entries of the call
    // under test.
    const seq = await lastSeq(repo);
    const added = await repo.addMeetingFacts({
      people: [
        { contactId: ana, text: 'Sails (Meeting of December 16, 2026)', sameAs: 'Sails (' },
        { contactId: ana, text: 'Runs (Meeting of December 16, 2026)', sameAs: 'Runs (' },
        { contactId: ana, text: 'Runs (Meeting of December 16, 2026)', sameAs: 'Runs (' },
      ],
      company: 'acme',
      companyFacts: [
        { text: 'Hires (Meeting of December 16, 2026)', sameAs: 'Hires (' },
        { text: 'Opens in Lyon (Meeting of December 16, 2026)', sameAs: 'Opens in Lyon (' },
        { text: 'Opens in Lyon (Meeting of December 16, 2026)', sameAs: 'Opens in Lyon (' },
      ],
    });
    // Six facts go in and two are added. "Sails" and "Hires" are already stored with another
    // origin, and the second "Runs" and "Opens in Lyon" repeat facts of this very call, so the
    // check must also see what the call has just added.
    expect(added).toBe(2);
    expect(repo.factsFor(ana).map((f) => [f.text, f.category])).toEqual([
      ['Sails (Réunion du 2 mars 2025)', 'ia'],
      ['Runs (Meeting of December 16, 2026)', 'ia'],
    ]);
    expect((await repo.companyRecord('Acme'))!.facts.map((f) => f.text)).toEqual(['Hires (Meeting of May 1, 2026)', 'Opens in Lyon (Meeting of December 16, 2026)']);
    const j = await journal(repo, seq);
    expect(j.map((r) => r.entity)).toEqual(['facts', 'companies']);
    // Both entries carry the same hlc stamp, which ties them to a single write.
    expect(new Set(j.map((r) => r.hlc)).size).toBe(1);
  });

  // The ids are produced by functions because the table is built before beforeEach has assigned
  // repo; they may use it only once the test runs.
  it.each([
    ['never stored', async () => 'c-gone'],
    ['in the trash', async () => {
      const bo = await repo.addContact({ name: 'Bo', company: '', numbers: [] });
      await repo.batchDeleteContacts([bo]);
      return bo;
    }],
  ])('writes nothing when one contact is gone (%s)', async (_, gone) => {
    const ana = await repo.addContact({ name: 'Ana', company: '', numbers: [] });
    const goneId = await gone();
    // The valid contact comes first, so its fact would be left behind if facts were written one by
    // one without a common transaction.
    const people = [
      { contactId: ana, text: 'Sails (x)', sameAs: 'Sails (' },
      { contactId: goneId, text: 'Runs (x)', sameAs: 'Runs (' },
    ];
    await expect(repo.addMeetingFacts({ people, company: 'Acme', companyFacts: [{ text: 'Hires (x)', sameAs: 'Hires (' }] })).rejects.toBeInstanceOf(ContactGoneError);
    expect(repo.factsFor(ana)).toEqual([]);
    expect(await repo.companyRecord('Acme')).toBeNull();
    // Counts in the table itself, so a row left there for the missing contact would be noticed
    // even if the repository's lists did not show it.
    expect((await rows(repo, 'SELECT COUNT(*) AS n FROM facts WHERE contact_id = ?', [goneId]))[0]!['n']).toBe(0);
  });

  it('writes nothing when the transaction fails', async () => {
    const ana = await repo.addContact({ name: 'Ana', company: '', numbers: [] });
    const people = [{ contactId: ana, text: 'Sails (x)', sameAs: 'Sails (' }];

    // The journal fails here, not the facts or the company. Their changes must still disappear
    // with it, or records would exist that the journal knows nothing about.
    await failJournal(repo);
    await expect(repo.addMeetingFacts({ people, company: 'Acme', companyFacts: [{ text: 'Hires (x)', sameAs: 'Hires (' }] })).rejects.toThrow();
    await healJournal(repo);
    // Read without a reload, so the list in memory must not have gained the fact either.
    expect(repo.factsFor(ana)).toEqual([]);
    expect(await repo.companyRecord('Acme')).toBeNull();
  });
});
