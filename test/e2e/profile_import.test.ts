// The profile import and the deep lookup in a real browser against the test server: a profile page
// drawn on a canvas is read by the shipped text recognition and extracted by the server; a link
// shared into the app is attached; a deep lookup completes a contact.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { enrichScript } from '../server/routes/enrich_profile';
import { startTestServer, type TestServer } from '../server/server';
import { closeBrowser, newSession, openApp } from './browser';
import { expectAccessible } from './axe';
import { withHooks } from './hooks';

/**
 * Runs the import and lookup screens in a browser while a server in this process plays the AI: its
 * script object decides what is answered and records what was asked. One server is shared, so the
 * account, requests, faults and script records are reset before each test, and the browser context
 * of a test is closed after it. A test typically prepares contacts through withHooks, sets the
 * script or a fault, acts on the page, then compares the page, the script's records and the saved
 * contact. The script or fault has to be in place before the click that sends the request.
 */
const TOKEN = 'profile-token';
let server: TestServer;
/**
 * Held at module level so that afterEach can close it even when a test stops halfway.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// Clears what an earlier test may have left on the shared server. The arrays are emptied in place,
// so other holders of the same array see them empty too. The lookup answer is not reset here: a
// test that expects findings sets its own before searching.
beforeEach(() => {
  server.state.freshAccount(TOKEN);
  server.state.requests.length = 0;
  server.state.faults.clear();
  // Tests call this function again with the same state and must get the same script object; the
  // settings they make and the records they read depend on that.
  const s = enrichScript(server.state);
  s.fiche = null;
  s.legacyOnly = false;
  s.extractions.length = 0;
  s.lookups.length = 0;
});
// Runs after a failed test as well. Setting null afterwards keeps a later test that fails before
// opening its session from closing this context a second time.
afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * Opens a session connected to the shared server. The context is stored before the app is opened,
 * so it is closed even if opening fails. The address and token are set before the backend is
 * switched to 'server', so the switch finds both in place. The default width is that of a wide
 * screen; some tests pass 800 for a narrow one.
 */
async function appOnServer(width = 1280): Promise<{ page: Page; errors: string[] }> {
  const session = await newSession({ width, height: 900 });
  context = session.context;
  await openApp(session.page);
  await withHooks(
    session.page,
    async (v, { origin, token }) => {
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      await v.SyncConfig.setBackend('server');
    },
    { origin: server.origin, token: TOKEN },
  );
  return { page: session.page, errors: session.errors };
}

/** A profile page as a PNG (base64): a header band, then dark text on white. */
async function profilePng(page: Page, lines: string[]): Promise<string> {
  // The drawing runs inside the page, so the lines are passed as an argument instead of being
  // taken from the outer scope.
  return page.evaluate((lines) => {
    const c = document.createElement('canvas');
    c.width = 1400;
    // Four lines give 220 + 4 * 80 = 540 pixels. The last one starts at 150 + 3 * 80 = 390, so it
    // stays well inside the picture.
    c.height = 220 + lines.length * 80;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    // The white comes first because an unpainted canvas is transparent, and the band and the text
    // must lie on top of it.
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.fillStyle = '#dbe7f3';
    ctx.fillRect(0, 0, c.width, 100);
    ctx.fillStyle = '#111111';
    ctx.font = '48px sans-serif';
    ctx.textBaseline = 'top';
    lines.forEach((l, i) => ctx.fillText(l, 70, 150 + i * 80));
    // A data URL has its header before the comma and the base64 after it; only the second part is
    // returned.
    return c.toDataURL('image/png').split(',')[1]!;
  }, lines);
}

/**
 * Keeps pictures for a person to look at; the tests here do not read them back. The folder is
 * relative to the working directory, an existing one is accepted, and a file of the same name is
 * overwritten.
 */
function saveArtifact(name: string, data: Buffer): void {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/${name}`, data);
}

const field = (page: Page, name: string) => page.locator(`[data-testid="import-field-${name}"]`).inputValue();

describe('profile import', () => {
  it('reads a profile screenshot on the tablet, has it extracted by the server and completes the card of that name', async () => {
    const { page, errors } = await appOnServer();
    // The words of the name are in the opposite order to the screenshot and the company is empty,
    // so the test covers both finding this card and filling its gaps. The returned id is what the
    // proposed target is compared with.
    const older = await withHooks(page, (v) => v.repo.addContact({ name: 'Verdier Camille', company: '', numbers: [] }));
    await page.click('[data-testid="nav-5"]');
    await page.click('[data-testid="scan-open-import"]');
    await page.waitForSelector('[data-testid="linkedin-import-screen"] [data-testid="empty-hint"]');
    expect(await page.locator('[data-testid="import-analyze"]').isDisabled()).toBe(true);

    const png = Buffer.from(
      await profilePng(page, ['Camille Verdier', 'Sales director at Bronce', 'Lyon', 'Skills: Sales, Negotiation']),
      'base64',
    );
    saveArtifact('profile-screenshot.png', png);
    // Waiting for the file chooser has to begin before the click that opens it, otherwise the
    // event could pass unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="import-pick-image"]')]);
    await chooser.setFiles({ name: 'profile.png', mimeType: 'image/png', buffer: png });
    await page.waitForSelector('[data-testid="snack"] >> text=Screenshot text added — you can stack several.');
    // The recognised text is read back from the box and used below as the exact body the server
    // must have received, so the check does not depend on how the recognition laid out the lines.
    const source = await page.locator('[data-testid="import-source"]').inputValue();
    expect(source).toContain('Camille Verdier');
    expect(source).toContain('Sales director at Bronce');
    expect(await page.textContent('[data-testid="import-ocr-footer"]')).toBe('On-device OCR — works offline · 1');
    saveArtifact('profile-import-read.png', await page.screenshot());

    await page.click('[data-testid="import-analyze"]');
    await page.waitForSelector('[data-testid="import-form"]');
    expect(enrichScript(server.state).extractions).toEqual([{ path: '/api/enrich/profile', body: { text: source } }]);
    expect(await field(page, 'fullName')).toBe('Camille Verdier');
    expect(await field(page, 'jobTitle')).toBe('Sales director');
    expect(await field(page, 'company')).toBe('Bronce');
    expect(await field(page, 'location')).toBe('Lyon');
    // The card with the same words in another order is proposed.
    expect(await page.getAttribute('[data-testid="import-target"]', 'data-target')).toBe(older);
    expect(await page.textContent('[data-testid="import-section-skills"]')).toContain('Skills (2)');
    await page.fill('[data-testid="import-field-profileUrl"]', 'linkedin.com/in/camille-verdier');
    saveArtifact('profile-import-form.png', await page.screenshot());

    await page.click('[data-testid="import-save"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Profile imported into the card Verdier Camille.');
    expect(await page.locator('[data-testid="linkedin-import-screen"]').count()).toBe(0);
    const saved = await withHooks(page, (v, id) => ({ c: v.repo.contactById(id), links: v.repo.linksFor(id), fields: v.repo.customFieldsFor(id), notes: v.repo.notesFor(id) }), older);
    // The card keeps its own name, 'Verdier Camille', although the form held 'Camille Verdier';
    // the company and the job title are filled in.
    expect(saved.c).toMatchObject({ name: 'Verdier Camille', company: 'Bronce', jobTitle: 'Sales director' });
    expect(saved.links.map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://linkedin.com/in/camille-verdier']]);
    expect(saved.fields.map((f) => [f.label, f.value])).toEqual([['Location', 'Lyon']]);
    // The date is matched loosely by '.+', which does not cross a line break, while the rest of
    // the note must match to its last character.
    expect(saved.notes[0]!.text).toMatch(/^Profile import of .+\n\nExperience :\n• Sales director — Bronce\n\nSkills : Sales, Negotiation$/);
    await page.click('[data-testid="snack"] button:has-text("Open")');
    await page.locator('[data-testid="field-name"]', { hasText: 'Verdier Camille' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('tells a refused analysis, keeps the form, and asks for a name before saving a new card', async () => {
    const { page } = await appOnServer(800);
    // With void the callback returns nothing, so the result of opening the screen is not handed
    // back or waited for. The fill that follows waits for the field itself.
    await withHooks(page, (v) => void v.openProfileImport());
    await page.fill('[data-testid="import-source"]', 'Ada King\nEngineer at Acme');
    server.state.faults.add('enrich-profile', { kind: 'status', status: 503 });
    await page.click('[data-testid="import-analyze"]');
    await page.waitForSelector('[data-testid="snack"] >> text=The server AI is unavailable right now — try again a bit later.');
    // A refusal opens no form, and the typed text stays: the second analysis is started without
    // filling the box again.
    expect(await page.locator('[data-testid="import-form"]').count()).toBe(0);
    // The older path answers when the new one is unknown.
    enrichScript(server.state).legacyOnly = true;
    await page.click('[data-testid="import-analyze"]');
    await page.waitForSelector('[data-testid="import-form"]');
    // Only the older path is listed, so neither the attempt answered with 503 nor a try on the
    // newer path left a record.
    expect(enrichScript(server.state).extractions.map((x) => x.path)).toEqual(['/api/enrich/linkedin']);
    // An empty target stands for a new card, since the book has no Ada King to propose.
    expect(await page.getAttribute('[data-testid="import-target"]', 'data-target')).toBe('');
    // A name made only of spaces must count as missing.
    await page.fill('[data-testid="import-field-fullName"]', '  ');
    await page.click('[data-testid="import-save"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Fill in at least the name.');
    await page.fill('[data-testid="import-field-fullName"]', 'Ada King');
    await page.click('[data-testid="import-save"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Profile imported into the card Ada King.');
    const made = await withHooks(page, (v) => v.repo.contacts.filter((c) => c.name === 'Ada King').map((c) => c.company));
    expect(made).toEqual(['Acme']);
  });
});

describe('a screenshot that is not a picture', () => {
  it('is told in the interface language and leaves the text, the count and the book as they were', async () => {
    const { page, errors } = await appOnServer(800);
    await withHooks(page, (v) => v.setAppLocale('fr'));
    await withHooks(page, (v) => void v.openProfileImport());
    await page.fill('[data-testid="import-source"]', 'Ada King');
    // The footer and the number of contacts are read before the first bad file, to be compared
    // with their values afterwards.
    const footer = await page.textContent('[data-testid="import-ocr-footer"]');
    const contacts = await withHooks(page, (v) => v.repo.contacts.length);
    // The first file is plainly text by its name and type. The second claims to be a PNG in both,
    // so only reading its bytes can show that it is no picture.
    const files = [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Ada King\nEngineer at Acme') },
      { name: 'profile.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
    ];
    for (const file of files) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="import-pick-image"]')]);
      await chooser.setFiles(file);
      const snack = page.locator('[data-testid="snack"]', { hasText: 'Ce fichier n’est pas une image lisible — choisissez une photo (JPEG ou PNG).' });
      await snack.waitFor();
      // The button is enabled again once the file has been dealt with; comparing earlier could
      // miss a late change to the text or the footer.
      await page.waitForSelector('[data-testid="import-pick-image"]:not([disabled])');
      expect(await page.locator('[data-testid="import-source"]').inputValue(), file.name).toBe('Ada King');
      expect(await page.textContent('[data-testid="import-ocr-footer"]'), file.name).toBe(footer);
      // The next file's message is told apart from this one once this one has gone.
      await snack.waitFor({ state: 'detached' });
    }
    expect(await withHooks(page, (v) => v.repo.contacts.length)).toBe(contacts);
    await expectAccessible(page, 'profile import after a refused file', '[data-testid="linkedin-import-screen"]');
    expect(errors).toEqual([]);
  });
});

describe('shared content', () => {
  it('opens a shared bare link in link mode for the card its name designates, without its tracking query', async () => {
    const { page, errors } = await appOnServer();
    const ada = await withHooks(page, (v) => v.repo.addContact({ name: 'Ada King', company: 'Acme', numbers: [] }));
    await withHooks(page, (v) => {
      // The shared content is handed out once and then replaced by null, so a second request from
      // the app finds nothing and cannot import it twice. Other calls to the host get null. The
      // host must be installed before the visibilitychange event, because that event makes the app
      // ask for the content.
      let pending: unknown = { text: 'https://www.linkedin.com/in/ada-king-4b2a1?utm_source=share&utm_medium=member_android' };
      v.setNativeHostForTest({
        invoke: async (m: string) => {
          if (m !== 'consumePendingShared') return null;
          const p = pending;
          pending = null;
          return p;
        },
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForSelector('[data-testid="import-link-pane"]');
    expect(await page.locator('[data-testid="import-field-profileUrl"]').inputValue()).toBe('https://www.linkedin.com/in/ada-king-4b2a1');
    expect(await page.locator('[data-testid="import-source"]').inputValue()).toBe('');
    // The card is found from the address alone: 'ada-king-4b2a1' leads to Ada King despite the
    // trailing part.
    expect(await page.getAttribute('[data-testid="import-target"]', 'data-target')).toBe(ada);
    // Link mode offers no new card.
    await page.click('[data-testid="import-change-target"]');
    await page.waitForSelector('[data-testid="dialog-pick-target"]');
    expect(await page.locator('[data-testid="pick-target-new"]').count()).toBe(0);
    await page.locator('[data-testid="pick-target-row"]', { hasText: 'Ada King' }).click();
    await page.click('[data-testid="import-attach"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Link added to the card Ada King.');
    const links = await withHooks(page, (v, id) => v.repo.linksFor(id).map((l) => [l.kind, l.value]), ada);
    expect(links).toEqual([['linkedin', 'https://www.linkedin.com/in/ada-king-4b2a1']]);
    expect(errors).toEqual([]);
  });

  it('reads a shared image handed over as data after the shared text', async () => {
    const { page } = await appOnServer();
    // Listening starts before the content is shared, so a request for the path would be caught at
    // whatever point it was made.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const b64 = await profilePng(page, ['Bruno Marchal', 'Buyer at Tanneries Roux']);
    await withHooks(
      page,
      (v, b64) => {
        // The picture enters the page as base64 text. atob yields one character per byte, and its
        // code becomes that byte's value.
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        let pending: unknown = { text: 'Met at the Lyon fair', image: bytes, imageType: 'image/png', imagePath: '/etc/hosts' };
        v.setNativeHostForTest({
          invoke: async (m: string) => {
            if (m !== 'consumePendingShared') return null;
            const p = pending;
            pending = null;
            return p;
          },
        });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      b64,
    );
    await page.waitForSelector('[data-testid="snack"] >> text=Screenshot text added — you can stack several.');
    const source = await page.locator('[data-testid="import-source"]').inputValue();
    // The shared text stays first, followed by a blank line and the recognised lines. The end is
    // left open, so extra recognised characters do not fail the test.
    expect(source).toMatch(/^Met at the Lyon fair\n\nBruno Marchal\nBuyer at Tanneries Roux/);
    // The path beside the data was never asked for.
    expect(asked.filter((u) => u.includes('etc/hosts'))).toEqual([]);
  });
});

describe('deep lookup', () => {
  it('searches from the contact pane and completes the contact with the ticked findings and a note', async () => {
    const { page, errors } = await appOnServer();
    // The number is written with dots here and with spaces in the lookup answer. Both have the
    // digits 0123456789, so applying the result must not add it a second time.
    const ada = await withHooks(page, (v) => v.repo.addContact({ name: 'Ada King', company: 'Acme', numbers: [{ number: '01.23.45.67.89', label: 'work' }] }));
    enrichScript(server.state).lookup = {
      resultat: {
        telephones: [{ numero: '01 23 45 67 89', libelle: 'Standard', source: 'https://annuaire.example/acme' }, { numero: '06 11 22 33 44', libelle: 'Mobile' }],
        emails: [{ adresse: 'ada.king@acme.fr', libelle: 'pro', source: 'https://acme.example/team' }],
        profils: [{ url: 'https://linkedin.com/in/ada-king', plateforme: 'LinkedIn' }],
        adresse: { valeur: '3 quai des Arts, Lyon', source: '' },
        schema_email: { valeur: 'prenom.nom@acme.fr' },
      },
      sources: [{ url: 'https://acme.example/team', title: 'Acme — team' }],
    };
    await page.click('[data-testid="nav-1"]');
    // The server may hold an Ada King of an earlier test, synced in before or after this one: this one's row.
    await page.click(`[data-testid="contact-row"][data-contact-id="${ada}"]`);
    await page.click('[data-testid="deep-lookup"]');
    await page.waitForSelector('[data-testid="deep-lookup-screen"]');
    expect(await page.locator('[data-testid="deep-lookup-name"]').inputValue()).toBe('Ada King');
    expect(await page.locator('[data-testid="deep-lookup-company"]').inputValue()).toBe('Acme');
    // The spaces around the city must be gone in the request the server records.
    await page.fill('[data-testid="deep-lookup-city"]', ' Lyon ');

    // The fault covers one search only. The second click succeeds without changing the form, the
    // error disappears, and a single lookup is recorded because the refused one leaves no trace.
    server.state.faults.add('enrich-lookup', { kind: 'status', status: 503 });
    await page.click('[data-testid="deep-lookup-search"]');
    await page.waitForSelector('[data-testid="deep-lookup-error"] >> text=The server AI is temporarily unavailable.');
    await page.click('[data-testid="deep-lookup-search"]');
    await page.waitForSelector('[data-testid="deep-lookup-results"]');
    expect(await page.locator('[data-testid="deep-lookup-error"]').count()).toBe(0);
    expect(enrichScript(server.state).lookups).toEqual([{ name: 'Ada King', company: 'Acme', city: 'Lyon' }]);
    expect(await page.locator('[data-testid="deep-lookup-row"]').count()).toBe(4);
    expect(await page.textContent('[data-testid="deep-lookup-pattern"]')).toBe('prenom.nom@acme.fr');
    expect(await page.textContent('[data-testid="deep-lookup-sources"]')).toContain('1 source checked');
    // Untick the mobile.
    await page.getByLabel('06 11 22 33 44').uncheck();
    saveArtifact('deep-lookup.png', await page.screenshot());
    await page.click('[data-testid="deep-lookup-apply"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Contact Ada King completed');
    expect(await page.locator('[data-testid="deep-lookup-screen"]').count()).toBe(0);
    const after = await withHooks(
      page,
      (v, id) => ({ c: v.repo.contactById(id), emails: v.repo.emailsFor(id), links: v.repo.linksFor(id), notes: v.repo.notesFor(id) }),
      ada,
    );
    expect(after.c.numbers.map((n) => n.number)).toEqual(['01.23.45.67.89']);
    // Found e-mails are the card's e-mail records; a profile keeps its kind; the address is never written.
    expect(after.emails.map((e) => [e.label, e.value])).toEqual([['pro', 'ada.king@acme.fr']]);
    expect(after.c.address).toBe('');
    expect(after.links.map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://linkedin.com/in/ada-king']]);
    // The note also lists the number the card already had, so its source is kept although nothing
    // was added to the card. A line ends with its source only where the answer gave one: the
    // profile has none.
    expect(after.notes[0]!.text).toBe(
      'Contact details found on the web:\n• 01 23 45 67 89 (Standard) — https://annuaire.example/acme\n• ada.king@acme.fr — https://acme.example/team\n• LinkedIn : https://linkedin.com/in/ada-king',
    );
    expect(errors).toEqual([]);
  });

  it('asks for a name or a company and sends nothing', async () => {
    const { page } = await appOnServer();
    await withHooks(page, (v) => v.repo.addContact({ name: 'Zoé', company: '', numbers: [] }));
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Zoé' }).first().click();
    await page.click('[data-testid="deep-lookup"]');
    // The name becomes a single space and the company is already empty. The role filled in next
    // must not be enough to start a search.
    await page.fill('[data-testid="deep-lookup-name"]', ' ');
    await page.fill('[data-testid="deep-lookup-role"]', 'Buyer');
    await page.click('[data-testid="deep-lookup-search"]');
    await page.waitForSelector('[data-testid="deep-lookup-error"] >> text=Enter at least a name or a company.');
    expect(enrichScript(server.state).lookups).toEqual([]);
    await page.click('[data-testid="deep-lookup-back"]');

    // From a search without results: the page starts from the search text and creates a contact.
    enrichScript(server.state).lookup = { resultat: { emails: [{ adresse: 'n.faure@forge.fr' }] }, sources: [] };
    await page.click('[data-testid="nav-2"]');
    await page.fill('[data-testid="search-field"]', '  Nina Faure ');
    await page.click('[data-testid="search-deep-lookup"]');
    // The search text arrives without its surrounding spaces and is taken as the name, leaving the
    // company empty.
    expect(await page.locator('[data-testid="deep-lookup-name"]').inputValue()).toBe('Nina Faure');
    expect(await page.locator('[data-testid="deep-lookup-company"]').inputValue()).toBe('');
    await page.click('[data-testid="deep-lookup-search"]');
    // The selector includes the button's wording, so the click waits for the results and also
    // checks that a new contact is offered, there being no card to complete.
    await page.click('[data-testid="deep-lookup-apply"]:has-text("Create the contact")');
    await page.waitForSelector('[data-testid="snack"] >> text=Contact Nina Faure completed');
    // Pairs the company with the e-mail values of each contact of that name, so the comparison
    // also fails if two contacts were created.
    const made = await withHooks(page, (v) => v.repo.contacts.filter((c) => c.name === 'Nina Faure').map((c) => [c.company, v.repo.emailsFor(c.id).map((e) => e.value)]));
    expect(made).toEqual([['', ['n.faure@forge.fr']]]);
  });
});
