// The contact photo sheet (stub until it lands).
import type { Contact } from '../models';

/** Opens the sheet for taking, choosing, finding or removing the contact's photo. */
export async function showContactPhotoSheet(_contact: Contact): Promise<void> {}
