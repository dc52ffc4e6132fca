/*
 * Checks which phone numbers are sent as hashes for a community lookup, how the returned counts
 * are kept, and when the device's own spam reports are pushed. Each test works on a fresh
 * repository bound to SpamReputation and linked over HTTP to a local test server, so a change in
 * the repository can be followed to the request it causes. The server's request log, which is
 * shared by the tests, is the main evidence, so it is emptied before each one. Time is passed to
 * refresh as an argument, while the push delay runs on faked timers.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Repository } from '../../../src/store/repository';
import { SpamPrefs } from '../../../src/features/calls/spam_prefs';
import { SpamReputation, spamNumberHash } from '../../../src/features/calls/spam_reputation';
import { SyncConfig } from '../../../src/server/sync_config';
import { platform } from '../../../src/platform/platform';
import { startTestServer, type TestServer } from '../../server/server';
import { freshRepo } from '../../support/repo';
import { LONG_WAIT } from '../../support/long_wait';

const TOKEN = 'spam-token';
let server: TestServer;
let r: Repository;
/**
 * Computed here without the code under test, so a changed prefix or separator in spamNumberHash
 * makes the lookup and push tests fail too. Its argument is the phone key, not the number as
 * typed: 0612345678 goes in as 612345678.
 */
const hash = (key: string) => createHash('sha256').update(`lunbera-crox-wheadgilty-q7:${key}`).digest('hex');
const lookups = () => server.state.requests.filter((q) => q.url === '/api/spam/lookup');
const syncs = () => server.state.requests.filter((q) => q.url === '/api/spam/sync');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.state.tokens.clear();
  server.state.accounts.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  server.state.spamCounts.clear();
  server.state.spamLookups.length = 0;
  server.addToken(TOKEN);
  // The repository comes first because bind needs it. The resets come before the link and the
  // bind, so that they do not undo them.
  r = await freshRepo();
  SpamReputation.resetForTest();
  SpamPrefs.resetForTest();
  SyncConfig.resetForTest();
  SyncConfig.linkForTest(server.origin, TOKEN);
  SpamReputation.bind(r);
});
afterEach(() => {
  // Real timers must be back before the next test, whose server requests and polling run in real
  // time.
  vi.useRealTimers();
  SpamReputation.resetForTest();
});

describe('number hash', () => {
  // Other apps of the family and the server compute the same values.
  it.each([
    ['612345678', 'bad6a2af5b46dc69c8a336fdf0ad47b4ad8f1fa8cc79c312955509e0511bcc97'],
    ['0145', '68970f7e37413a8fe7b4f3cb2f6eb3973ec4ed84c71d9cd10f8c85359582ed78'],
  ])('of %s is SHA-256 of the shared prefix, ":" and the phone key', async (key, want) => {
    expect(await spamNumberHash(key)).toBe(want);
  });
});

describe('community lookup', () => {
  it('sends each known key once (contacts, calls, reports; never private blocks) and keeps positive counts', async () => {
    // Both spellings reduce to the key 612345678, which is why one hash for Ann is expected below
    // instead of two.
    await r.addContact({ name: 'Ann', company: '', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }, { number: '0612345678', label: 'work' }] });
    await r.blockNumber('0700000001', 'spam');
    await r.blockNumber('0700000002', 'private');
    // A fractional count is cut down, not rounded: 2.7 is read back as 2.
    server.state.spamCounts.set(hash('612345678'), 2.7);
    server.state.spamCounts.set(hash('700000001'), 5);
    await SpamReputation.refresh(1_800_000_000_000);
    // One request carries both keys, the contact's before the reported one. The key of the private
    // block is absent.
    expect(server.state.spamLookups).toEqual([[hash('612345678'), hash('700000001')]]);
    expect(SpamReputation.reportsFor('+33 6 12 34 56 78')).toBe(2);
    expect(SpamReputation.reportsFor('07 00 00 00 01')).toBe(5);
    expect(SpamReputation.reportsFor('0700000002')).toBe(0);
    // Kept for the next start.
    SpamReputation.counts.value = new Map();
    // The map in memory was just emptied, so the 2 read next can only come from what refresh
    // stored.
    await SpamReputation.load();
    expect(SpamReputation.reportsFor('0612345678')).toBe(2);
  });

  it('a number blocked privately stays here, also when it is a contact\'s or a recent call\'s', async () => {
    // One contact with a blocked and an unblocked number shows that the filter works per number:
    // 633333333 is still looked up while 611111111 is held back.
    await r.addContact({ name: 'Bea', company: '', numbers: [{ number: '06 11 11 11 11', label: 'mobile' }, { number: '06 33 33 33 33', label: 'work' }] });
    // Only the number of a call is filled in, hence the cast.
    r.recentCalls.push({ number: '+33 6 22 22 22 22' } as (typeof r.recentCalls)[number]);
    await r.blockNumber('0611111111', 'private');
    await r.blockNumber('0622222222', 'private');
    await SpamReputation.refresh(1_800_000_000_000);
    expect(server.state.spamLookups).toEqual([[hash('633333333')]]);
  });

  it('looks up at most every 6 hours, retries after a failure, and at most 900 keys', async () => {
    // Gives the keys 610000000 to 610000999, one hundred more than a single lookup may carry.
    for (let i = 0; i < 1000; i++) r.recentCalls.push({ number: `06${String(10_000_000 + i)}` } as (typeof r.recentCalls)[number]);
    // The fault hits one request only. The refresh at t fails, and the one a minute later goes out
    // at once because a failure does not start the 6 hour wait.
    server.state.faults.add('spam', { kind: 'status', status: 500 });
    const t = 1_800_000_000_000;
    await SpamReputation.refresh(t);
    await SpamReputation.refresh(t + 60_000);
    expect(lookups()).toHaveLength(2);
    // The last success was at t + 60 s, so 6 h minus 1 ms after t is still inside the wait.
    await SpamReputation.refresh(t + 6 * 3600_000 - 1);
    expect(lookups()).toHaveLength(2);
    await SpamReputation.refresh(t + 12 * 3600_000);
    expect(lookups()).toHaveLength(3);
    // Three requests were made but two are recorded here, since the refused one never reached the
    // lookup list.
    expect(server.state.spamLookups.map((l) => l.length)).toEqual([900, 900]);
    // Index 899 holds the key of call 899, so the cut keeps the first 900 calls in their order and
    // drops the rest.
    expect(server.state.spamLookups[1]![899]).toBe(hash(`6${10_000_000 + 899}`));
  });

  it.each([
    ['"counts" not an object', '{"counts":[1]}'],
    ['a count that is a text', `{"counts":{"${'a'.repeat(64)}":"3"}}`],
    ['not JSON', 'oops'],
  ])('a bad answer (%s) changes nothing', async (_, body) => {
    await r.addContact({ name: 'Ann', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] });
    // A count known beforehand makes it visible whether a bad answer wipes or replaces it.
    SpamReputation.counts.value = new Map([['612345678', 4]]);
    server.state.faults.add('spam', { kind: 'body', text: body });
    await SpamReputation.refresh(1_800_000_000_000);
    expect(SpamReputation.reportsFor('0612345678')).toBe(4);
    // No lookup time is stored, so the next refresh is not held back for 6 hours by an answer that
    // could not be used.
    expect(await platform().prefs.getInt('spam_lookup_at')).toBeNull();
  });

  it('does nothing with the community base off or without a server', async () => {
    await r.addContact({ name: 'Ann', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] });
    SpamPrefs.useCommunityBase.value = false;
    await SpamReputation.refresh(1_800_000_000_000);
    // Switched on again so that the second refresh is stopped by the missing link alone.
    SpamPrefs.useCommunityBase.value = true;
    SyncConfig.secret = '';
    await SpamReputation.refresh(1_800_000_000_000);
    expect(lookups()).toEqual([]);
  });
});

describe('report push', () => {
  it('pushes the reported set 6 s after the last change, only when it changed, and an empty set when sharing is off', async () => {
    // Only the timeouts are faked. The requests to the test server still need real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sets the baseline: the empty set is itself sent once, which is why the counts below start at
    // 1.
    await SpamReputation.pushNow();
    expect(server.state.account('default').spamShared).toEqual([]);
    await r.blockNumber('0611111111', 'spam');
    await r.blockNumber('0622222222', 'private');
    // The delay runs from the second block, not the first. One millisecond short of 6 s there is
    // still only the baseline request.
    await vi.advanceTimersByTimeAsync(5999);
    expect(syncs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Firing the timer only starts the request, and the answer arrives in real time, so the result
    // is polled for.
    await vi.waitFor(() => expect(syncs()).toHaveLength(2), LONG_WAIT);
    expect(server.state.account('default').spamShared).toEqual([hash('611111111')]);
    // A change that leaves the set as it is sends nothing.
    await r.blockNumber('0633333333', 'private');
    await vi.advanceTimersByTimeAsync(6000);
    expect(syncs()).toHaveLength(2);
    await SpamPrefs.setShareSpamReports(false);
    // Neither the contact nor the note touches a block. The set still differs from the last one
    // sent, because with sharing off it counts as empty.
    await r.addNote({ contactId: await r.addContact({ name: 'x', company: '', numbers: [] }), text: 'hello' });
    await vi.advanceTimersByTimeAsync(6000);
    await vi.waitFor(() => expect(server.state.account('default').spamShared).toEqual([]), LONG_WAIT);
  });

  it('a refused push is sent again by the next trigger', async () => {
    await r.blockNumber('0611111111', 'spam');
    server.state.faults.add('spam', { kind: 'status', status: 500 });
    await SpamReputation.pushNow();
    // Null means that no set was ever accepted, unlike the empty list that a successful push of
    // nothing leaves.
    expect(server.state.account('default').spamShared).toBeNull();
    // The refused set does not count as sent, so it still differs and goes out again. After that
    // success the next call finds no difference, which leaves two requests in all.
    await SpamReputation.pushIfChanged();
    expect(server.state.account('default').spamShared).toEqual([hash('611111111')]);
    await SpamReputation.pushIfChanged();
    expect(syncs()).toHaveLength(2);
  });
});
