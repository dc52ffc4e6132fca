// The one way a screen asks the repository again when it changes: the answer of a query, asked at
// once and then again after every burst of change notifications.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { debugLog, errorText } from '../platform/log';
import { repo } from '../store/repository';

/**
 * Runs `load` after a burst of change notifications: one run for any number of notifications that
 * arrive before it starts, never two at once, and one more when changes came during a run. A sync
 * that applies thousands of rows then costs one or two rebuilds, not thousands.
 */
export class BurstReload {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _dirty = false;
  private _disposed = false;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly delayMs = 30,
  ) {}

  /** Notes a change; the load follows once the burst has settled. */
  readonly changed = (): void => {
    if (this._disposed) return;
    this._dirty = true;
    if (this._running || this._timer != null) return;
    this._timer = setTimeout(() => void this._run(), this.delayMs);
  };

  /** Loads at once (the first load), or after the running one. */
  now(): void {
    if (this._disposed) return;
    this._dirty = true;
    if (this._timer != null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (!this._running) void this._run();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _run(): Promise<void> {
    this._timer = null;
    if (this._disposed || this._running) return;
    this._running = true;
    this._dirty = false;
    try {
      await this.load();
    } catch {
      // The load reports its own failures; a later change tries again.
    } finally {
      this._running = false;
    }
    if (this._dirty) this.changed();
  }
}

export interface RepoQuery<T> {
  /** The latest answer; null until the first one. A failed query keeps what was there. */
  readonly value: T | null;
  /** Asks again now (after the screen's own write), or after the query under way. */
  readonly reload: () => void;
}

/**
 * The answer of `query`, asked when the screen appears or `deps` change, and again after every
 * burst of repository changes; never two at once, so an older answer never lands over a newer one.
 * A failure is logged as "<name> failed (ignored): …"; nothing lands once the screen is gone.
 */
export function useRepoQuery<T>(name: string, query: () => Promise<T>, deps: DependencyList): RepoQuery<T> {
  const [value, setValue] = useState<T | null>(null);
  const latest = useRef(query);
  latest.current = query;
  const loader = useRef<BurstReload | null>(null);
  useEffect(() => {
    // Made inside the effect, so that a remount (StrictMode runs effects twice) gets a live one.
    let live = true;
    const l = new BurstReload(async () => {
      try {
        const answer = await latest.current();
        if (live) setValue(() => answer);
      } catch (e) {
        debugLog(`${name} failed (ignored): ${errorText(e)}`);
      }
    });
    loader.current = l;
    l.now();
    repo.addListener(l.changed);
    return () => {
      live = false;
      repo.removeListener(l.changed);
      l.dispose();
      if (loader.current === l) loader.current = null;
    };
    // The deps are the caller's: the query itself may be a new function at every render.
  }, deps);
  const reload = useCallback(() => loader.current?.now(), []);
  return { value, reload };
}
