/*
 * Pins the pure functions behind a contact's detail pane: what an inline edit saves, how stored
 * values become chip texts and captions, how dates are read and typed, and how the address dialog
 * reacts to a postal code. Each case hands plain values to a function and compares the result, so
 * nothing is rendered or stored. Expected texts come from the English or French localization
 * object, which keeps the cases valid when a translation is reworded. The address dialog cases
 * chain calls, because each lookup or pick returns the state the next one starts from.
 */
import { describe, expect, it } from 'vitest';
import { completenessOf } from '../../../src/lib/completeness';
import { dateInputFromIso, isoDay, normalizeDateInput } from '../../../src/lib/date_forms';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { contactSingle, type Contact, type ContactAddress, type Fact } from '../../../src/lib/models';
import {
  addressChipLabel,
  applyPostalLookup,
  birthdayPickerInitial,
  completenessCaption,
  customFieldChipLabel,
  dateChipLabel,
  emailChipLabel,
  factChipLabel,
  fieldLabel,
  firstWord,
  linkChipLabel,
  newAddressType,
  officeCandidate,
  personChipLabel,
  pickCitySuggestion,
  reciprocalChipLabel,
  relationChoices,
  RELATION_PRESET,
  siblingChipLabel,
  storedTypeLabel,
  type AddressLookupState,
} from '../../../src/features/contacts/contact_detail_rules';
import { inlineCommitValue, inlineSubmitsOnEnter } from '../../../src/widgets/inline_field_rules';

const en = AppLocalizationsEn();
const fr = AppLocalizationsFr();
/**
 * The overrides are spread last, so a case names only the fields it cares about.
 */
const contact = (over: Partial<Contact> = {}): Contact => ({ ...contactSingle(0, 'c1', 'Marie Curie', '0612345678'), ...over });
/**
 * Blank in every part and of type domicile, so a case about empty addresses needs few overrides.
 */
const address = (over: Partial<ContactAddress> = {}): ContactAddress => ({
  id: 1,
  contactId: 'c1',
  street: '',
  postalCode: '',
  city: '',
  country: '',
  label: 'domicile',
  ...over,
});

describe('inline field commit', () => {
  it.each([
    ['unchanged text saves nothing', true, 'Anna', 'Anna', null],
    ['a changed text is saved trimmed', true, '  Bob \u0085', 'Anna', 'Bob'],
    ['a value stored with blanks, left as it is, is saved once trimmed', true, ' Anna ', ' Anna ', 'Anna'],
    ['a cleared field saves the empty text', true, '   ', 'Anna', ''],
    ['a commit after editing ended (the blur after a submit) saves nothing', false, 'Bob', 'Anna', null],
  ])('%s', (_, editing, text, value, saved) => {
    expect(inlineCommitValue(editing, text, value)).toBe(saved);
  });

  // Enter submits only in a one-line field and outside composition. During composition Enter
  // confirms the input method's text, so submitting then would cut off a word being written.
  it.each([
    [1, 'Enter', false, true],
    [1, 'Enter', true, false],
    [3, 'Enter', false, false],
    [1, 'a', false, false],
  ])('lines %i, key %s, composing %s: submits %s', (lines, key, composing, submits) => {
    expect(inlineSubmitsOnEnter(lines, key, composing)).toBe(submits);
  });
});

describe('completeness caption', () => {
  it('names every completeness key, and leaves others as they are', () => {
    // The unknown key 'other' comes back unchanged, so a key without a translation still shows
    // something.
    expect(['company', 'jobTitle', 'email', 'address', 'birthday', 'bio', 'other'].map((k) => fieldLabel(k, en))).toEqual([
      en.tCompany,
      en.tJobTitle,
      en.tEmailField,
      en.tAddress,
      en.tBirthday,
      en.tBio,
      'other',
    ]);
  });

  // Missing fields are named in the fixed order of completenessOf and cut after two: with only
  // company and job title filled, e-mail and address are named, birthday and bio are not. In the
  // last row a birthday of one blank counts as filled.
  it.each([
    ['one missing field', { company: 'X', jobTitle: 'J', email: 'e', address: 'a', birthday: '2000-01-01' }, en.tMissingFields(en.tBio)],
    ['four missing: only the first two', { company: 'X', jobTitle: 'J' }, en.tMissingFields(`${en.tEmailField}, ${en.tAddress}`)],
    ['none missing', { company: 'X', jobTitle: 'J', email: 'e', address: 'a', birthday: ' ', bio: 'b' }, en.tComplete],
  ])('%s', (_, over, caption) => {
    expect(completenessCaption(completenessOf(contact(over)), en)).toBe(caption);
  });

  it('follows the language', () => {
    // With only the company filled, job title and e-mail are the first two gaps, and both their
    // names and the sentence around them must be French.
    expect(completenessCaption(completenessOf(contact({ company: 'X' })), fr)).toBe(fr.tMissingFields(`${fr.tJobTitle}, ${fr.tEmailField}`));
  });

  it('shows a colleague by the first word of the trimmed name', () => {
    // The tab ends the first word just as a blank would, and a name of blanks gives an empty
    // string instead of undefined.
    expect(firstWord('  Anne Marie\tDupont  ')).toBe('Anne');
    expect(firstWord('   ')).toBe('');
  });
});

describe('chip labels', () => {
  // The stored codes stay the same in every language and only the label is translated. A code
  // outside the known five, such as 'maison', is shown as it is stored.
  it.each([
    ['perso', en.typePerso],
    ['pro', en.typePro],
    ['domicile', en.typeHome],
    ['bureau', en.typeWork],
    ['autre', en.typeOther],
    ['maison', 'maison'],
  ])('stored type %s reads %s', (code, label) => {
    expect(storedTypeLabel(code, en)).toBe(label);
  });

  it('labels e-mails, addresses, links and custom fields', () => {
    expect(emailChipLabel({ id: 1, contactId: 'c1', value: 'a@b.c', label: 'pro' }, en)).toBe(`a@b.c \u00B7 ${en.typePro}`);
    expect(emailChipLabel({ id: 1, contactId: 'c1', value: 'a@b.c', label: 'x-code' }, en)).toBe('a@b.c \u00B7 x-code');
    // Postal code and city form one part joined by a blank; the other parts are joined by middle
    // dots, with the type last.
    expect(addressChipLabel(address({ street: '1 rue A', postalCode: '75001', city: 'Paris', country: 'France', label: 'bureau' }), en)).toBe(
      `1 rue A \u00B7 75001 Paris \u00B7 France \u00B7 ${en.typeWork}`,
    );
    // An address without content shows its type twice.
    expect(addressChipLabel(address({ street: '  ' }), en)).toBe(`${en.typeHome} \u00B7 ${en.typeHome}`);
    expect(linkChipLabel({ id: 1, contactId: 'c1', kind: 'website', value: 'example.org' }, en)).toBe(`${en.linkWebsite} \u00B7 example.org`);
    // The LinkedIn name is the same in French, whereas the website label is taken from the
    // localization.
    expect(linkChipLabel({ id: 1, contactId: 'c1', kind: 'linkedin', value: 'in/marie' }, fr)).toBe('LinkedIn \u00B7 in/marie');
    expect(customFieldChipLabel({ id: 1, contactId: 'c1', label: 'Badge', value: '42' })).toBe('Badge : 42');
  });

  const fact = (category: string, text = 'Loves tea'): Fact => ({ id: 1, contactId: 'c1', category, text, source: '' });
  // An empty category and 'ia' add no prefix, a known category adds its symbol, and an unknown one
  // falls back to a bullet.
  it.each([
    ['', 'Loves tea'],
    ['ia', 'Loves tea'],
    ['work', '\u{1F4BC} Loves tea'],
    ['unknown', '\u2022 Loves tea'],
  ])('a fact of category "%s" reads %s', (category, label) => {
    expect(factChipLabel(fact(category))).toBe(label);
  });

  it('labels people, reciprocal links, siblings and dates', () => {
    const p = { id: 1, contactId: 'c1', relation: 'Son', name: 'Paul', birthday: null, note: '', linkedContactUuid: null };
    expect(personChipLabel(p)).toBe('Paul \u2014 Son');
    // The birthday is appended only when there is one; the null in p leaves no dangling separator.
    expect(personChipLabel({ ...p, birthday: '2010-05-01' })).toBe('Paul \u2014 Son \u00B7 2010-05-01');
    expect(reciprocalChipLabel('Father', 'Jean', en)).toBe(en.reciprocalOf('Father', 'Jean'));
    // Without a relation there is nothing to put in the "of" phrase, so the bare name is shown.
    expect(reciprocalChipLabel('', 'Jean', en)).toBe('Jean');
    // The third value picks the word: 'f' sister, 'm' brother, and null the neutral sibling.
    expect([siblingChipLabel('Léa', 'f', en), siblingChipLabel('Tom', 'm', en), siblingChipLabel('Sam', null, en)]).toEqual([
      `Léa \u2014 ${en.relationSister}`,
      `Tom \u2014 ${en.relationBrother}`,
      `Sam \u2014 ${en.relationSibling}`,
    ]);
    // A date without a year is shown in its stored form, not reformatted.
    expect(dateChipLabel({ id: 1, contactId: 'c1', label: 'Noël', date: '--12-24' })).toBe('Noël \u00B7 --12-24');
    expect(dateChipLabel({ id: 1, contactId: 'c1', label: 'Noël', date: null })).toBe('Noël');
  });

  it('presets the second relation, in the language of the moment', () => {
    // The preset is an index into the list, so every language must keep the same order. Inserting
    // a relation before it would silently preset another one.
    expect(relationChoices(en)[RELATION_PRESET]).toBe(en.relationSon);
    expect(relationChoices(fr)[RELATION_PRESET]).toBe(fr.relationSon);
    expect(relationChoices(en)).toHaveLength(11);
  });
});

describe('dates', () => {
  it('opens the birthday picker on the stored day, else on 1 January forty years back', () => {
    // Months count from 0 in the Date constructor, so this is 15 June 2024, and forty years back
    // gives 1984.
    const now = new Date(2024, 5, 15);
    expect(isoDay(birthdayPickerInitial('1975-08-20', now))).toBe('1975-08-20');
    // Each of these must fall back: no value, a day without a year, free text, and 2021-02-31,
    // which a Date built from its parts would roll over to 3 March.
    for (const stored of [null, '', '--03-05', '2021-02-31', 'March 5']) {
      expect(isoDay(birthdayPickerInitial(stored, now))).toBe('1984-01-01');
    }
  });

  it('a day picked in the calendar is typed as day/month/year and stored back as it was', () => {
    // Month 2 is March. Both day and month are below 13, so swapping them anywhere in the round
    // trip would show up as 3 May.
    const typed = dateInputFromIso(isoDay(new Date(2020, 2, 5)));
    expect(typed).toBe('05/03/2020');
    expect(normalizeDateInput(typed)).toBe('2020-03-05');
  });
});

describe('address dialog', () => {
  // A null lastFilled means the dialog has not filled in a city yet, so any city present counts as
  // typed by the user.
  const start: AddressLookupState = { city: '', country: '', lastFilled: null, suggestions: [] };
  const eight = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

  it('fills the one city and the country into blank fields', () => {
    expect(applyPostalLookup(start, ['Lyon'])).toEqual({ city: 'Lyon', country: 'France', lastFilled: 'Lyon', suggestions: [] });
  });

  it('suggests the first six of several cities and leaves the city field alone', () => {
    // With eight cities there is no single answer, so A to F are offered and the city waits for a
    // pick.
    const s = applyPostalLookup(start, eight);
    expect(s.suggestions).toEqual(eight.slice(0, 6));
    expect(s.city).toBe('');
    // A pick also sets lastFilled, which marks the city as the dialog's own and lets a later
    // lookup overwrite it.
    const picked = pickCitySuggestion(s, 'C');
    expect(picked).toEqual({ city: 'C', country: 'France', lastFilled: 'C', suggestions: [] });
    // A later code replaces the city the dialog filled in.
    expect(applyPostalLookup(picked, ['Nantes']).city).toBe('Nantes');
  });

  it('never replaces a city the user typed, and keeps a country already given', () => {
    // 'Ma ville' differs from the null lastFilled, so it counts as typed. The old suggestion X is
    // cleared all the same, and even eight cities offer none, since a pick would overwrite the
    // user's text.
    const typed = { ...start, city: 'Ma ville', country: 'Belgique', suggestions: ['X'] };
    expect(applyPostalLookup(typed, ['Lyon'])).toEqual({ ...typed, suggestions: [] });
    expect(applyPostalLookup(typed, eight).suggestions).toEqual([]);
  });

  it('clears the suggestions when the code gives no city', () => {
    // Equality with the start state also shows that a code without a city does not fill in the
    // country.
    expect(applyPostalLookup({ ...start, suggestions: ['A', 'B'] }, [])).toEqual(start);
  });

  it('offers a new address as home once there is one, else as office for a contact with a company', () => {
    // The number is how many addresses the contact already has. A company of blanks counts as
    // none.
    expect(newAddressType(contact({ company: 'Acme' }), 0)).toBe('bureau');
    expect(newAddressType(contact({ company: '  ' }), 0)).toBe('domicile');
    expect(newAddressType(contact({ company: 'Acme' }), 1)).toBe('domicile');
  });

  // An address is offered only if its type is bureau, the contact has a company, and street or
  // city has text after trimming. Otherwise the result is null. The offered parts are trimmed too,
  // as ' 1 rue A ' shows.
  it.each([
    ['an office address with a street', 'bureau', 'Acme', { street: ' 1 rue A ', city: '' }, { street: '1 rue A', postalCode: '', city: '', country: '' }],
    ['an office address with only a city', 'bureau', 'Acme', { street: '', city: 'Lyon ' }, { street: '', postalCode: '', city: 'Lyon', country: '' }],
    ['a home address', 'domicile', 'Acme', { street: '1 rue A', city: 'Lyon' }, null],
    ['a contact without company', 'bureau', ' ', { street: '1 rue A', city: 'Lyon' }, null],
    ['an office address without street or city', 'bureau', 'Acme', { street: ' ', city: '' }, null],
  ])('%s: offered to colleagues as %j', (_, type, company, parts, expected) => {
    expect(officeCandidate(contact({ company }), type, { postalCode: '', country: '', ...parts })).toEqual(expected);
  });
});
