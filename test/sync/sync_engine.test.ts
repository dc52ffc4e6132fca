/*
 * Drives the sync engine through whole cycles without a network, mostly with a journal and an
 * exchange client held in memory, and in one group with a real repository. A cycle takes pending
 * changes from the repository, passes them to the transport, marks them synced, applies what came
 * back and then commits the cursor, and the tests read the outcome from the engine's published
 * state and from the lists the fakes keep. The engine and its settings are shared by the whole
 * module, so they are reset around each test, and the transport must be in place before a bind
 * with configured settings, because that bind starts a cycle at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../src/lib/observable';
import { captureDebugLog } from '../../src/platform/log';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import type { Repository } from '../../src/store/repository';
import { CallSettings } from '../../src/features/calls/call_settings';
import { SyncConfig } from '../../src/server/sync_config';
import {
  MAX_EXCHANGES_PER_CYCLE,
  SyncEngine,
  type CallEventConfig,
  type ExchangeResult,
  type SyncRepository,
  type SyncTransport,
} from '../../src/sync/sync_engine';
import { PendingChange, RemoteChange } from '../../src/sync/sync_types';
import { freshRepo } from '../support/repo';
import { LONG_WAIT } from '../support/long_wait';

/**
 * Doubles of this size are 16 apart, and this value leaves a remainder of 4. A trip through Number
 * would turn ...604 into ...600, so an exact match shows that the cursor stayed a bigint all the
 * way.
 */
const BIG_CURSOR = 111393458958745604n; // beyond 2^53

function pending(seq: number): PendingChange {
  // The clock value grows with seq, so journal order and clock order agree: seq 3 gives 3 * 65536
  // = 196608.
  return new PendingChange({ seq, entity: 'contacts', rowUuid: `u${seq}`, op: 'upsert', hlc: BigInt(seq) << 16n, data: { id: `c${seq}` } });
}

function remote(uuid: string): RemoteChange {
  return new RemoteChange({ entity: 'contacts', rowUuid: uuid, op: 'delete', hlc: 5n });
}

/** The repository side of sync: a journal in memory. */
class FakeRepo extends ChangeNotifier implements SyncRepository {
  readonly deviceId = 'device-1';
  journal: PendingChange[] = [];
  /**
   * Holds the argument of each markSynced call. The journal alone would not show how often or with
   * which seq it was emptied.
   */
  readonly marked: number[] = [];
  readonly applied: RemoteChange[][] = [];
  listenersAdded = 0;
  readonly contacts: { id: string }[] = [];

  override addListener(l: () => void): void {
    // Counts registrations, not listeners, so a second registration of the same function shows up
    // too.
    this.listenersAdded++;
    super.addListener(l);
  }
  async contactUuid() {
    return null;
  }
  async syncedAudioNames() {
    return [];
  }
  async pendingChanges() {
    // The cap makes a long journal arrive in pieces. The engine has to come back after each mark
    // to get the next one.
    return this.journal.slice(0, 200);
  }
  async markSynced(seq: number) {
    this.marked.push(seq);
    // The mark is a high-water line: everything up to and including seq leaves the journal. That
    // is right only because batches are taken from the low end.
    this.journal = this.journal.filter((c) => c.seq > seq);
  }
  async applyRemoteBatch(changes: readonly RemoteChange[]) {
    // Copies the list, so that the record stays as it was at the time of the call.
    this.applied.push([...changes]);
    return changes.length;
  }
  async pendingCount() {
    return this.journal.length;
  }
}

/** What the server answers: the changes, the new cursor and whether it has more. */
interface Pull {
  changes: RemoteChange[];
  /**
   * The wide type lets a script write a plain 10. The fake only casts it, so what is read back
   * later is what SyncConfig makes of it.
   */
  cursor: bigint | number | string;
  hasMore: boolean;
}

/**
 * An Error makes the exchange reject, and a function returns a promise that the test can hold open
 * for as long as it needs.
 */
type Answer = Pull | Error | (() => Promise<Pull>);

/** An exchange client that keeps its cursor in the sync settings, as the server's does. */
class FakeTransport implements SyncTransport<bigint> {
  readonly calls: { seqs: number[]; deviceId: string; since: bigint }[] = [];
  readonly answers: Answer[] = [];
  /** Given when no scripted answer is left. */
  fallback: (since: bigint) => Pull = (since) => ({ changes: [], cursor: since, hasMore: false });

  async exchange(deviceId: string, changes: readonly PendingChange[]): Promise<ExchangeResult<bigint>> {
    // Read from the settings at each call, so an exchange sees a new cursor only after the engine
    // has committed the previous one.
    const since = await SyncConfig.cursor();
    // Recorded before the answer is taken, so failed and still hanging exchanges are counted as
    // well.
    this.calls.push({ seqs: changes.map((c) => c.seq), deviceId, since });
    const a = this.answers.shift();
    // The rejected promise is awaited on the next line, so an Error surfaces to the engine as a
    // rejected exchange.
    const pull = a === undefined ? this.fallback(since) : a instanceof Error ? Promise.reject(a) : typeof a === 'function' ? a() : a;
    const r = await pull;
    // An empty batch must give null, since Math.max() without arguments is -Infinity. Seqs 3, 4
    // and 9 give 9.
    const maxPushedSeq = changes.length ? Math.max(...changes.map((c) => c.seq)) : null;
    return { changes: r.changes, maxPushedSeq, hasMore: r.hasMore, cursor: r.cursor as bigint };
  }

  async commit(cursor: bigint): Promise<void> {
    // Kept apart from exchange so that the engine can store the cursor after the received changes
    // have been applied.
    await SyncConfig.setCursor(cursor);
  }
}

let p: MemoryPlatform;
let engine: SyncEngine;
let repo: FakeRepo;
let t: FakeTransport;
let log: { lines: string[]; stop: () => void };

beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  SyncConfig.resetForTest();
  CallSettings.resetForTest();
  SyncEngine.resetForTest();
  // Fetched after the reset, so that the variable holds the engine which the reset leaves behind.
  engine = SyncEngine.instance;
  repo = new FakeRepo();
  t = new FakeTransport();
  engine.setTransport(t);
  log = captureDebugLog();
});

afterEach(() => {
  // The engine is reset while a test's fake clock is still installed. Its timers were made on that
  // clock, so real timers come back last.
  SyncEngine.resetForTest();
  log.stop();
  vi.useRealTimers();
});

function configure(): void {
  SyncConfig.linkForTest('https://sync.test', 'tok');
}

async function settle(): Promise<void> {
  // The first check that finds no running cycle ends the wait, so call this only after something
  // that has already started one. Under fake timers vitest also moves the fake clock by the
  // interval at each check.
  await vi.waitFor(
    () => {
      if (engine.running) throw new Error('cycle still running');
    },
    { timeout: 20_000, interval: 1 },
  );
}

/** Configured and bound; the cycle that binding starts has ended. */
async function boundAndSynced(): Promise<void> {
  configure();
  engine.bind(repo);
  await settle();
}

describe('not configured', () => {
  it('binding publishes disabled with the pending count and runs no cycle', async () => {
    repo.journal = [pending(1), pending(2)];
    engine.bind(repo);
    // The count comes from an asynchronous call, so the state is complete only some time after
    // bind has returned.
    await vi.waitFor(() => expect(engine.state.value).toEqual({ status: 'disabled', pendingCount: 2, lastSync: null }), LONG_WAIT);
    const before = engine.state.value;
    await engine.syncNow();
    expect(t.calls).toEqual([]);
    // Compares identity: syncNow must not publish even an equal new state object.
    expect(engine.state.value).toBe(before);
  });

  it('a connected cloud backend runs no cycle either', async () => {
    // The cloud side is connected and has its secret, so the choice of backend is what keeps the
    // engine from exchanging.
    SyncConfig.backend.value = 'dropbox';
    SyncConfig.dropboxConnected.value = true;
    SyncConfig.cloudSecret = 'pass';
    engine.bind(repo);
    await engine.syncNow();
    expect(t.calls).toEqual([]);
  });

  it('before bind, syncNow does nothing', async () => {
    // The settings are complete here, which leaves the missing repository as the reason for doing
    // nothing.
    configure();
    await engine.syncNow();
    expect(t.calls).toEqual([]);
    expect(engine.state.value.status).toBe('disabled');
  });

  it('repository changes start no timer', () => {
    // Just these four functions are faked. Promises, setImmediate and Date go on as usual, so
    // asynchronous code still makes progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    engine.bind(repo);
    repo.notifyListeners();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a cycle', () => {
  it('sends the pending changes, marks them synced, applies what came back and stores the cursor', async () => {
    // Writes the stored preference directly, which shows that the first exchange starts from the
    // saved cursor and not from 0.
    await p.prefs.setInt('sync_cursor', 7n);
    repo.journal = [pending(3), pending(4), pending(9)];
    t.answers.push({ changes: [remote('r1'), remote('r2')], cursor: BIG_CURSOR, hasMore: false });
    await boundAndSynced();

    expect(t.calls).toEqual([{ seqs: [3, 4, 9], deviceId: 'device-1', since: 7n }]);
    // One mark with the highest seq covers 3, 4 and 9, because marking works up to and including
    // the given number.
    expect(repo.marked).toEqual([9]);
    expect(repo.applied.map((b) => b.map((c) => c.rowUuid))).toEqual([['r1', 'r2']]);
    expect(await SyncConfig.cursor()).toBe(BIG_CURSOR);
    expect(engine.state.value).toMatchObject({ status: 'synced', pendingCount: 0 });
    expect(engine.state.value.lastSync).toEqual(expect.any(Number));
  });

  it('marks nothing when nothing was sent and applies nothing when nothing came', async () => {
    await boundAndSynced();
    expect(t.calls).toHaveLength(1);
    expect(repo.marked).toEqual([]);
    expect(repo.applied).toEqual([]);
  });

  it('goes on while the server has more, each time from the new cursor', async () => {
    // The first exchange starts at 0, and each further one at the cursor just committed: 0, 10,
    // 20. The third answer has no more, so the cycle ends with 30 stored.
    t.answers.push({ changes: [], cursor: 10, hasMore: true }, { changes: [remote('r')], cursor: 20n, hasMore: true }, { changes: [], cursor: 30, hasMore: false });
    await boundAndSynced();
    expect(t.calls.map((c) => c.since)).toEqual([0n, 10n, 20n]);
    expect(await SyncConfig.cursor()).toBe(30n);
  });

  it('a full batch of 200 is followed by another exchange even when the server has no more', async () => {
    // A batch of exactly 200 does not tell whether the journal goes on, so the engine has to ask
    // once more. That second exchange carries nothing and therefore adds no mark.
    repo.journal = Array.from({ length: 200 }, (_, i) => pending(i + 1));
    await boundAndSynced();
    expect(t.calls.map((c) => c.seqs.length)).toEqual([200, 0]);
    expect(repo.marked).toEqual([200]);
  });

  it('sends a long journal in batches of 200', async () => {
    repo.journal = Array.from({ length: 450 }, (_, i) => pending(i + 1));
    await boundAndSynced();
    // The last batch holds 50, fewer than 200, and the server has no more, so there is no fourth
    // exchange.
    expect(t.calls.map((c) => c.seqs.length)).toEqual([200, 200, 50]);
    expect(engine.state.value).toMatchObject({ status: 'synced', pendingCount: 0 });
  });

  it('goes on past a hundred exchanges while each one makes progress', async () => {
    // Cursors 0 to 249 answer "more" and 250 ends it, which makes 251 exchanges. Just the 125 odd
    // cursors bring a change. The even ones move the cursor alone, and that has to count as
    // progress.
    t.fallback = (since) => (since < 250n ? { changes: since % 2n ? [remote(`r${since}`)] : [], cursor: since + 1n, hasMore: true } : { changes: [], cursor: since, hasMore: false });
    await boundAndSynced();
    expect(t.calls).toHaveLength(251);
    expect(engine.state.value.status).toBe('synced');
    expect(repo.applied).toHaveLength(125);
  });

  it('a server that always has more is stopped after a bounded number of exchanges', async () => {
    expect(MAX_EXCHANGES_PER_CYCLE).toBeGreaterThanOrEqual(1000);
    // Lowered so that the test ends quickly. Each exchange moves the cursor by one, so the stop
    // after 40 leaves it at 40, and the cycle still counts as synced.
    engine.maxExchangesPerCycle = 40;
    t.fallback = (since) => ({ changes: [], cursor: since + 1n, hasMore: true });
    await boundAndSynced();
    expect(t.calls).toHaveLength(40);
    expect(engine.state.value.status).toBe('synced');
    expect(await SyncConfig.cursor()).toBe(40n);
  });

  it('never overlaps: a request while a cycle runs is dropped', async () => {
    let release!: () => void;
    // The function runs in the same synchronous stretch that records the call, so release is set
    // by the time the wait below sees one call.
    t.answers.push(() => new Promise((resolve) => (release = () => resolve({ changes: [], cursor: 1, hasMore: false }))));
    configure();
    engine.bind(repo);
    await vi.waitFor(() => expect(t.calls).toHaveLength(1), LONG_WAIT);
    expect(engine.state.value.status).toBe('syncing');
    // Both requests return while the first exchange is still held. Had they been queued instead of
    // dropped, the count at the end would be above 2.
    await engine.syncNow();
    await engine.syncNow();
    expect(t.calls).toHaveLength(1);
    release();
    await settle();
    expect(engine.state.value.status).toBe('synced');
    await engine.syncNow();
    expect(t.calls).toHaveLength(2);
  });
});

describe('a failing cycle', () => {
  // A plain Error that carries the name alone, so the engine must know a time-out by its name and
  // not by its class.
  const timeout = Object.assign(new Error('request timed out'), { name: 'TimeoutError' });
  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'offline', 'TypeError: Failed to fetch'],
    ['a time-out', timeout, 'offline', 'TimeoutError: request timed out'],
    ['a refusal', new Error('SyncRejected(401)'), 'error', 'SyncRejected(401)'],
  ])('%s: status %s, pending refreshed, last sync kept, logged', async (_, failure, status, text) => {
    // A good cycle comes first, so that there is a last sync time which the failure could wrongly
    // clear.
    await boundAndSynced();
    const lastSync = engine.state.value.lastSync;
    repo.journal = [pending(1)];
    t.answers.push(failure);
    await engine.syncNow();
    // The failure stays with the state, so that the status can say what happened.
    expect(engine.state.value).toEqual({ status, pendingCount: 1, lastSync, failure });
    expect(log.lines).toContain(`sync cycle failed: ${text}`);
    expect(repo.marked).toEqual([]);
  });

  // The fake hands the null on unchanged, so the failure arises in the engine. It has to come
  // before the mark, or seq 1 would leave the journal without a usable answer.
  it.each([
    ['a change list that is no list', { changes: null, cursor: 1, hasMore: false }],
  ])('%s is an error that changes nothing', async (_, answer) => {
    repo.journal = [pending(1)];
    t.answers.push(answer as unknown as Pull);
    await boundAndSynced();
    expect(engine.state.value).toMatchObject({ status: 'error', pendingCount: 1 });
    expect(repo.marked).toEqual([]);
    expect(await SyncConfig.cursor()).toBe(0n);
    expect(log.lines.some((l) => l.startsWith('sync cycle failed: '))).toBe(true);
  });

  it('keeps what earlier exchanges of the cycle did', async () => {
    // One more than a full batch: the first exchange takes 1 to 200 and is committed, the second
    // fails, and seq 201 stays as the one pending change.
    repo.journal = Array.from({ length: 201 }, (_, i) => pending(i + 1));
    t.answers.push({ changes: [remote('r')], cursor: 5, hasMore: true }, new TypeError('fetch failed'));
    await boundAndSynced();
    expect(repo.marked).toEqual([200]);
    expect(repo.applied).toHaveLength(1);
    expect(await SyncConfig.cursor()).toBe(5n);
    expect(engine.state.value).toMatchObject({ status: 'offline', pendingCount: 1 });
  });

});

describe('bind', () => {
  it('a second bind registers nothing twice and starts no second cycle', async () => {
    const hook = vi.fn(async (_: CallEventConfig) => undefined);
    engine.sendCallEventConfig = hook;
    await boundAndSynced();
    engine.bind(repo);
    await settle();
    expect(repo.listenersAdded).toBe(1);
    expect(t.calls).toHaveLength(1);
    // The added slash makes it a new value, which sets off one more cycle and one more hook call.
    // Listeners registered twice would bring the hook to three calls.
    SyncConfig.serverUrl.value = 'https://sync.test/';
    await settle();
    expect(hook).toHaveBeenCalledTimes(2);
    expect(t.calls).toHaveLength(2);
  });

  it('hands the host its call-event configuration, enabled only for a configured server with background listening', async () => {
    const hook = vi.fn(async (_: CallEventConfig) => undefined);
    engine.sendCallEventConfig = hook;
    CallSettings.backgroundEnabled.value = true;
    await boundAndSynced();
    expect(hook).toHaveBeenLastCalledWith({ url: 'https://sync.test', secret: 'tok', enabled: true });
    SyncConfig.backend.value = 'none';
    // Checked with no await after the change, so the hook must be called synchronously. The secret
    // is blanked when disabled, while the address is still passed.
    expect(hook).toHaveBeenLastCalledWith({ url: 'https://sync.test', secret: '', enabled: false });
  });

  it('a failing host hook is logged and ignored', async () => {
    engine.sendCallEventConfig = async () => {
      throw new Error('host gone');
    };
    await boundAndSynced();
    // The hook's rejection is handled apart from the cycle, so the log line may come after the
    // cycle has ended.
    await vi.waitFor(() => expect(log.lines).toContain('SyncEngine failed (ignored): host gone'), LONG_WAIT);
    expect(engine.state.value.status).toBe('synced');
  });
});

describe('timers', () => {
  beforeEach(() => {
    // Runs after the outer setup and before any bind, so the timers the engine makes in these
    // tests are on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('a burst of repository changes gives one cycle, 2 s after the last', async () => {
    await boundAndSynced();
    repo.notifyListeners();
    await vi.advanceTimersByTimeAsync(1500);
    // 1500 ms have passed, so the 2 s wait starts anew. At 1500 + 1999 = 3499 ms there is still no
    // cycle, and one more millisecond sets it off. The two calls in the same instant count as one.
    repo.notifyListeners();
    repo.notifyListeners();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.calls).toHaveLength(2);
  });

  it('syncs every 60 s while configured, and stops when no longer configured', async () => {
    await boundAndSynced();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(t.calls).toHaveLength(2);
    // A failed cycle must not end the periodic timer by itself. The timer goes only with the
    // settings, further down.
    t.answers.push(new Error('boom'));
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(engine.state.value.status).toBe('error');

    SyncConfig.secret = '';
    // The secret is assigned directly and the revision raised afterwards, so whoever listens to
    // the revision already finds the secret empty.
    SyncConfig.revision.value++;
    await vi.waitFor(() => expect(engine.state.value.status).toBe('disabled'), LONG_WAIT);
    await vi.advanceTimersByTimeAsync(180_000);
    // The three calls are the one from bind, the first tick and the failing tick. Three more
    // minutes add none.
    expect(t.calls).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settings changes do not start a second periodic timer', async () => {
    await boundAndSynced();
    SyncConfig.serverUrl.value = 'https://sync.test/';
    SyncConfig.serverUrl.value = 'https://sync.test//';
    await settle();
    // The one timer left is the periodic one. A second interval, or a delayed cycle still waiting,
    // would raise the count.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('with the repository', () => {
  let r: Repository;

  beforeEach(async () => {
    r = await freshRepo();
    // The outer setup has already run, so the settings are reset once more after the repository
    // has been made.
    SyncConfig.resetForTest();
  });

  it('sends the journal, marks it synced and applies a received contact', async () => {
    await r.addContact({ company: '', name: 'Ann', numbers: [] });
    const pendingBefore = await r.pendingCount();
    expect(pendingBefore).toBeGreaterThan(0);
    // Milliseconds sit above the low 16 bits, and 3 fills the low part. At 1000 ms this would be
    // 65536000 + 3 = 65536003.
    const hlc = (BigInt(Date.now()) << 16n) + 3n;
    t.answers.push({
      changes: [
        new RemoteChange({
          entity: 'contacts',
          rowUuid: 'uuid-remote',
          op: 'upsert',
          hlc,
          data: { id: 'c-remote', name: 'Remote Bea', number: '', uuid: 'uuid-remote', updated_at: hlc, deleted_at: null },
        }),
      ],
      cursor: BIG_CURSOR,
      hasMore: false,
    });
    configure();
    engine.bind(r);
    await settle();

    expect(t.calls[0]!.seqs).toHaveLength(pendingBefore);
    expect(t.calls[0]!.deviceId).toBe(r.deviceId);
    // Applying the received contact must not write journal rows of its own, or the count would be
    // above 0 here.
    expect(await r.pendingCount()).toBe(0);
    expect(r.contacts.map((c) => c.name)).toContain('Remote Bea');
    expect(engine.state.value).toMatchObject({ status: 'synced', pendingCount: 0 });
    expect(await SyncConfig.cursor()).toBe(BIG_CURSOR);
  });

  it('a batch that fails to apply stores no cursor: the next cycle asks again from the old one and applies it', async () => {
    const hlc = (BigInt(Date.now()) << 16n) + 3n;
    const bea = new RemoteChange({
      entity: 'contacts',
      rowUuid: 'uuid-bea',
      op: 'upsert',
      hlc,
      data: { id: 'c-bea', name: 'Remote Bea', number: '', uuid: 'uuid-bea', updated_at: hlc, deleted_at: null },
    });
    // The same answer twice, since the second cycle is expected to ask from the same cursor and
    // get the same batch.
    t.answers.push({ changes: [bea], cursor: 77n, hasMore: false }, { changes: [bea], cursor: 77n, hasMore: false });
    const db = await r.db();
    // The database itself fails (not one bad change, which would be dropped): every insert of a
    // contact runs a trigger whose table is gone.
    await db.execute('CREATE TABLE test_gone (x)');
    await db.execute('CREATE TRIGGER test_fail_contacts BEFORE INSERT ON contacts BEGIN SELECT x FROM test_gone; END');
    await db.execute('DROP TABLE test_gone');
    configure();
    engine.bind(r);
    await settle();
    expect(engine.state.value.status).toBe('error');
    // Still 0, because the cursor is committed after the batch is applied. With the other order
    // the contact would be skipped for good.
    expect(await SyncConfig.cursor()).toBe(0n);
    expect(r.contacts.map((c) => c.name)).not.toContain('Remote Bea');

    await db.execute('DROP TRIGGER test_fail_contacts');
    await engine.syncNow();
    expect(t.calls.map((c) => c.since)).toEqual([0n, 0n]);
    expect(await SyncConfig.cursor()).toBe(77n);
    expect(r.contacts.map((c) => c.name)).toContain('Remote Bea');
  });
});

describe('the pending count', () => {
  it('a refresh writes the count but never an older status over a newer one', async () => {
    await boundAndSynced();
    let release!: () => void;
    const slowCount = new Promise<void>((r) => (release = r));
    const realCount = repo.pendingCount.bind(repo);
    // The first count waits, so that the cycle below publishes its status meanwhile.
    repo.pendingCount = async () => {
      // Restores the real method before waiting, so that just this one call hangs and the cycle's
      // own counts answer at once.
      repo.pendingCount = realCount;
      await slowCount;
      // The journal is empty, so 5 can come from this slow count alone. Seeing it later proves
      // that the late refresh did write.
      return 5;
    };
    repo.notifyListeners();
    t.answers.push(new Error('boom'));
    await engine.syncNow();
    expect(engine.state.value.status).toBe('error');
    release();
    await vi.waitFor(() => expect(engine.state.value.pendingCount).toBe(5), LONG_WAIT);
    expect(engine.state.value.status).toBe('error');
  });

  it('a "disabled" refresh overtaken by a cycle does not hide the cycle, and a cycle ending after the settings were cleared shows disabled', async () => {
    let releaseCount!: () => void;
    const realCount = repo.pendingCount.bind(repo);
    repo.pendingCount = async () => {
      repo.pendingCount = realCount;
      // releaseCount is set when the refresh calls this method, so it must not be called before
      // that has happened.
      await new Promise<void>((r) => (releaseCount = r));
      return 0;
    };
    engine.bind(repo); // not configured: starts a "disabled" refresh that hangs
    let releaseExchange!: () => void;
    t.answers.push(() => new Promise((resolve) => (releaseExchange = () => resolve({ changes: [], cursor: 1, hasMore: false }))));
    configure();
    await vi.waitFor(() => expect(engine.state.value.status).toBe('syncing'), LONG_WAIT);
    releaseCount();
    // The released refresh has run to its end once the promise callbacks queued so far have.
    await new Promise((r) => setImmediate(r));
    expect(engine.state.value.status).toBe('syncing');
    // The settings go while the exchange is still open, so the cycle finishes with a good answer
    // but must end as disabled and not as synced.
    SyncConfig.backend.value = 'none';
    releaseExchange();
    await settle();
    await vi.waitFor(() => expect(engine.state.value.status).toBe('disabled'), LONG_WAIT);
  });
});

describe('a bounded cycle', () => {
  it('stops when the server keeps saying "more" while the cursor stands still and nothing arrives', async () => {
    t.fallback = (since) => ({ changes: [], cursor: since, hasMore: true });
    await boundAndSynced();
    // The cursor stays at 0 and nothing arrives, so the second such answer ends the cycle, long
    // before the limit on exchanges.
    expect(t.calls).toHaveLength(2);
    expect(engine.state.value.status).toBe('synced');
  });
});

describe('the native host', () => {
  it('is told the call-event configuration through the call bridge; a missing host is soft', async () => {
    const { setNativeHostForTest } = await import('../../src/native/native_channel');
    const calls: [string, unknown][] = [];
    setNativeHostForTest({ invoke: async (m, a) => void calls.push([m, a]) });
    try {
      CallSettings.backgroundEnabled.value = true;
      await boundAndSynced();
      // Looks for the call among those recorded, so other messages to the host do not disturb the
      // test.
      expect(calls).toContainEqual(['setCallEventConfig', { url: 'https://sync.test', secret: 'tok', enabled: true }]);
      setNativeHostForTest(null);
      SyncConfig.backend.value = 'none';
      // Gives the promise callbacks of the failed host call time to run, since the check below is
      // for a line that must not appear.
      await new Promise((r) => setTimeout(r, 0));
      expect(log.lines.filter((l) => l.startsWith('SyncEngine failed'))).toEqual([]);
    } finally {
      setNativeHostForTest(undefined);
    }
  });
});
