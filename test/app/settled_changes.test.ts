// The duplicates badge during a long first sync: the real repository and engine, changes received in
// several pages, the duplicate search run once the cycle has ended rather than after each page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settledRepoChanges } from '../../src/app/settled_changes';
import { DuplicatesMemo } from '../../src/features/duplicates/duplicates_memo';
import { SyncConfig } from '../../src/server/sync_config';
import type { Repository } from '../../src/store/repository';
import { SyncEngine, type ExchangeResult, type SyncTransport } from '../../src/sync/sync_engine';
import { RemoteChange, type PendingChange } from '../../src/sync/sync_types';
import { freshRepo } from '../support/repo';

/** Pages of received contacts, then nothing more. */
class PagedTransport implements SyncTransport<number> {
  constructor(private readonly pages: RemoteChange[][]) {}
  async exchange(_d: string, _c: readonly PendingChange[]): Promise<ExchangeResult<number>> {
    const changes = this.pages.shift() ?? [];
    return { changes, maxPushedSeq: null, hasMore: this.pages.length > 0, cursor: 0 };
  }
  async commit(): Promise<void> {}
}

let hlc = 1000n;
function received(name: string): RemoteChange {
  const uuid = `u-${name}-${hlc}`;
  hlc += 1n;
  return new RemoteChange({ entity: 'contacts', rowUuid: uuid, op: 'upsert', hlc, data: { id: `c${hlc}`, name, number: '', uuid, updated_at: hlc, deleted_at: null } });
}

let repo: Repository;
beforeEach(async () => {
  repo = await freshRepo();
  SyncConfig.resetForTest();
  SyncEngine.resetForTest();
});
afterEach(() => SyncEngine.resetForTest());

describe('the duplicates badge during a sync', () => {
  it('is worked out once the cycle has ended, not after each page; a local edit counts at once', async () => {
    const engine = SyncEngine.instance;
    engine.automatic = false;
    // Three pages, a likely pair split across the first and the last.
    engine.setTransport(new PagedTransport([[received('Marie Curie'), received('Anna A')], [received('Bob B')], [received('Marie Curie')]]));
    await SyncConfig.setServerUrl('http://sync.test');
    await SyncConfig.setSecret('tok');
    await SyncConfig.setBackend('server');
    engine.bind(repo);
    const memo = new DuplicatesMemo(() => repo.contacts);
    const settled = settledRepoChanges(repo, engine.state);
    let told = 0;
    let toldWhileSyncing = 0;
    settled.notifier.addListener(() => {
      told++;
      if (engine.state.value.status === 'syncing') toldWhileSyncing++;
      memo.refreshCount();
    });
    try {
      await engine.syncNow();
      expect(repo.contacts.map((c) => c.name).sort()).toEqual(['Anna A', 'Bob B', 'Marie Curie', 'Marie Curie']);
      expect([told, toldWhileSyncing, memo.computations]).toEqual([1, 0, 1]);
      expect(memo.count.value).toBe(1);
      // Outside a cycle a change is told at once.
      await repo.addContact({ name: 'Bob B', company: '', numbers: [] });
      expect(told).toBe(2);
      expect(memo.count.value).toBe(2);
    } finally {
      settled.stop();
    }
  });
});
