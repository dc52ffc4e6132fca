// Rules of the meetings screens: speaker labels and colours, due dates, the company note,
// the naming offers, the recorder's levels and warning, the contact picker and the written facts.
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import type { Contact } from '../../../src/lib/models';
import type { Repository } from '../../../src/store/repository';
import { readMeeting, type Meeting } from '../../../src/server/meetings_client';
import { faitsDejaEcrits, meetingFactOrigin, writtenFactText } from '../../../src/features/meetings/meeting_facts_rules';
import {
  addPickedParticipant,
  companyNoteText,
  levelFromDbfs,
  meetingMetaParts,
  parseEcheance,
  pickerContacts,
  pushLevel,
  tooQuiet,
  VOICE_PALETTE,
  voiceColor,
  voiceLabel,
  voiceOffers,
  voiceSubmitChoice,
} from '../../../src/features/meetings/meetings_rules';
import { freshRepo } from '../../support/repo';

const en = lookupAppLocalizations('en');
/**
 * Raw fields go through readMeeting, so the tests work on meetings parsed as the client parses
 * them.
 */
const meeting = (j: Record<string, unknown>): Meeting => readMeeting({ id: 'm1', ...j });
/**
 * The cast lets a test give three fields. Code that reads another field of these contacts gets
 * undefined.
 */
const contact = (id: string, name: string, company = ''): Contact => ({ id, name, company }) as Contact;

describe('speakers and times', () => {
  // The digits of the key, joined, give an index from 0, and the label adds one: S1x2 reads as 12
  // and becomes Voice 13. The colour wraps round the palette, so 7 lands on colour 1 and 12 on
  // colour 0. A key without digits, or with a number too large to use, falls back to index 0.
  it.each([
    ['SPEAKER_00', 'Voice 1', 0],
    ['SPEAKER_01', 'Voice 2', 1],
    ['SPEAKER_07', 'Voice 8', 1],
    ['S1x2', 'Voice 13', 0],
    ['guest', 'Voice 1', 0],
    ['99999999999999999999', 'Voice 1', 0],
  ])('%s is %s in colour %i', (key, label, colour) => {
    expect(voiceLabel(key, en)).toBe(label);
    expect(voiceColor(key)).toBe(VOICE_PALETTE[colour]);
  });

  it('gives commitments due "demain" tomorrow at 09:00 and others no date', () => {
    // The last evening of the year makes tomorrow cross into January 2027, and 18:30 must give way
    // to 09:00.
    const now = new Date(2026, 11, 31, 18, 30);
    // The word is found despite the leading space, the capital and the word after it.
    expect(parseEcheance(' Demain matin', now)).toEqual(new Date(2027, 0, 1, 9, 0));
    expect(parseEcheance('next week', now)).toBeNull();
    expect(parseEcheance('', now)).toBeNull();
  });

  it('builds the meta line: minutes from 60 s, company, a foreign language, participants', () => {
    const now = Date.now();
    // 119 s shows as 1 min because part minutes are dropped, while the 59 s of the second meeting
    // show no duration at all. The language appears here since en differs from the reader's fr.
    const m = meeting({ startedAt: new Date(now - 30_000).toISOString(), durationSec: 119, companyName: 'Acme', lang: 'en', participants: [{ nom: 'Ana' }, { nom: 'Bob' }] });
    expect(meetingMetaParts(m, en, { lang: 'fr', now, participants: true })).toEqual(['Just now', '1 min', 'Acme', 'EN', 'Ana, Bob']);
    // Same language, under a minute, no company and no participants option: just the time is left.
    expect(meetingMetaParts(meeting({ startedAt: new Date(now).toISOString(), durationSec: 59, lang: 'fr' }), en, { lang: 'fr', now })).toEqual(['Just now']);
  });

  it('writes the company note from the summary and the decisions', () => {
    const s = meeting({ summary: { resume: 'Agreed.', decisions: ['A', 'B'] } }).summary!;
    expect(companyNoteText(s, en)).toBe('Agreed.\n\nDecisions : A · B');
    expect(companyNoteText(meeting({ summary: { decisions: ['A'] } }).summary!, en)).toBe('Decisions : A');
    // Open points alone do not go into the note, so the text is empty.
    expect(companyNoteText(meeting({ summary: { points_en_suspens: ['x'] } }).summary!, en)).toBe('');
  });
});

describe('naming offers', () => {
  // Marie and Paul are already given to S0 and S1, while S2 has no name yet. That leaves Éva as
  // the one attendee free for S2.
  const m = meeting({
    participants: [{ nom: 'Marie', contactUuid: 'c1' }, { nom: 'Éva' }, { nom: 'Paul' }],
    speakers: [
      { cle: 'S0', nom: 'Marie' },
      { cle: 'S1', nom: 'Paul' },
      { cle: 'S2', nom: '' },
    ],
  });
  // Twelve entries match "eva" once accents are folded: c2 by name, c3 by company and the ten
  // Evans. That is more than the limit of eight.
  const book = [contact('c1', 'Marie'), contact('c2', 'Eva Durand'), contact('c3', 'Jean', 'Évasion'), ...Array.from({ length: 10 }, (_, i) => contact(`x${i}`, `Evan ${i}`))];

  it('offers the attendees not taken by another speaker, and no free name for an attendee name', () => {
    // A speaker's own name does not count as taken, so Marie is still offered to S0. The typed
    // text equals an attendee's name, hence no free name.
    const named = voiceOffers(m, m.speakers[0]!, 'Marie', book);
    expect(named.attendees.map((p) => p.nom)).toEqual(['Marie']);
    expect(named.freeName).toBe(false);
    // With nothing typed, the untaken attendee is still offered, but neither contacts nor a free
    // name are.
    const other = voiceOffers(m, m.speakers[2]!, '', book);
    expect(other.attendees.map((p) => p.nom)).toEqual(['Éva']);
    expect([other.contacts.length, other.freeName]).toEqual([0, false]);
  });

  it('offers contacts from two folded letters on, at most 8, and compares the free name in plain lower case', () => {
    const v = m.speakers[2]!;
    expect(voiceOffers(m, v, 'e', book).contacts).toEqual([]);
    const eva = voiceOffers(m, v, 'eva', book);
    // Book order is kept and the list is cut at eight, so x6 to x9 are left out.
    expect(eva.contacts.map((c) => c.id)).toEqual(['c2', 'c3', 'x0', 'x1', 'x2', 'x3', 'x4', 'x5']);
    expect(eva.attendees.map((p) => p.nom)).toEqual(['Éva']);
    // Two comparisons differ here: the search folds accents, so "eva" finds Éva, but the free name
    // is compared with accents kept, so "eva" counts as a new name and "éva" does not.
    expect(eva.freeName).toBe(true);
    expect(voiceOffers(m, v, 'éva', book).freeName).toBe(false);
    // An attendee goes before the eight contacts and the free name. Éva has no linked contact, so
    // the id is empty.
    expect(voiceSubmitChoice(eva)).toEqual({ name: 'Éva', id: '' });
  });

  it('submits the first contact, else the free name, else nothing', () => {
    // The one attendee is taken by S0, so S1 has none on offer and the choice falls to contacts
    // and the free name.
    const alone = meeting({ participants: [{ nom: 'Paul' }], speakers: [{ cle: 'S0', nom: 'Paul' }, { cle: 'S1' }] });
    const v = alone.speakers[1]!;
    // The contact is found through the typed "jean", but the name submitted is the book's own
    // spelling.
    expect(voiceSubmitChoice(voiceOffers(alone, v, 'jean', book))).toEqual({ name: 'Jean', id: 'c3' });
    expect(voiceSubmitChoice(voiceOffers(alone, v, 'Zoé', book))).toEqual({ name: 'Zoé', id: '' });
    expect(voiceSubmitChoice(voiceOffers(alone, v, '', book))).toBeNull();
  });
});

describe('recorder', () => {
  it('turns dBFS into levels', () => {
    // The scale runs from -50 dBFS at 0 to 0 dBFS at 1, with -25 halfway. Values outside it are
    // held at the ends: -80 gives 0 and 3 gives 1.
    expect([-80, -50, -25, 0, 3].map(levelFromDbfs)).toEqual([0, 0, 0.5, 1, 1]);
  });

  it('keeps the last 60 levels and warns after 20 quiet ones', () => {
    let levels: number[] = [];
    // The result must be assigned back, since the longer list is what pushLevel returns.
    for (let i = 0; i < 19; i++) levels = pushLevel(levels, 0);
    expect(tooQuiet(levels)).toBe(false);
    levels = pushLevel(levels, 0);
    expect(tooQuiet(levels)).toBe(true);
    // 20 zeros and 40 faint levels fill the list to 60, so the loud one that follows pushes out
    // the oldest zero.
    for (let i = 0; i < 40; i++) levels = pushLevel(levels, 0.05);
    levels = pushLevel(levels, 1);
    expect(levels.length).toBe(60);
    // One loud level among the latest twenty does not clear the warning. The second one, pushed
    // next, does.
    expect(tooQuiet(levels)).toBe(true);
    levels = pushLevel(levels, 1);
    // 62 levels were pushed and two zeros dropped, so a zero still stands first and the loud one
    // last.
    expect([levels.length, levels[0], levels.at(-1)]).toEqual([60, 0, 1]);
    expect(tooQuiet(levels)).toBe(false);
  });

  it('picks contacts by plain lower case, sorted by name; adds one once and fills an empty company', () => {
    const book = [contact('1', 'bob', 'Acme'), contact('2', 'Éric'), contact('3', 'Alice', 'Globex')];
    expect(pickerContacts(book, '  ').map((c) => c.id)).toEqual(['3', '1', '2']);
    // Accents count in this picker, unlike in the naming offers, so "eric" does not find Éric.
    expect(pickerContacts(book, 'eric')).toEqual([]);
    expect(pickerContacts(book, 'acme').map((c) => c.id)).toEqual(['1']);
    // A company of blanks counts as empty and is filled from the contact.
    let r = addPickedParticipant([], ' ', book[0]!);
    expect(r).toEqual({ participants: [{ nom: 'bob', contactUuid: '1' }], company: 'Acme' });
    // Initech was already entered, so Globex does not replace it.
    r = addPickedParticipant(r.participants, 'Initech', book[2]!);
    // Adding bob a second time leaves the list as it was, in the order of picking.
    r = addPickedParticipant(r.participants, r.company, book[0]!);
    expect(r).toEqual({ participants: [{ nom: 'bob', contactUuid: '1' }, { nom: 'Alice', contactUuid: '3' }], company: 'Initech' });
  });
});

describe('written meeting facts', () => {
  let repo: Repository;
  beforeAll(async () => {
    repo = await freshRepo();
  });

  it('writes the origin and finds facts written by any meeting', async () => {
    // The spaces round the title and the line break inside the fact are there to be cleaned up by
    // the texts checked below.
    const m = meeting({ title: ' Q3 review ', startedAt: '2026-12-16T10:00:00', companyName: 'Acme', summary: { faits_personnes: [{ personne: 'Ana', fait: 'Plays golf\non Sundays' }, { personne: 'Bob', fait: 'Has two kids' }], faits_societe: [{ fait: 'Opens in Lyon' }, { fait: 'Hires' }] } });
    expect(meetingFactOrigin(m, en)).toBe('Meeting “Q3 review”, December 16, 2026');
    // A title of blanks counts as none, and the origin then names the date alone.
    expect(meetingFactOrigin(meeting({ title: '  ', startedAt: '2026-12-16T10:00:00' }), en)).toBe('Meeting of December 16, 2026');
    expect(writtenFactText('Plays golf\non Sundays', m, en)).toBe('Plays golf on Sundays (Meeting “Q3 review”, December 16, 2026)');

    const ana = await repo.addContact({ name: 'Ana', company: 'Acme', numbers: [] });
    // The stored fact ends with another meeting's origin, in French, and has a space where this
    // meeting's text has a line break. It must match all the same, or the fact would be offered
    // for writing twice.
    await repo.addFact({ contactId: ana, category: 'ia', text: 'Plays golf on Sundays (Réunion du 2 mars 2025)' });
    await repo.addCompanyFacts('Acme', ['Opens in Lyon (Meeting of May 1, 2026)']);
    const w = await faitsDejaEcrits(m, repo);
    // The keys keep the meeting's own text, line break included, so a caller can look a fact up as
    // it stands in the summary. The facts for Bob and "Hires" are not stored and so are absent.
    expect([...w.personnes.keys()]).toEqual(['Plays golf\non Sundays']);
    expect(w.personnes.get('Plays golf\non Sundays')!.id).toBe(ana);
    expect([...w.societe]).toEqual(['Opens in Lyon']);
  });
});
