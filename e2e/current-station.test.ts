/*
 * Checks that the playing mark follows the station itself and not its row number when the list
 * changes under it. Each test opens the player on `popular`, swaps in routed directory answers,
 * starts Station A in row 3 and then taps a language filter. The Chinese list lacks A, the English
 * one holds it in row 5, and the unfiltered one can be held back so that the fallback rows show
 * first.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { Station } from '../src/core';
import { currentIndex, indicator, openPlayer, rowMarks, useRig } from './player-page';

const rig = useRig();
let popular: Station[];
let withoutA: Station[];
let withA: Station[];

// Built in a hook and not at module load, because the URLs come from `rig.streams`. Station A is
// made with stream number 10 in both `popular` and `withA`, under different names, so only its
// stream ties the two records together.
beforeAll(() => {
  const tone = (n: number, name: string): Station => ({ name, url: rig.streams.streamUrl(n, { level: -20 }) });
  popular = [tone(1, 'P0'), tone(2, 'P1'), tone(3, 'P2'), tone(10, 'Station A'), tone(4, 'P4')];
  withoutA = [tone(21, 'C0'), tone(22, 'C1'), tone(23, 'C2'), tone(24, 'C3'), tone(25, 'C4')];
  // The same station as A, as another record at another place.
  withA = [tone(31, 'E0'), tone(32, 'E1'), tone(33, 'E2'), tone(34, 'E3'), tone(35, 'E4'), tone(10, 'Station A (en)')];
});

const row = (page: Page, i: number) => page.locator(`#station-item-${i}`);
const names = (page: Page) => page.locator('#stationList .station-item .station-name').allTextContents();
/**
 * Returns the indexes of the marked rows: marks of `['', 'playing']` give `[1]`. Splitting on
 * spaces keeps a longer mark that merely contains the word from counting.
 */
const playingRows = async (page: Page) =>
  (await rowMarks(page)).flatMap((marks, i) => (marks.split(' ').includes('playing') ? [i] : []));

/** Answers language pages from the tables above; the popular list through `popularGate`. */
async function routeLanguages(page: Page, popularGate: () => Promise<void> = async () => {}): Promise<void> {
  // Earlier routes are dropped first, so these tables alone answer the searches from here on.
  await page.unrouteAll();
  await page.route(/^http:\/\/dir\d\.tidewhistle\.test\/json\/stations\/search/, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    const language = query.get('language');
    // Only a search without a language waits at the gate; Chinese and English answers go out at
    // once.
    if (!language) await popularGate();
    const body = language === 'chinese' ? withoutA : language === 'english' ? withA : popular;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
}

/**
 * Needs the `popular` list on screen, since it taps row 3 and expects Station A there.
 */
async function playA(page: Page): Promise<void> {
  await row(page, 3).click();
  await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
  expect(await playingRows(page)).toEqual([3]);
}

test('a list without the playing station shows no row playing, and its row 3 starts anew', async () => {
  const { page, errors } = await openPlayer(rig.browser, rig.site, popular);
  await routeLanguages(page);
  await playA(page);

  await page.locator('#filtersBar [data-lang="chinese"]').click();
  await expect.poll(() => names(page)).toEqual(withoutA.map((s) => s.name));
  expect(await playingRows(page)).toEqual([]);
  // An index of -1 means no row is current, yet the indicator still says playing: changing the
  // list must not stop the sound.
  expect(await currentIndex(page)).toBe(-1);
  expect(await indicator(page)).toBe('playing');

  // Row 3 was also A's place in the old list. Code that compared row numbers would take this tap
  // for a pause of A instead of a start of C3.
  await row(page, 3).click();
  await expect.poll(() => page.locator('#stationMarquee').textContent(), { timeout: 10_000 }).toContain('C3');
  expect(await currentIndex(page)).toBe(3);
  expect(await page.locator('#audioPlayer').getAttribute('src')).toBe(withoutA[3]!.url);
  await expect.poll(() => playingRows(page), { timeout: 10_000 }).toEqual([3]);
  expect(errors).toEqual([]);
});

test('a list that holds the playing station elsewhere marks that row, and a tap on it pauses', async () => {
  const { page, errors } = await openPlayer(rig.browser, rig.site, popular);
  await routeLanguages(page);
  await playA(page);

  await page.locator('#filtersBar [data-lang="english"]').click();
  await expect.poll(() => names(page)).toEqual(withA.map((s) => s.name));
  expect(await playingRows(page)).toEqual([5]);

  await row(page, 5).click();
  await expect.poll(() => indicator(page)).toBe('paused');
  expect(await page.locator('#audioPlayer').evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true);
  // Pausing leaves the source as it was when A started from `popular`, so the tap on the other
  // record did not load the station again.
  expect(await page.locator('#audioPlayer').getAttribute('src')).toBe(popular[3]!.url);
  expect(errors).toEqual([]);
});

test('"全部" shows the fallback rows with none playing, then finds the playing station again', async () => {
  const { page, errors } = await openPlayer(rig.browser, rig.site, popular);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Installed after `openPlayer`, so the first load of the list is not held; only the later tap on
  // "全部" meets the gate.
  await routeLanguages(page, () => held);
  await playA(page);

  await page.locator('#filtersBar [data-lang="all"]').click();
  await expect
    .poll(() => names(page))
    .toEqual(['Classic Vinyl HD', 'BBC World Service', 'SWR3', 'Radio Paradise', 'KEXP 90.3 FM']);
  expect(await playingRows(page)).toEqual([]);
  expect(await currentIndex(page)).toBe(-1);

  // Once resolved, `held` lets every later unfiltered search through as well.
  release();
  await expect.poll(() => names(page)).toEqual(popular.map((s) => s.name));
  expect(await playingRows(page)).toEqual([3]);
  expect(await currentIndex(page)).toBe(3);
  expect(await indicator(page)).toBe('playing');
  expect(errors).toEqual([]);
});
