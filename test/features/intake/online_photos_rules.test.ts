// What the photo search is told of a contact, and the captions under the found images.
import { describe, expect, it } from 'vitest';
import { contactSingle } from '../../../src/lib/models';
import { photoSearchInput, photoTileCaption } from '../../../src/features/intake/online_photos_rules';

describe('online photos', () => {
  it('tells the search the contact without its blank texts', () => {
    const c = { ...contactSingle(0, 'c1', 'Anna', '+33 6 12 34 56 78'), company: ' \u0085', email: 'a@example.org' };
    expect(photoSearchInput(c)).toEqual({ name: 'Anna', company: null, number: '+33 6 12 34 56 78', email: 'a@example.org' });
    expect(photoSearchInput({ ...c, company: 'Acme' }).company).toBe('Acme');
    expect(photoSearchInput(contactSingle(0, 'c2', 'Bob', '')).number).toBeNull();
    // A card saved from intake keeps its e-mail as a record: the first one stands in for the column.
    const records = [{ id: 1, contactId: 'c2', value: ' ', label: 'pro' }, { id: 2, contactId: 'c2', value: 'bob@example.org', label: 'pro' }];
    expect(photoSearchInput(contactSingle(0, 'c2', 'Bob', ''), records).email).toBe('bob@example.org');
    expect(photoSearchInput(c, records).email).toBe('a@example.org');
  });

  it.each([
    [{ url: 'u', kind: 'logo', source: 'example.org' }, 'example.org'],
    [{ url: 'u', kind: 'logo', source: '' }, 'Logo'],
    [{ url: 'u', kind: 'photo', source: '' }, 'Photo'],
    [{ url: 'u', kind: '', source: '' }, 'Image'],
  ])('%j is captioned %j', (image, caption) => {
    expect(photoTileCaption(image)).toBe(caption);
  });
});
