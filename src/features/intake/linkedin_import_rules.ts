// The profile import's rules: the card a name designates, and the two saves, which complete a card
// without overwriting anything it holds, each in one write.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { trimBlank, type Contact } from '../../lib/models';
import { samePersonNumber, type PhoneRegion } from '../../lib/phone_match';
import { phoneRegion } from '../../l10n/app_locale';
import type { NewCustomField, NewEmail, NewLink } from '../../store/repository_import';
import type { NewPhoneNumber } from '../../store/repository_contacts';
import type { Repository } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import type { LinkedInFiche } from '../../server/profile_extraction_client';
import { linkKindFor, sameLink, storableWebLink, withoutTracking } from '../../lib/web_links';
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

/** The first 30 cards whose folded name or company holds the folded query. */
export function targetCandidates(contacts: readonly Contact[], query: string): Contact[] {
  const q = foldSearch(trimBlank(query));
  const hits = q === '' ? contacts : contacts.filter((c) => foldSearch(c.name).includes(q) || foldSearch(c.company).includes(q));
  return hits.slice(0, 30);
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

/** A profile link or website as it is stored: a web address with its scheme, tracking parameters dropped. */
function _storedLink(text: string): string | null {
  const link = storableWebLink(text);
  return link == null ? null : withoutTracking(link);
}

/**
 * Writes the form into the target, or into a new card when there is none, in one write; what the
 * card already holds stays. The e-mail becomes one of the card's e-mail records. Resolves to the
 * completed card's id.
 */
export async function saveProfile(
  repo: Repository,
  opts: { form: ProfileForm; target: Contact | null; sectionsNote: string | null; locationLabel: string; region?: PhoneRegion },
): Promise<string> {
  const { form } = opts;
  const fullName = trimBlank(form.fullName);
  const phone = trimBlank(form.phone);
  const company = trimBlank(form.company);
  const jobTitle = trimBlank(form.jobTitle);
  const email = trimBlank(form.email);
  const summary = trimBlank(form.summary);
  const location = trimBlank(form.location);
  const profile = _storedLink(form.profileUrl);
  const website = _storedLink(form.website);
  const target = opts.target ? repo.contactById(opts.target.id) : null;
  const region = opts.region ?? phoneRegion();
  const id = target?.id ?? '';

  const emails: NewEmail[] = [];
  const known = target ? [target.email, ...repo.emailsFor(id).map((e) => e.value)] : [];
  if (email !== '' && !known.some((e) => _lower(e) === email.toLowerCase())) emails.push({ label: 'pro', value: email });
  const numbers: NewPhoneNumber[] = [];
  if (phone !== '' && !(target?.numbers ?? []).some((n) => samePersonNumber(n.number, phone, region))) numbers.push({ number: phone, label: 'mobile' });
  const customFields: NewCustomField[] = [];
  const label = foldSearch(trimBlank(opts.locationLabel));
  if (location !== '' && !(target ? repo.customFieldsFor(id) : []).some((f) => foldSearch(trimBlank(f.label)) === label)) {
    customFields.push({ label: opts.locationLabel, value: location });
  }
  const links: NewLink[] = [];
  const had = target ? repo.linksFor(id) : [];
  if (profile != null) {
    const kind = linkKindFor(profile);
    if (!had.some((l) => l.kind === kind && sameLink(l.value, profile))) links.push({ kind, value: profile });
  }
  if (website != null && ![...had, ...links].some((l) => sameLink(l.value, website))) links.push({ kind: 'website', value: website });
  // The summary is the bio of a card without one; beside a bio of its own it is kept as a note.
  const fillBio = summary !== '' && trimBlank(target?.bio ?? '') === '';
  const notes: string[] = [];
  if (summary !== '' && !fillBio && summary !== trimBlank(target?.bio ?? '')) notes.push(summary);
  if (opts.sectionsNote != null) notes.push(opts.sectionsNote);
  const records = { numbers, emails, customFields, links, notes };

  if (target) {
    await repo.completeCard(id, { company, jobTitle, bio: fillBio ? summary : undefined, ...records });
    return id;
  }
  return repo.addCard({ name: fullName, company, jobTitle, bio: summary, ...records });
}

export type LinkOnlyOutcome = 'exists' | 'saved' | 'none';

/** Attaches the link to the target unless it is already there; a link that is no web address is not stored. */
export async function saveLinkOnly(repo: Repository, target: Contact, linkText: string): Promise<LinkOnlyOutcome> {
  const link = _storedLink(linkText);
  if (link == null) return 'none';
  const kind = linkKindFor(link);
  if (repo.linksFor(target.id).some((l) => l.kind === kind && sameLink(l.value, link))) return 'exists';
  await repo.addLink(target.id, kind, link);
  return 'saved';
}
