// A contact's own e-mail and address columns (older imports, other devices): shown beside the
// records, found by search, and turned into a record by an edit, so that nothing stored stays hidden.
import { describe, expect, it } from 'vitest';
import { RepoSearchData } from '../../src/features/search/search_data';
import { SearchEngine } from '../../src/features/search/search_engine';
import { unlistedAddress, unlistedEmail } from '../../src/lib/own_columns';
import { freshRepo, journal, lastSeq } from '../support/repo';

/**
 * The contact is added with no e-mail or address record, then both values are written through
 * setContactDetails, so at the start of a test they exist only as columns of the contact.
 */
async function withColumns(email: string, address: string) {
  const r = await freshRepo();
  const id = await r.addContact({ name: 'Camille Verdier', company: '', numbers: [] });
  await r.setContactDetails({ contactId: id, email, address, birthday: null, bio: '', howWeMet: '', jobTitle: '' });
  return { r, id };
}

describe("a contact's own e-mail and address columns", () => {
  it('are shown only while no record holds the same value', async () => {
    const { r, id } = await withColumns(' Camille@Bronce.example ', '12 rue des Tanneurs, 69002 Lyon');
    // Looks the contact up again at each use, so the later check does not rest on an object taken
    // before the records were added.
    const c = () => r.contactById(id);
    // The column's outer spaces are dropped for display, its capitals are kept.
    expect([unlistedEmail(c(), r.emailsFor(id)), unlistedAddress(c(), r.addressesFor(id))]).toEqual(['Camille@Bronce.example', '12 rue des Tanneurs, 69002 Lyon']);
    // Matching ignores case and outer spaces, and an address in parts matches the single text of
    // the column: street, postal code and city together cover '12 rue des Tanneurs, 69002 Lyon'.
    await r.addEmail(id, 'pro', 'camille@bronce.example');
    await r.addAddress(id, 'bureau', '12 rue des Tanneurs', '69002', 'Lyon');
    expect([unlistedEmail(c(), r.emailsFor(id)), unlistedAddress(c(), r.addressesFor(id))]).toEqual([null, null]);
  });

  it('are found by search', async () => {
    await withColumns('camille@bronce.example', '12 rue des Tanneurs, 69002 Lyon');
    const search = (q: string) => new SearchEngine(new RepoSearchData()).search(q).results.map((x) => x.contact.name);
    expect(search('bronce.example')).toEqual(['Camille Verdier']);
    expect(search('tanneurs')).toEqual(['Camille Verdier']);
  });

  it('become a record, the column emptied, in one journalled write', async () => {
    const { r, id } = await withColumns('camille@bronce.example', '12 rue des Tanneurs, 69002 Lyon');
    const before = await lastSeq(r);
    // The value passed in differs from the column's: the record takes the edited text, and the old
    // one is not kept beside it.
    await r.emailFromColumn(id, 'pro', 'c.verdier@bronce.example');
    // One distinct clock value means the new record and the emptied column were journalled
    // together; an empty journal would give 0 and fail too.
    expect(new Set((await journal(r, before)).map((j) => j.hlc)).size).toBe(1);
    await r.addressFromColumn(id, 'bureau', { street: '12 rue des Tanneurs', postalCode: '69002', city: 'Lyon', country: '' });
    const c = r.contactById(id);
    expect([c.email, c.address]).toEqual(['', '']);
    expect(r.emailsFor(id).map((e) => [e.label, e.value])).toEqual([['pro', 'c.verdier@bronce.example']]);
    expect(r.addressesFor(id).map((a) => [a.label, a.street, a.city])).toEqual([['bureau', '12 rue des Tanneurs', 'Lyon']]);
    // Reads the file again, which shows the record was stored and not just added to the lists in
    // memory.
    await r.reload();
    expect(r.emailsFor(id).map((e) => e.value)).toEqual(['c.verdier@bronce.example']);
    // The column was emptied by the edit above, so it is filled again to give clearContactColumn
    // something to clear.
    await r.setContactDetails({ contactId: id, email: 'x@y.example', address: '', birthday: null, bio: '', howWeMet: '', jobTitle: '' });
    await r.clearContactColumn(id, 'email');
    expect(r.contactById(id).email).toBe('');
  });
});
