// What the deep lookup writes: the ticked findings into a contact (or a new one), with a note
// listing them, in one write. The address and the e-mail format are shown only.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { trimBlank, type Contact } from '../../lib/models';
import type { CoordResult, FoundItem } from '../../server/deep_lookup_client';
import type { Repository } from '../../store/repository';
import { linkKindFor, storableWebLink, withoutTracking } from '../../lib/web_links';
import type { CardRecords, NewEmail, NewLink } from '../../store/repository_import';
import type { NewPhoneNumber } from '../../store/repository_contacts';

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
 * Writes the ticked findings into the contact, or into a new one, in one write: numbers it lacks
 * (label work), e-mails it lacks as its e-mail records, profile links it lacks with their kind,
 * and a note listing every finding. Resolves to the completed contact as it was read first.
 */
export async function applyFindings(
  repo: Repository,
  opts: { result: CoordResult; selected: ReadonlySet<string>; contactId: string | null; name: string; company: string; l10n: AppLocalizations },
): Promise<Contact> {
  const phones = opts.result.phones.filter((i) => opts.selected.has(phoneKey(i)));
  const emails = opts.result.emails.filter((i) => opts.selected.has(emailKey(i)));
  const profiles = opts.result.profiles.filter((i) => opts.selected.has(profileKey(i)));
  const existing = opts.contactId != null ? (repo.contacts.find((c) => c.id === opts.contactId) ?? null) : null;
  const numbers = existing?.numbers ?? [];
  const knownEmails = existing ? [existing.email, ...repo.emailsFor(existing.id).map((e) => e.value)] : [];
  const knownLinks = existing ? repo.linksFor(existing.id).map((l) => trimBlank(l.value).toLowerCase()) : [];

  const add: CardRecords & { numbers: NewPhoneNumber[]; emails: NewEmail[]; links: NewLink[] } = { numbers: [], emails: [], links: [] };
  for (const p of phones) {
    const d = _digits(p.value);
    if (d !== '' && [...numbers, ...add.numbers].some((n) => _digits(n.number) === d)) continue;
    add.numbers.push({ number: p.value, label: 'work' });
  }
  for (const e of emails) {
    const v = trimBlank(e.value).toLowerCase();
    if ([...knownEmails, ...add.emails.map((x) => x.value)].some((x) => trimBlank(x).toLowerCase() === v)) continue;
    add.emails.push({ label: 'pro', value: e.value });
  }
  for (const p of profiles) {
    // Only web addresses become links, of the kind their host tells; anything else stays in the note.
    const stored = storableWebLink(p.value);
    if (stored == null) continue;
    const link = withoutTracking(stored);
    const v = trimBlank(p.value).toLowerCase();
    if ([...knownLinks, ...add.links.map((l) => l.value.toLowerCase())].some((l) => l === v || l === link.toLowerCase())) continue;
    add.links.push({ kind: linkKindFor(link), value: link });
  }
  const lines = [
    ...phones.map((p) => `• ${p.value}${p.label !== '' ? ` (${p.label})` : ''}${_source(p)}`),
    ...emails.map((e) => `• ${e.value}${_source(e)}`),
    ...profiles.map((p) => `• ${p.label !== '' ? `${p.label} : ${p.value}` : p.value}${_source(p)}`),
  ];
  const notes = lines.length > 0 ? [`${opts.l10n.deepLookupNoteTitle}\n${lines.join('\n')}`] : [];
  if (existing) {
    await repo.completeCard(existing.id, { ...add, notes });
    return existing;
  }
  const company = trimBlank(opts.company);
  const name = trimBlank(opts.name) !== '' ? trimBlank(opts.name) : company;
  const id = await repo.addCard({ name, company, ...add, notes });
  return repo.contactById(id);
}
