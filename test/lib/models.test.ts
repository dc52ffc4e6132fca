import { describe, expect, it } from 'vitest';
import {
  addressOneLine,
  builtinTagDefs,
  callDirFromName,
  companyRecordIsEmpty,
  contactInitials,
  contactNumber,
  contactNumberValues,
  contactSingle,
  factCategories,
  factCategory,
  hasText,
  isNumberOnly,
  trimBlank,
  linkKindFromKey,
  phoneLabelFromName,
  type CompanyRecord,
  type Contact,
  type ContactAddress,
} from '../../src/lib/models';

const named = (name: string): Contact => ({ ...contactSingle(0, 'c1', name, ''), numbers: [] });

describe('contact initials', () => {
  it.each([
    ['a', 'A'],
    ['jean-pierre', 'JE'],
    ['  anne   marie\tclaire  ', 'AC'],
    ['Élodie Durand', 'ÉD'],
    ['', ''],
    ['   ', ''],
    ['\u0085Bob\u0085', 'BO'],
    // code points, so the emoji stays whole
    ['😀smile', '😀S'],
    ['😀 Zoé', '😀Z'],
  ])('%j gives %j', (name, want) => {
    expect(contactInitials(named(name))).toBe(want);
  });
});

describe('number-only names', () => {
  it.each([
    ['+33 6 12 34 56 78', true],
    ['(022) 123-45.67', true],
    ['06 12 34 56 78 Paul', false],
    ['   ', true],
    ['', true],
    ['Paul', false],
    ['++33', false],
    ['+', false],
  ])('%j → %s', (name, want) => {
    expect(isNumberOnly(named(name))).toBe(want);
  });
});

describe('blank texts', () => {
  it('every code unit is blank for hasText exactly when trimBlank removes it', () => {
    const differ: number[] = [];
    for (let u = 0; u <= 0xffff; u++) {
      const s = String.fromCharCode(u);
      if (hasText(s) !== (trimBlank(s) !== '')) differ.push(u);
      if (hasText(` ${s}\t`) !== (trimBlank(` ${s}\t`) !== '')) differ.push(u);
    }
    expect(differ).toEqual([]);
    expect(hasText('')).toBe(false);
  });
});

describe('contact numbers', () => {
  it('single contact has one unsaved mobile number and empty details', () => {
    const c = contactSingle(3, 'call:+41791234567', 'Unknown', '+41791234567');
    expect(c.numbers).toEqual([{ id: null, number: '+41791234567', label: 'mobile' }]);
    expect(c).toMatchObject({ id: 'call:+41791234567', name: 'Unknown', avatarColor: 3, company: '', tags: [], archived: false, uuid: null, birthday: null, pipeline: null });
    expect(contactNumber(c)).toBe('+41791234567');
  });

  it('number values keep order and are a fresh list', () => {
    const c: Contact = {
      ...named('x'),
      numbers: [
        { id: 1, number: '111', label: 'work' },
        { id: 2, number: '222', label: 'home' },
      ],
    };
    const values = contactNumberValues(c);
    expect(values).toEqual(['111', '222']);
    values.push('333');
    expect(c.numbers).toHaveLength(2);
    expect(contactNumber(named('x'))).toBe('');
  });
});

describe('address on one line', () => {
  const addr = (street: string, postalCode: string, city: string, country: string): ContactAddress => ({
    id: 1,
    contactId: 'c1',
    street,
    postalCode,
    city,
    country,
    label: 'domicile',
  });
  it.each([
    [addr('   ', '75001', '', 'France'), '75001 · France'],
    [addr('1 rue de la Paix', '75001', 'Paris', 'France'), '1 rue de la Paix · 75001 Paris · France'],
    [addr('', '', 'Lyon', ''), 'Lyon'],
    [addr('', '', '', ''), ''],
    // a blank city is not empty: it still gets its joining space, and the part is kept
    [addr('', '1000', ' ', ''), '1000  '],
  ])('%o → %j', (a, want) => {
    expect(addressOneLine(a)).toBe(want);
  });
});

describe('stored enumeration names', () => {
  it.each([
    ['home', 'home'],
    ['Mobile', 'mobile'],
    ['fax', 'mobile'],
    [null, 'mobile'],
  ])('phone label %j → %s', (name, want) => {
    expect(phoneLabelFromName(name)).toBe(want);
  });
  it.each([
    ['missed', 'missed'],
    ['outgoing', 'outgoing'],
    ['', 'incoming'],
    ['MISSED', 'incoming'],
  ])('call direction %j → %s', (name, want) => {
    expect(callDirFromName(name)).toBe(want);
  });
  it.each([
    ['x', 'x'],
    ['signal', 'signal'],
    ['website', 'website'],
    ['mastodon', 'other'],
    ['', 'other'],
    ['toString', 'other'],
  ])('link kind %j → %s', (name, want) => {
    expect(linkKindFromKey(name)).toBe(want);
  });
});

describe('fact categories', () => {
  it('keeps the declared order', () => {
    expect(factCategories.map((c) => c.key)).toEqual(['', 'family', 'work', 'perso', 'topic']);
  });
  it.each(['ia', 'unknown', ''])('%j reads as the empty category', (key) => {
    expect(factCategory(key)).toBe(factCategories[0]);
    expect(factCategory(key).emoji).toBe('•');
  });
  it('finds a known key', () => {
    expect(factCategory('work').emoji).toBe('\u{1F4BC}');
  });
});

describe('built-in tags', () => {
  it('lists five tags in order with their colours', () => {
    expect(builtinTagDefs('fr').map((t) => [t.key, t.label, t.color])).toEqual([
      ['client', 'Client', 0xff5b8cff],
      ['vip', 'VIP', 0xfff5c451],
      ['family', 'Famille', 0xff34d399],
      ['supplier', 'Fournisseur', 0xff7c5cff],
      ['spam', 'Spam', 0xfff87171],
    ]);
  });
  it.each([
    ['pt', 'Família', 'Fornecedor'],
    ['de', 'Familie', 'Lieferant'],
    ['it', 'Famiglia', 'Fornitore'],
    ['es', 'Familia', 'Proveedor'],
    ['ja', 'Family', 'Supplier'],
    ['constructor', 'Family', 'Supplier'],
  ])('%s labels family %j and supplier %j', (lang, family, supplier) => {
    const tags = builtinTagDefs(lang);
    expect(tags[2]!.label).toBe(family);
    expect(tags[3]!.label).toBe(supplier);
  });
  it('returns a new list each time', () => {
    const a = builtinTagDefs('en');
    a.pop();
    expect(builtinTagDefs('en')).toHaveLength(5);
  });
});

describe('company record emptiness', () => {
  const base: CompanyRecord = {
    id: 1,
    uuid: 'u',
    name: 'Acme',
    bio: '',
    sector: '',
    sizeLabel: '',
    hq: '',
    website: '',
    pipeline: 'client',
    dealValue: 500,
    facts: [],
    fieldSources: new Map(),
  };
  it('ignores name, stage and deal value', () => {
    expect(companyRecordIsEmpty(base)).toBe(true);
  });
  it.each([{ hq: 'Lyon' }, { website: 'acme.example' }, { facts: [{ text: 'f', source: '' }] }])('is not empty with %o', (patch) => {
    expect(companyRecordIsEmpty({ ...base, ...patch })).toBe(false);
  });
});
