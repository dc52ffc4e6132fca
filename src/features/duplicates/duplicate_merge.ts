// Folding a duplicate pair into its kept contact with the fields chosen on the duplicates screen.
// Besides what the repository's merge moves (numbers, notes, facts, tasks and the further records),
// the main e-mail and address that lose the choice stay as further records, and the photo of the
// other contact comes over when the kept one has none: nothing of either card is lost.
import { ContactPhotos } from '../../store/contact_photos';
import type { DuplicatePair } from './duplicates';
import { trimBlank, type Contact } from '../../lib/models';
import { repo } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import { fieldValue, pickedValue, type ComparedField, type Picks } from './duplicates_screen_rules';

const _same = (a: string, b: string) => foldSearch(trimBlank(a)) === foldSearch(trimBlank(b));

/** Resolves to the name the merged contact carries. Steps already done stay done when one fails. */
export async function mergeDuplicatePair(pair: DuplicatePair, picks: Picks): Promise<string> {
  const keep: Contact = pair.keep;
  const drop: Contact = pair.drop;
  const picked = (f: ComparedField) => pickedValue(picks, f, keep, drop);
  // The values as they are now: the writes below replace the contacts.
  const name = picked('name');
  const company = picked('company');
  const email = picked('email');
  const address = picked('address');
  const birthday = picked('birthday');
  const howWeMet = keep.howWeMet !== '' ? keep.howWeMet : drop.howWeMet;
  const keptPhoto = await ContactPhotos.has(keep.id);
  const droppedPhoto = keptPhoto ? null : await ContactPhotos.load(drop.id);

  await repo.mergeContacts(drop.id, keep.id);
  await repo.setContactIdentity({ contactId: keep.id, name, company });
  await repo.setContactDetails({
    contactId: keep.id,
    birthday: birthday !== '' ? birthday : null,
    email,
    address,
    jobTitle: picked('jobTitle'),
    howWeMet,
    bio: picked('bio'),
  });

  for (const side of [keep, drop]) {
    const e = fieldValue(side, 'email');
    if (trimBlank(e) !== '' && !_same(e, email) && !repo.emailsFor(keep.id).some((x) => _same(x.value, e))) {
      await repo.addEmail(keep.id, 'perso', trimBlank(e));
    }
    const a = fieldValue(side, 'address');
    if (trimBlank(a) !== '' && !_same(a, address) && !repo.addressesFor(keep.id).some((x) => _same(x.street, a))) {
      await repo.addAddress(keep.id, 'autre', trimBlank(a));
    }
  }

  // The other contact's own photo file stays where it is, with its deleted contact.
  if (droppedPhoto) await ContactPhotos.save(keep.id, droppedPhoto);
  return name;
}
