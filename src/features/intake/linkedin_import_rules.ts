// The profile import's rules: the card a name designates, and the two saves, which complete a card
// without overwriting anything it holds.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { trimBlank, type Contact } from '../../lib/models';
import { normalizeNumber } from '../../lib/phone_key';
import type { Repository } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import type { LinkedInFiche } from '../../server/profile_extraction_client';
import { linkKindFor, sameLink, storableWebLink } from '../../lib/web_links';
import { formatDate } from '../../lib/format';

/** A name folded, its white-space runs made single spaces, trimmed. */
export function normName(name: string): string {
  return trimBlank(foldSearch(name).replace(/\s+/g, ' '));
}

/**
 * The contact a name designates: the first with exactly that name (folded), else the first whose
 * name has the same words in another order (two words at least). "Jean Dupont" never designates
 * "Jean Pierre Dupont".
 */
export function findByName(contacts: readonly Contact[], name: string): Contact | null {
  const wanted = normName(name);
  if (wanted === '') return null;
  const words = wanted.split(' ').sort();
  let candidate: Contact | null = null;
  for (const c of contacts) {
    const n = normName(c.name);
    if (n === wanted) return c;
    if (candidate == null && words.length >= 2) {
      const w = n.split(' ').sort();
      if (w.length === words.length && w.every((x, i) => x === words[i])) candidate = c;
    }
  }
  return candidate;
}

export interface ProfileForm {
  fullName: string;
  jobTitle: string;
  company: string;
  location: string;
  email: string;
  phone: string;
  profileUrl: string;
  website: string;
  summary: string;
}

export const emptyProfileForm: ProfileForm = Object.freeze({
  fullName: '',
  jobTitle: '',
  company: '',
  location: '',
  email: '',
  phone: '',
  profileUrl: '',
  website: '',
  summary: '',
});

export interface SectionFlags {
  jobs: boolean;
  education: boolean;
  skills: boolean;
}

/** "Profile import of December 16, 2026" followed by the kept sections, or null when none is kept. */
export function buildSectionsNote(fiche: LinkedInFiche | null, flags: SectionFlags, l10n: AppLocalizations, lang: string, today = new Date()): string | null {
  if (!fiche) return null;
  const sections: string[] = [];
  if (flags.jobs && fiche.experiences.length > 0) {
    sections.push(`${l10n.tLinkedinSecExperiences} :\n${fiche.experiences.map((e) => `• ${e.oneLine}`).join('\n')}`);
  }
  if (flags.education && fiche.formations.length > 0) {
    sections.push(`${l10n.tLinkedinSecFormations} :\n${fiche.formations.map((e) => `• ${e.oneLine}`).join('\n')}`);
  }
  if (flags.skills && fiche.skills.length > 0) sections.push(`${l10n.tLinkedinSecSkills} : ${fiche.skills.join(', ')}`);
  if (sections.length === 0) return null;
  const date = formatDate(today, 'long', lang);
  return `${l10n.tLinkedinNoteTitle(date)}\n\n${sections.join('\n\n')}`;
}

const _lower = (s: string) => trimBlank(s).toLowerCase();

/**
 * Writes the form into the target, or into a new card when there is none; what the card already
 * holds stays. Resolves to the completed card's id. Each change is its own repository write, so a
 * failure leaves the earlier ones in place.
 */
export async function saveProfile(
  repo: Repository,
  opts: { form: ProfileForm; target: Contact | null; sectionsNote: string | null; locationLabel: string },
): Promise<string> {
  const { form } = opts;
  const fullName = trimBlank(form.fullName);
  const phone = trimBlank(form.phone);
  const company = trimBlank(form.company);
  // The new card is completed by the id its creation gave, never found again by name or number.
  const id =
    opts.target?.id ??
    (await repo.addContact({ name: fullName, company, numbers: phone !== '' ? [{ number: phone, label: 'mobile' }] : [] }));
  let card = repo.contactById(id);
  if (company !== '' && trimBlank(card.company) === '') {
    await repo.setContactIdentity({ contactId: id, name: card.name, company });
    card = repo.contactById(id);
  }
  const jobTitle = trimBlank(form.jobTitle);
  const email = trimBlank(form.email);
  const summary = trimBlank(form.summary);
  const fillJob = jobTitle !== '' && trimBlank(card.jobTitle) === '';
  const fillEmail = email !== '' && trimBlank(card.email) === '';
  const fillBio = summary !== '' && trimBlank(card.bio) === '';
  if (fillJob || fillEmail || fillBio) {
    await repo.setContactDetails({
      contactId: id,
      address: card.address,
      birthday: card.birthday,
      howWeMet: card.howWeMet,
      jobTitle: fillJob ? jobTitle : card.jobTitle,
      email: fillEmail ? email : card.email,
      bio: fillBio ? summary : card.bio,
    });
    card = repo.contactById(id);
  }
  if (email !== '' && !fillEmail) {
    const known = _lower(card.email) === email.toLowerCase() || repo.emailsFor(id).some((e) => _lower(e.value) === email.toLowerCase());
    if (!known) await repo.addEmail(id, 'pro', email);
  }
  if (phone !== '' && !card.numbers.some((n) => normalizeNumber(n.number) === normalizeNumber(phone))) {
    await repo.addNumberToContact(id, phone, 'mobile');
  }
  const location = trimBlank(form.location);
  if (location !== '') {
    const label = foldSearch(trimBlank(opts.locationLabel));
    if (!repo.customFieldsFor(id).some((f) => foldSearch(trimBlank(f.label)) === label)) {
      await repo.addCustomField(id, opts.locationLabel, location);
    }
  }
  const profile = storableWebLink(form.profileUrl);
  if (profile != null) {
    const kind = linkKindFor(profile);
    if (!repo.linksFor(id).some((l) => l.kind === kind && sameLink(l.value, profile))) await repo.addLink(id, kind, profile);
  }
  const website = storableWebLink(form.website);
  if (website != null && !repo.linksFor(id).some((l) => sameLink(l.value, website))) {
    await repo.addLink(id, 'website', website);
  }
  if (summary !== '' && !fillBio && summary !== trimBlank(card.bio)) {
    await repo.addNote({ contactId: id, text: summary });
  }
  if (opts.sectionsNote != null) await repo.addNote({ contactId: id, text: opts.sectionsNote });
  return id;
}

export type LinkOnlyOutcome = 'exists' | 'saved' | 'none';

/** Attaches the link to the target unless it is already there; a link that is no web address is not stored. */
export async function saveLinkOnly(repo: Repository, target: Contact, linkText: string): Promise<LinkOnlyOutcome> {
  const link = storableWebLink(linkText);
  if (link == null) return 'none';
  const kind = linkKindFor(link);
  if (repo.linksFor(target.id).some((l) => l.kind === kind && sameLink(l.value, link))) return 'exists';
  await repo.addLink(target.id, kind, link);
  return 'saved';
}
