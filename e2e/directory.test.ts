/*
 * Runs the served site in Chromium against local directory servers and compares the rows on screen
 * with what the same query yields from the servers' own data. One browser, one site and one set of
 * servers serve the whole run, so a test that changes a server's behaviour sets it back in a
 * finally block. The servers' request records are shared too: a test compares counts before and
 * after, or looks at the last entry, except the first, which needs a third server with no earlier
 * searches. Each test opens its own page in a new context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Behaviour,
  type StandinDirectory,
  searchRecords,
  startStandinDirectory,
} from '../tools/standin-directory';
import type { StaticServer } from '../tools/static-server';
import { launch, openPage, serveSite } from './harness';

let browser: Browser;
let site: StaticServer;
let dir: StandinDirectory;

/**
 * This string is compared with the recorded request path as well as used as a query, so the order
 * of its parameters matters.
 */
const POPULAR = 'limit=30&offset=0&order=clickcount&reverse=true&hidebroken=true';

beforeAll(async () => {
  [dir, site] = await Promise.all([startStandinDirectory(), serveSite()]);
  // Each port is tied to the host name with its index, so the second port answers for
  // dir1.tidewhistle.test. The browser takes this map at launch, which is why the servers start
  // first.
  const hosts = Object.fromEntries(dir.ports.map((port, i) => [`dir${i}.tidewhistle.test`, port]));
  browser = await launch({ hosts });
});

afterAll(async () => {
  // If the setup failed part way, some of these are still undefined; the optional calls let the
  // rest close.
  await browser?.close();
  await site?.close();
  await dir?.close();
});

/** The names the data set gives for a query, as the rows show them. */
function expectedNames(query: string, count: number): string[] {
  return searchRecords(dir.stations, new URLSearchParams(query))
    .slice(0, count)
    .map((r) => String(r.name));
}

function rowNames(page: Page): Promise<string[]> {
  // Reads the rows in one call without waiting, and gives an empty list when there are none, so
  // callers poll it while the list loads.
  return page
    .locator('#stationList .station-item .station-name')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

const searches = (server: number) =>
  (dir.servers[server]?.requests ?? []).filter((path) => path.startsWith('/json/stations/search'));

test('a 503 and a hang fail over to the third server, which then serves the next request', async () => {
  // Set before the page opens, so the very first search already meets the failures.
  dir.servers[0]?.behave({ kind: 'status', status: 503 });
  dir.servers[1]?.behave({ kind: 'hang' });
  try {
    const { page, logs, errors } = await openPage(browser);
    await page.goto(site.url);
    // The hanging server holds the request for its full 8 s attempt.
    await expect.poll(() => rowNames(page), { timeout: 20_000 }).toEqual(expectedNames(POPULAR, 10));
    const switches = () => logs.filter((line) => line.startsWith('切换到备用服务器:'));
    expect(switches()).toEqual([
      '切换到备用服务器: http://dir1.tidewhistle.test/json',
      '切换到备用服务器: http://dir2.tidewhistle.test/json',
    ]);
    expect(searches(2)).toEqual([`/json/stations/search?${POPULAR}`]);

    // Counts taken before the click show afterwards that the filter request went straight to the
    // third server and did not try the first two again.
    const before = [searches(0).length, searches(1).length];
    await page.locator('#filtersBar .lang-btn[data-lang="chinese"]').click();
    const chinese = 'language=chinese&limit=30&offset=0&order=clickcount&reverse=true&hidebroken=true';
    await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual(expectedNames(chinese, 10));
    expect(searches(2).at(-1)).toBe(`/json/stations/search?${chinese}`);
    expect([searches(0).length, searches(1).length]).toEqual(before);
    expect(switches()).toHaveLength(2);
    await expect.poll(() => page.locator('#filtersBar .lang-btn.active').getAttribute('data-lang')).toBe('chinese');
    expect(errors).toEqual([]);
  } finally {
    dir.servers[0]?.behave({ kind: 'ok' });
    dir.servers[1]?.behave({ kind: 'ok' });
  }
});

test('scrolling to the end pages in more rows; stopping 250 px above it does not', async () => {
  const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 500 } });
  await page.goto(site.url);
  const rows = page.locator('#stationList .station-item');
  await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(expectedNames(POPULAR, 10));
  const scrollTo = (fromEnd: number) =>
    page.evaluate((gap) => {
      // The largest scroll position is scrollHeight minus innerHeight. With a 2000 px document and
      // a 500 px window, a gap of 150 scrolls to 1350.
      window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - gap);
    }, fromEnd);

  await scrollTo(0);
  // The first answer held 30 stations and 10 were drawn, so this step and the one at 150 px draw
  // from that buffer.
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);

  await scrollTo(250);
  // Nothing may happen here; the check would have run 200 ms after the scroll.
  await page.waitForTimeout(800);
  expect(await rows.count()).toBe(20);

  await scrollTo(150);
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(30);

  // The buffer is used up: the next page comes from the directory, at offset 30.
  await scrollTo(0);
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(60);
  // Without limit and offset the query gives one continuous order, so a gap or a repeat where the
  // two pages of 30 join would show here.
  expect(await rowNames(page)).toEqual(expectedNames('order=clickcount&reverse=true&hidebroken=true', 60));
  expect(errors).toEqual([]);
});

test('outside text reaches the page as text, and a search goes out encoded', async () => {
  const { page, errors } = await openPage(browser);
  await page.goto(site.url);
  await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(expectedNames(POPULAR, 10));
  const typed = '"Quoted" & <Ampersand> #1 100% 🌊';
  // U+3000 is the ideographic space. It and the plain spaces around the text must be gone from the
  // request, while the spaces inside stay.
  await page.locator('#searchInput').fill(`\u3000 ${typed} \u3000`);
  await page.locator('#searchInput').press('Enter');
  await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual([typed]);
  // The records are joined server by server, not by time, so the last entry is the latest search
  // only while a single server receives name searches.
  const asked = dir.servers.flatMap((s) => s.requests).filter((path) => path.includes('name='));
  expect(asked.at(-1)).toBe(`/json/stations/search?name=${encodeURIComponent(typed)}&limit=20`);

  await page.locator('#searchInput').fill('owned');
  await page.locator('#searchInput').press('Enter');
  // If no record matched, the expected name would be the text "undefined" and the poll below would
  // fail.
  const hostile = dir.stations.find((r) => String(r.name).includes('onerror'));
  await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual([String(hostile?.name)]);
  // Had the name been parsed as markup, its tags would be elements in the list; the rows' own
  // icons are left out of the count.
  expect(await page.locator('#stationList img:not(.station-icon)').count()).toBe(0);
  expect(await page.locator('#stationList b, #stationList i').count()).toBe(0);
  expect(await page.title()).not.toBe('owned');

  await page.locator('#searchInput').fill('no station is called this');
  await page.locator('#searchInput').press('Enter');
  await expect.poll(() => page.locator('#stationList').textContent(), { timeout: 5000 }).toBe('未找到电台');
  expect(errors).toEqual([]);
});

test.each<[string, Behaviour, RegExp]>([
  ['a 404', { kind: 'status', status: 404 }, /^筛选失败: HTTP 404$/],
  ['a dropped connection on every server', { kind: 'close' }, /^筛选失败: Failed to fetch$/],
  ['a body that is not JSON', { kind: 'garbage' }, /^筛选失败: .*JSON/],
  ['JSON that is not a list', { kind: 'garbage', body: '{"error":"busy"}' }, /^筛选失败: 目录返回的数据不是电台列表$/],
  ['a body that stalls', { kind: 'stall' }, /^筛选失败: 读取响应超时 \(超过 15 秒\)$/],
])(
  'a language page failing with %s shows an error box, and the filter bar goes on working',
  async (_name, behaviour, text) => {
    // The behaviour is chosen by path: the popular list still loads, and only searches with a
    // language fail, on whichever server is asked.
    for (const server of dir.servers)
      server.behave((path) => (path.includes('language=') ? behaviour : { kind: 'ok' }));
    try {
      const { page, errors, logs } = await openPage(browser);
      await page.goto(site.url);
      await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(expectedNames(POPULAR, 10));
      await page.locator('#filtersBar .lang-btn[data-lang="english"]').click();
      const box = page.locator('#stationList > .error');
      // The wait must outlast the slowest case, a stalled body that is given up after 15 seconds.
      await expect.poll(() => box.textContent(), { timeout: 25_000 }).toMatch(text);
      expect(logs.some((line) => line.startsWith('筛选失败:'))).toBe(true);
      // This search carries no language, so the servers answer it normally and the rows must
      // replace the error box.
      await page.locator('#filtersBar .lang-btn[data-lang="all"]').click();
      await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(expectedNames(POPULAR, 10));
      expect(errors).toEqual([]);
    } finally {
      for (const server of dir.servers) server.behave({ kind: 'ok' });
    }
  },
);
