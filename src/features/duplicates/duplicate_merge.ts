// Folding a duplicate pair into its kept contact with the fields chosen on the duplicates screen,
// in one write: besides what the repository's merge moves (numbers, notes, facts, tasks and the
// further records), the main e-mail and address that lose the choice stay as further records.
// The photo of the other contact comes over afterwards when the kept one has none: nothing of
// either card is lost, and a failure leaves both cards as they were.
import { ContactPhotos } from '../../store/contact_photos';
import type { DuplicatePair } from './duplicates';
import { trimBlank, type Contact } from '../../lib/models';
import { addressPartsFromLine } from '../../lib/address_line';
import { repo } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import type { NewAddress, NewEmail } from '../../store/repository_import';

export const comparedFields = ['name', 'company', 'jobTitle', 'email', 'address', 'birthday', 'bio'] as const;
export type ComparedField = (typeof comparedFields)[number];

/** Per field, true for the kept side and false for the other one; a field without an entry was not chosen. */
export type Picks = ReadonlyMap<ComparedField, boolean>;

/** The stored text, untrimmed; an absent birthday is the empty text. */
export function fieldValue(c: Contact, f: ComparedField): string {
  return f === 'birthday' ? (c.birthday ?? '') : c[f];
}

/** Which side a field takes: the pick when there is one and that side has a value, else the kept side unless it is empty. */
export function keptSideChosen(picks: Picks, f: ComparedField, keep: Contact, drop: Contact): boolean {
  const k = fieldValue(keep, f);
  const d = fieldValue(drop, f);
  const pick = picks.get(f);
  if (pick !== undefined) return pick || d === '';
  return k !== '' || d === '';
}

export function pickedValue(picks: Picks, f: ComparedField, keep: Contact, drop: Contact): string {
  return keptSideChosen(picks, f, keep, drop) ? fieldValue(keep, f) : fieldValue(drop, f);
}


const _same = (a: string, b: string) => foldSearch(trimBlank(a)) === foldSearch(trimBlank(b));

/** Resolves to the name the merged contact carries. */
export async function mergeDuplicatePair(pair: DuplicatePair, picks: Picks): Promise<string> {
  const keep: Contact = pair.keep;
  const drop: Contact = pair.drop;
  const picked = (f: ComparedField) => pickedValue(picks, f, keep, drop);
  const name = picked('name');
  const email = picked('email');
  const address = picked('address');
  const birthday = picked('birthday');
  const keptPhoto = await ContactPhotos.has(keep.id);
  const droppedPhoto = keptPhoto ? null : await ContactPhotos.load(drop.id);

  // The main values that lose the choice, unless one of the two cards already holds them as a record.
  const emailRecords = [...repo.emailsFor(keep.id), ...repo.emailsFor(drop.id)].map((e) => e.value);
  const addressRecords = [...repo.addressesFor(keep.id), ...repo.addressesFor(drop.id)].flatMap((a) => [a.street, `${a.street}, ${a.postalCode} ${a.city}`]);
  const emails: NewEmail[] = [];
  const addresses: NewAddress[] = [];
  for (const side of [keep, drop]) {
    const e = trimBlank(fieldValue(side, 'email'));
    if (e !== '' && !_same(e, email) && ![...emailRecords, ...emails.map((x) => x.value)].some((x) => _same(x, e))) emails.push({ label: 'perso', value: e });
    const a = trimBlank(fieldValue(side, 'address'));
    if (a !== '' && !_same(a, address) && ![...addressRecords, ...addresses.map((x) => x.street)].some((x) => _same(x, a))) {
      addresses.push({ label: 'autre', ...addressPartsFromLine(a) });
    }
  }

  await repo.mergeDuplicate(drop.id, keep.id, {
    name,
    company: picked('company'),
    birthday: birthday !== '' ? birthday : null,
    email,
    address,
    jobTitle: picked('jobTitle'),
    howWeMet: keep.howWeMet !== '' ? keep.howWeMet : drop.howWeMet,
    bio: picked('bio'),
    emails,
    addresses,
  });

  // The other contact's own photo file stays where it is, with its deleted contact.
  if (droppedPhoto) await ContactPhotos.save(keep.id, droppedPhoto);
  return name;
}
