// What the browser tests of the settings screen share: opening it, waiting for a state, and linking
// the tablet through the e-mail form of the pairing card.
import type { Page } from 'playwright-core';
import { accountsOf } from '../server/routes/account';
import type { TestServer } from '../server/server';
import { newSession, openApp, type Session, until } from './browser';
import { withHooks } from './hooks';

/** A new session on the settings destination; kept in `sessions` so that the file can close it. */
export async function openSettings(sessions: Session[]): Promise<Session> {
  const s = await newSession();
  sessions.push(s);
  await openApp(s.page);
  await s.page.click('[data-testid="nav-8"]');
  await s.page.locator('[data-testid="settings-screen"]').waitFor();
  return s;
}

export { until };

/**
 * Links the page's tablet to `server` through the e-mail form (its address typed into the field
 * first, unless `typeAddress` is false); the tablet's token on the server.
 */
export async function linkByEmail(page: Page, server: TestServer, email: string, typeAddress = true): Promise<string> {
  if (typeAddress) await page.fill('[data-testid="settings-server-url"]', server.origin);
  await page.fill('[data-testid="pairing-email"]', email);
  await page.click('[data-testid="pairing-send-code"]');
  await page.locator('[data-testid="pairing-code"]').waitFor();
  await page.fill('[data-testid="pairing-code"]', accountsOf(server.state).lastCode(email)!);
  await page.click('[data-testid="pairing-verify"]');
  await page.locator('[data-testid="pairing-linked"]').waitFor();
  return withHooks(page, (h) => h.SyncConfig.secret);
}
