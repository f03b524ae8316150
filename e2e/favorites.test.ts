import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StaticServer } from '../tools/static-server';
import { launch, openPage, serveSite } from './harness';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launch(), serveSite()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const rows = (page: Page) => page.locator('#stationList .station-item');
const chipNames = (page: Page) =>
  page.locator('#favoritesList .fav-name').evaluateAll((names) => names.map((n) => n.textContent));
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('radioFavorites') ?? 'null') as { name: string }[] | null);
const editingIds = (page: Page) =>
  page.locator('#favoritesList .fav-name.editing').evaluateAll((names) => names.map((n) => n.id));

/** A page with touch, the five fallback rows shown and the given stations starred (last starred first). */
async function starred(rowIndexes: number[]): Promise<Page> {
  const { page } = await openPage(browser, { hasTouch: true });
  await page.goto(site.url);
  await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(5);
  for (const i of rowIndexes) await rows(page).nth(i).locator('.favorite-btn').click();
  return page;
}

/** Real touches through the DevTools protocol, at the centre of a chip. */
async function toucher(page: Page, chipIndex: number) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const box = (await page.locator(`#favoritesList [data-fav-index="${chipIndex}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return {
    start: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    move: (dx: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] }),
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** Counts clicks that reach the strip from now on. */
const countClicks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { stripClicks: number };
    w.stripClicks = 0;
    document.getElementById('favoritesList')!.addEventListener('click', () => w.stripClicks++, true);
  });
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { stripClicks: number }).stripClicks);

test('starred stations come back after a reload, front first, with the same names', async () => {
  const page = await starred([0, 1]);
  expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  await page.reload();
  await expect.poll(() => chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  expect(await page.locator('#favoritesSection').isVisible()).toBe(true);
  expect((await stored(page))!.map((f) => f.name)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  expect(await rows(page).locator('.favorite-btn.is-favorite').count()).toBe(2);
  await page.context().close();
});

test('the header placeholder grows with the strip, so no row hides under the header', async () => {
  const page = await starred([]);
  const heights = () =>
    page.evaluate(() => [
      document.getElementById('stickyHeader')!.offsetHeight,
      document.getElementById('headerPlaceholder')!.offsetHeight,
    ]);
  const [before] = await heights();
  await rows(page).nth(2).locator('.favorite-btn').click();
  const [header, placeholder] = await heights();
  expect(header).toBeGreaterThan(before!);
  expect(placeholder).toBe(header);
  await page.context().close();
});

describe('hold to rename, with real touches', () => {
  test('a touch held still opens the name with all of it selected; the end of that touch is no tap', async () => {
    const page = await starred([0, 1]);
    await countClicks(page);
    const finger = await toucher(page, 1);
    await finger.start();
    await expect.poll(() => editingIds(page), { timeout: 3000 }).toEqual(['fav-name-1']);
    await finger.end();
    expect(await page.evaluate(() => getSelection()!.toString())).toBe('Classic Vinyl HD');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fav-name-1');
    expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
    expect(await clicks(page)).toBe(0);

    await page.keyboard.type('  My  jazz ');
    await page.keyboard.press('Enter');
    expect(await chipNames(page)).toEqual(['BBC World Service', 'My  jazz']);
    expect((await stored(page))!.map((f) => f.name)).toEqual(['BBC World Service', 'My  jazz']);
    expect(await editingIds(page)).toEqual([]);
    await page.context().close();
  });

  test('Escape puts the stored name back', async () => {
    const page = await starred([0, 1]);
    const finger = await toucher(page, 0);
    await finger.start();
    await expect.poll(() => editingIds(page), { timeout: 3000 }).toEqual(['fav-name-0']);
    await finger.end();
    await page.keyboard.type('typed');
    expect(await chipNames(page)).toEqual(['typed', 'Classic Vinyl HD']);
    await page.keyboard.press('Escape');
    expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
    expect(await editingIds(page)).toEqual([]);
    expect((await stored(page))![0]!.name).toBe('BBC World Service');
    await page.context().close();
  });

  test('a move beyond the slop stops the hold; a jitter inside it does not', async () => {
    const page = await starred([0, 1]);
    const finger = await toucher(page, 0);
    await finger.start();
    await finger.move(20);
    // Well past the hold; nothing may open.
    await page.waitForTimeout(1200);
    expect(await editingIds(page)).toEqual([]);
    await finger.end();

    await finger.start();
    await finger.move(2);
    await expect.poll(() => editingIds(page), { timeout: 3000 }).toEqual(['fav-name-0']);
    await finger.end();
    await page.context().close();
  });
});

test('a chip is 30 px high and 60 to 80 px wide; its 13 px name is cut at the edge and slides under the pointer', async () => {
  const favorites = [
    { name: 'A', url: 'a', url_resolved: 'ra' },
    { name: 'A very long station name that cannot fit', url: 'b', url_resolved: 'rb' },
  ];
  const { page } = await openPage(browser, { storage: { radioFavorites: JSON.stringify(favorites) } });
  await page.goto(site.url);
  await expect.poll(() => chipNames(page)).toEqual(['A', 'A very long station name that cannot fit']);
  const looks = await page.locator('#favoritesList .favorite-chip').evaluateAll((chips) =>
    chips.map((chip) => {
      const name = chip.querySelector<HTMLElement>('.fav-name')!;
      const box = chip.getBoundingClientRect();
      const cut = chip.getBoundingClientRect().right < name.getBoundingClientRect().right;
      return { height: box.height, width: box.width, font: getComputedStyle(name).fontSize, cut };
    }),
  );
  expect(looks.map((l) => [l.height, l.font, l.cut])).toEqual([
    [30, '13px', false],
    [30, '13px', true],
  ]);
  expect(looks[0]!.width).toBe(60);
  expect(looks[1]!.width).toBe(80);

  await page.locator('#fav-name-1').hover();
  const shifts = await page.evaluate(() => {
    const name = document.getElementById('fav-name-1')!;
    const [slide] = name.getAnimations();
    if (!slide) return null;
    slide.pause();
    const at = (ms: number) => {
      slide.currentTime = ms;
      return Math.round(new DOMMatrix(getComputedStyle(name).transform).m41);
    };
    return { width: name.offsetWidth, shifts: [0, 450, 1350, 1500, 1650, 2550, 2999].map(at) };
  });
  expect(shifts).not.toBeNull();
  const end = -(shifts!.width - 50);
  expect(shifts!.shifts).toEqual([0, 0, end, end, end, 0, 0]);
  await page.context().close();
});

test('a favorite starred in one screen shows in another screen of the same site', async () => {
  const page = await starred([]);
  const other = await page.context().newPage();
  await other.goto(site.url);
  await expect.poll(() => rows(other).count(), { timeout: 5000 }).toBe(5);
  await rows(page).nth(3).locator('.favorite-btn').click();
  await expect.poll(() => chipNames(other)).toEqual(['Radio Paradise']);
  await expect.poll(() => other.locator('#stationList .favorite-btn.is-favorite').count()).toBe(1);
  // The other screen saves from the list it now holds, so the first favorite survives.
  await rows(other).nth(4).locator('.favorite-btn').click();
  await expect.poll(() => chipNames(page)).toEqual(['KEXP 90.3 FM', 'Radio Paradise']);
  await page.context().close();
});

test('a store that refuses writes keeps the favorites on screen and logs each failed save', async () => {
  const { page, logs, errors } = await openPage(browser, {
    initScript: `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
  });
  await page.goto(site.url);
  await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(5);
  await rows(page).nth(0).locator('.favorite-btn').click();
  await rows(page).nth(1).locator('.favorite-btn').click();
  expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  expect(logs.filter((line) => line.startsWith('⚠️ 保存收藏失败'))).toHaveLength(2);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a secondary click removes a chip with the browser menu suppressed; a tap on the third chip moves it first', async () => {
  const page = await starred([0, 1, 2, 3]);
  expect(await chipNames(page)).toEqual(['Radio Paradise', 'SWR3', 'BBC World Service', 'Classic Vinyl HD']);
  const suppressed = page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        document.addEventListener('contextmenu', (event) => resolve(event.defaultPrevented), { once: true }),
      ),
  );
  await page.locator('#fav-name-3').click({ button: 'right' });
  expect(await suppressed).toBe(true);
  expect(await chipNames(page)).toEqual(['Radio Paradise', 'SWR3', 'BBC World Service']);
  expect(await rows(page).nth(0).locator('.favorite-btn.is-favorite').count()).toBe(0);

  await page.locator('#fav-name-2').tap();
  expect(await chipNames(page)).toEqual(['BBC World Service', 'Radio Paradise', 'SWR3']);
  expect((await stored(page))!.map((f) => f.name)).toEqual(['BBC World Service', 'Radio Paradise', 'SWR3']);
  await page.context().close();
});
