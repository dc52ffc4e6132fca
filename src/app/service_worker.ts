// The service worker of the installed app: every built file is kept in the cache when the worker is
// installed, so that the app opens with no network; the text-recognition and speech files (large, and
// needed only by some users) are kept the first time they are used. A new build installs beside the
// running one and takes over at the next start, once no window of the app is open: a page never gets
// files of two builds.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';

// The page's type library has no service worker scope; this file uses only these of it.
declare const self: {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  addEventListener(type: 'activate', listener: (event: { waitUntil(done: Promise<unknown>): void }) => void): void;
};
/** Changes whenever a file under ocr/ or speech/ changes (see vite.config.ts). */
declare const __RUNTIME_FILES_REVISION__: string;

const RUNTIME_PREFIX = 'quorvan-runtime-';
const RUNTIME_CACHE = `${RUNTIME_PREFIX}${__RUNTIME_FILES_REVISION__}`;
const base = import.meta.env.BASE_URL;

precacheAndRoute(self.__WB_MANIFEST);
// The first install also serves the page that installed it (its build is the one cached), so that the
// engines it uses from then on are kept; a later build still waits for the next start.
clientsClaim();
cleanupOutdatedCaches();
// The app has one page: every navigation answers it.
registerRoute(new NavigationRoute(createHandlerBoundToURL(`${base}index.html`)));
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith(`${base}ocr/`) || url.pathname.startsWith(`${base}speech/`)),
  new CacheFirst({ cacheName: RUNTIME_CACHE, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

// The files of an earlier build's engines are dropped once this build has taken over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith(RUNTIME_PREFIX) && k !== RUNTIME_CACHE).map((k) => caches.delete(k)))),
  );
});
