// What the scan screen does apart from drawing: reading a card photo into fields, and saving the
// corrected fields as a new contact.
import { parseBusinessCard, type BusinessCardScan } from './card_scan';
import { trimBlank } from '../../lib/models';
import { addressPartsFromLine } from '../../lib/address_line';
import type { TextRecognition } from '../../platform/text_recognition';
import type { Repository } from '../../store/repository';
import type { NewPhoneNumber } from '../../store/repository_contacts';

export interface ScanForm {
  readonly name: string;
  readonly company: string;
  readonly jobTitle: string;
  readonly phone: string;
  readonly phone2: string;
  readonly email: string;
  readonly address: string;
}

export type ScanFormField = keyof ScanForm;

export const emptyScanForm: ScanForm = Object.freeze({ name: '', company: '', jobTitle: '', phone: '', phone2: '', email: '', address: '' });

export function formFromScan(s: BusinessCardScan): ScanForm {
  return {
    name: s.name.value,
    company: s.company.value,
    jobTitle: s.jobTitle.value,
    phone: s.phone.value,
    phone2: s.phone2.value,
    email: s.email.value,
    address: s.address.value,
  };
}

/** Recognises the card's lines and parses them; the recognizer is released in every case. */
export async function recognizeCard(recognition: TextRecognition, image: Blob, onProgress?: (fraction: number) => void): Promise<BusinessCardScan> {
  const recognizer = recognition();
  try {
    return parseBusinessCard(await recognizer.recognize(image, onProgress));
  } finally {
    await recognizer.close();
  }
}

/** Green from 0.8, amber above 0, otherwise none. */
export function confidenceLevel(confidence: number): 'high' | 'low' | 'none' {
  return confidence >= 0.8 ? 'high' : confidence > 0 ? 'low' : 'none';
}

export type ScanSaveOutcome = { readonly kind: 'needName' } | { readonly kind: 'saved'; readonly id: string; readonly displayName: string };

/**
 * A new contact from the form, whatever the duplicate banner said, in one write: the name (or the
 * company when there is none), the phone as mobile and the second phone as work, the selected
 * tags, the job title, and the e-mail and the address as the card's records (the cards the
 * contact's page shows and edits).
 */
export async function saveScannedCard(repo: Repository, form: ScanForm, tagKeys: ReadonlySet<string>): Promise<ScanSaveOutcome> {
  const name = trimBlank(form.name);
  const company = trimBlank(form.company);
  if (name === '' && company === '') return { kind: 'needName' };
  const numbers: NewPhoneNumber[] = [];
  const phone = trimBlank(form.phone);
  if (phone !== '') numbers.push({ number: phone, label: 'mobile' });
  const phone2 = trimBlank(form.phone2);
  if (phone2 !== '') numbers.push({ number: phone2, label: 'work' });
  const tags = repo.tagDefs.filter((t) => tagKeys.has(t.key));
  const displayName = name !== '' ? name : company;
  const email = trimBlank(form.email);
  const address = trimBlank(form.address);
  const id = await repo.addCard({
    company,
    name: displayName,
    numbers,
    tags,
    jobTitle: form.jobTitle,
    // A business card's e-mail and address are the office's.
    emails: email !== '' ? [{ label: 'pro', value: email }] : [],
    addresses: address !== '' ? [{ label: 'bureau', ...addressPartsFromLine(address) }] : [],
  });
  return { kind: 'saved', id, displayName };
}
