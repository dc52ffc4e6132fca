// What the online photos page asks the server for a contact, and the captions of its tiles.
import type { EnrichImage, EnrichInput } from '../../server/enrichment_client';
import { contactNumber, trimBlank, type Contact, type ContactEmail } from '../../lib/models';
import { mainEmail } from '../../lib/own_columns';

function orNull(s: string): string | null {
  return trimBlank(s) === '' ? null : s;
}

/** What the photo search is told of the contact; blank texts are left out. */
export function photoSearchInput(contact: Contact, emails: readonly ContactEmail[] = []): EnrichInput {
  return {
    name: contact.name,
    company: orNull(contact.company),
    number: orNull(contactNumber(contact)),
    email: orNull(mainEmail(contact, emails)),
  };
}

/** The caption under a tile. */
export function photoTileCaption(image: EnrichImage): string {
  if (image.source !== '') return image.source;
  if (image.kind === 'logo') return 'Logo';
  if (image.kind === 'photo') return 'Photo';
  return 'Image';
}
