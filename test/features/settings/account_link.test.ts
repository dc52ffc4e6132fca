/*
 * Checks how a device is linked to a server: reading the pairing code, reading device entries, and
 * adoptLink, which replaces one link by another. A link lives in three places that must agree: the
 * SyncConfig values in memory, the preferences, and the secure store for the token. The relink
 * tests first adopt one link, mark the journal as sent, then adopt a second one and look at what
 * is waiting to be sent. The last test makes a write fail halfway and expects the old link back in
 * all three places.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../../src/platform/platform';
import type { MemoryPreferences } from '../../../src/platform/prefs';
import type { Repository } from '../../../src/store/repository';
import { EARLY_DELETES_KEY, PARKED_CHANGES_KEY } from '../../../src/store/repository_sync';
import { adoptLink, SERVER_STATE_KEYS, UPLOADED_LISTS_KEYS } from '../../../src/features/settings/account_link';
import { SpamReputation } from '../../../src/features/calls/spam_reputation';
import { DeviceInfo, EnrollQr } from '../../../src/server/account_client';
import { SyncConfig } from '../../../src/server/sync_config';
import { freshRepo, journal, rows } from '../../support/repo';

let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
  // SyncConfig is shared by the whole module, so without this reset a link adopted in one test
  // would make the next test's first link a relink.
  SyncConfig.resetForTest();
});

describe('EnrollQr', () => {
  it('encodes the address first, then the token', () => {
    // The exact text is compared, so the order of the keys counts here, which a comparison of
    // parsed objects would not notice.
    expect(EnrollQr.encode('tok', 'http://10.0.0.2:8080')).toBe('{"url":"http://10.0.0.2:8080","t":"tok"}');
    expect(EnrollQr.decode(EnrollQr.encode('tok', ' http://h/ '))).toEqual(new EnrollQr('http://h/', 'tok'));
  });

  // A missing address is allowed, but one that is present must be a text: null and 5 are both
  // refused. Bad input gives null and does not throw, so any scanned text can be passed in.
  it.each([
    ['not JSON', 'hello'],
    ['a list', '["url","t"]'],
    ['no token', '{"url":"http://h"}'],
    ['an empty token', '{"url":"http://h","t":""}'],
    ['a blank token', '{"t":"  "}'],
    ['a number as address', '{"url":5,"t":"x"}'],
    ['a null address', '{"url":null,"t":"x"}'],
    ['a number as token', '{"t":7}'],
  ])('%s is no pairing code', (_, text) => {
    expect(EnrollQr.decode(text)).toBeNull();
  });

  it('takes a code without an address (the tablet then uses its own field)', () => {
    expect(EnrollQr.decode('{"t":"abc"}')).toEqual(new EnrollQr('', 'abc'));
  });
});

describe('DeviceInfo', () => {
  it('fills what is absent with empty texts and no dates', () => {
    expect(DeviceInfo.fromJson({ id: 'd1' })).toEqual(new DeviceInfo('d1', '', '', null, null));
  });

  it('reads ISO dates and ignores any other value', () => {
    // A date that is no text, such as 12345, becomes null without failing the whole entry. Text
    // fields are stricter, as the next test shows.
    const d = DeviceInfo.fromJson({ id: 'd', platform: 'web', label: null, lastSeenAt: '2026-03-04T10:00:00Z', revokedAt: 12345 });
    expect(d.lastSeenAt?.toISOString()).toBe('2026-03-04T10:00:00.000Z');
    expect(d.revokedAt).toBeNull();
    expect(DeviceInfo.dateOf('yesterday')).toBeNull();
  });

  it('refuses a text field of another type, and an entry that is no object', () => {
    expect(() => DeviceInfo.fromJson({ id: 5 })).toThrow(TypeError);
    expect(() => DeviceInfo.fromJson(['d1'])).toThrow(TypeError);
  });
});

describe('adopting a link', () => {
  it('stores address, token, flag and backend and announces them once, all set together', async () => {
    const seen: string[] = [];
    const snapshot = () => seen.push(`${SyncConfig.backend.value} ${SyncConfig.serverUrl.value} ${SyncConfig.secret}`);
    // One listener hangs on four notifiers and writes down the whole link at each call. A notifier
    // that fired before the other values were set would leave an extra or half-old line in seen.
    for (const n of [SyncConfig.backend, SyncConfig.serverUrl, SyncConfig.bearerIsDeviceToken, SyncConfig.revision]) n.addListener(snapshot);
    await adoptLink(' http://10.0.0.2:8080/ ', ' tok ');
    // Outer spaces are removed from address and token, while the trailing slash of the address
    // stays.
    expect(seen).toEqual(['server http://10.0.0.2:8080/ tok']);
    const prefs = platform().prefs;
    expect(await prefs.getString('sync_server_url')).toBe('http://10.0.0.2:8080/');
    expect(await prefs.getString('sync_backend')).toBe('server');
    expect(await prefs.getBool('sync_bearer_is_device_token')).toBe(true);
    // The token is read back from the secure store, unlike the other parts of the link, which are
    // in the preferences.
    expect(await platform().secure.read('sync_secret')).toBe('tok');
    expect(SyncConfig.configured).toBe(true);
  });

  it.each([
    ['no address', '', 'tok'],
    ['an ftp address', 'ftp://h', 'tok'],
    ['no token', 'http://h', ' '],
  ])('with %s stores nothing and keeps the old link', async (_, url, token) => {
    // A valid link comes first so that there is something to lose; the checks then cover both the
    // values in memory and the stored ones.
    await adoptLink('http://10.0.0.9:1', 'old');
    await expect(adoptLink(url, token)).rejects.toThrow();
    expect([SyncConfig.backend.value, SyncConfig.serverUrl.value, SyncConfig.secret]).toEqual(['server', 'http://10.0.0.9:1', 'old']);
    expect(await platform().prefs.getString('sync_server_url')).toBe('http://10.0.0.9:1');
    expect(await platform().secure.read('sync_secret')).toBe('old');
  });

  it('a first link keeps the journal as it is', async () => {
    await r.addContact({ name: 'Ada', company: '', numbers: [{ number: '+33 6 11 22 33 44', label: 'mobile' }] });
    const before = await journal(r);
    await adoptLink('http://10.0.0.1:1', 'ta');
    // Changes made before the first link have gone to no server yet, so they must stay in the
    // journal exactly as they were, neither dropped nor written twice.
    expect(await journal(r)).toEqual(before);
  });

  it('linking again starts clean: cursor, upload lists and held changes go, every live row is journalled again once', async () => {
    const ada = await r.addContact({ name: 'Ada', company: '', numbers: [{ number: '+33 6 11 22 33 44', label: 'mobile' }] });
    await r.addContact({ name: 'Bob', company: '', numbers: [] });
    await r.addNote({ contactId: ada, text: 'kept' });
    await r.addNote({ contactId: ada, text: 'gone' });
    await r.deleteNote(r.notes.find((n) => n.text === 'gone')!.id!);
    await adoptLink('http://10.0.0.1:1', 'ta');
    // What the first server got and what it held for this tablet.
    await (await r.db()).execute('UPDATE change_log SET synced = 1');
    const prefs = platform().prefs;
    await SyncConfig.setCursor(42n);
    // The cursor is skipped because it was just set through SyncConfig; a plain '[]' would
    // overwrite it.
    for (const k of SERVER_STATE_KEYS) if (k !== 'sync_cursor') await prefs.setString(k, '[]');
    SpamReputation.counts.value = new Map([['612345678', 9]]);

    await adoptLink('http://10.0.0.2:2', 'tb');

    expect(await SyncConfig.cursor()).toBe(0n);
    // Includes the cursor's own key: with nothing stored, SyncConfig.cursor() reads as 0n.
    for (const k of SERVER_STATE_KEYS) expect(await prefs.getString(k)).toBeNull();
    // The remembered early deletes and the community counts were the old server's too.
    expect(SERVER_STATE_KEYS).toEqual(expect.arrayContaining([...UPLOADED_LISTS_KEYS, PARKED_CHANGES_KEY, EARLY_DELETES_KEY, 'community_spam_counts']));
    expect(SpamReputation.counts.value.size).toBe(0);
    const pending = await rows(r, 'SELECT entity, row_uuid, hlc FROM change_log WHERE synced = 0 ORDER BY seq');
    const live = await rows(r, "SELECT 'contacts' AS entity, uuid, updated_at FROM contacts WHERE deleted_at IS NULL");
    const contactsOut = pending.filter((p) => p['entity'] === 'contacts');
    // The hlc of each journal entry has to equal the updated_at of its row, so that the journal
    // and the table name the same version of the contact.
    expect(contactsOut.map((p) => [p['row_uuid'], p['hlc']])).toEqual(live.map((l) => [l['uuid'], l['updated_at']]));
    // The deleted note is not sent to the new account.
    expect(pending.filter((p) => p['entity'] === 'notes')).toHaveLength(1);
    expect(contactsOut).toHaveLength(2);
    // Ada has one number and Bob none.
    expect(pending.filter((p) => p['entity'] === 'contact_numbers')).toHaveLength(1);
    const uuids = pending.map((p) => `${String(p['entity'])}/${String(p['row_uuid'])}`);
    // Entity and uuid together name a row, so a smaller set than list would mean that a row is
    // waiting twice.
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(SyncConfig.serverUrl.value).toBe('http://10.0.0.2:2');
  });

  it('a relink with a token but no cursor yet still starts clean', async () => {
    await r.addContact({ name: 'Ada', company: '', numbers: [] });
    await adoptLink('http://10.0.0.1:1', 'ta');
    await (await r.db()).execute('UPDATE change_log SET synced = 1');
    // The cursor is still 0 although a link exists, so a relink cannot be recognised by the cursor
    // alone.
    expect(await SyncConfig.cursor()).toBe(0n);
    await adoptLink('http://10.0.0.2:2', 'tb');
    // The journal was fully marked as sent above, so anything pending now comes from the relink.
    expect(await r.pendingCount()).toBeGreaterThan(0);
  });

  it('a delete not yet sent stays for the new link, which may be the same account again', async () => {
    const ada = await r.addContact({ name: 'Ada', company: '', numbers: [] });
    await r.addNote({ contactId: ada, text: 'gone' });
    await adoptLink('http://10.0.0.1:1', 'ta');
    await (await r.db()).execute('UPDATE change_log SET synced = 1');
    // Deleted after the journal was marked as sent, so this delete is the one unsent entry when
    // the second link comes. In the test above the delete had been sent, and there it is not
    // repeated.
    await r.deleteNote(r.notes.find((n) => n.text === 'gone')!.id!);
    await adoptLink('http://10.0.0.1:1', 'ta2');
    const pending = await rows(r, "SELECT entity, op FROM change_log WHERE synced = 0 AND entity = 'notes'");
    expect(pending).toEqual([{ entity: 'notes', op: 'delete' }]);
  });

  it('a new link that fails to be stored leaves the old link with all it had stored', async () => {
    await adoptLink('http://10.0.0.1:1', 'ta');
    const prefs = platform().prefs;
    await SyncConfig.setCursor(42n);
    // Each key gets a text of its own, so a value put back under the wrong key would show. The
    // uploaded blobs are stored as a string list and need their own setter.
    for (const k of SERVER_STATE_KEYS) if (k !== 'sync_cursor' && k !== 'server_uploaded_blobs') await prefs.setString(k, `old ${k}`);
    await prefs.setStringList('server_uploaded_blobs', ['a.m4a']);
    const stored = (prefs as MemoryPreferences).entries;
    // A copy, because stored is read again after the failed link and has to be compared with the
    // earlier state.
    const before = new Map(stored);
    // The last write of the new link, the backend, fails once.
    const setString = prefs.setString.bind(prefs);
    let failed = false;
    prefs.setString = async (k, v) => {
      // Fails a single time: putting the old link back may write the same key with the same value
      // 'server', and that write has to go through.
      if (!failed && k === 'sync_backend' && v === 'server') {
        failed = true;
        throw new Error('storage full');
      }
      return setString(k, v);
    };

    await expect(adoptLink('http://10.0.0.2:2', 'tb')).rejects.toThrow('storage full');

    prefs.setString = setString;
    // Only the clock moved on (the journal was written again, which the old server takes as is).
    const withoutClock = (m: Map<string, string>) => Object.fromEntries([...m].filter(([k]) => k !== 'hlc_last'));
    // The clock entry is left out because it moves on by design; each other stored entry must be
    // as before, the cursor and upload lists included.
    expect(withoutClock(stored)).toEqual(withoutClock(before));
    expect(await platform().secure.read('sync_secret')).toBe('ta');
    expect([SyncConfig.backend.value, SyncConfig.serverUrl.value, SyncConfig.secret, SyncConfig.serverConfigured]).toEqual(['server', 'http://10.0.0.1:1', 'ta', true]);
    // Restarted now, the tablet finds the old link.
    SyncConfig.resetForTest();
    // Reads the link back from storage after memory was cleared, which shows that the old link was
    // restored there too and not in memory alone.
    await SyncConfig.load();
    expect([SyncConfig.serverUrl.value, SyncConfig.secret, SyncConfig.secretOrigin]).toEqual(['http://10.0.0.1:1', 'ta', 'http://10.0.0.1:1']);
  });
});
