// Builds the app in its e2e mode once for the whole run; each test file serves it on a port of its
// own (`file_setup.ts`). Runs that go on at the same time never share the built app: E2E_OUT names a
// folder (E2E_SKIP_BUILD then reuses what is there), and without it each run builds into a folder
// of its own under dist-e2e/, removed when the run ends.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../support/built_app';

const root = resolve(import.meta.dirname, '../..');
const runs = resolve(root, 'dist-e2e');

let ownFolder: string | null = null;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of runs that ended without cleaning up. */
function removeLeftovers(): void {
  if (!existsSync(runs)) return;
  for (const name of readdirSync(runs)) {
    const pid = /^run-(\d+)$/.exec(name)?.[1];
    if (pid && !alive(Number(pid))) rmSync(join(runs, name), { recursive: true, force: true });
  }
}

export function setup(project: TestProject): void {
  let outDir: string;
  if (process.env.E2E_OUT) {
    outDir = resolve(root, process.env.E2E_OUT);
    if (!process.env.E2E_SKIP_BUILD || !existsSync(outDir)) buildApp(outDir);
  } else {
    removeLeftovers();
    outDir = ownFolder = join(runs, `run-${process.pid}`);
    buildApp(outDir);
  }
  project.provide('outDir', outDir);
}

export function teardown(): void {
  if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
  ownFolder = null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is: each test file serves it on a server of its own. */
    outDir: string;
  }
}
