// The browser's (and the system's) Back for everything that lies over the shell: pushed pages,
// dialogs and sheets, the detail pane that covers the list on a narrow screen. Each holds one
// history entry while it is open; Back closes the topmost, and closing one by other means (its
// own back arrow, a button, a backdrop tap) takes its entry off again, so history stays in step.
import { useEffect, useRef } from 'react';

interface Entry {
  readonly onBack: () => void;
}

// Open entries, oldest first. History holds one entry per open entry above the page's own.
const entries: Entry[] = [];
// History moves one step at a time: a step back we asked for lands asynchronously, and a
// pushState made meanwhile would be undone by it (the traversal was aimed before the push). So
// steps back and pushes wait until the step in flight has landed.
let inFlight = false;
let owedBacks = 0;
let owedPushes = 0;
let bound = false;

function pump(): void {
  if (inFlight) return;
  if (owedBacks > 0) {
    inFlight = true;
    window.history.go(-owedBacks);
    owedBacks = 0;
    return;
  }
  for (; owedPushes > 0; owedPushes--) window.history.pushState({ velnacorBack: true }, '');
}

function bind(): void {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  window.addEventListener('popstate', () => {
    if (inFlight) {
      inFlight = false;
      pump();
      return;
    }
    const top = entries.pop();
    if (!top) return;
    try {
      top.onBack();
    } catch (e) {
      console.error('Back failed (ignored):', e);
    }
  });
}

export interface BackEntry {
  /** Takes the entry off when what it stands for closed by other means; does nothing after Back closed it. */
  release(): void;
}

/** Adds a history entry whose Back runs `onBack` (once), unless it is released first. */
export function pushBackEntry(onBack: () => void): BackEntry {
  bind();
  const entry: Entry = { onBack };
  entries.push(entry);
  if (typeof window !== 'undefined') {
    owedPushes++;
    pump();
  }
  return {
    release() {
      const i = entries.indexOf(entry);
      if (i < 0) return;
      entries.splice(i, 1);
      if (typeof window === 'undefined') return;
      // A push not made yet is simply dropped.
      if (owedPushes > 0) owedPushes--;
      else {
        owedBacks++;
        pump();
      }
    },
  };
}

/** How many entries are open, for tests. */
export function backEntryCount(): number {
  return entries.length;
}

/** Holds a history entry while `active` is true; Back then runs `onBack`. */
export function useBackEntry(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const entry = pushBackEntry(() => latest.current());
    return () => entry.release();
  }, [active]);
}
