/*
 * Visits nine navigation entries in light and dark at two widths, and writes the accessibility
 * findings and a screenshot of each screen under /tmp/acc. Findings do not fail the run; only a
 * step that throws or times out does.
 */
import { afterAll, it } from 'vitest';
import { closeBrowser, newSession, openApp } from './browser';
import { axeFindings } from './axe';
import { writeFileSync } from 'node:fs';
afterAll(closeBrowser);
it('explore', async () => {
  const out: string[] = [];
  for (const scheme of ['light', 'dark'] as const) for (const width of [1280, 800]) {
    const { page, context } = await newSession({ colorScheme: scheme, width, height: width === 800 ? 1280 : 800 });
    await openApp(page);
    for (let i = 0; i < 9; i++) {
      await page.click(`[data-testid="nav-${i}"]`);
      await page.waitForFunction((i) => document.querySelector(`[data-testid="nav-${i}"]`)?.getAttribute('aria-current') === 'page', i);
      await page.waitForTimeout(800);
      const f = await axeFindings(page);
      out.push(`== ${scheme} ${width} nav-${i}`);
      for (const x of f) out.push(`  [${x.impact}] ${x.rule}: ${x.help}\n${x.targets.map((t) => '      ' + t).join('\n')}`);
      await page.screenshot({ path: `/tmp/acc/${scheme}-${width}-${i}.png` });
    }
    await context.close();
  }
  // Written once, after all 2 × 2 × 9 = 36 screens, so a run that breaks off midway leaves no new
  // report.
  writeFileSync('/tmp/acc/report.txt', out.join('\n'));
}, 600_000);
