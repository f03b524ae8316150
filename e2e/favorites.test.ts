/*
 * Checks the favorites strip from the outside: stars are clicked, chips are tapped, held or
 * right-clicked, and the result is read from the chips, from localStorage and from the stars on
 * the rows. The small helpers at the top read those views at one moment, so a test polls them
 * where the page needs time and reads them directly where the change must already be there.
 * Touches go through a DevTools session because a hold needs its start and end sent separately.
 * The browser, site and streams are shared, while each test has its own context and so its own
 * storage. The last group adds stations with real streams, to cover how playing and the strip
 * affect each other.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Station } from '../src/core';
import { openPage } from './harness';
import { currentIndex, indicator, openPlayer, useRig } from './player-page';

const rig = useRig();

const rows = (page: Page) => page.locator('#stationList .station-item');
const chipNames = (page: Page) =>
  page.locator('#favoritesList .fav-name').evaluateAll((names) => names.map((n) => n.textContent));
/**
 * A missing key gives null, which keeps "nothing was saved" apart from an empty saved list.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('radioFavorites') ?? 'null') as { name: string }[] | null);
/**
 * The ids follow the position in the strip: fav-name-1 is the name on the second chip at that
 * moment.
 */
const editingIds = (page: Page) =>
  page.locator('#favoritesList .fav-name.editing').evaluateAll((names) => names.map((n) => n.id));

/** A page with touch, the five fallback rows shown and the given stations starred (last starred first). */
async function starred(rowIndexes: number[]): Promise<Page> {
  // In openPage, hasTouch also switches on the mobile mode.
  const { page } = await openPage(rig.browser, { hasTouch: true });
  await page.goto(rig.site.url);
  await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(5);
  // The clicks run one after another because the order counts. Rows 0 and 1 give "BBC World
  // Service" (row 1) in front of "Classic Vinyl HD" (row 0).
  for (const i of rowIndexes) await rows(page).nth(i).locator('.favorite-btn').click();
  return page;
}

/** Real touches through the DevTools protocol, at the centre of a chip. */
async function toucher(page: Page, chipIndex: number) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The centre is measured once. After a change that moves or resizes chips, the finger would
  // still land on the old spot, so such a test makes a new toucher.
  const box = (await page.locator(`#favoritesList [data-fav-index="${chipIndex}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return {
    start: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    // The distance counts from the chip's centre, not from the last move: move(20) followed by
    // move(2) ends 2 px from the centre.
    move: (dx: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] }),
    // The protocol wants an empty point list for a touch end, as no finger is left on the screen.
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** Counts clicks that reach the strip from now on. */
const countClicks = (page: Page) =>
  page.evaluate(() => {
    // The count lives on window so that a later evaluate call can read it; a reload would lose it.
    const w = window as unknown as { stripClicks: number };
    w.stripClicks = 0;
    // Listening in the capture phase on the strip counts a click before it reaches a chip, so a
    // chip's handler that stops the event cannot hide it. It also keeps counting when a redraw
    // replaces the chips.
    document.getElementById('favoritesList')!.addEventListener('click', () => w.stripClicks++, true);
  });
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { stripClicks: number }).stripClicks);

test('starred stations come back after a reload, front first, with the same names', async () => {
  const page = await starred([0, 1]);
  expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  // The reload stays in the same context, so localStorage is kept while the page's own state
  // starts anew.
  await page.reload();
  await expect.poll(() => chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  expect(await page.locator('#favoritesSection').isVisible()).toBe(true);
  expect((await stored(page))!.map((f) => f.name)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  // The stars on the rows are restored as well, not just the chips.
  expect(await rows(page).locator('.favorite-btn.is-favorite').count()).toBe(2);
  await page.context().close();
});

test('the header placeholder grows with the strip, so no row hides under the header', async () => {
  // Starts with no favorites, so the first star makes the strip appear.
  const page = await starred([]);
  const heights = () =>
    page.evaluate(() => [
      document.getElementById('stickyHeader')!.offsetHeight,
      document.getElementById('headerPlaceholder')!.offsetHeight,
    ]);
  const [before] = await heights();
  await rows(page).nth(2).locator('.favorite-btn').click();
  const [header, placeholder] = await heights();
  // Both heights come from one evaluate call and so from one layout. The growth is checked first,
  // since equal heights alone would also hold if the strip had added nothing.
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
    // The whole name is selected, so the typing further down replaces it instead of adding to it.
    expect(await page.evaluate(() => getSelection()!.toString())).toBe('Classic Vinyl HD');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fav-name-1');
    expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
    // The finger was lifted after the rename opened; a click counted here would mean that the lift
    // was also taken as a tap on the chip.
    expect(await clicks(page)).toBe(0);

    // Spaces at both ends are dropped on commit, but the two between the words stay, on the chip
    // and in the store.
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
    // The typed text is on the chip before anything is committed, so Escape has something to undo.
    expect(await chipNames(page)).toEqual(['typed', 'Classic Vinyl HD']);
    await page.keyboard.press('Escape');
    expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
    expect(await editingIds(page)).toEqual([]);
    expect((await stored(page))![0]!.name).toBe('BBC World Service');
    await page.context().close();
  });

  test('a tap that commits an open rename plays its chip, and its hold never opens a rename on another', async () => {
    const page = await starred([0, 1, 2]);
    const first = await toucher(page, 0);
    await first.start();
    await expect.poll(() => editingIds(page), { timeout: 3000 }).toEqual(['fav-name-0']);
    await first.end();
    await page.keyboard.type('Renamed');
    // This touch start commits the rename, and the commit's redraw replaces the touched chip.
    const third = await toucher(page, 2);
    await third.start();
    await third.end();
    // The strip was row 2's station, BBC, Classic Vinyl. The rename changes the first name in
    // place, then the tap brings the third chip to the front and moves the other two back by one.
    await expect.poll(() => chipNames(page)).toEqual(['Classic Vinyl HD', 'Renamed', 'BBC World Service']);
    // Longer than a hold takes: a timer left over from the third chip's touch start would have
    // opened a rename by now.
    await page.waitForTimeout(1200);
    expect(await editingIds(page)).toEqual([]);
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

    // The same finger can be used again, since nothing has moved the chip. This half also shows
    // that a hold works here, so the empty result above came from the move.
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
  // The favorites are put in storage before the page's scripts run, so the strip is drawn from
  // them at load.
  const { page } = await openPage(rig.browser, { storage: { radioFavorites: JSON.stringify(favorites) } });
  await page.goto(rig.site.url);
  await expect.poll(() => chipNames(page)).toEqual(['A', 'A very long station name that cannot fit']);
  const looks = await page.locator('#favoritesList .favorite-chip').evaluateAll((chips) =>
    chips.map((chip) => {
      const name = chip.querySelector<HTMLElement>('.fav-name')!;
      const box = chip.getBoundingClientRect();
      // The name is cut when its right edge lies beyond the right edge of its chip.
      const cut = chip.getBoundingClientRect().right < name.getBoundingClientRect().right;
      return { height: box.height, width: box.width, font: getComputedStyle(name).fontSize, cut };
    }),
  );
  expect(looks.map((l) => [l.height, l.font, l.cut])).toEqual([
    [30, '13px', false],
    [30, '13px', true],
  ]);
  // The two names meet the two limits: a single letter still gets 60 px, and the long one stops at
  // 80 px.
  expect(looks[0]!.width).toBe(60);
  expect(looks[1]!.width).toBe(80);

  await page.locator('#fav-name-1').hover();
  const shifts = await page.evaluate(() => {
    const name = document.getElementById('fav-name-1')!;
    const [slide] = name.getAnimations();
    if (!slide) return null;
    // Paused, the animation stays at the times set below, so the samples do not depend on how fast
    // the test runs.
    slide.pause();
    const at = (ms: number) => {
      slide.currentTime = ms;
      // m41 is the horizontal shift in pixels. Reading the computed style after setting the time
      // gives the transform for that time.
      return Math.round(new DOMMatrix(getComputedStyle(name).transform).m41);
    };
    return { width: name.offsetWidth, shifts: [0, 450, 1350, 1500, 1650, 2550, 2999].map(at) };
  });
  expect(shifts).not.toBeNull();
  // The slide ends when the last 50 px of the name are in view: a name 230 px wide moves 180 px to
  // the left.
  const end = -(shifts!.width - 50);
  // The name rests up to 450 ms, stands at its end from 1350 to 1650 ms, and is back at the start
  // by 2550 ms.
  expect(shifts!.shifts).toEqual([0, 0, end, end, end, 0, 0]);
  await page.context().close();
});

test('a favorite starred in one screen shows in another screen of the same site', async () => {
  const page = await starred([]);
  // The second page must come from the same context to share localStorage; openPage would create a
  // context with a separate store.
  const other = await page.context().newPage();
  await other.goto(rig.site.url);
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
  const { page, logs, errors } = await openPage(rig.browser, {
    initScript: `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
  });
  await page.goto(rig.site.url);
  await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(5);
  await rows(page).nth(0).locator('.favorite-btn').click();
  await rows(page).nth(1).locator('.favorite-btn').click();
  expect(await chipNames(page)).toEqual(['BBC World Service', 'Classic Vinyl HD']);
  expect(logs.filter((line) => line.startsWith('⚠️ 保存收藏失败'))).toHaveLength(2);
  // A refused write has to be caught by the page; an uncaught exception would be collected here.
  expect(errors).toEqual([]);
  await page.context().close();
});

describe('with streams playing', () => {
  let stations: Station[];
  let chinese: Station;

  // The stream addresses are built in a hook because the describe body runs while tests are
  // collected, before any hook has run.
  beforeAll(() => {
    const tone = (n: number, name: string, language: string): Station => {
      const url = rig.streams.streamUrl(n, { level: -20 });
      return { name, url, url_resolved: url, language };
    };
    stations = [tone(1, 'Tone One', 'english'), tone(2, 'Tone Two', 'english'), tone(3, 'Tone Three', 'german')];
    chinese = tone(4, 'Tone Four', 'chinese');
  });

  // The locator is looked up again at each use, so index 0 means the chip in front at that moment,
  // even after the order has changed.
  const chip = (page: Page, i: number) => page.locator(`#favoritesList [data-fav-index="${i}"]`);
  const playingChips = (page: Page) =>
    page.locator('#favoritesList .favorite-chip.playing').evaluateAll((chips) => chips.map((c) => c.textContent));
  const row = (page: Page, i: number) => page.locator(`#station-item-${i}`);

  test("a secondary click on the playing station's chip keeps it; after a pause it removes it", async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations);
    // Starring row 1 and then row 0 puts Tone One in front, so the later move of Tone Two to the
    // front is visible.
    await row(page, 1).locator('.favorite-btn').click();
    await row(page, 0).locator('.favorite-btn').click();
    await row(page, 1).click();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    // Starting Tone Two moved its favorite to the front.
    await expect.poll(() => chipNames(page)).toEqual(['Tone Two', 'Tone One']);
    expect(await playingChips(page)).toEqual(['Tone Two']);

    await chip(page, 0).click({ button: 'right' });
    expect(await chipNames(page)).toEqual(['Tone Two', 'Tone One']);

    // A click on the row that is playing pauses it. The chip then loses its playing mark, and the
    // same right click now removes it.
    await row(page, 1).click();
    await expect.poll(() => indicator(page)).toBe('paused');
    expect(await playingChips(page)).toEqual([]);
    await chip(page, 0).click({ button: 'right' });
    expect(await chipNames(page)).toEqual(['Tone One']);
    expect((await stored(page))!.map((f) => f.name)).toEqual(['Tone One']);
    expect(await rows(page).locator('.favorite-btn.is-favorite').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a tap on the third chip moves it to the front and plays it', async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations, { hasTouch: true });
    for (const i of [0, 1, 2]) await row(page, i).locator('.favorite-btn').click();
    expect(await chipNames(page)).toEqual(['Tone Three', 'Tone Two', 'Tone One']);
    await chip(page, 2).tap();
    // Starring rows 0, 1 and 2 gave Three, Two, One. The tapped chip goes to the front and the
    // other two keep their order.
    expect(await chipNames(page)).toEqual(['Tone One', 'Tone Three', 'Tone Two']);
    expect((await stored(page))!.map((f) => f.name)).toEqual(['Tone One', 'Tone Three', 'Tone Two']);
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    expect(await currentIndex(page)).toBe(0);
    expect(await playingChips(page)).toEqual(['Tone One']);
    expect(errors).toEqual([]);
  });

  test('after a language filter, a tap on a chip whose station is not listed appends it and plays it', async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations, { hasTouch: true });
    // Later searches for Chinese answer with the Chinese station alone.
    await page.route(/^http:\/\/dir\d\.tidewhistle\.test\/json\/stations\/search\?language=chinese/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify([chinese]),
      }),
    );
    await row(page, 0).locator('.favorite-btn').click();
    await page.locator('#filtersBar .lang-btn[data-lang="chinese"]').click();
    const names = page.locator('#stationList .station-item .station-name');
    // The list must hold Tone Four alone before the tap; otherwise Tone One might still be listed
    // and nothing would be appended.
    await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).toEqual(['Tone Four']);

    await chip(page, 0).tap();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    expect(await names.allTextContents()).toEqual(['Tone Four', 'Tone One']);
    // The index counts rows of the station list, not chips: Tone One is the first chip but the
    // second row.
    expect(await currentIndex(page)).toBe(1);
    await expect.poll(() => row(page, 1).getAttribute('class')).toContain('playing');
    expect(await playingChips(page)).toEqual(['Tone One']);

    // The row is the favorite's own record: a rename shows there at the row's next redraw.
    const finger = await toucher(page, 0);
    await finger.start();
    await expect.poll(() => editingIds(page), { timeout: 3000 }).toEqual(['fav-name-0']);
    await finger.end();
    await page.keyboard.type('Renamed');
    await page.keyboard.press('Enter');
    // The rename redraws the strip but leaves the row as it was. The pause below redraws the row,
    // and the new name appears there.
    expect(await names.allTextContents()).toEqual(['Tone Four', 'Tone One']);
    await row(page, 1).click();
    await expect.poll(() => indicator(page)).toBe('paused');
    await expect.poll(() => names.allTextContents()).toEqual(['Tone Four', 'Renamed']);
    expect(errors).toEqual([]);
  });
});
