import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StandinDirectory, startStandinDirectory } from '../tools/standin-directory';
import type { StaticServer } from '../tools/static-server';
import { launch, openPage, serveSite } from './harness';
import { centre, type Point, touchOn } from './touch';

let browser: Browser;
let site: StaticServer;
let dir: StandinDirectory;

// The filters load real lists from the stand-in directory, so swipes meet rows that come and go.
beforeAll(async () => {
  [dir, site] = await Promise.all([startStandinDirectory(), serveSite()]);
  browser = await launch({ hosts: Object.fromEntries(dir.ports.map((port, i) => [`dir${i}.tidewhistle.test`, port])) });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await dir?.close();
});

async function phone(): Promise<Page> {
  const { page } = await openPage(browser, { hasTouch: true, viewport: { width: 390, height: 844 } });
  await page.goto(site.url);
  // More rows than the five built-in ones: the directory's popular list has landed, so no
  // late answer to it meets the swipes.
  await expect.poll(() => page.locator('#stationList .station-item').count(), { timeout: 10_000 }).toBeGreaterThan(5);
  return page;
}

/** The highlighted filter, or "menu" while the overflow menu is open. */
const filterState = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('filterOverflowMenu')!.classList.contains('show')
      ? 'menu'
      : [...document.querySelectorAll<HTMLElement>('.lang-btn.active')].map((b) => b.dataset.lang).join(','),
  );

/**
 * A point in the stations section below the last row (or on the list's placeholder or error
 * box), scrolled into view, once the list has settled. Not between rows: Chromium's touch
 * adjustment moves a touch that near a row onto the row.
 */
async function gapPoint(page: Page): Promise<Point> {
  await expect.poll(() => page.locator('#stationList .loading').count(), { timeout: 10_000 }).toBe(0);
  // A swipe that ran partly downwards leaves the page flinging; a touch during the fling only stops it.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = window.scrollY;
        let still = 0;
        let frames = 0;
        const tick = () => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 5 || ++frames > 600) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  return page.evaluate(() => {
    const list = document.getElementById('stationList')!;
    const rows = list.querySelectorAll('.station-item');
    const last = rows[rows.length - 1] ?? list;
    last.scrollIntoView({ block: 'center', behavior: 'instant' });
    const box = last.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: rows.length > 0 ? box.bottom + 36 : box.top + box.height / 2 };
  });
}

async function makeScrollable(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => {
    document.body.style.paddingBottom = '2000px';
    window.scrollTo({ top: y, behavior: 'instant' });
  }, top);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top);
}

test('left swipes walk the filters and the menu; 70 px is too short, 71 px is enough', async () => {
  const page = await phone();
  const touch = await touchOn(page);
  const left = async (dx: number) => {
    const start = await gapPoint(page);
    await touch.swipe(start, { x: start.x - dx, y: start.y + 3 });
  };

  // Two swipes of exactly 70 px do nothing: had either counted, the next would not give "中文".
  await left(70);
  await left(70);
  expect(await filterState(page)).toBe('all');
  for (const [dx, expected] of [
    [71, 'chinese'],
    [120, 'english'],
    [120, 'menu'],
    [120, 'english'],
  ] as const) {
    await left(dx);
    await expect.poll(() => filterState(page)).toBe(expected);
  }
});

test('swipes that begin on a row, or run down more than across, change nothing', async () => {
  const page = await phone();
  const touch = await touchOn(page);
  const row = await centre(page.locator('#station-item-1'));
  await touch.swipe(row, { x: row.x - 150, y: row.y });
  const gap = await gapPoint(page);
  await touch.swipe(gap, { x: gap.x + 100, y: gap.y + 100 });
  // A right swipe that does count, so that the two above had their chance to act.
  const again = await gapPoint(page);
  await touch.swipe(again, { x: again.x + 100, y: again.y });
  await expect.poll(() => filterState(page)).toBe('english');
});

test('two touch-downs on the title 300 ms apart scroll to the top; the play icon between them does not count', async () => {
  const page = await phone();
  await makeScrollable(page, 600);
  const touch = await touchOn(page);
  const title = await centre(page.locator('#appTitle'));
  const icon = await centre(page.locator('#playIcon'));

  await touch.tap(title);
  await touch.tap(icon, 100);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await page.evaluate(() => window.scrollY)).toBe(600);
  await touch.tap(title, 200);
  await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 3000 }).toBe(0);

  // A slow pair does nothing.
  await makeScrollable(page, 400);
  await touch.tap(title);
  await touch.tap(title, 400);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  expect(await page.evaluate(() => window.scrollY)).toBe(400);
});

test('the menu opens 5 px under the More button and stays put while the page scrolls', async () => {
  const page = await phone();
  await makeScrollable(page, 0);
  const more = page.locator('#filterOverflowBtn');
  // Measured before the tap: while pressed, the button shrinks a little.
  const button = await more.evaluate((b) => b.getBoundingClientRect().toJSON() as DOMRect);
  const touch = await touchOn(page);
  await touch.tap(await centre(more));
  const menu = page.locator('#filterOverflowMenu');
  await expect.poll(() => menu.evaluate((m) => m.classList.contains('show'))).toBe(true);
  const placed = await menu.evaluate(async (m) => {
    await Promise.all(m.getAnimations().map((a) => a.finished));
    return m.getBoundingClientRect().toJSON() as DOMRect;
  });
  expect(placed.top).toBeCloseTo(button.bottom + 5, 1);
  expect(placed.left).toBeCloseTo(button.left, 1);
  expect(placed.width).toBeGreaterThanOrEqual(150);
  expect(placed.height).toBeLessThanOrEqual(320);

  await page.evaluate(() => window.scrollTo({ top: 300, behavior: 'instant' }));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300);
  const after = await menu.evaluate((m) => m.getBoundingClientRect().toJSON() as DOMRect);
  expect([after.top, after.left]).toEqual([placed.top, placed.left]);

  // A menu language takes the highlight from the bar and closes the menu at once.
  await page.locator('#filterOverflowMenu .lang-btn[data-lang="korean"]').click();
  expect(await filterState(page)).toBe('korean');
  // With a menu language active, swipes do nothing.
  const gap = await gapPoint(page);
  await touch.swipe(gap, { x: gap.x - 150, y: gap.y });
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await touch.tap(await centre(more));
  await expect.poll(() => filterState(page)).toBe('menu');
  await touch.tap(await centre(more));
  await expect.poll(() => filterState(page)).toBe('korean');
});
