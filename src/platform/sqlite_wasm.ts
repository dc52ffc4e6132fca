// The engine's WebAssembly, fetched and compiled from the database worker's first moment: the rest
// of the worker's script is still being evaluated then, and the compile follows the bytes as they
// arrive. Imported first by the worker's module, so that nothing is evaluated before the fetch.
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { sharedAttempt } from '../lib/shared_attempt';

async function compile(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the database engine could not be fetched (HTTP ${response.status})`);
  // Streamed where it is served as WebAssembly; else compiled once every byte is in.
  if (typeof WebAssembly.compileStreaming === 'function' && response.headers.get('Content-Type')?.split(';')[0]?.trim() === 'application/wasm') {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/** The compiled engine; a failed fetch or compile is forgotten, so that the next start tries again. */
export const engineModule: () => Promise<WebAssembly.Module> = sharedAttempt(compile);

// Started now; its failure is told to the engine's start.
engineModule().catch(() => undefined);
