// The accessibility check that every browser test of a screen runs: the axe engine over what the page
// shows now, failing on any serious or critical finding with the rule, the elements and axe's own
// summary of what is wrong, so that the failure reads without a second run.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page (or within `within`, a CSS selector). */
export async function axeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  // Colours are read as drawn: a dialog fading in would blend with what lies under it. Endless
  // animations (spinners) are no transition.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page });
  if (within) builder = builder.include(within);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 8).map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 3).join(' ').trim() ?? ''}`),
    }));
}

/** Fails when axe finds anything serious or critical; `where` names the state in the message. */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  const found = await axeFindings(page, within);
  if (found.length === 0) return;
  const text = found.map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`).join('\n');
  throw new Error(`accessibility findings on ${where}:\n${text}`);
}
