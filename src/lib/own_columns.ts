// A contact's own e-mail and address columns, written by older imports and by other devices. The
// cards a contact's page shows and edits are its records; a column value that no record holds is
// shown (and searched) beside them, so that nothing stored stays hidden.
import { addressOneLine, trimBlank, type Contact, type ContactAddress, type ContactEmail } from './models';
import { foldSearch } from './search_text';

const _key = (s: string) => foldSearch(trimBlank(s)).replace(/[\s,·]+/g, ' ');

/** The e-mail column when it holds a value that none of the e-mail records holds (any case), else null. */
export function unlistedEmail(c: Contact, emails: readonly ContactEmail[]): string | null {
  const v = trimBlank(c.email);
  if (v === '') return null;
  const k = _key(v);
  return emails.some((e) => _key(e.value) === k) ? null : v;
}

/** The address column when no address record reads the same (its street, or the whole one-line form), else null. */
export function unlistedAddress(c: Contact, addresses: readonly ContactAddress[]): string | null {
  const v = trimBlank(c.address);
  if (v === '') return null;
  const k = _key(v);
  const forms = (a: ContactAddress) => [a.street, `${a.street} ${a.postalCode} ${a.city}`, `${a.street} ${a.postalCode} ${a.city} ${a.country}`, addressOneLine(a)];
  return addresses.some((a) => forms(a).some((f) => _key(f) === k)) ? null : v;
}

/** The e-mail a server is told of the contact: its own column, else its first e-mail record; '' when neither. */
export function mainEmail(c: Contact, emails: readonly ContactEmail[]): string {
  const own = trimBlank(c.email);
  if (own !== '') return c.email;
  return emails.find((e) => trimBlank(e.value) !== '')?.value ?? '';
}
