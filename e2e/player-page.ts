/**
 * Opens the test build with a station list of the test's own, served by a loopback stream
 * server: the directory the page asks for its popular list is answered by `page.route`.
 * The test build's hook `window.__tw` lets the tests read the player's state.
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

/** Opens the player with `stations` as the directory's popular list; resolves once their rows stand. */
export async function openPlayer(
  browser: Browser,
  site: StaticServer,
  stations: Station[],
  options: PageOptions = {},
): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage(browser, options);
  const { page } = opened;
  await page.route(/^http:\/\/dir\d\.tidewhistle\.test\/json\/stations\/search/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(stations),
    }),
  );
  await page.goto(site.url);
  const names = page.locator('#stationList .station-item .station-name');
  await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).toEqual(stations.map((s) => s.name));
  return opened;
}

/** The sample rate of a new audio graph in this browser. */
export async function graphSampleRate(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(() => new AudioContext().sampleRate);
  } finally {
    await page.close();
  }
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
