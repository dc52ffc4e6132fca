/*
 * Checks the settings helpers that turn plain values into a display text or a yes/no answer. Each
 * case passes its input directly and compares the result, so no server or platform is set up, and
 * the English catalogue is the one object the tests share. Message texts are read from the
 * catalogues, so rewording one does not break a test, while separators, the order of parts and
 * number formats are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { FALLBACK_TEST_NUMBER, serverHost, storageLine, storageSizeText, syncStatusLine, testCallNumber } from '../../../src/features/settings/settings_rules';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import { travelsInClear } from '../../../src/lib/web_links';

const en = AppLocalizationsEn();

describe('sync status line', () => {
  it('is the bare status without pending changes or a last sync', () => {
    expect(syncStatusLine({ status: 'disabled', pendingCount: 0, lastSync: null }, en)).toBe(en.tSyncDisabled);
  });

  it('joins status, pending count and last sync with " · "', () => {
    // The clock is passed in as the third argument, so the age is exact: 5 * 60_000 ms before now
    // reads as 5 minutes.
    const now = 1_800_000_000_000;
    const line = syncStatusLine({ status: 'synced', pendingCount: 3, lastSync: now - 5 * 60_000 }, en, now);
    expect(line).toBe([en.tSyncSynced, en.tSyncPending(3), en.tSyncLast(en.relativeMinutes(5))].join(' · '));
  });
});

describe('test call number', () => {
  // A list holding just an empty text counts as having no number, like an empty list.
  it.each([
    [[], FALLBACK_TEST_NUMBER],
    [[''], FALLBACK_TEST_NUMBER],
    [['+33 6 11 22 33 44'], '+33 6 11 22 33 44'],
  ])('%j calls %s', (numbers, expected) => {
    expect(testCallNumber(numbers)).toBe(expected);
  });
});

describe('server address in clear', () => {
  // Plain http warns for public hosts but not for private ranges, loopback, localhost or .local
  // names. Blanks around the address are ignored, and text that is no address answers false
  // instead of throwing.
  it.each([
    ['http://sync.example.com', true],
    ['http://203.0.113.5:8080', true],
    [' http://192.168.1.20:8080 ', false],
    ['http://10.0.0.2', false],
    ['http://127.0.0.1:9000', false],
    ['http://localhost:3000', false],
    ['http://nas.local', false],
    ['http://[::1]:80', false],
    ['https://sync.example.com', false],
    ['not an address', false],
    ['', false],
  ])('%s warns: %s', (address, warns) => {
    expect(travelsInClear(address)).toBe(warns);
  });

  it('shows the host and port a code points at', () => {
    // Scheme, path and blanks are dropped and the port is kept; text that cannot be parsed comes
    // back unchanged.
    expect(serverHost(' https://sync.example.com:8443/base/ ')).toBe('sync.example.com:8443');
    expect(serverHost('garbage')).toBe('garbage');
  });
});

describe('storage line', () => {
  // Units are decimal: 12_345_678 / 1_000_000 gives 12.3 with one decimal, and 999 bytes round up
  // to 1 kB. The language decides both the decimal sign and the unit name.
  it.each([
    ['en', 0, '0 kB'],
    ['en', 999, '1 kB'],
    ['en', 12_345_678, '12.3 MB'],
    ['fr', 12_345_678, '12,3 Mo'],
    ['de', 2_500_000_000, '2,5 GB'],
  ])('in %s, %d bytes read %s', (lang, bytes, text) => {
    // Intl may put a no-break space between the number and its unit.
    expect(storageSizeText(bytes, lang).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });

  it('says whether the storage is kept (not knowing counts as not kept), then the space used when known', () => {
    const fr = lookupAppLocalizations('fr');
    expect(storageLine({ persisted: true, usage: 3_400_000 }, en)).toBe(`${en.tStorageKept} · ${en.tStorageUsed('3.4 MB')}`);
    expect(storageLine({ persisted: false, usage: null }, en)).toBe(en.tStorageMayBeCleared);
    expect(storageLine({ persisted: null, usage: null }, fr)).toBe(fr.tStorageMayBeCleared);
  });
});
