// Registers the service worker that lets the built app open with no network (service_worker.ts).
// The development server has none. The browser tests' build registers it only for a test that asks
// (the key below in localStorage): a worker that caches every file would otherwise stand between
// the other tests and the test server.

export const E2E_SERVICE_WORKER_KEY = 'e2e_service_worker';
declare const __SERVICE_WORKER__: boolean | undefined;

export async function registerServiceWorker(): Promise<void> {
  if (typeof __SERVICE_WORKER__ !== 'boolean' || !__SERVICE_WORKER__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env.MODE === 'e2e' && localStorage.getItem(E2E_SERVICE_WORKER_KEY) !== 'on') return;
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}service_worker.js`, { scope: base });
}
