/*
 * Checks the start-up service probe against loopback servers that answer with a chosen status.
 * `setUp` takes a table of host names and statuses, starts a server for each host that has a
 * status, and launches a browser that maps those names to the servers' ports. The tests then load
 * a page and read its logs, its controls and the requests the servers saw. The site is shared by
 * the tests, while servers and browsers go into `running` and are stopped after each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { StaticServer } from '../tools/static-server';
import { launch, openPage, serveSite } from './harness';

interface StandIn {
  port: number;
  /** Method and path of every request, in order. */
  seen: string[];
  close(): Promise<void>;
}

/** A loopback server answering every request with `status`, readable from any origin. */
function standIn(status: number, body = '[]'): Promise<StandIn> {
  // The handler and the returned object share this array, so a test also sees requests that arrive
  // after start-up.
  const seen: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(body);
  });
  return new Promise((resolve, reject) => {
    // A failed `listen` emits `error`; without this listener it would be an uncaught exception,
    // not a rejected promise.
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so the number can be read only once the server
    // listens.
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        seen,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` waits for open connections to end; a browser still holding one would
            // stall the clean-up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

let site: StaticServer;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  site = await serveSite();
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(running.splice(0).map((piece) => piece.close()));
});

afterAll(async () => {
  await site?.close();
});

/** Starts the stand-ins and a browser that maps the named hosts to them; all stop after the test. */
async function setUp(hosts: Record<string, number | undefined>) {
  const servers: Record<string, StandIn> = {};
  const mapped: Record<string, number> = {};
  for (const [host, status] of Object.entries(hosts)) {
    if (status === undefined) continue;
    const server = await standIn(status);
    // Registered at once, so that it is stopped even if a later start fails.
    running.push(server);
    servers[host] = server;
    mapped[host] = server.port;
  }
  // Launched last, because the mapping needs the ports the servers were given.
  const browser: Browser = await launch({ hosts: mapped });
  running.push(browser);
  return { browser, servers };
}

describe('the service probe sets the more-stations button at start', () => {
  test('a failing relay and a reachable directory alias enable it without a warning', async () => {
    const { browser, servers } = await setUp({ 'relay.tidewhistle.test': 503, 'dir0.tidewhistle.test': 200 });
    const { page, logs, errors } = await openPage(browser);
    await page.goto(site.url);
    await expect.poll(() => logs.includes('✅ Radio Browser API 连通'), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('#loadMoreBtn').isEnabled()).toBe(true);
    expect(await page.locator('#statusMessage').isHidden()).toBe(true);
    expect(logs).not.toContain('✅ Render 代理连通');
    // The failing relay is asked exactly once; the directory may see other requests besides this
    // one.
    expect(servers['relay.tidewhistle.test']?.seen).toEqual(['GET /health']);
    expect(servers['dir0.tidewhistle.test']?.seen).toContain('GET /json/servers');
    // The main screen routes streams itself and does not load the relay route module.
    expect(await page.evaluate(() => 'getAudioUrlWithProxy' in window || 'RadioConfig' in window)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('with neither reachable it is disabled and the warning stands in the status line', async () => {
    // The relay's name does not resolve at all; the alias answers 503.
    const { browser } = await setUp({ 'relay.tidewhistle.test': undefined, 'dir0.tidewhistle.test': 503 });
    const { page, logs, errors } = await openPage(browser);
    await page.goto(site.url);
    const status = page.locator('#statusMessage');
    await expect.poll(() => status.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await status.textContent()).toBe('⚠️ 无法连接到电台服务，请检查网络');
    expect(await page.locator('#loadMoreBtn').isDisabled()).toBe(true);
    // Both success lines contain this fragment, so an empty result rules out either.
    expect(logs.filter((line) => line.includes('连通'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('a page that loads proxy-config.js gets the relay route module as globals', async () => {
  const { browser, servers } = await setUp({ 'relay.tidewhistle.test': 200 });
  const { page, logs, errors } = await openPage(browser);
  // A page of the site's own origin that loads the module with a plain script tag.
  await page.goto(`${site.url}test.html`);
  // `setContent` keeps the page's address, so the relative `src` is still fetched from the site.
  await page.setContent('<!doctype html><title>relay route</title><script src="proxy-config.js"></script>');
  await expect.poll(() => logs.includes('代理服务器已连通'), { timeout: 10_000 }).toBe(true);

  const stream = 'http://stream.example.net/live.mp3?sid=1&fmt=aac';
  const result = await page.evaluate(async (url) => {
    const win = window as unknown as {
      RadioConfig: Record<string, unknown>;
      getAudioUrlWithProxy(station: unknown): Promise<string>;
    };
    return { config: win.RadioConfig, wrapped: await win.getAudioUrlWithProxy({ url_resolved: url }) };
  }, stream);
  // The stream address is percent-encoded whole: `?sid=1&fmt=aac` becomes
  // `%3Fsid%3D1%26fmt%3Daac`. Left bare, its `&` would end the `url` parameter and cut off
  // `fmt=aac`.
  const prefix = 'http://relay.tidewhistle.test:3000/proxy/audio?url=';
  expect(result).toEqual({
    config: {
      useCloudProxy: true,
      cloudProxyUrl: prefix,
      localProxyUrl: 'http://localhost:3000/proxy/audio?url=',
      autoDetect: true,
    },
    wrapped: `${prefix}http%3A%2F%2Fstream.example.net%2Flive.mp3%3Fsid%3D1%26fmt%3Daac`,
  });
  expect(servers['relay.tidewhistle.test']?.seen).toEqual(['GET /health']);
  expect(errors).toEqual([]);
});
