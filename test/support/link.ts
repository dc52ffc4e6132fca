// Tests that make requests as a linked tablet: the link is set in memory, then the client is used.
import { SyncConfig } from '../../src/server/sync_config';

/** `client`, once the tablet is linked to `url` with `token` (in memory only). */
export function linkedTo<T>(url: string, token: string, client: T): T {
  SyncConfig.linkForTest(url, token);
  return client;
}
