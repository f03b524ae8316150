/*
 * Loads the main screen in Chinese and in English, runs axe-core inside the page and fails on
 * serious or critical violations and on controls without a name. The page must have station rows
 * and the right document language before the scan, or axe would judge a half-built screen.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { openPage, useBrowserAndSite } from './harness';

/**
 * Read as text because the library has to run in the browser, where `addScriptTag` injects it, not
 * in the test process.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Rules that fail when a control has no accessible name. */
const NAME_RULES = ['button-name', 'input-button-name', 'label', 'link-name', 'aria-command-name', 'image-alt'];

const rig = useBrowserAndSite();

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

test.each(['zh', 'en'])(
  'the main screen in %s: no serious or critical violation, every control named',
  async (lang) => {
    const { page } = await openPage(rig.browser, { hasTouch: true, storage: { radioLanguage: lang } });
    await page.goto(rig.site.url);
    await expect.poll(() => page.locator('#stationList .station-item').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang === 'zh' ? 'zh-CN' : 'en');
    // Scan with the menu open so that its buttons are looked at too.
    await page.locator('#filterOverflowBtn').click();
    await page.addScriptTag({ content: AXE });
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> } }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }));
    });
    // The two checks overlap on purpose: a `label` violation rated moderate passes this one and
    // fails the next, which ignores impact.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    expect(violations.filter((v) => NAME_RULES.includes(v.id))).toEqual([]);
  },
);
