// A company is known by its folded, trimmed name: the key that groups its members and finds its record.
import { trimBlank, type Contact } from './models';
import { foldSearch } from './search_text';

/** The key under which every spelling of a company is the same company; empty means no company. */
export function companyKey(name: string): string {
  return foldSearch(trimBlank(name));
}

/**
 * Contacts by company key (the folded, trimmed company; blank companies left out): groups in the
 * order their key is first met, members in the given order.
 */
export function groupByCompany(contacts: Iterable<Contact>): Map<string, Contact[]> {
  const m = new Map<string, Contact[]>();
  for (const c of contacts) {
    const k = companyKey(c.company);
    if (k === '') continue;
    let g = m.get(k);
    if (!g) m.set(k, (g = []));
    g.push(c);
  }
  return m;
}
