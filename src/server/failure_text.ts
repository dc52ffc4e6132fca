// What the user reads when a request to their server fails: one mapping from the error to what
// happened, in the interface language, shared by the sync status and every screen. The raw text of
// the error goes to the debug log only. A new kind of server error joins `failureKind` here.
import type { AppLocalizations } from '../l10n/app_localizations';
import { debugLog, errorText } from '../platform/log';
import { HttpCancelledError, HttpContentTypeError, HttpNetworkError, HttpTimeoutError, HttpTooLargeError } from '../platform/http';
import { JsonFieldError } from '../lib/json_fields';
import { MalformedSyncAnswerError } from '../sync/sync_api';
import { MalformedChangeError } from '../sync/sync_types';
import { CleartextServerError, InvalidServerAddressError, NotLinkedError, SyncRejected } from './server_api';
import { BadSidecarError } from './voicemail_errors';

/** An answer of the user's server that cannot be used as it stands (a wrong shape, a malformed member). */
export class ServerAnswerError extends Error {
  override name = 'ServerAnswerError';
}

export type FailureKind =
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'accessRefused'; readonly status: number }
  | { readonly kind: 'revoked' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'plainHttp' }
  | { readonly kind: 'badAddress' }
  | { readonly kind: 'notLinked' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'other' };

/**
 * The HTTP status a refusal carries: every client's "rejected" error keeps it as `status` (the
 * gate, the exchange, the blobs, the questions) or `statusCode` (enrichment, watch feed).
 */
function _refusalStatus(e: Error): number | null {
  const o = e as unknown as { status?: unknown; statusCode?: unknown };
  const s = typeof o.status === 'number' ? o.status : typeof o.statusCode === 'number' ? o.statusCode : null;
  return s != null && Number.isInteger(s) && s >= 100 && s <= 599 ? s : null;
}

/** What kind of failure an error stands for. */
export function failureKind(e: unknown): FailureKind {
  if (!(e instanceof Error)) return { kind: 'other' };
  if (e instanceof HttpNetworkError) return { kind: 'noAnswer' };
  // fetch itself reports an unreachable host as a TypeError ("Failed to fetch", "fetch failed").
  if (e instanceof TypeError && /^(failed to fetch|fetch failed|load failed|networkerror)/i.test(e.message)) return { kind: 'noAnswer' };
  if (e instanceof HttpTimeoutError) return { kind: 'timeout' };
  if (e instanceof HttpCancelledError) return { kind: 'cancelled' };
  if (e instanceof HttpTooLargeError) return { kind: 'tooLarge' };
  if (
    e instanceof ServerAnswerError ||
    e instanceof HttpContentTypeError ||
    e instanceof JsonFieldError ||
    e instanceof MalformedSyncAnswerError ||
    e instanceof MalformedChangeError ||
    e instanceof BadSidecarError
  ) {
    return { kind: 'unreadable' };
  }
  // The token refused because this device was removed from the account.
  if ((e instanceof SyncRejected || e instanceof NotLinkedError) && e.revoked) return { kind: 'revoked' };
  if (e instanceof NotLinkedError) return { kind: 'notLinked' };
  if (e instanceof CleartextServerError) return { kind: 'plainHttp' };
  if (e instanceof InvalidServerAddressError) return /^No server address/.test(e.message) ? { kind: 'notLinked' } : { kind: 'badAddress' };
  const status = _refusalStatus(e);
  // 401: the server does not know the key (revoked, or another server); any other refusal is told by its status.
  if (status != null) return status === 401 ? { kind: 'accessRefused', status } : { kind: 'refused', status };
  return { kind: 'other' };
}

/** The text of a failure kind; null for one that has no text of its own (the error's text serves). */
export function failureKindText(k: FailureKind, l10n: AppLocalizations): string | null {
  switch (k.kind) {
    case 'noAnswer':
      return l10n.tServerNoAnswer;
    case 'timeout':
      return l10n.tServerTimeout;
    case 'refused':
      return l10n.tServerRefused(String(k.status));
    case 'accessRefused':
      return l10n.tServerAccessRefused(String(k.status));
    case 'revoked':
      return l10n.tServerLinkRevoked;
    case 'unreadable':
      return l10n.tServerAnswerUnreadable;
    case 'tooLarge':
      return l10n.tServerAnswerTooLarge;
    case 'plainHttp':
      return l10n.tServerPlainHttpRefused;
    case 'badAddress':
      return l10n.tServerAddressInvalid;
    case 'notLinked':
      return l10n.tServerNotLinked;
    case 'cancelled':
      return l10n.commonCancel;
    case 'other':
      return null;
  }
}

/**
 * What happened, as the user reads it (inside "Failed: …", in the sync status, in a screen's error
 * line). A known failure is told in the interface language and its raw text is logged; any other
 * error keeps its own text.
 */
export function failureText(e: unknown, l10n: AppLocalizations): string {
  const text = failureKindText(failureKind(e), l10n);
  if (text == null) return errorText(e);
  debugLog(`Failure shown as "${text}": ${errorText(e)}`);
  return text;
}
