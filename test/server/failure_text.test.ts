/*
 * Checks which text a user reads when a request to the server fails. Some errors are real ones,
 * raised by SyncApi.sync against a local HTTP server; others are built by hand. For the real ones,
 * exchangeFailure sets the server's answer, links the app to the given address, runs one exchange
 * and hands back what it threw, which the cases then give to failureText with a localization. The
 * server, SyncConfig and the time-out are shared, so exchanges must run one after the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { captureDebugLog, errorText } from '../../src/platform/log';
import { failureText } from '../../src/server/failure_text';
import { EnrichRejected } from '../../src/server/enrichment_client';
import { HttpTooLargeError } from '../../src/platform/http';
import { CleartextServerError, currentLink, NotLinkedError, SyncRejected } from '../../src/server/server_api';
import { SyncConfig } from '../../src/server/sync_config';
import { memoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { SyncApi } from '../../src/sync/sync_api';
import { startLocalServer, type LocalServer } from '../support/local_http';

const en = AppLocalizationsEn();
const de = AppLocalizationsDe();

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  SyncConfig.resetForTest();
  await server.close();
});

/** The error the exchange raises against a server that answers with `answer` (null: never answers). */
async function exchangeFailure(origin: string, answer: { status: number; body: string } | null): Promise<unknown> {
  // With a null answer the handler returns without ending the response, so the request stays open
  // until the client's own time-out ends it.
  server.handler = (_, res) => {
    if (answer) res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  };
  const saved = SyncApi.timeoutMs;
  // Short only where the time-out is what is tested: a loaded machine may take longer to answer.
  SyncApi.timeoutMs = answer ? 30_000 : 300;
  installPlatform(memoryPlatform());
  // The reset comes before the new address and token, so nothing of the previous case's link
  // remains. Both must be set before currentLink() is read below.
  SyncConfig.resetForTest();
  await SyncConfig.setServerUrl(origin);
  await SyncConfig.setSecret('token');
  try {
    await SyncApi.sync(currentLink(), [], 'device', 0n);
  } catch (e) {
    // The error is returned, not rethrown, so that a case can pass the very same object to
    // failureText and errorText.
    return e;
  } finally {
    SyncApi.timeoutMs = saved;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the exchange had raised it.
  throw new Error('the exchange did not fail');
}

describe('what a failed request to the server reads as', () => {
  it.each([
    ['a refusal', { status: 500, body: '{}' }, en.tServerRefused('500')],
    ['a refused token', { status: 401, body: '{}' }, en.tServerAccessRefused('401')],
    ['an answer that is no JSON', { status: 200, body: '<html>' }, en.tServerAnswerUnreadable],
    ['an answer of the wrong shape', { status: 200, body: '{"changes":3}' }, en.tServerAnswerUnreadable],
    ['no answer in time', null, en.tServerTimeout],
  ])('%s of the exchange says what happened, and the raw text goes to the debug log', async (_, answer, text) => {
    const e = await exchangeFailure(server.origin, answer);
    // Capture starts after the exchange has failed, so the raw text found in the log was written
    // during failureText.
    const log = captureDebugLog();
    try {
      expect(failureText(e, en)).toBe(text);
      expect(log.lines.join('\n')).toContain(errorText(e));
    } finally {
      log.stop();
    }
  });

  it('a server that cannot be reached does not answer, in the interface language', async () => {
    const closed = await startLocalServer();
    const origin = closed.origin;
    // A server started and closed again leaves an address where nothing listens, so the connection
    // fails before the 300 ms time-out and reads differently from it.
    await closed.close();
    const e = await exchangeFailure(origin, null);
    expect(failureText(e, en)).toBe('The server does not answer');
    expect(failureText(e, de)).toBe(de.tServerNoAnswer);
    // Without this check, a German text left equal to the English one would still pass the line
    // above.
    expect(de.tServerNoAnswer).not.toBe(en.tServerNoAnswer);
  });

  it('every client refusal carries its status, a revoked link or plain http says so; any other error keeps its own text', () => {
    expect(failureText(new EnrichRejected(503), en)).toBe(en.tServerRefused('503'));
    // The true flag decides here: the plain 401 in the table above reads as a refused access, this
    // one as a revoked link.
    expect(failureText(new SyncRejected(401, true), en)).toBe(en.tServerLinkRevoked);
    expect(failureText(new NotLinkedError(), en)).toBe(en.tServerNotLinked);
    expect(failureText(new CleartextServerError('http://sync.example.com'), en)).toBe(en.tServerPlainHttpRefused);
    expect(failureText(new HttpTooLargeError(1000), en)).toBe(en.tServerAnswerTooLarge);
    expect(failureText(new Error('disk full'), en)).toBe('disk full');
    expect(failureText('plain', en)).toBe('plain');
  });
});
