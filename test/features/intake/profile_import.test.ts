// The profile extraction and deep lookup clients against the test server, and the saves of the
// profile import and the deep lookup into the real database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EnrichRejected } from '../../../src/server/enrichment_client';
import { DeepLookupClient, coordResultFromJson, type CoordResult } from '../../../src/server/deep_lookup_client';
import { LinkedInClient, LinkedInExperience, LinkedInFiche, LinkedInFormation, ficheFromJson } from '../../../src/server/profile_extraction_client';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import type { Repository } from '../../../src/store/repository';
import { allRowKeys, applyFindings } from '../../../src/features/intake/deep_lookup_rules';
import { buildSectionsNote, emptyProfileForm, saveLinkOnly, saveProfile, type ProfileForm } from '../../../src/features/intake/linkedin_import_rules';
import { enrichScript } from '../../server/routes/enrich_profile';
import { startTestServer, type TestServer } from '../../server/server';
import { failInsertsInto, freshRepo } from '../../support/repo';
import { linkedTo } from '../../support/link';

const TOKEN = 'enrich-token';
const en = lookupAppLocalizations('en');
/**
 * The server is started once and shared by the tests here, while the repository is made anew for
 * each of them.
 */
let server: TestServer;
let r: Repository;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  r = await freshRepo();
  // Since the server outlives a test, what it recorded and what it was told to do must be cleared;
  // otherwise exact lists of calls would include those of an earlier test. The token has to be
  // added after the clearing, or it would be removed again.
  server.state.tokens.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  server.addToken(TOKEN);
  const s = enrichScript(server.state);
  s.legacyOnly = false;
  s.fiche = null;
  // Setting the length to 0 empties the array in place, so code on the server side that holds the
  // same array keeps recording into it.
  s.extractions.length = 0;
  s.lookups.length = 0;
});

const status = async (p: Promise<unknown>) => {
  // A promise that succeeds becomes null here and then fails the instance check, so a call that
  // unexpectedly goes through cannot pass as a refusal.
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(EnrichRejected);
  return (e as EnrichRejected).statusCode;
};

describe('profile extraction client', () => {
  // A client is linked for each call with the same token, so removing that token on the server is
  // enough to make the next call unauthorised.
  const extract = (text: string, hintName?: string | null) => linkedTo(server.origin, TOKEN, LinkedInClient).extract({ text, hintName });

  it('sends the text and a trimmed hint, and reads the fiche', async () => {
    const f = await extract('Camille Verdier\nSales director at Bronce\nLyon\ncamille@bronce.fr\nSkills: Sales, Negotiation', '  Camille  ');
    const [sent] = enrichScript(server.state).extractions;
    expect(sent).toEqual({ path: '/api/enrich/profile', body: { text: expect.stringContaining('Camille Verdier'), hintName: 'Camille' } });
    // toEqual does not look at the order of keys. This line pins it: the text comes before the
    // hint.
    expect(Object.keys(sent!.body)).toEqual(['text', 'hintName']);
    const req = server.state.requests.at(-1)!;
    expect(req.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(req.headers['content-type']).toBe('application/json');
    // No language of ours (Node's fetch itself sends "*").
    expect([undefined, '*']).toContain(req.headers['accept-language']);
    expect(f.fullName).toBe('Camille Verdier');
    expect(f.bestJobTitle).toBe('Sales director');
    expect(f).toMatchObject({ company: 'Bronce', location: 'Lyon', email: 'camille@bronce.fr', skills: ['Sales', 'Negotiation'] });
    expect(f.experiences.map((e) => e.oneLine)).toEqual(['Sales director — Bronce']);
  });

  it('sends the text alone for a blank hint, and falls back to the older path on 404', async () => {
    enrichScript(server.state).legacyOnly = true;
    await extract('Ada', '   ');
    // A blank hint is left out of the body instead of being sent as an empty string. The script
    // records just the request that was answered on the older path, while the server's own list
    // holds both attempts.
    expect(enrichScript(server.state).extractions).toEqual([{ path: '/api/enrich/linkedin', body: { text: 'Ada' } }]);
    expect(server.state.requests.map((q) => q.url)).toEqual(['/api/enrich/profile', '/api/enrich/linkedin']);
  });

  it('fails with the status of the answer that counts', async () => {
    server.state.faults.add('enrich-profile', { kind: 'status', status: 503 });
    expect(await status(extract('Ada'))).toBe(503);
    enrichScript(server.state).legacyOnly = true;
    server.state.faults.add('enrich-profile', { kind: 'status', status: 500 });
    expect(await status(extract('Ada'))).toBe(500);
    server.state.faults.add('enrich-profile', { kind: 'status', status: 404 });
    // The older path is tried after the first 404. When that answers 404 as well, the status is
    // final and reaches the caller.
    expect(await status(extract('Ada'))).toBe(404);
    server.state.tokens.clear();
    // The newer path is switched on again, so the 401 is not mixed up with the missing route of
    // the cases above.
    enrichScript(server.state).legacyOnly = false;
    expect(await status(extract('Ada'))).toBe(401);
  });

  it('gives the empty fiche for an answer of another shape, and fails on bad JSON', async () => {
    // All four bodies are valid JSON of the wrong shape, the last with a text where the fiche
    // object belongs. They count as "nothing found" and not as an error.
    for (const text of ['[]', 'null', '42', '{"fiche": "x"}']) {
      server.state.faults.add('enrich-profile', { kind: 'body', text });
      expect(await extract('Ada')).toEqual(LinkedInFiche.empty);
    }
    // A body cut off in the middle is a different matter: the parse error passes through as a
    // SyntaxError and is not wrapped in EnrichRejected.
    server.state.faults.add('enrich-profile', { kind: 'body', text: '{"fiche":' });
    await expect(extract('Ada')).rejects.toThrow(SyntaxError);
  });

  it('reads lists leniently', () => {
    const f = ficheFromJson({
      fiche: {
        prenom: ' Ada ',
        nom: '',
        titre: 'CTO',
        poste: '  ',
        telephone: 612345678,
        experiences: [{ periode: '2019' }, { poste: ' ', entreprise: null }, 'x', { poste: 'Engineer', entreprise: 'Acme', periode: '2019-2021' }],
        formations: [{ diplome: 'MSc', etablissement: 'Lyon University', periode: '2015' }],
        competences: ['  Sales ', '', 3, 'Negotiation'],
      },
    });
    expect(f.fullName).toBe('Ada');
    // "poste" is preferred but blank in this answer, so the title "CTO" steps in.
    expect(f.bestJobTitle).toBe('CTO');
    // The phone arrived as a JSON number. It is dropped and not converted, since a number has
    // already lost a leading zero.
    expect(f.phone).toBe('');
    // An entry needs at least one non-blank text to stay: the one with just a period is kept as
    // "2019", the one with blank job and null company goes, and so does the bare string.
    expect(f.experiences.map((e) => e.oneLine)).toEqual(['2019', 'Engineer — Acme (2019-2021)']);
    expect(f.formations.map((e) => e.oneLine)).toEqual(['MSc — Lyon University (2015)']);
    expect(f.skills).toEqual(['Sales', 'Negotiation']);
    // Lists are present even when the answer has no fiche at all, so callers can map over them
    // without a check.
    expect(ficheFromJson({}).experiences).toEqual([]);
  });
});

describe('deep lookup client', () => {
  const find = (q: Partial<Record<'name' | 'company' | 'role' | 'city' | 'hints', string>>) =>
    linkedTo(server.origin, TOKEN, DeepLookupClient).findCoordinates({ name: '', company: '', role: '', city: '', hints: '', ...q });

  it('sends only the non-blank texts, trimmed, and reads the findings', async () => {
    enrichScript(server.state).lookup = {
      resultat: {
        telephones: [{ numero: ' 01 23 45 67 89 ', libelle: 'Standard', source: 'https://annuaire.example/x' }, { numero: 123 }, { numero: '  ' }, 'x'],
        emails: [{ adresse: 'ada@acme.fr' }],
        profils: [{ url: 'https://linkedin.com/in/ada', plateforme: 'LinkedIn' }],
        adresse: { valeur: '  ', source: '' },
        schema_email: { valeur: 'prenom.nom@acme.fr' },
      },
      sources: [{ url: 'https://a.example', title: 'A', kind: 'web' }, {}, 3],
    };
    const res = await find({ company: ' Acme ', city: '  ', hints: 'salon' });
    // "city" held only spaces and is missing from the body together with the texts never given; "
    // Acme " arrives trimmed.
    expect(enrichScript(server.state).lookups).toEqual([{ company: 'Acme', hints: 'salon' }]);
    expect(server.state.requests.at(-1)!.url).toBe('/api/enrich/coordonnees');
    // Of the four phone entries one survives. A number in place of a text, a blank text and a bare
    // string are each dropped without spoiling the list.
    expect(res.phones).toEqual([{ value: '01 23 45 67 89', label: 'Standard', source: 'https://annuaire.example/x' }]);
    expect(res.emails).toEqual([{ value: 'ada@acme.fr', label: '', source: '' }]);
    // An address object whose value is blank becomes null, so a null check is enough to know
    // whether there is an address.
    expect(res.address).toBeNull();
    expect(res.emailPattern).toEqual({ value: 'prenom.nom@acme.fr', label: '', source: '' });
    // Sources are read more loosely than findings: an empty object stays as a source with blank
    // texts, and only the entry that is no object is dropped.
    expect(res.sources).toEqual([{ url: 'https://a.example', title: 'A' }, { url: '', title: '' }]);
    expect(res.isEmpty).toBe(false);
  });

  it('reads other shapes as empty and fails by status', async () => {
    // The last value has a source but no finding and still counts as empty: sources say where the
    // search looked, not what it found. They are kept all the same, as the length check after the
    // loop shows.
    for (const v of [[], null, 3, { sources: [{ url: 'u', title: 't' }] }]) {
      const res = coordResultFromJson(v);
      expect(res.isEmpty).toBe(true);
    }
    expect(coordResultFromJson({ sources: [{ url: 'u', title: 't' }] }).sources).toHaveLength(1);
    server.state.faults.add('enrich-lookup', { kind: 'status', status: 503 });
    expect(await status(find({ name: 'Ada' }))).toBe(503);
  });
});

/**
 * All three sections are filled, so a section missing from a note below is missing because of the
 * choice made there and not for lack of data.
 */
const fiche = new LinkedInFiche({
  firstName: 'Ada',
  lastName: 'King',
  experiences: [new LinkedInExperience('Engineer', 'Acme', '2019-2021')],
  formations: [new LinkedInFormation('Lyon University', 'MSc', '2015')],
  skills: ['Sales', 'Negotiation'],
});

describe('sections note', () => {
  // Months count from zero, so 11 is December. The constructor takes local time, which keeps the
  // printed day at 16 in whatever time zone the test runs.
  const day = new Date(2026, 11, 16);
  it('holds the kept sections under a dated title', () => {
    expect(buildSectionsNote(fiche, { jobs: true, education: false, skills: true }, en, 'en', day)).toBe(
      'Profile import of December 16, 2026\n\nExperience :\n• Engineer — Acme (2019-2021)\n\nSkills : Sales, Negotiation',
    );
    // With no section kept, or none that has content, the result is null and not a title on its
    // own, so the caller has no empty note to store.
    expect(buildSectionsNote(fiche, { jobs: false, education: false, skills: false }, en, 'en', day)).toBeNull();
    expect(buildSectionsNote(LinkedInFiche.empty, { jobs: true, education: true, skills: true }, en, 'en', day)).toBeNull();
    expect(buildSectionsNote(null, { jobs: true, education: true, skills: true }, en, 'en', day)).toBeNull();
  });
});

describe('profile save', () => {
  const form = (f: Partial<ProfileForm>): ProfileForm => ({ ...emptyProfileForm, ...f });
  // The target is read from the repository again at each call, so a second save sees what the
  // first one stored. A null id asks for a new card.
  const save = (f: Partial<ProfileForm>, targetId: string | null, note: string | null = null) =>
    saveProfile(r, { form: form(f), target: targetId ? r.contactById(targetId) : null, sectionsNote: note, locationLabel: 'Location' });

  it('completes the new card it created, not an older card with the same number or name', async () => {
    const older = await r.addContact({ name: 'Ada King', company: '', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    // The number equals the older card's in another spelling and the name is the same. Without a
    // target neither may draw the save to that card, so the details have to follow the id of the
    // card just created.
    const id = await save({ fullName: 'Ada King', phone: '0612345678', company: 'Acme', email: 'ada@acme.fr', location: 'Lyon' }, null);
    expect(id).not.toBe(older);
    expect(r.contactById(id)).toMatchObject({ name: 'Ada King', company: 'Acme' });
    expect(r.emailsFor(id).map((e) => [e.label, e.value])).toEqual([['pro', 'ada@acme.fr']]);
    expect(r.contactById(id).numbers.map((n) => n.number)).toEqual(['0612345678']);
    expect(r.customFieldsFor(id).map((f) => [f.label, f.value])).toEqual([['Location', 'Lyon']]);
    expect(r.contactById(older)).toMatchObject({ company: '', email: '' });
    expect(r.customFieldsFor(older)).toEqual([]);
  });

  it('fills only what the target lacks and saves twice without doubling', async () => {
    const id = await r.addContact({ name: 'Ada K.', company: 'Old Co', numbers: [{ number: '06.12.34.56.78', label: 'mobile' }] });
    await r.setContactDetails({ contactId: id, address: '', birthday: null, howWeMet: '', jobTitle: 'CEO', email: 'ada@old.fr', bio: 'Old bio' });
    // The label differs from "Location" only in case. It must count as the same field, or "Lyon"
    // would be added beside "Paris".
    await r.addCustomField(id, 'LOCATION', 'Paris');
    await r.addEmail(id, 'perso', 'ada@home.fr');
    const f = {
      fullName: 'Ada King',
      company: 'Acme',
      jobTitle: 'Engineer',
      email: 'ADA@acme.fr',
      phone: '+33 6 12 34 56 78',
      location: 'Lyon',
      profileUrl: 'https://www.linkedin.com/in/ada-king/',
      website: 'linkedin.com/in/ada-king',
      summary: 'New bio',
    };
    // Saving the same form a second time shows that e-mail, number, field and link are compared
    // with what is stored before being added. Notes are the exception and are written on each
    // save.
    for (let i = 0; i < 2; i++) await save(f, id, 'SECTIONS');
    expect(r.contactById(id)).toMatchObject({ name: 'Ada K.', company: 'Old Co', jobTitle: 'CEO', email: 'ada@old.fr', bio: 'Old bio' });
    // The card's main e-mail is taken, so the new address becomes a record of its own, in the case
    // it was typed in.
    expect(r.emailsFor(id).map((e) => [e.label, e.value])).toEqual([['perso', 'ada@home.fr'], ['pro', 'ADA@acme.fr']]);
    expect(r.contactById(id).numbers).toHaveLength(1);
    expect(r.customFieldsFor(id).map((x) => x.value)).toEqual(['Paris']);
    expect(r.linksFor(id).map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://www.linkedin.com/in/ada-king/']]);
    // Newest save first; within one save, in the order written, as a reload reads them.
    expect(r.notesFor(id).map((n) => n.text)).toEqual(['New bio', 'SECTIONS', 'New bio', 'SECTIONS']);
    // The same e-mail in another case is not added again.
    await save({ fullName: 'x', email: 'ada@HOME.fr' }, id);
    expect(r.emailsFor(id)).toHaveLength(2);
  });

  it('stores only web links, a foreign host as a website, and keeps the writes before a failure', async () => {
    const id = await r.addContact({ name: 'Bo', company: '', numbers: [] });
    // Neither scheme is a web address, so no link may result, although the save itself goes
    // through.
    await save({ fullName: 'Bo', profileUrl: 'javascript:alert(1)', website: 'mailto:bo@x.fr' }, id);
    expect(r.linksFor(id)).toEqual([]);
    await save({ fullName: 'Bo', profileUrl: 'bo.example/me', website: 'https://www.bo.example/me/' }, id);
    expect(r.linksFor(id).map((l) => [l.kind, l.value])).toEqual([['website', 'https://bo.example/me']]);
    // A write that fails half-way leaves the card as it was: no job title without its location.
    await failInsertsInto(r, 'contact_custom_fields');
    await expect(save({ fullName: 'Bo', jobTitle: 'Chef', location: 'Nice' }, id)).rejects.toThrow('refused');
    // Reading the database again is needed to see what was really stored; the lists in memory
    // alone would not prove that the job title was undone.
    await r.reload();
    expect([r.contactById(id).jobTitle, r.customFieldsFor(id)]).toEqual(['', []]);
  });

  it('drops the tracking parameters of a shared link before storing it', async () => {
    const id = await r.addContact({ name: 'Bo', company: '', numbers: [] });
    // The parameters that identify a share go, while "id=7" and "#top" stay because they select
    // what the page shows. Cutting the whole query would break such a link.
    await save({ fullName: 'Bo', profileUrl: 'https://www.linkedin.com/in/bo-martin?utm_source=share&utm_medium=member_ios', website: 'https://bo.example/shop?id=7&utm_campaign=x&fbclid=abc#top' }, id);
    expect(await saveLinkOnly(r, r.contactById(id), 'https://instagram.com/bo.martin?igsh=xyz')).toBe('saved');
    expect(r.linksFor(id).map((l) => l.value)).toEqual(['https://www.linkedin.com/in/bo-martin', 'https://bo.example/shop?id=7#top', 'https://instagram.com/bo.martin']);
  });

  it('does not add a number the card already holds, written otherwise', async () => {
    const id = await r.addContact({ name: 'Bo', company: '', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    await save({ fullName: 'Bo', phone: '+33 6 12 34 56 78' }, id);
    // The stored spelling stays as it was; the international form is recognised as the same number
    // and does not replace it.
    expect(r.contactById(id).numbers.map((n) => n.number)).toEqual(['06 12 34 56 78']);
  });

  it('attaches a bare link once', async () => {
    const id = await r.addContact({ name: 'Bo', company: '', numbers: [] });
    expect(await saveLinkOnly(r, r.contactById(id), 'linkedin.com/in/bo')).toBe('saved');
    expect(await saveLinkOnly(r, r.contactById(id), 'https://www.linkedin.com/in/bo/')).toBe('exists');
    expect(await saveLinkOnly(r, r.contactById(id), 'data:text/html,x')).toBe('none');
    expect(r.linksFor(id).map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://linkedin.com/in/bo']]);
  });
});

describe('deep lookup apply', () => {
  // The findings pass through the real parser, so the keys and texts used below are those of a
  // real answer. The second phone has no label and the second profile no platform.
  const result: CoordResult = coordResultFromJson({
    resultat: {
      telephones: [{ numero: '01 23 45 67 89', libelle: 'Standard', source: 'https://a.example' }, { numero: '06 00 00 00 01' }],
      emails: [{ adresse: 'Ada@Acme.fr' }, { adresse: 'ada.king@acme.fr', source: 'https://b.example' }],
      profils: [{ url: 'https://linkedin.com/in/ada', plateforme: 'LinkedIn' }, { url: 'javascript:alert(1)' }],
      adresse: { valeur: '1 rue X' },
      schema_email: { valeur: 'p.nom@acme.fr' },
    },
    sources: [],
  });

  it('completes the contact without doubling and notes every ticked finding', async () => {
    const id = await r.addContact({ name: 'Ada', company: 'Acme', numbers: [{ number: '01.23.45.67.89', label: 'work' }] });
    const selected = allRowKeys(result);
    // A row key is made of a prefix and the value as found, "tel:" here and "mail:" further down.
    // Removing it unticks the row, which then reaches neither the card nor the note.
    selected.delete('tel:06 00 00 00 01');
    // The name and company passed here are meant for a new card. As the contact exists, "x" and
    // "y" must leave no trace.
    const c = await applyFindings(r, { result, selected, contactId: id, name: 'x', company: 'y', l10n: en });
    expect(c.name).toBe('Ada');
    expect(r.contactById(id).numbers).toHaveLength(1);
    // Found e-mails are the card's e-mail records; a profile keeps its kind.
    expect(r.contactById(id).email).toBe('');
    expect(r.emailsFor(id).map((e) => [e.label, e.value])).toEqual([
      ['pro', 'Ada@Acme.fr'],
      ['pro', 'ada.king@acme.fr'],
    ]);
    // The second profile is ticked as well, but its script address must not become a link. The
    // note still lists it, as plain text.
    expect(r.linksFor(id).map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://linkedin.com/in/ada']]);
    // The note records the ticked finds and not what changed: the first number is listed although
    // the card already had it.
    expect(r.notesFor(id)[0]!.text).toBe(
      'Contact details found on the web:\n• 01 23 45 67 89 (Standard) — https://a.example\n• Ada@Acme.fr\n• ada.king@acme.fr — https://b.example\n• LinkedIn : https://linkedin.com/in/ada\n• javascript:alert(1)',
    );
  });

  it('creates a new contact (named after the company without a name) when the first is gone', async () => {
    const other = await r.addContact({ name: 'Acme', company: 'Acme', numbers: [] });
    // The id no longer leads to a contact, and a card with the same name and company exists. The
    // finding has to go to a new card and not to that lookalike; the blank name is replaced by the
    // trimmed company.
    const c = await applyFindings(r, { result, selected: new Set(['mail:Ada@Acme.fr']), contactId: 'c-gone', name: ' ', company: ' Acme ', l10n: en });
    expect(c.id).not.toBe(other);
    expect(c).toMatchObject({ name: 'Acme', company: 'Acme' });
    expect(r.emailsFor(c.id).map((e) => e.value)).toEqual(['Ada@Acme.fr']);
    expect(r.emailsFor(other)).toEqual([]);
  });

  it('leaves no card when the write fails half-way', async () => {
    await failInsertsInto(r, 'notes');
    await expect(applyFindings(r, { result, selected: allRowKeys(result), contactId: null, name: 'Ada', company: 'Acme', l10n: en })).rejects.toThrow('refused');
    // Contact, e-mails and links are written along with the refused note, so all of them have to
    // be gone when the database is read afresh.
    await r.reload();
    expect([r.contacts, r.emails, r.links]).toEqual([[], [], []]);
  });
});
