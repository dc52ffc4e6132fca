// Rules of the settings screen that need no screen: the sync status line, the number of the test
// call, the host a pairing code points at, the language choices, the storage line.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { pickerLanguages } from '../../l10n/app_locale';
import { relativeTime } from '../../lib/format';
import { trimBlank } from '../../lib/models';
import type { StorageState } from '../../platform/persistent_storage';
import type { SyncState } from '../../sync/sync_engine';
import { syncStateDetail, syncStatusText } from '../../widgets/sync_indicator';

/** The status, what happened (a failure, the changes received), the pending count when above 0 and the last sync when there was one, joined by " · ". */
export function syncStatusLine(state: SyncState, l10n: AppLocalizations, now: number = Date.now()): string {
  const parts = [syncStatusText(state.status, l10n)];
  const detail = syncStateDetail(state, l10n);
  if (detail != null) parts.push(detail);
  if (state.pendingCount > 0) parts.push(l10n.tSyncPending(state.pendingCount));
  if (state.lastSync != null) parts.push(l10n.tSyncLast(relativeTime(state.lastSync, l10n, now)));
  return parts.join(' · ');
}

export const FALLBACK_TEST_NUMBER = '+33612345678';

/** `numbers`: the contacts' numbers in list order; the first when it is not empty, else a fixed number. */
export function testCallNumber(numbers: readonly string[]): string {
  const n = numbers[0] ?? '';
  return n !== '' ? n : FALLBACK_TEST_NUMBER;
}

/** The host (and port) a pairing code points at, as shown before it is adopted; the text itself when it is no address. */
export function serverHost(address: string): string {
  try {
    return new URL(trimBlank(address)).host || trimBlank(address);
  } catch {
    return trimBlank(address);
  }
}

/** The language field's items: "" (the system language), then the six languages in picker order. */
export const languageChoices: readonly string[] = ['', ...pickerLanguages];

const _SIZE_UNITS = [
  ['gigabyte', 1e9],
  ['megabyte', 1e6],
  ['kilobyte', 1e3],
] as const;

/** A size in bytes as the language writes it, in kB, MB or GB with at most one decimal. */
export function storageSizeText(bytes: number, lang: string): string {
  const [unit, factor] = _SIZE_UNITS.find(([, f]) => bytes >= f) ?? _SIZE_UNITS[2];
  return new Intl.NumberFormat(lang, { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 }).format(bytes / factor);
}

/** Whether the browser keeps the storage (unknown counts as not kept), then the space used when known. */
export function storageLine(state: StorageState, l10n: AppLocalizations): string {
  const kept = state.persisted === true ? l10n.tStorageKept : l10n.tStorageMayBeCleared;
  return state.usage == null ? kept : `${kept} · ${l10n.tStorageUsed(storageSizeText(state.usage, l10n.localeName))}`;
}
