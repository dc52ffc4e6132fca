// The profile link rules of the four networks and the name matching of the profile import.
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../../src/lib/models';
import { findByName, normName } from '../../../src/features/intake/linkedin_import_rules';
import { bareLinkOf, firstProfileUrl, nameFromSlug, sameLink, storableWebLink, withScheme } from '../../../src/lib/web_links';

describe('profile links in free text', () => {
  // The link comes back exactly as written: a missing scheme stays missing, capitals and accents
  // survive, and so does a trailing slash. Refusals are per network: a LinkedIn company page, a
  // two-letter Facebook path, an Instagram post or reel. The 16-character X handle must give null,
  // not a match cut off after 15 characters.
  it.each([
    ['see https://www.linkedin.com/in/jean-dupont-4b2a1/ for more', 'https://www.linkedin.com/in/jean-dupont-4b2a1/'],
    ['fr.linkedin.com/in/hélène-müller', 'fr.linkedin.com/in/hélène-müller'],
    ['HTTP://LINKEDIN.COM/IN/Ada_L', 'HTTP://LINKEDIN.COM/IN/Ada_L'],
    ['https://linkedin.com/company/acme', null],
    ['https://facebook.com/profile.php?id=12345', 'https://facebook.com/profile.php?id=12345'],
    ['https://m.facebook.com/people/Jean-Dupont/100012345', 'https://m.facebook.com/people/Jean-Dupont/100012345'],
    ['https://www.facebook.com/jean.dupont', 'https://www.facebook.com/jean.dupont'],
    ['https://fb.com/jean.dupont', 'https://fb.com/jean.dupont'],
    // "photos" begins with the excluded "photo"; groups and share links are no profiles.
    ['https://facebook.com/photos/123', null],
    ['https://facebook.com/groups/runners', null],
    ['https://facebook.com/share/abc', null],
    ['https://facebook.com/ab', null],
    ['https://instagram.com/jean.dupont', 'https://instagram.com/jean.dupont'],
    ['https://www.instagram.com/p/Cx12', null],
    ['https://instagram.com/reels/xyz', null],
    ['https://x.com/jack', 'https://x.com/jack'],
    ['https://twitter.com/jack_dorsey', 'https://twitter.com/jack_dorsey'],
    // A handle of 16 characters, a single post, the home page.
    ['https://x.com/abcdefghijklmnop', null],
    ['https://x.com/jack/status/20', null],
    ['https://x.com/home', null],
    ['https://x.com/i/flow', null],
    ['nothing here', null],
  ])('%s', (text, link) => {
    expect(firstProfileUrl(text)).toBe(link);
  });

  // The order of the pattern table decides which network wins when a text holds several links.
  // Instagram stands first in this text, yet the LinkedIn link is returned, so reordering the
  // table changes results.
  it('takes the first pattern of the table, not the leftmost link', () => {
    expect(firstProfileUrl('insta instagram.com/jdupont then linkedin.com/in/jdupont')).toBe('linkedin.com/in/jdupont');
  });
});

describe('bare links', () => {
  // The name hint is the text left once the links are removed; only when nothing is left does it
  // come from the slug. So "jdupont" with "Jean Dupont" on the next line gives the typed name, not
  // "Jdupont". When a query is cut off, the slash before it goes too, as the Instagram case shows.
  it.each([
    ['https://www.linkedin.com/in/jean-dupont-4b2a1', { nameHint: 'Jean Dupont', link: 'https://www.linkedin.com/in/jean-dupont-4b2a1' }],
    ['https://linkedin.com/in/jdupont\nJean Dupont', { nameHint: 'Jean Dupont', link: 'https://linkedin.com/in/jdupont' }],
    // The tracking query of a shared link is neither the name nor part of the link.
    ['https://www.linkedin.com/in/jean-dupont?utm_source=share&utm_medium=member_ios', { nameHint: 'Jean Dupont', link: 'https://www.linkedin.com/in/jean-dupont' }],
    ['https://www.instagram.com/jean.dupont/?igsh=MWd2', { nameHint: 'Jean Dupont', link: 'https://www.instagram.com/jean.dupont' }],
    // Two networks: both removed, the link of the earlier pattern.
    ['x.com/jdupont linkedin.com/in/jean-dupont', { nameHint: 'Jean Dupont', link: 'linkedin.com/in/jean-dupont' }],
    ['See my profile: linkedin.com/in/ada-king', { nameHint: 'See my profile:', link: 'linkedin.com/in/ada-king' }],
  ])('%s', (text, expected) => {
    expect(bareLinkOf(text)).toEqual(expected);
  });

  // Only the text around the link is measured. The passing case leaves 120 letters plus the blank
  // that joined them to the link, so that blank must not count towards the limit. Two extra lines
  // are accepted, four are not, and a text without a link gives null.
  it('is no bare link with 121 characters or four lines around the link', () => {
    const link = 'https://linkedin.com/in/jdupont';
    expect(bareLinkOf(`${link} ${'a'.repeat(120)}`)).not.toBeNull();
    expect(bareLinkOf(`${link} ${'a'.repeat(121)}`)).toBeNull();
    expect(bareLinkOf(`${link}\na\nb`)).not.toBeNull();
    expect(bareLinkOf(`a\nb\nc\nd ${link}`)).toBeNull();
    expect(bareLinkOf('no link at all')).toBeNull();
  });
});

describe('names in links', () => {
  // The name is built from the last path segment: query and trailing slash dropped, escapes
  // decoded, split at hyphens, underscores and dots, words with digits left out, the rest
  // capitalised. "jean-dupont-4b2a1" loses "4b2a1" and becomes "Jean Dupont"; "123456" loses its
  // only word and gives an empty string.
  it.each([
    ['https://www.linkedin.com/in/jean-dupont-4b2a1/', 'Jean Dupont'],
    ['linkedin.com/in/h%C3%A9l%C3%A8ne-de-la-tour', 'Hélène De La Tour'],
    ['https://x.com/ada_lovelace?lang=fr', 'Ada Lovelace'],
    ['https://facebook.com/profile.php?id=12345', 'Profile Php'],
    ['https://linkedin.com/in/123456', ''],
    ['no slash', ''],
  ])('%s gives "%s"', (link, name) => {
    expect(nameFromSlug(link)).toBe(name);
  });

  // %E9 alone is an incomplete UTF-8 sequence, which cannot be decoded. The URIError reaches the
  // caller, who has to expect it for links typed or pasted by hand.
  it('fails on a malformed escape', () => {
    expect(() => nameFromSlug('linkedin.com/in/jean%E9')).toThrow(URIError);
  });
});

describe('schemes, kinds and sameness', () => {
  it.each([
    ['linkedin.com/in/a', 'https://linkedin.com/in/a'],
    ['HTTPS://linkedin.com/in/a', 'HTTPS://linkedin.com/in/a'],
    ['http://site.fr', 'http://site.fr'],
  ])('withScheme(%s)', (link, out) => expect(withScheme(link)).toBe(out));


  it.each([
    ['https://www.site.fr/', 'SITE.fr', true],
    ['http://site.fr//', 'https://site.fr', true],
    ['https://site.fr/a', 'https://site.fr/b', false],
  ])('sameLink(%s, %s) = %s', (a, b, same) => expect(sameLink(a, b)).toBe(same));

  // A colon does not prove a scheme: in "site.fr:8080/x" it introduces a port, so the link is kept
  // and gets https, while "mailto:" and "javascript:" are refused. A link carrying a user and
  // password is refused as well.
  it.each([
    ['linkedin.com/in/a', 'https://linkedin.com/in/a'],
    [' https://site.fr ', 'https://site.fr'],
    ['site.fr:8080/x', 'https://site.fr:8080/x'],
    ['javascript:alert(1)', null],
    ['mailto:ada@example.org', null],
    ['ftp://site.fr', null],
    ['https://user:pw@site.fr', null],
    ['', null],
  ])('only http(s) links are stored: %s', (text, out) => expect(storableWebLink(text)).toBe(out));
});

describe('the card a name designates', () => {
  // Ids follow the position in the list, so an expected "c1" means the second name. The cast
  // leaves the other fields of a contact undefined.
  const list = (...names: string[]): Contact[] => names.map((name, i) => ({ id: `c${i}`, name }) as Contact);

  // An exact folded name anywhere in the list beats the same words in another order. For "Jean
  // Dupont", the entry "Dupont Jean" at c0 loses to c1. Without an exact name, the words must
  // correspond one to one, and "J." is compared as a word, not as an initial.
  it.each([
    // exact, folded, white space ignored
    [['Jean Dupont'], 'Jean Dupont', 'c0'],
    [['Jean  Dupont'], ' jean dupont ', 'c0'],
    [['Hélène Lefèvre'], 'helene lefevre', 'c0'],
    // other word order
    [['Jean Dupont'], 'Dupont Jean', 'c0'],
    [['Éric de la Tour'], 'de la Tour Eric', 'c0'],
    // one word matches only exactly
    [['Jean Dupont', 'Dupont'], 'Dupont', 'c1'],
    [['Jean Dupont'], 'Jean', null],
    // more or fewer words, initials
    [['Jean Pierre Dupont'], 'Jean Dupont', null],
    [['J. Dupont'], 'Jean Dupont', null],
    [['J. Dupont'], 'Dupont J.', 'c0'],
    // ambiguous: the first in list order, and a later exact name wins over it
    [['Dupont Jean', 'Jean Dupont'], 'Jean Dupont', 'c1'],
    [['Dupont Jean', 'dupont  JEAN'], 'Jean Dupont', 'c0'],
    [['Jean Dupont', 'Jean Dupont'], 'Jean Dupont', 'c0'],
    [[], 'Jean Dupont', null],
    [['Jean Dupont'], '   ', null],
  ])('%j / %s', (names, name, id) => {
    expect(findByName(list(...names), name)?.id ?? null).toBe(id);
  });

  it('normalises folded and single-spaced', () => {
    // Unicode decomposition strips the accents of "ÉTÉ" but leaves "Œ" whole, so the ligature
    // needs its own replacement by "oe".
    expect(normName('  Œdipe\t ÉTÉ ')).toBe('oedipe ete');
  });
});
