/*
 * Follows accepted suggestions on their way to stored records. The first two blocks hand decisions
 * to contactWritesFor and companyWritesFor and compare the writes they return, without a
 * repository. The last block runs the ReviewQueue on a real one: add an entry, decide on its
 * suggestions, then applyEntry. An entry leaves the queue once it is applied or its contact turns
 * out to be gone, and stays when the write fails. The queue is a singleton, so each test of that
 * block resets and loads it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EnrichmentResult, EnrichSuggestion } from '../../../src/server/enrichment_client';
import { platform } from '../../../src/platform/platform';
import type { Repository } from '../../../src/store/repository';
import { ContactGoneError } from '../../../src/store/repository_enrichment';
import { ReviewEntry, ReviewQueue, type SuggestionDecision } from '../../../src/features/enrichment/review_queue';
import { companyWritesFor, contactWritesFor } from '../../../src/features/enrichment/review_writes';
import type { Contact } from '../../../src/lib/models';
import { failJournal, freshRepo, healJournal, journal, lastSeq } from '../../support/repo';

/**
 * The given members are spread last and so override the defaults; only label and value must be
 * given.
 */
function sg(p: Partial<EnrichSuggestion> & { label: string; value: string }): EnrichSuggestion {
  return { source: '', target: 'fact', section: 'pro', summary: '', confidence: 0.7, person: '', relation: '', dateLabel: '', date: '', ...p };
}

/**
 * `edited` null means no correction, whereas '' means the user emptied the value, and such a
 * suggestion writes nothing.
 */
function accepted(s: EnrichSuggestion, edited: string | null = null): SuggestionDecision {
  return { suggestion: s, decision: 'accepted', edited };
}

function result(...suggestions: EnrichSuggestion[]): EnrichmentResult {
  return { sources: [], suggestions, model: 'm', tookMs: 0 };
}

const role = (value: string) => sg({ label: 'Rôle du contact', value, target: 'job_title' });
const siege = sg({ label: 'Siège', value: '1 rue de la Paix, 75002 Paris', target: 'address', source: 'https://registre/1' });
const profile = (label: string, value: string) => sg({ label, value, target: 'link', section: 'perso', confidence: 0.8 });
/**
 * The value is only display text; the name and the relation also travel in members of their own,
 * and the rules use those unless the value was edited.
 */
const proche = sg({ label: 'Proche', value: 'Léa — Fille', target: 'person', person: 'Léa', relation: 'Fille', section: 'perso' });
/**
 * dateSg('Fondation', '1998') has the value 'Fondation : 1998'; without a date the label stands
 * alone.
 */
const dateSg = (dateLabel: string, date: string) =>
  sg({ label: 'Date importante', value: date ? `${dateLabel} : ${date}` : dateLabel, target: 'date', dateLabel, date, section: 'perso' });

/**
 * Only jobTitle is filled in behind the cast, so a rule that came to read another field of the
 * contact would find undefined here.
 */
const bare = { jobTitle: '' } as Contact;
const withTitle = { jobTitle: 'CEO' } as Contact;

describe('contact rules: which write each accepted suggestion becomes', () => {
  // Each row gives a title, the contact, the decisions and the expected writes. The writes are
  // compared in order, which is how "written last" is tested: with CTO and then CFO accepted, CTO
  // becomes the job title, yet the fact for CFO comes before it in the list.
  it.each<[string, Contact, SuggestionDecision[], unknown[]]>([
    ['a job title for a contact without one: the job title, written last', bare, [accepted(role('CTO')), accepted(siege)], [
      { kind: 'address', street: '1 rue de la Paix, 75002 Paris' },
      { kind: 'jobTitle', value: 'CTO' },
    ]],
    ['a job title for a contact with one: a fact, the job title stays', withTitle, [accepted(role('CTO'))], [
      { kind: 'fact', text: 'Rôle du contact : CTO', source: '' },
    ]],
    ['a second job title in one run: a fact', bare, [accepted(role('CTO')), accepted(role('CFO'))], [
      { kind: 'fact', text: 'Rôle du contact : CFO', source: '' },
      { kind: 'jobTitle', value: 'CTO' },
    ]],
    ['the head office: an office address holding the whole text', bare, [accepted(siege, '2 rue Neuve')], [{ kind: 'address', street: '2 rue Neuve' }]],
    ['a person with an edited value: the edited text as the name, the suggestion relation', bare, [accepted(proche, 'Léa Martin')], [
      { kind: 'person', name: 'Léa Martin', relation: 'Fille' },
    ]],
    ['a person without a name: a fact', bare, [accepted(sg({ label: 'Proche', value: 'x', target: 'person' }))], [{ kind: 'fact', text: 'Proche : x', source: '' }]],
    ['a date without a date: the label, no date', bare, [accepted(dateSg('Mariage', ''))], [{ kind: 'date', date: null, label: 'Mariage' }]],
    ['a date: its own date and label, whatever the edit', bare, [accepted(dateSg('Fondation', '1998'), 'Fondation : 1999')], [
      { kind: 'date', date: '1998', label: 'Fondation' },
    ]],
    ['a fact: label, " : ", the value and the source', bare, [accepted(sg({ label: 'Article', value: 'Lancement', source: 'https://n/1' }))], [
      { kind: 'fact', text: 'Article : Lancement', source: 'https://n/1' },
    ]],
    ['a suggestion edited to blank: nothing', bare, [accepted(sg({ label: 'Article', value: 'x' }), '')], []],
  ])('%s', (_, contact, list, writes) => {
    expect(contactWritesFor(contact, list)).toEqual(writes);
  });


  it.each<[string, string, string | null, unknown]>([
    ['a web address is stored as given', 'https://ada.example/p', null, { kind: 'link', linkKind: 'website', value: 'https://ada.example/p' }],
    ['a bare handle becomes an "other" link', 'ada_l', null, { kind: 'link', linkKind: 'other', value: 'ada_l' }],
    ['a script address becomes a plain handle', 'javascript:alert(1)', null, { kind: 'link', linkKind: 'other', value: 'alert(1)' }],
    ['an edited value is stored, the kind found from the suggestion', 'https://x.com/ada', 'https://x.com/ada_new', { kind: 'link', linkKind: 'x', value: 'https://x.com/ada_new' }],
    ['a website kind whose edit is no web address: a handle', 'https://ada.example', 'ftp://ada.example', { kind: 'link', linkKind: 'other', value: 'ada.example' }],
  ])('link value: %s', (_, value, edited, write) => {
    expect(contactWritesFor(bare, [accepted(profile('Profil public', value), edited)])).toEqual([write]);
  });
});

describe('company rules: fields, facts and their sources', () => {
  // Turns the field collections into plain objects so that the cases can be written as literals.
  // facts and factSources run in parallel: the source at an index belongs to the fact at the same
  // index, and '' stands for none.
  const company = (list: SuggestionDecision[]) => {
    const w = companyWritesFor(list);
    return { fields: Object.fromEntries(w.fields), fieldSources: Object.fromEntries(w.fieldSources), facts: w.facts, factSources: w.factSources };
  };

  it.each<[string, SuggestionDecision[], unknown]>([
    ['summary, sector, size and head office fill their fields, web sources recorded', [
      accepted(sg({ label: 'Résumé entreprise', value: ' Chimiste ', source: 'https://r/1' })),
      accepted(sg({ label: 'Secteur', value: 'Chimie', source: 'registre.fr' })),
      accepted(sg({ label: 'Taille', value: '50-99', source: 'HTTPS://R/2' })),
      accepted(siege),
    ], {
      fields: { bio: 'Chimiste', sector: 'Chimie', size_label: '50-99', hq: '1 rue de la Paix, 75002 Paris' },
      fieldSources: { bio: 'https://r/1', size_label: 'HTTPS://R/2', hq: 'https://registre/1' },
      facts: [], factSources: [],
    }],
    ['an already filled field: the first accepted value wins, the second is dropped', [
      accepted(sg({ label: 'Secteur', value: 'Chimie' })),
      accepted(sg({ label: "Secteur d'activité", value: 'Pharma' })),
    ], { fields: { sector: 'Chimie' }, fieldSources: {}, facts: [], factSources: [] }],
    ['a public profile with a web address: the website; a LinkedIn one and a handle: facts', [
      accepted(profile('Profil public', 'https://acme.example')),
      accepted(profile('Profil LinkedIn', 'https://linkedin.com/company/acme')),
      accepted(profile('Profil public', 'javascript:alert(1)')),
    ], {
      fields: { website: 'https://acme.example' }, fieldSources: {},
      facts: ['Profil LinkedIn : https://linkedin.com/company/acme', 'Profil public : javascript:alert(1)'], factSources: ['', ''],
    }],
    ['a person with a relation: "relation : name"; the job title: a fact with its web source', [
      accepted(proche),
      accepted(sg({ label: 'Rôle du contact', value: 'CTO', target: 'job_title', source: 'https://p/1' })),
    ], { fields: {}, fieldSources: {}, facts: ['Fille : Léa', 'Rôle du contact : CTO'], factSources: ['', 'https://p/1'] }],
    ['a suggestion edited to blanks is skipped and not counted', [accepted(sg({ label: 'Dirigeant', value: 'Ada' }), '   ')], {
      fields: {}, fieldSources: {}, facts: [], factSources: [],
    }],
  ])('%s', (_, list, expected) => {
    expect(company(list)).toEqual(expected);
  });
});

describe('ReviewQueue with the repository', () => {
  let r: Repository;
  let queue: ReviewQueue;
  let id: string;

  beforeEach(async () => {
    r = await freshRepo();
    ReviewQueue.resetForTest();
    // Fetched after the reset; a reference taken earlier would belong to the previous test's
    // queue.
    queue = ReviewQueue.instance;
    await ReviewQueue.load();
    id = await r.addContact({ name: 'Ada Lovelace', company: 'Analytical', numbers: [] });
  });

  // The null is the company focus, so these entries write to the contact. The uuid ties the entry
  // to this very contact and is compared again when it is applied.
  const entryFor = (contactId: string, ...list: EnrichSuggestion[]) => new ReviewEntry(contactId, result(...list), null, r.contactById(contactId).uuid);

  it('applies every accepted suggestion in one transaction and counts them; rejected ones are not written', async () => {
    // The same text that the Article suggestion below turns into, but without a source: applying
    // must complete this fact instead of adding a twin.
    await r.addFact({ contactId: id, text: 'Article : Lancement', category: 'ia' });
    const e = entryFor(
      id,
      role('CTO'),
      siege,
      profile('Profil public', 'https://x.com/ada'),
      proche,
      dateSg('Mariage', ''),
      sg({ label: 'Article', value: 'Lancement', source: 'https://n/1 ' }),
      sg({ label: 'À retenir', value: 'Aime le thé', source: 'blog' }),
      sg({ label: 'Secteur', value: 'rejeté' }),
    );
    queue.add(e);
    // Index 7 is the last of the eight suggestions, the "Secteur" one, so seven are accepted.
    e.decisions.forEach((d, i) => queue.decide(d, i === 7 ? 'rejected' : 'accepted'));
    // Taken after the setup, so the journal read from here on holds only the rows of the review.
    const before = await lastSeq(r);
    expect(await queue.applyEntry(e)).toBe(7);
    const c = r.contactById(id);
    expect(c.jobTitle).toBe('CTO');
    expect(r.addressesFor(id).map((a) => [a.label, a.street])).toEqual([['bureau', '1 rue de la Paix, 75002 Paris']]);
    expect(r.linksFor(id).map((l) => [l.kind, l.value])).toEqual([['x', 'https://x.com/ada']]);
    expect(r.peopleFor(id).map((p) => [p.name, p.relation])).toEqual([['Léa', 'Fille']]);
    expect(r.datesFor(id).map((d) => [d.label, d.date])).toEqual([['Mariage', null]]);
    // The existing fact gained the web source; the free-text source is not kept.
    expect(r.factsFor(id).map((f) => [f.category, f.text, f.source])).toEqual([
      ['ia', 'Article : Lancement', 'https://n/1'],
      ['ia', 'À retenir : Aime le thé', ''],
    ]);
    // One clock value for the whole review.
    const rowsAfter = await journal(r, before);
    expect(new Set(rowsAfter.map((x) => x.hlc)).size).toBe(1);
    // Seven rows for seven suggestions: the job title is the `contacts` row, and the two `facts`
    // rows are the completed fact and the new one. Both sides are sorted because the order of the
    // rows is not under test.
    expect(rowsAfter.map((x) => x.entity).sort()).toEqual(
      ['contact_addresses', 'contact_links', 'contact_people', 'contacts', 'facts', 'facts', 'important_dates'].sort(),
    );
    expect(queue.entries).toEqual([]);
  });

  it('a failing write leaves the records as they were and the entry queued with its decisions', async () => {
    const e = entryFor(id, siege, sg({ label: 'Article', value: 'A' }));
    queue.add(e);
    for (const d of e.decisions) queue.decide(d, 'accepted');
    // From here until healJournal the write fails, which has to undo the address and the fact
    // together.
    await failJournal(r);
    await expect(queue.applyEntry(e)).rejects.toThrow(/journal refused/);
    await healJournal(r);
    // Reads the records again, so the empty lists below speak for what is stored and not just for
    // what was in memory.
    await r.reload();
    expect([r.addressesFor(id), r.factsFor(id)]).toEqual([[], []]);
    expect(queue.entries).toEqual([e]);
    expect(e.decisions.map((d) => d.decision)).toEqual(['accepted', 'accepted']);
    // The same entry goes through without being decided again, and the single address shows that
    // the first attempt left nothing behind.
    expect(await queue.applyEntry(e)).toBe(2);
    expect(r.addressesFor(id)).toHaveLength(1);
  });

  it('an entry whose contact is gone, or is another contact now, is dropped and never applied', async () => {
    const e = entryFor(id, siege);
    queue.add(e);
    queue.decide(e.decisions[0]!, 'accepted');
    // Deleted between the decision and the applying, as can happen while an entry waits in the
    // queue.
    await r.batchDeleteContacts([id]);
    await expect(queue.applyEntry(e)).rejects.toBeInstanceOf(ContactGoneError);
    expect(queue.entries).toEqual([]);

    const other = await r.addContact({ name: 'Other', company: '', numbers: [] });
    // The contact id exists but the uuid belongs to someone else. Checking the id alone would
    // write this address to the wrong contact.
    const stale = new ReviewEntry(other, result(siege), null, 'uuid-of-someone-else');
    queue.add(stale);
    queue.decide(stale.decisions[0]!, 'accepted');
    await expect(queue.applyEntry(stale)).rejects.toBeInstanceOf(ContactGoneError);
    expect(r.addressesFor(other)).toEqual([]);
  });

  it('a company entry writes its fields and facts in one write and counts them', async () => {
    // The third argument, the company focus, sends the accepted suggestions to the company record
    // instead of the contact. Of the three, the second "Secteur" finds its field filled and is
    // dropped, so applyEntry counts 2: one field and one fact.
    const e = new ReviewEntry(id, result(
      sg({ label: 'Secteur', value: 'Chimie', source: 'https://r/1' }),
      sg({ label: 'Secteur', value: 'Pharma' }),
      sg({ label: 'Dirigeant', value: 'Ada — CEO', confidence: 0.9 }),
    ), 'Analytical');
    queue.add(e);
    for (const d of e.decisions) queue.decide(d, 'accepted');
    const before = await lastSeq(r);
    expect(await queue.applyEntry(e)).toBe(2);
    // Looked up in lower case although the entry says 'Analytical': the name's case must not
    // matter.
    const rec = await r.companyRecord('analytical');
    expect([rec!.sector, rec!.fieldSources.get('sector'), rec!.facts.map((f) => f.text)]).toEqual(['Chimie', 'https://r/1', ['Dirigeant : Ada — CEO']]);
    // The field and the fact share a single journal row.
    expect((await journal(r, before)).map((x) => x.entity)).toEqual(['companies']);
  });

  it('rejecting everything writes nothing and completes with 0', async () => {
    const e = entryFor(id, siege);
    queue.add(e);
    queue.decide(e.decisions[0]!, 'rejected');
    const before = await lastSeq(r);
    // With nothing accepted the entry still counts as dealt with: it leaves the queue, and the
    // journal does not move.
    expect(await queue.applyEntry(e)).toBe(0);
    expect(await lastSeq(r)).toBe(before);
    expect(queue.entries).toEqual([]);
  });

  it('decisions: an emptied value cannot be accepted, not even by "accept all"; pending counts follow', () => {
    const a = entryFor(id, sg({ label: 'A', value: 'a', confidence: 0.8 }), sg({ label: 'B', value: 'b', confidence: 0.79 }), sg({ label: 'C', value: 'c', confidence: 0.95 }));
    queue.add(a);
    expect(queue.pendingSuggestions).toBe(3);
    queue.edit(a.decisions[2]!, '   ');
    // The correction is trimmed to '' and not to null, because null would bring the suggested
    // value back into force.
    expect(a.decisions[2]!.edited).toBe('');
    expect(queue.decide(a.decisions[2]!, 'accepted')).toBe(false);
    // The three confidences sit around the limit: 0.8 is accepted, 0.79 is not, and 0.95 would be
    // but for its emptied value. That leaves two pending and one both reviewed and accepted.
    queue.acceptHighConfidence(a);
    expect(a.decisions.map((d) => d.decision)).toEqual(['accepted', 'pending', 'pending']);
    expect([queue.pendingSuggestions, a.reviewedCount, a.acceptedCount]).toEqual([2, 1, 1]);
    // A newer entry of the same contact replaces it, at the end.
    const b = entryFor(id, sg({ label: 'D', value: 'd' }));
    queue.add(b);
    expect(queue.entries).toEqual([b]);
    expect(queue.pendingSuggestions).toBe(1);
  });

  it('survives a reload: entries, decisions and corrections come back; unreadable data gives an empty queue', async () => {
    const e = entryFor(id, siege, proche);
    queue.add(e);
    queue.decide(e.decisions[0]!, 'accepted');
    queue.edit(e.decisions[1]!, ' Léa Martin ');
    // Waits for the save; without it the load below could read a state from before the last
    // decisions.
    await queue.flush();

    ReviewQueue.resetForTest();
    await ReviewQueue.load();
    const back = ReviewQueue.instance.entries;
    expect(back).toHaveLength(1);
    expect([back[0]!.contactId, back[0]!.contactUuid, back[0]!.result.model]).toEqual([id, e.contactUuid, 'm']);
    // Covers the trimmed 'Léa Martin' as well as the null of the suggestion that was not
    // corrected.
    expect(back[0]!.decisions).toEqual(e.decisions);

    // JSON cut off in the middle: load() must come through it with an empty queue instead of
    // throwing.
    await platform().prefs.setString('review_queue', '{"entries": [');
    ReviewQueue.resetForTest();
    await ReviewQueue.load();
    expect(ReviewQueue.instance.entries).toEqual([]);
  });

  // null stands for a missing key, which is why it is removed below and not set.
  it.each([
    ['nothing kept', null],
    ['unreadable data', '{"entries": ['],
  ])('tells its screens that it has been read (%s), and writes nothing back', async (_, kept) => {
    if (kept == null) await platform().prefs.remove('review_queue');
    else await platform().prefs.setString('review_queue', kept);
    ReviewQueue.resetForTest();
    const q = ReviewQueue.instance;
    // Screens learn of the load by this number rising. It must rise even when no entry was found,
    // or they would go on waiting.
    const before = q.getRevision();
    await ReviewQueue.load();
    expect([q.loaded, q.getRevision() > before]).toEqual([true, true]);
    // Would carry out a save still waiting, so finding the kept text unchanged afterwards shows
    // that loading asked for none, not even over unreadable data.
    await q.flush();
    expect(await platform().prefs.getString('review_queue')).toBe(kept);
  });
});
