// The repository's notifications as the duplicates badge follows them: those of changes received
// while a sync cycle runs are held back until it has ended. A first sync of a large book applies
// hundreds of batches, and the duplicate search over the whole book would run after each one.
import { ChangeNotifier, type ValueNotifier } from '../lib/observable';
import type { RepoChange } from '../store/repository_core';
import type { SyncState } from '../sync/sync_engine';

export interface ChangeSource {
  readonly lastChange: RepoChange;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

export function settledRepoChanges(source: ChangeSource, sync: ValueNotifier<SyncState>): { notifier: ChangeNotifier; stop: () => void } {
  const notifier = new ChangeNotifier();
  let held = false;
  const onChange = () => {
    // Received changes say so; a reload of everything (how a received batch may be taken in) names no table.
    const change = source.lastChange;
    if (sync.value.status === 'syncing' && (change.remote || change.tables == null)) held = true;
    else notifier.notifyListeners();
  };
  const onSync = () => {
    if (!held || sync.value.status === 'syncing') return;
    held = false;
    notifier.notifyListeners();
  };
  source.addListener(onChange);
  sync.addListener(onSync);
  return {
    notifier,
    stop: () => {
      source.removeListener(onChange);
      sync.removeListener(onSync);
    },
  };
}
