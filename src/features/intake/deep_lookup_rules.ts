// What the deep lookup writes: the ticked findings into a contact (or a new one), with a note
// listing them. The address and the e-mail format are shown only.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { trimBlank, type Contact } from '../../lib/models';
import type { CoordResult, FoundItem } from '../../server/deep_lookup_client';
import type { Repository } from '../../store/repository';
import { storableWebLink } from '../../lib/web_links';

export const phoneKey = (i: FoundItem) => `tel:${i.value}`;
export const emailKey = (i: FoundItem) => `mail:${i.value}`;
export const profileKey = (i: FoundItem) => `lien:${i.value}`;

/** Every phone, e-mail and profile row, as first ticked. */
export function allRowKeys(r: CoordResult): Set<string> {
  return new Set([...r.phones.map(phoneKey), ...r.emails.map(emailKey), ...r.profiles.map(profileKey)]);
}

const _digits = (s: string) => s.replace(/\D/g, '');
const _source = (i: FoundItem) => (i.source !== '' ? ` — ${i.source}` : '');

/**
 * Writes the ticked findings; resolves to the completed contact. A failing step stops there and
 * what was written stays.
 */
export async function applyFindings(
  repo: Repository,
  opts: { result: CoordResult; selected: ReadonlySet<string>; contactId: string | null; name: string; company: string; l10n: AppLocalizations },
): Promise<Contact> {
  const phones = opts.result.phones.filter((i) => opts.selected.has(phoneKey(i)));
  const emails = opts.result.emails.filter((i) => opts.selected.has(emailKey(i)));
  const profiles = opts.result.profiles.filter((i) => opts.selected.has(profileKey(i)));
  let id = opts.contactId != null && repo.contacts.some((c) => c.id === opts.contactId) ? opts.contactId : null;
  if (id == null) {
    const company = trimBlank(opts.company);
    const name = trimBlank(opts.name) !== '' ? trimBlank(opts.name) : company;
    // The new contact is the one this creation made, known by its id.
    id = await repo.addContact({ name, company, numbers: [] });
  }
  const contact = repo.contactById(id);
  for (const p of phones) {
    const d = _digits(p.value);
    if (d !== '' && repo.contactById(id).numbers.some((n) => _digits(n.number) === d)) continue;
    await repo.addNumberToContact(id, p.value, 'work');
  }
  for (const e of emails) {
    const v = e.value.toLowerCase();
    const now = repo.contactById(id);
    if (repo.emailsFor(id).some((x) => x.value.toLowerCase() === v) || trimBlank(now.email).toLowerCase() === v) continue;
    if (trimBlank(now.email) === '') {
      await repo.setContactDetails({
        contactId: id,
        email: e.value,
        birthday: now.birthday,
        address: now.address,
        jobTitle: now.jobTitle,
        howWeMet: now.howWeMet,
        bio: now.bio,
      });
    } else {
      await repo.addEmail(id, 'pro', e.value);
    }
  }
  for (const p of profiles) {
    // Only web addresses become links; anything else stays in the note.
    const link = storableWebLink(p.value);
    if (link == null) continue;
    const v = trimBlank(p.value).toLowerCase();
    if (repo.linksFor(id).some((l) => trimBlank(l.value).toLowerCase() === v || trimBlank(l.value).toLowerCase() === link.toLowerCase())) continue;
    await repo.addLink(id, 'website', link);
  }
  const lines = [
    ...phones.map((p) => `• ${p.value}${p.label !== '' ? ` (${p.label})` : ''}${_source(p)}`),
    ...emails.map((e) => `• ${e.value}${_source(e)}`),
    ...profiles.map((p) => `• ${p.label !== '' ? `${p.label} : ${p.value}` : p.value}${_source(p)}`),
  ];
  if (lines.length > 0) await repo.addNote({ contactId: id, text: `${opts.l10n.deepLookupNoteTitle}\n${lines.join('\n')}` });
  return contact;
}
