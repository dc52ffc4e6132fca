// Each browser test file serves the built app on a free port of its own, so that files running side
// by side share no server (a file's pages, storage and service worker live on its own origin).
import { afterAll, beforeAll, inject } from 'vitest';
import { serveBuiltApp } from '../support/built_app';
import { setBaseUrl } from './browser';

let close: (() => Promise<void>) | null = null;

beforeAll(async () => {
  const served = await serveBuiltApp(inject('outDir'));
  close = served.close;
  setBaseUrl(served.url);
});

afterAll(async () => {
  await close?.();
  close = null;
});
