/*
 * Loads the site in a browser and checks the station list as the user first sees it, once with
 * ordinary storage and once with `localStorage` made to throw. Both tests use the browser and site
 * held in `rig`, and each opens its own page, whose collected errors must still be empty at the
 * end.
 */
import { expect, test } from 'vitest';
import { openPage, useBrowserAndSite } from './harness';

const rig = useBrowserAndSite();

test('the five fallback rows stand at once, in order, with their tags', async () => {
  const { page, errors } = await openPage(rig.browser);
  await page.goto(rig.site.url);
  const rows = page.locator('#stationList .station-item');
  // `evaluateAll` below reads the rows as they are and does not wait, so the count has to reach 5
  // first.
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(5);
  const shown = await rows.evaluateAll((items) =>
    items.map((item) => ({
      id: item.id,
      name: item.querySelector('.station-name')?.textContent,
      tag: item.querySelector('.country-tag')?.textContent ?? '',
      language: item.querySelector('.station-language')?.textContent ?? '',
      heat: item.querySelector('.heat-badge')?.textContent ?? '',
    })),
  );
  expect(shown).toEqual([
    { id: 'station-item-0', name: 'Classic Vinyl HD', tag: 'US', language: '🌐 english', heat: '🔥🔥' },
    { id: 'station-item-1', name: 'BBC World Service', tag: 'GB', language: '🌐 english', heat: '🔥🔥' },
    { id: 'station-item-2', name: 'SWR3', tag: 'DE', language: '🌐 german', heat: '🔥🔥' },
    { id: 'station-item-3', name: 'Radio Paradise', tag: 'US', language: '🌐 english', heat: '🔥🔥' },
    { id: 'station-item-4', name: 'KEXP 90.3 FM', tag: 'US', language: '🌐 english', heat: '🔥🔥' },
  ]);
  // Icons that cannot load (no network here) fall back to the app icon.
  await expect
    .poll(() => rows.locator('.station-icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
    .toEqual(Array(5).fill(`${rig.site.url}app-icon.png`));
  // A page that has not painted yields -1, so the check for a value above 0 fails for it too.
  const painted = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : -1;
  });
  expect(painted).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('start-up survives a store that throws on every access', async () => {
  // The getter throws on the mere reading of `window.localStorage`, so guarding only `getItem` and
  // `setItem` would not be enough to pass.
  const { page, errors, logs } = await openPage(rig.browser, {
    initScript: `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('blocked', 'SecurityError'); } });`,
  });
  await page.goto(rig.site.url);
  await expect.poll(() => page.locator('#stationList .station-item').count()).toBe(5);
  expect(errors).toEqual([]);
  expect(logs).toContain('🔵 应用开始加载...');
});
