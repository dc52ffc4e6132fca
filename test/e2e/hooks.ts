// The app's test hooks (`src/e2e_hooks.ts`) as the browser tests reach them, typed once.
import type { Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks';

export type { E2eHooks };

/**
 * Runs `fn` in the page with the app's hooks as its first argument and `arg` as its second. `fn` is
 * sent to the page as source text: it sees nothing of the test file around it, only its arguments.
 */
export async function withHooks<R, A = undefined>(page: Page, fn: (hooks: E2eHooks, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // The hooks arrive beside start-up, not before it.
  const handle = await page.waitForFunction(() => (window as unknown as { __velnacor?: E2eHooks }).__velnacor);
  try {
    return (await handle.evaluate(fn as never, arg as never)) as R;
  } finally {
    await handle.dispose();
  }
}
