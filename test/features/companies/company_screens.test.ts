/*
 * Checks the company list and the company dossier, first as plain rules on hand-made rows,
 * contacts, notes and tasks, then over a seeded repository. In the repository tests, contacts and
 * one company deal are written first, the overview is read back, and its rows go through the same
 * sorting, searching and labelling rules as the hand-made ones. The renaming test also reads the
 * change log and counts notifications, to see how much was written. A last test covers closing the
 * stack of pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import type { CallNote, CompanyNote, CompanyOverviewRow, Contact, Task } from '../../../src/lib/models';
import type { Repository } from '../../../src/store/repository';
import { companySpellings, noteEntries, openTaskEntries, parseAmount } from '../../../src/features/companies/company_dossier_rules';
import { companyDealLabel, companyRows, formatAmount, stageCountsText } from '../../../src/features/companies/company_list_rules';
import { freshRepo } from '../../support/repo';
import { companyPipeline } from '../../../src/store/repository_company';

const en = AppLocalizationsEn();

/**
 * A company with one member, no deal and no record unless `p` says otherwise.
 */
function row(name: string, p: Partial<CompanyOverviewRow> = {}): CompanyOverviewRow {
  return { name, city: '', contactCount: 1, lastInteraction: null, stageCounts: new Map(), forecast: 0, openTasks: 0, hasRecord: false, spellings: 1, companyStage: null, companyDealValue: null, ...p };
}

/**
 * Members belong to "Acme" unless overridden, so tests about notes and tasks need not name a
 * company.
 */
function contact(id: string, name: string, p: Partial<Contact> = {}): Contact {
  return {
    id, name, numbers: [], company: 'Acme', tags: [], avatarColor: 0, keepInTouchDays: null, favoritePosition: null, birthday: null, email: '',
    address: '', jobTitle: '', howWeMet: '', bio: '', nickname: '', phoneticName: '', origin: '', language: '', department: '', assistantName: '',
    assistantPhone: '', addressForm: null, pipeline: null, archived: false, dealValue: null, pipelineSince: null, uuid: null, ...p,
  };
}

const names = (rows: readonly CompanyOverviewRow[]) => rows.map((r) => r.name);

describe('company list rules', () => {
  const rows = [
    row('Zeta', { lastInteraction: 5_000, contactCount: 2 }),
    row('Café Lumière', { lastInteraction: null, contactCount: 3 }),
    row('alpha', { lastInteraction: 9_000, contactCount: 2 }),
    row('Beta', { lastInteraction: 1, contactCount: 0 }),
  ];

  it('orders by last exchange (never last), by folded name and by members then folded name', () => {
    // The rows tie on purpose: alpha and Zeta both have two members, so the folded name puts alpha
    // first. Café Lumière has no last exchange and closes the recent order, behind even Beta's
    // time of 1.
    expect(names(companyRows(rows, '', 'recent'))).toEqual(['alpha', 'Zeta', 'Beta', 'Café Lumière']);
    expect(names(companyRows(rows, '', 'name'))).toEqual(['alpha', 'Beta', 'Café Lumière', 'Zeta']);
    expect(names(companyRows(rows, '', 'members'))).toEqual(['Café Lumière', 'alpha', 'Zeta', 'Beta']);
  });

  it.each([
    ['cafe lum', ['Café Lumière']],
    ['  LUMIÈRE ', ['Café Lumière']],
    ['   ', ['alpha', 'Zeta', 'Beta', 'Café Lumière']],
    ['et', ['Zeta', 'Beta']],
    ['nothing', []],
  ])('search %j keeps the folded substring matches', (q, expected) => {
    // Query and name are both folded for case and accents, and the query is trimmed. A query of
    // blanks filters nothing, and matches keep the chosen sort order: "et" gives Zeta before Beta
    // because Zeta's exchange is later.
    expect(names(companyRows(rows, q, 'recent'))).toEqual(expected);
  });

  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1 000'],
    [12500, '12 500'],
    [1234567, '1 234 567'],
  ])('formats %d as %j', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });

  it('writes the stage line in the fixed order and leaves out unknown stages', () => {
    const counts = new Map([
      ['client', 1],
      ['weird', 4],
      ['prospect', 2],
    ]);
    // The map holds client before prospect, yet prospect is written first: the order comes from
    // the rule, not from the map. The four under "weird" leave no trace in the text.
    expect(stageCountsText(counts, en)).toBe(`2 ${en.pipelineProspect} · 1 ${en.pipelineClient}`);
    expect(stageCountsText(new Map(), en)).toBe('');
  });
});

describe('company dossier rules', () => {
  it('counts exact trimmed spellings and prefers the most frequent, then the first met', () => {
    const m = [contact('1', 'a', { company: 'ACME' }), contact('2', 'b', { company: ' Acme ' }), contact('3', 'c', { company: 'Acme' }), contact('4', 'd', { company: 'ACME' })];
    // After trimming, ACME and Acme stand at two each, and ACME wins as the first met. Without the
    // fourth contact it is one against two, so Acme wins although it is met later.
    expect(companySpellings(m)).toEqual({ distinct: 2, best: 'ACME' });
    expect(companySpellings(m.slice(0, 3))).toEqual({ distinct: 2, best: 'Acme' });
    expect(companySpellings(m.slice(1, 3))).toEqual({ distinct: 1, best: 'Acme' });
  });

  it('counts the members by stage and forecasts only open deals, the company deal included', () => {
    const m = [
      contact('1', 'a', { pipeline: 'lost', dealValue: 5000 }),
      contact('2', 'b', { pipeline: null, dealValue: 700 }),
      contact('3', 'c', { pipeline: 'talk', dealValue: null }),
      contact('4', 'd', { pipeline: 'talk', dealValue: 250 }),
    ];
    // Of the members only the last adds to the forecast: the first is lost, the second has no
    // stage and the third has no value. 250 plus the company's own 1000 gives 1250. The company's
    // prospect stage does not enter the stage counts, which are about members.
    const { stageCounts, forecast } = companyPipeline(m, { pipeline: 'prospect', dealValue: 1000 });
    expect(forecast).toBe(1250);
    expect([...stageCounts]).toEqual([
      ['lost', 1],
      ['talk', 2],
    ]);
    // Without a company record the members' share is left, 250.
    expect(companyPipeline(m, null).forecast).toBe(250);
  });

  it.each([
    ['1200', 1200],
    ['  42 ', 42],
    ['+7', 7],
    ['12 500', null],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('amount %j is %j', (text, value) => {
    // The text has to be one whole number once trimmed; a leading plus is accepted. Grouped text
    // such as "12 500", which formatAmount writes, is not read back. Twenty nines are more than a
    // number can hold exactly, and give null instead of a rounded value.
    expect(parseAmount(text)).toBe(value);
  });

  it('mixes company notes and dated member notes newest first, at most eight', () => {
    const a = contact('a', 'Anna');
    const b = contact('b', 'Bruno');
    const companyNotes: CompanyNote[] = [5, 1].map((t) => ({ id: t, uuid: `u${t}`, text: `company ${t}`, createdAt: t * 1000 }));
    const note = (id: number, contactId: string, createdAt: number | null): CallNote => ({
      id, contactId, dir: 'incoming', duration: '', whenLabel: '', text: `note ${id}`, reminder: null, audioPath: null, createdAt,
    });
    // Note 3 has no date and note 4 belongs to somebody who is not among the members, so both are
    // left out, even though note 4 is the newest. The rest merge by time: 6000, 5000, 4000, 1000.
    const notes = [note(1, 'b', 6000), note(2, 'a', 4000), note(3, 'a', null), note(4, 'x', 9000)];
    expect(noteEntries(companyNotes, [a, b], notes).map((e) => e.note.text)).toEqual(['note 1', 'company 5', 'note 2', 'company 1']);
    const many = Array.from({ length: 12 }, (_, i) => note(10 + i, 'a', i * 10));
    expect(noteEntries([], [a], many)).toHaveLength(8);
  });

  it('lists open tasks member by member, dated ones by due date before undated, at most ten', () => {
    const a = contact('a', 'Anna');
    const b = contact('b', 'Bruno');
    const task = (id: number, contactId: string, dueAt: number | null, done = false): Task => ({ id, contactId, text: `t${id}`, dueAt, done, createdAt: 0 });
    // Bruno's task is due first of the open ones but comes last, because member order goes before
    // due date. Within Anna's tasks the due dates 20 and 50 precede the undated one, and the
    // finished task is dropped.
    const tasks = [task(1, 'b', 10), task(2, 'a', null), task(3, 'a', 50), task(4, 'a', 20), task(5, 'a', 1, true)];
    expect(openTaskEntries([a, b], tasks).map((e) => e.task.text)).toEqual(['t4', 't3', 't2', 't1']);
    // Bruno's seven tasks come first in the input and are due earlier. Anna's seven must still
    // fill the top, which leaves three of the ten places to him.
    const many = Array.from({ length: 14 }, (_, i) => task(100 + i, i < 7 ? 'b' : 'a', i));
    const shown = openTaskEntries([a, b], many);
    expect(shown).toHaveLength(10);
    expect(shown.slice(0, 7).every((e) => e.member.id === 'a')).toBe(true);
  });
});

describe('company list over a seeded repository', () => {
  let r: Repository;
  beforeEach(async () => {
    // The tests write to the repository, so each gets a new one.
    r = await freshRepo();
  });

  // Sets up one company for each case: Café Lumière with three members in two spellings, Bolt with
  // two, Zinc with one and no activity, Xylo with an archived contact only, and Orphan Ltd with a
  // deal but no members.
  async function seed(): Promise<void> {
    const add = (name: string, company: string) => r.addContact({ name, company, numbers: [] });
    const a1 = await add('Anna', 'Café Lumière');
    const a2 = await add('Alain', 'cafe lumiere');
    const a3 = await add('Aude', 'Café Lumière');
    const b1 = await add('Bruno', 'Bolt');
    const b2 = await add('Berthe', 'Bolt');
    await add('Zoé', 'Zinc');
    const archived = await add('Xavier', 'Xylo');
    await r.batchUpdateContacts(
      new Map<string, Record<string, string | number | null>>([
        [a1, { pipeline: 'prospect', deal_value: 1000 }],
        [a2, { pipeline: 'client', deal_value: 4000 }],
        [b1, { pipeline: 'talk', deal_value: 250 }],
        [archived, { archived: 1 }],
      ]),
    );
    // Gives Bolt the latest exchange, which the recent order relies on.
    await r.addNote({ contactId: b2, text: 'called' });
    await r.addTask({ contactId: a3, text: 'send offer', dueAt: null });
    await r.setCompanyDeal('Orphan Ltd', 'talk', 9000);
  }

  it('searches, sorts and counts the overview as the tiles show it', async () => {
    await seed();
    const overview = await r.companyOverview();
    // Five companies have contacts or a deal of their own, but Xylo's one contact is archived, so
    // four rows remain.
    expect(overview).toHaveLength(4);
    expect(names(companyRows(overview, '', 'members'))).toEqual(['Café Lumière', 'Bolt', 'Zinc', 'Orphan Ltd']);
    expect(names(companyRows(overview, '', 'name'))).toEqual(['Bolt', 'Café Lumière', 'Orphan Ltd', 'Zinc']);
    // Bolt has a note just now; Orphan's record has no note; the others were never in touch.
    expect(names(companyRows(overview, '', 'recent'))[0]).toBe('Bolt');
    expect(names(companyRows(overview, 'LUMIERE', 'name'))).toEqual(['Café Lumière']);
    expect(names(companyRows(overview, 'xylo', 'name'))).toEqual([]);

    const cafe = overview.find((x) => x.name === 'Café Lumière')!;
    // Alain's 4000 is at the client stage and no longer an open deal, so the forecast is Anna's
    // 1000 alone. The task on Aude counts for her company.
    expect(cafe).toMatchObject({ contactCount: 3, forecast: 1000, openTasks: 1, spellings: 2, hasRecord: false });
    expect(stageCountsText(cafe.stageCounts, en)).toBe(`1 ${en.pipelineProspect} · 1 ${en.pipelineClient}`);
    const orphan = overview.find((x) => x.name === 'Orphan Ltd')!;
    expect(orphan).toMatchObject({ contactCount: 0, forecast: 9000, hasRecord: true, spellings: 1, companyStage: 'talk' });
    // The company's own deal is shown as its deal, not as a member at that stage.
    expect(stageCountsText(orphan.stageCounts, en)).toBe('');
    expect(companyDealLabel(orphan.companyStage!, orphan.companyDealValue, en)).toBe(`${en.pipelineTalk} · 9 000 €`);
  });

  it('unifies spellings in one write and one notification, only the members spelled otherwise', async () => {
    await seed();
    const members = r.companyMembers('Café Lumière');
    // The lookup finds "cafe lumiere" as well, and returns the members by name, not in the order
    // they were added.
    expect(members.map((c) => c.name)).toEqual(['Alain', 'Anna', 'Aude']);
    // Marks the end of the change log, so that later queries see only what the renaming adds.
    // COALESCE turns the NULL of an empty log into 0.
    const seqBefore = Number((await (await r.db()).rawQuery('SELECT COALESCE(MAX(seq),0) AS s FROM change_log'))[0]!['s']);
    let notified = 0;
    r.addListener(() => notified++);
    // All three ids are passed, and the new name has blanks around it. It is trimmed before it is
    // compared and stored, so Anna and Aude already match and Alain alone is written.
    const n = await r.renameCompanyMembers(
      members.map((c) => c.id),
      '  Café Lumière ',
    );
    expect(n).toBe(1);
    expect(notified).toBe(1);
    expect(r.contacts.find((c) => c.name === 'Alain')!.company).toBe('Café Lumière');
    const log = await (await r.db()).rawQuery('SELECT entity, hlc FROM change_log WHERE seq > ?', [seqBefore]);
    expect(log.map((x) => x['entity'])).toEqual(['contacts']);
    expect((await r.companyOverview()).find((x) => x.name === 'Café Lumière')!.spellings).toBe(1);

    // All renamed in one transaction, with one clock value; nothing to do writes nothing.
    const all = r.companyMembers('cafe lumiere');
    expect(await r.renameCompanyMembers(all.map((c) => c.id), 'CL')).toBe(3);
    // The first renaming logged a single row, and `seqBefore + 1` steps over it. What remains are
    // the rows of the second renaming, which must share one clock value.
    const hlcs = await (await r.db()).rawQuery("SELECT DISTINCT hlc FROM change_log WHERE entity = 'contacts' AND seq > ?", [seqBefore + 1]);
    expect(hlcs).toHaveLength(1);
    expect(await r.renameCompanyMembers(all.map((c) => c.id), 'CL')).toBe(0);
    // Still two: the renaming that changed nothing did not notify.
    expect(notified).toBe(2);
    await r.reload();
    expect(r.companyMembers('CL').map((c) => c.company)).toEqual(['CL', 'CL', 'CL']);
  });
});

describe('page stack', () => {
  it('closes every pushed page back to the shell, each resolving with nothing', async () => {
    const { pushPage, popToShell, pageCount } = await import('../../../src/widgets/page_stack');
    const first = pushPage<string>(() => null);
    const second = pushPage<string>(() => null);
    expect(pageCount()).toBe(2);
    popToShell();
    expect(pageCount()).toBe(0);
    // A page whose promise were left open would keep this from ever finishing, so the check covers
    // both pages.
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    // Closing with no page open is allowed and leaves the count at zero.
    popToShell();
    expect(pageCount()).toBe(0);
  });
});
