// A postal address written on one line ("12 rue des Tanneurs, 69002 Lyon, France"), as a card
// writes it, read into the parts of an address record.
import { trimBlank } from './models';

export interface AddressLineParts {
  readonly street: string;
  readonly postalCode: string;
  readonly city: string;
  readonly country: string;
}

/**
 * The part with a five-digit postcode and a town gives both; what stands before it is the street,
 * what follows it the country. A line without such a part is all street.
 */
export function addressPartsFromLine(line: string): AddressLineParts {
  const parts = trimBlank(line)
    .split(/\s*(?:,|\r\n|\r|\n)\s*/)
    .map(trimBlank)
    .filter((p) => p !== '');
  for (let i = parts.length - 1; i >= 0; i--) {
    const m = /^(.*?)\b(\d{5})\s+(\D.*)$/.exec(parts[i]!);
    if (!m) continue;
    const before = trimBlank(m[1]!);
    return {
      street: [...parts.slice(0, i), ...(before !== '' ? [before] : [])].join(', '),
      postalCode: m[2]!,
      city: trimBlank(m[3]!),
      country: parts.slice(i + 1).join(', '),
    };
  }
  return { street: parts.join(', '), postalCode: '', city: '', country: '' };
}
