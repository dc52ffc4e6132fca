// The method channel "velnacor/native" to the native host. A host page (the tablet shell) installs
// `window.velnacorNative`; in a plain browser there is none, and callers fail softly.

export class MissingHostError extends Error {
  override name = 'MissingHostError';
}

export class NativePlatformError extends Error {
  override name = 'NativePlatformError';
}

export interface NativeHost {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Calls from the host into the app. */
  setHandler?(handler: (method: string, args: unknown) => Promise<unknown> | unknown): void;
}

let testHost: NativeHost | null | undefined;

/** For tests: a scriptable host (null = none). */
export function setNativeHostForTest(h: NativeHost | null | undefined): void {
  testHost = h;
}

export function nativeHost(): NativeHost | null {
  if (testHost !== undefined) return testHost;
  const w = typeof window !== 'undefined' ? (window as unknown as { velnacorNative?: NativeHost }) : undefined;
  return w?.velnacorNative ?? null;
}

export const channelName = 'velnacor/native';

export async function invokeNative(method: string, args?: unknown): Promise<unknown> {
  const h = nativeHost();
  if (!h) throw new MissingHostError(`${channelName}: no native host for ${method}`);
  try {
    return await h.invoke(method, args);
  } catch (e) {
    throw e instanceof NativePlatformError ? e : new NativePlatformError(String(e instanceof Error ? e.message : e));
  }
}
