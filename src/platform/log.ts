// Debug log: diagnostics only, never shown to the user. Tests capture it through `onDebugLog`.

type Sink = (line: string) => void;
const sinks: Sink[] = [];

export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  if (sinks.length === 0 && !isTestRun()) console.debug(line);
}

/** Registers a sink; returns a function that removes it. */
export function onDebugLog(sink: Sink): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

/** Collects log lines until `stop` is called; for tests. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onDebugLog((l) => lines.push(l));
  return { lines, stop };
}

function isTestRun(): boolean {
  return typeof process !== 'undefined' && !!process.env?.VITEST;
}

/** The message and stack of a thrown value, as the log shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : String(e.name);
  return String(e);
}

export function errorStack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** A catch handler for background work: "<name> failed (ignored): <error>" in the debug log. */
export function logIgnored(name: string): (e: unknown) => void {
  return (e: unknown) => debugLog(`${name} failed (ignored): ${errorText(e)}`);
}
