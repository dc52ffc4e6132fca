// The link to the enrichment service of the user's server.
import { serverRequest } from '../sync/server_api';
import { SyncConfig } from '../sync/sync_config';
import { isJsonObject } from '../sync/lossless_json';

/** What is sent about the person or company; empty values are none. */
export interface EnrichInput {
  readonly name: string | null;
  readonly company: string | null;
  readonly number: string | null;
  readonly email: string | null;
  readonly role?: string | null;
}

/** One candidate photo. */
export interface EnrichImage {
  /** Never empty. */
  readonly url: string;
  /** "logo", "photo", … or "" when the server gave none. */
  readonly kind: string;
  readonly source: string;
}

/** A request the server refused; its text reaches the user inside failure messages. */
export class EnrichRejected extends Error {
  constructor(readonly statusCode: number) {
    // The name stays "Error" so that the shown text is exactly "EnrichRejected(<status>)".
    super(`EnrichRejected(${statusCode})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Enrichment needs the user's own server, configured (a cloud backend does not count). */
export function enrichmentAvailable(): boolean {
  return SyncConfig.backend.value === 'server' && SyncConfig.configured;
}

function _str(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : '';
}

const PHOTOS_TIMEOUT_MS = 120_000;

export class EnrichmentClient {
  /** Public images of the person; entries without a URL are dropped. */
  static async photos(serverUrl: string, input: EnrichInput, token: string): Promise<EnrichImage[]> {
    const res = await serverRequest('/api/enrich/photos', {
      method: 'POST',
      serverUrl,
      token,
      json: { name: input.name, company: input.company, number: input.number, email: input.email, vision: true },
      timeoutMs: PHOTOS_TIMEOUT_MS,
    });
    if (!res.ok) throw new EnrichRejected(res.status);
    const answer = res.json();
    if (!isJsonObject(answer)) throw new SyntaxError('The photo search answer is not a JSON object');
    const images = answer['images'];
    if (!Array.isArray(images)) return [];
    const out: EnrichImage[] = [];
    for (const e of images) {
      if (!isJsonObject(e)) continue;
      const url = _str(e, 'url');
      if (url === '') continue;
      out.push({ url, kind: _str(e, 'kind'), source: _str(e, 'source') });
    }
    return out;
  }
}
