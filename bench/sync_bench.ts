// The change exchange on loopback: 10,000 pending journal changes sent through the sync engine to
// the test server, beside the same number of bare HTTP round trips carrying the same request and
// answer sizes (goal: within 2x of the bare round trips).
import { AppDatabase } from '../src/db/database';
import { httpRequest } from '../src/platform/http';
import { memoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { resetRepositoryForTest } from '../src/store/repository';
import { DeviceId } from '../src/sync/device';
import { SyncConfig } from '../src/server/sync_config';
import { SyncEngine } from '../src/sync/sync_engine';
import type { RouteModule } from '../test/server/router';
import { sendText } from '../test/server/respond';
import { startTestServer } from '../test/server/server';

const CHANGES = 10_000;
const ROUNDS = 5;

/** Answers `size` bytes to whatever it is sent: the bare round trip. */
const echoRoute: RouteModule = (router) => {
  router.add('bench', 'POST', /\/bench\/echo/, (req, res) => sendText(res, 200, 'x'.repeat(Number(req.query.get('size') ?? 0)), 'application/json'), { auth: false });
};

export async function syncBench(): Promise<void> {
  const server = await startTestServer({ modules: [echoRoute] });
  try {
    installPlatform(memoryPlatform());
    AppDatabase.resetForTest({ encrypted: false });
    DeviceId.resetForTest();
    const repo = resetRepositoryForTest();
    await repo.init();
    const h = await AppDatabase.instance.database;
    const hlc = `(${Date.now()} * 65536)`;
    const uuid = "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-a' || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))";
    const seq = `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${CHANGES})`;
    await h.transaction(async (t) => {
      await t.execute(`${seq} INSERT INTO contacts (id, name, number, number_normalized, company, avatar_color, tags, job_title, email, uuid, updated_at)
        SELECT 'c' || i, 'Contact ' || printf('%05d', i), '06' || printf('%08d', i), '6' || printf('%08d', i), 'Company ' || (i % 500), i % 4, '', 'Engineer', 'c' || i || '@example.org', ${uuid}, ${hlc} + i FROM seq`);
      await t.execute(`DELETE FROM change_log`);
      await t.execute(`INSERT INTO change_log (entity, row_uuid, op, hlc, device_id, payload, synced) SELECT 'contacts', uuid, 'upsert', updated_at, 'bench', NULL, 0 FROM contacts ORDER BY updated_at`);
    });
    await repo.reload();
    const pending = await repo.pendingCount();

    SyncConfig.resetForTest();
    const engine = SyncEngine.instance;
    engine.automatic = false;
    engine.startReconciles = async () => undefined;
    SyncConfig.serverUrl.value = server.origin;
    SyncConfig.backend.value = 'server';
    engine.bind(repo);

    // Where the time goes: the journal read is timed apart from the rest of the cycle.
    let readMs = 0;
    const read = repo.pendingChanges.bind(repo);
    repo.pendingChanges = async () => {
      const s = performance.now();
      try {
        return await read();
      } finally {
        readMs += performance.now() - s;
      }
    };
    // Loopback figures move with the machine's load: each round sends the whole journal again to
    // an account of its own (so from cursor "0"), then makes its bare round trips at once.
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const token = `bench-token-${round}`;
      server.addToken(token, `bench-${round}`);
      SyncConfig.linkForTest(server.origin, token);
      if (round > 1) await h.execute('UPDATE change_log SET synced = 0');
      readMs = 0;
      server.state.requests.length = 0;
      const t0 = performance.now();
      await engine.syncNow();
      const syncMs = performance.now() - t0;
      if (engine.state.value.status !== 'synced' || (await repo.pendingCount()) !== 0) throw new Error(`sync did not complete: ${engine.state.value.status}`);
      const exchanges = server.state.requests.filter((r) => r.route === 'sync');
      const sizes = exchanges.map((r) => r.bodySize);

      // The same requests with the same body sizes, answered with a body of the size the server sent.
      const answer = '{"changes":[],"cursor":"10000","hasMore":false}'.length;
      const t1 = performance.now();
      for (const size of sizes) {
        await httpRequest({ method: 'POST', url: `${server.origin}/bench/echo?size=${answer}`, body: 'x'.repeat(size), headers: { 'Content-Type': 'application/json' }, timeoutMs: 30_000, maxBytes: 1 << 20 });
      }
      const bareMs = performance.now() - t1;
      const avgKb = sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024;
      ratios.push(syncMs / bareMs);
      if (round === 1) console.log(`pending changes: ${pending}, exchanges: ${exchanges.length} (mean request ${avgKb.toFixed(1)} KB)`);
      console.log(`round ${round}: sync ${syncMs.toFixed(0)} ms (${Math.round((pending / syncMs) * 1000)} changes/s, of which reading the journal ${readMs.toFixed(0)} ms), bare round trips ${bareMs.toFixed(0)} ms, ratio ${(syncMs / bareMs).toFixed(2)}`);
    }
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;
    console.log(`ratio sync / bare, median of ${ROUNDS} rounds: ${median.toFixed(2)} (goal: at most 2)`);
    SyncEngine.resetForTest();
  } finally {
    await server.close();
  }
}
