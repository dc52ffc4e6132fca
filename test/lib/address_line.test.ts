/*
 * Checks that one written address is split at its postcode into street, postcode, town and
 * country, with an empty string for a part that is absent.
 */
import { describe, expect, it } from 'vitest';
import { addressPartsFromLine } from '../../src/lib/address_line';

describe('addressPartsFromLine', () => {
  // A comma, a space or a line break may precede the postcode. "Cedex 03" stays with the town, and
  // only the text after the next comma is the country.
  it.each([
    ['12 rue des Tanneurs, 69002 Lyon', ['12 rue des Tanneurs', '69002', 'Lyon', '']],
    ['5 cours Gambetta 69003 Lyon Cedex 03, France', ['5 cours Gambetta', '69003', 'Lyon Cedex 03', 'France']],
    ['ZA Les Prés\n38500 Voiron', ['ZA Les Prés', '38500', 'Voiron', '']],
    ['75001 Paris', ['', '75001', 'Paris', '']],
    // No five-digit postcode with a town after it: all of it is the street.
    ['Hauptstraße 5, 10115', ['Hauptstraße 5, 10115', '', '', '']],
    ['  ', ['', '', '', '']],
  ])('%j', (line, [street, postalCode, city, country]) => {
    expect(addressPartsFromLine(line)).toEqual({ street, postalCode, city, country });
  });
});
