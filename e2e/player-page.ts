/**
 * Opens the test build with a station list of the test's own, served by a loopback stream
 * server. The list comes from the directory the page asks (answered here by `page.route`)
 * and, since the list operations may not answer that way yet, is also put in place through
 * the test build's hook once the page's own loading has settled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Station } from '../src/core';
import type { StaticServer } from '../tools/static-server';
import { type StreamServer, startStreamServer } from '../tools/stream-server';
import { launch, openPage, type PageOptions, serveSite } from './harness';

/** Chromium, the test build and a stream server, for the tests of one file. */
export interface Rig {
  browser: Browser;
  site: StaticServer;
  streams: StreamServer;
}

/** Starts the rig before the file's tests and stops it after them; its fields are filled in `beforeAll`. */
export function useRig(): Rig {
  const rig = {} as Rig;
  beforeAll(async () => {
    [rig.browser, rig.site, rig.streams] = await Promise.all([launch(), serveSite(), startStreamServer()]);
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.site?.close();
    await rig.streams?.close();
  });
  return rig;
}

/** What the test build offers on `window.__tw`. */
export interface TestHook {
  player: import('../src/core').Player;
}

/** The page's window as the test build shapes it. */
export type Hooked = Window & { __tw: TestHook };

/** Opens the player showing `stations`; resolves once their rows stand. */
export async function openPlayer(
  browser: Browser,
  site: StaticServer,
  stations: Station[] | ((page: Page) => Promise<Station[]>),
  options: PageOptions = {},
): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage(browser, options);
  const { page } = opened;
  let list: Station[] = Array.isArray(stations) ? stations : [];
  await page.route(/^http:\/\/dir\d\.tidewhistle\.test\/json\/stations\/search/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(list),
    }),
  );
  await page.goto(site.url);
  if (!Array.isArray(stations)) list = await stations(page);
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await page.evaluate((records) => {
    const { player } = (window as unknown as Hooked).__tw;
    player.state.stations = records;
    player.view.displayStations();
  }, list);
  await expect.poll(() => page.locator('#stationList .station-item').count(), { timeout: 5000 }).toBe(list.length);
  return opened;
}

/** The page's `currentStationIndex`. */
export function currentIndex(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Hooked).__tw.player.state.currentStationIndex);
}

/** The state classes of each row, in order, leaving out the row's own class. */
export function rowMarks(page: Page): Promise<string[]> {
  return page.locator('#stationList .station-item').evaluateAll((items) =>
    items.map((item) =>
      [...item.classList]
        .filter((c) => c !== 'station-item')
        .sort()
        .join(' '),
    ),
  );
}

/** The play indicator's state classes, sorted. */
export function indicator(page: Page): Promise<string> {
  return page.locator('#playIcon').evaluate((icon) =>
    [...icon.classList]
      .filter((c) => c !== 'play-icon')
      .sort()
      .join(' '),
  );
}
