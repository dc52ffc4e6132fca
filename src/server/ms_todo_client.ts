// The link between the user's account on the server and an external to-do account: its status, the
// start of a sign-in and the disconnection. The server makes the link; the tablet only asks and shows.
// These requests send the bearer token and nothing else (no language).
import { isJsonObject, looseText } from '../lib/json_fields';
import { AnswerLimit, serverRequest } from './server_api';
import { SyncConfig } from './sync_config';

export interface MsTodoStatus {
  readonly configured: boolean;
  readonly linked: boolean;
  /** The linked account's name. */
  readonly upn: string;
  /** "error" marks a failing link. */
  readonly status: string;
  readonly lastError: string;
}

const TIMEOUT_MS = 12_000;
const BASE = '/api/integrations/ms';

/** The status answer's members: flags only when exactly true, texts empty when absent or not texts. */
export function readMsTodoStatus(v: unknown): MsTodoStatus | null {
  if (!isJsonObject(v)) return null;
  return { configured: v['configured'] === true, linked: v['linked'] === true, upn: looseText(v, 'upn'), status: looseText(v, 'status'), lastError: looseText(v, 'lastError') };
}

export const MsTodoClient = {
  /** The user's own server is configured. */
  hasServer(): boolean {
    return SyncConfig.serverConfigured;
  },

  /** The link's status; null when it could not be read (any answer but 200, or a failure). */
  async status(): Promise<MsTodoStatus | null> {
    try {
      const res = await serverRequest(`${BASE}/status`, { timeoutMs: TIMEOUT_MS, maxBytes: AnswerLimit.object });
      return res.status === 200 ? readMsTodoStatus(res.json()) : null;
    } catch {
      return null;
    }
  },

  /** The address of the sign-in page, whatever the status; empty when the answer gives none. Throws on failure. */
  async start(): Promise<string> {
    const res = await serverRequest(`${BASE}/start`, { method: 'POST', timeoutMs: TIMEOUT_MS, maxBytes: AnswerLimit.object });
    const v = res.json();
    return isJsonObject(v) ? looseText(v, 'url') : '';
  },

  /** Asks the server to drop the link; the answer is not looked at. Throws on failure. */
  async disconnect(): Promise<void> {
    await serverRequest(`${BASE}/disconnect`, { method: 'POST', timeoutMs: TIMEOUT_MS, maxBytes: AnswerLimit.ack });
  },
};

/** How often and how long a sign-in is waited for, and the wait (the browser tests hold each one). */
export const msTodoPolling: { intervalMs: number; tries: number; sleep?: (ms: number, signal: AbortSignal) => Promise<boolean> } = {
  intervalMs: 5_000,
  tries: 24,
};

/** Waits `ms`, or less when `signal` aborts (then resolves false). */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const done = () => {
      clearTimeout(t);
      resolve(false);
    };
    const t = setTimeout(() => {
      signal.removeEventListener('abort', done);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Polls until linked: up to `tries` times, wait, stop when aborted, refresh, stop once linked. True
 * when a refresh reported the link.
 */
export async function pollUntilLinked(
  refresh: () => Promise<boolean>,
  signal: AbortSignal,
  opts: { tries: number; intervalMs: number; sleep?: (ms: number, signal: AbortSignal) => Promise<boolean> } = msTodoPolling,
): Promise<boolean> {
  const sleep = opts.sleep ?? abortableSleep;
  for (let i = 0; i < opts.tries; i++) {
    if (!(await sleep(opts.intervalMs, signal)) || signal.aborted) return false;
    if (await refresh()) return true;
  }
  return false;
}
