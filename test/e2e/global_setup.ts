// Builds the app in its e2e mode once and serves it on a free localhost port for the browser tests.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, serveBuiltApp } from '../support/built_app';

const root = resolve(import.meta.dirname, '../..');
// E2E_OUT lets parallel runs build into their own folders.
const outDir = resolve(root, process.env.E2E_OUT ?? 'dist-e2e');

let close: (() => Promise<void>) | null = null;

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD || !existsSync(outDir)) buildApp(outDir);
  const served = await serveBuiltApp(outDir);
  close = served.close;
  project.provide('baseUrl', served.url);
  project.provide('outDir', outDir);
}

export async function teardown(): Promise<void> {
  await close?.();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Where the built app is, for a test that serves it on a server of its own. */
    outDir: string;
  }
}
