// The scan screen's reading and saving, over the scripted recognizer and the real engine.
import { describe, expect, it } from 'vitest';
import { platform } from '../../../src/platform/platform';
import type { MemoryPlatform } from '../../../src/platform/memory';
import { confidenceLevel, recognizeCard, saveScannedCard, emptyScanForm } from '../../../src/features/intake/scan_screen_rules';
import { failInsertsInto, freshRepo } from '../../support/repo';

describe('recognizeCard', () => {
  it('parses the recognised lines and releases the recognizer, also after a failure', async () => {
    await freshRepo();
    // The cast reaches the script of the same recognizer that is passed in below as
    // textRecognition.
    const ocr = (platform() as MemoryPlatform).ocr;
    ocr.lines = ['Camille Verdier', 'ATELIER BRONCE SARL', '06 39 98 12 34'];
    const progress: number[] = [];
    const scan = await recognizeCard(platform().textRecognition, new Blob(['x']), (p) => progress.push(p));
    // The parsed phone has its blanks removed, unlike a number typed into the form, which is saved
    // with them.
    expect([scan.name.value, scan.company.value, scan.phone.value]).toEqual(['Camille Verdier', 'ATELIER BRONCE SARL', '0639981234']);
    expect(progress).toEqual([0.5, 1]);
    ocr.failure = new Error('engine down');
    await expect(recognizeCard(platform().textRecognition, new Blob(['x']))).rejects.toThrow('engine down');
    // The second opening belongs to the run that threw, so equal counts prove that the recognizer
    // is closed on the error path too.
    expect([ocr.opened, ocr.closed]).toEqual([2, 2]);
  });

  // 0.8 itself is already high, and 0 is a level of its own rather than a low confidence.
  it('colours confidences: green from 0.8, amber above 0', () => {
    expect([0.9, 0.85, 0.8, 0.75, 0.4, 0].map(confidenceLevel)).toEqual(['high', 'high', 'high', 'low', 'low', 'none']);
  });
});

describe('saveScannedCard', () => {
  it('creates a second contact for a known number and writes the details to the new one only', async () => {
    const repo = await freshRepo();
    // The number is stored here without blanks and appears on the card with them. Sharing it must
    // neither merge the card into this contact nor block the save.
    const known = await repo.addContact({ name: 'Déjà', company: '', numbers: [{ number: '0639981234', label: 'mobile' }] });
    const tag = repo.tagDefs[0]!;
    const out = await saveScannedCard(
      repo,
      {
        ...emptyScanForm,
        name: ' Camille Verdier ',
        company: ' Bronce ',
        jobTitle: 'Directrice',
        phone: ' 06 39 98 12 34 ',
        phone2: '01 99 00 12 34',
        email: 'c@b.fr',
        address: '12 rue des Tanneurs, 69002 Lyon',
      },
      new Set([tag.key, 'no-such-tag']),
    );
    expect(out.kind).toBe('saved');
    // Narrows the result type so that out.id can be read. It hides no failure, since the
    // expectation above has already thrown for another kind.
    if (out.kind !== 'saved') return;
    const c = repo.contactById(out.id);
    expect(c).toMatchObject({ name: 'Camille Verdier', company: 'Bronce', jobTitle: 'Directrice' });
    // The e-mail and the address are records: what the contact's page lists, edits and searches.
    expect(repo.emailsFor(c.id).map((e) => [e.label, e.value])).toEqual([['pro', 'c@b.fr']]);
    // The single address line is split: the part before the comma is the street, then come postal
    // code and city.
    expect(repo.addressesFor(c.id).map((a) => [a.label, a.street, a.postalCode, a.city])).toEqual([['bureau', '12 rue des Tanneurs', '69002', 'Lyon']]);
    // Numbers are trimmed but keep their inner blanks. The first phone is labelled mobile, the
    // second work.
    expect(c.numbers.map((n) => [n.number, n.label])).toEqual([
      ['06 39 98 12 34', 'mobile'],
      ['01 99 00 12 34', 'work'],
    ]);
    // A ticked key without a tag definition is dropped silently instead of failing the save.
    expect(c.tags.map((t) => t.key)).toEqual([tag.key]);
    expect(repo.contactById(known)).toMatchObject({ name: 'Déjà', jobTitle: '', email: '' });
  });

  it('needs a name or a company; a company alone names the contact; blank phones add nothing', async () => {
    const repo = await freshRepo();
    // Blanks do not count as a name, and a job title is not enough. The refusal is a returned
    // value, not an exception, and comes before anything is written.
    expect(await saveScannedCard(repo, { ...emptyScanForm, name: '  ', jobTitle: 'x' }, new Set())).toEqual({ kind: 'needName' });
    expect(repo.contacts).toEqual([]);
    const out = await saveScannedCard(repo, { ...emptyScanForm, company: 'Plomberie Roux', phone: '   ' }, new Set());
    expect(out).toMatchObject({ kind: 'saved', displayName: 'Plomberie Roux' });
    expect(repo.contacts.map((c) => [c.name, c.company, c.numbers.length])).toEqual([['Plomberie Roux', 'Plomberie Roux', 0]]);
  });

  it('saves nothing of a card whose write fails half-way', async () => {
    const repo = await freshRepo();
    // The failure hits the address table, so the contact, number and e-mail of the same card must
    // not survive it. Reloading first makes the check cover what is stored, not just the lists in
    // memory.
    await failInsertsInto(repo, 'contact_addresses');
    await expect(saveScannedCard(repo, { ...emptyScanForm, name: 'Camille', phone: '0639981234', email: 'c@b.fr', address: '12 rue X' }, new Set())).rejects.toThrow('refused');
    await repo.reload();
    expect([repo.contacts, repo.emails]).toEqual([[], []]);
  });
});
