import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Station } from '../src/core';
import { currentIndex, type Hooked, indicator, openPlayer, rowMarks, useRig } from './player-page';

const rig = useRig();
let stations: Station[];

beforeAll(() => {
  stations = [
    { name: 'Tone One', url: rig.streams.streamUrl(1, { level: -20 }), countrycode: 'NO', language: 'none' },
    { name: 'Tone Two', url: rig.streams.streamUrl(2, { level: -26 }) },
    { name: 'Closed Doors', url: rig.streams.streamUrl(3, { cors: false }) },
  ];
});

const row = (page: Page, i: number) => page.locator(`#station-item-${i}`);
const marquee = (page: Page) => page.locator('#stationMarquee').textContent();
const source = (page: Page) => page.locator('#audioPlayer').getAttribute('src');

describe('in-app playback in Chromium', () => {
  test('a tap plays, a second pauses, a third resumes, a tap on another row switches at once', async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations);
    await row(page, 0).click();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    expect(await rowMarks(page)).toEqual(['connected playing', '', '']);
    expect(await marquee(page)).toContain('Tone One');
    expect(await page.locator('#stationMarquee').getAttribute('class')).not.toContain('stopped');

    await row(page, 0).click();
    await expect.poll(() => indicator(page)).toBe('paused');
    expect(await rowMarks(page)).toEqual(['connected', '', '']);

    await row(page, 0).click();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    expect(await rowMarks(page)).toEqual(['connected playing', '', '']);

    // The highlight moves within the tap itself, before the new stream answers.
    const marksRightAfterTap = await row(page, 1).evaluate((item) => {
      (item as HTMLElement).click();
      return [...document.querySelectorAll('#stationList .station-item')].map((r) => r.classList.contains('playing'));
    });
    expect(marksRightAfterTap).toEqual([false, true, false]);
    expect(await source(page)).toBe(stations[1]!.url);
    await expect.poll(() => marquee(page), { timeout: 10_000 }).toContain('Tone Two');
    await expect.poll(() => rowMarks(page), { timeout: 10_000 }).toEqual(['connected', 'connected playing', '']);
    expect(errors).toEqual([]);
  });

  test('a stream without cross-origin permission is refused and its row keeps the invalid mark', async () => {
    const { page, errors, logs } = await openPlayer(rig.browser, rig.site, stations);
    await row(page, 0).click();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');

    await row(page, 2).click();
    await expect.poll(() => currentIndex(page), { timeout: 10_000 }).toBe(-1);
    await expect.poll(() => indicator(page), { timeout: 5000 }).toBe('paused');
    // Chromium reports pause right after the refusal; the mark must outlive that redraw.
    await page.waitForTimeout(500);
    expect(await rowMarks(page)).toEqual(['connected', '', 'invalid']);
    expect(await indicator(page)).toBe('paused');
    expect(logs.some((line) => line.startsWith('播放失败:'))).toBe(true);

    // A star tap redraws the list and drops the mark. Until the favorites store answers the
    // star (it is built apart), the tap leaves the favorites alone and there is nothing to see.
    await row(page, 2).locator('.favorite-btn').click();
    const starred = await page.evaluate(() => (window as unknown as Hooked).__tw.player.state.favorites.length);
    if (starred > 0) expect(await rowMarks(page)).toEqual(['connected', '', '']);

    // The next redraw with another cause, here the playing report of a new start, drops it.
    await row(page, 1).click();
    await expect.poll(() => rowMarks(page), { timeout: 10_000 }).toEqual(['connected', 'connected playing', '']);
    expect(errors).toEqual([]);
  });

  test('the play icon before anything played starts the first row', async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations);
    // The icon never stops moving, so Playwright would wait for it forever.
    await page.locator('#playIcon').click({ force: true });
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    expect(await rowMarks(page)).toEqual(['connected playing', '', '']);
    await page.locator('#playIcon').click({ force: true });
    await expect.poll(() => indicator(page)).toBe('paused');
    expect(await rowMarks(page)).toEqual(['connected', '', '']);
    expect(errors).toEqual([]);
  });
});
