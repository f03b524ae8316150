/**
 * Browser-test plumbing: finds Debian's Chromium, serves the test build on a free loopback
 * port, and maps the test build's outside hosts to loopback servers the test started.
 * Every other host name fails to resolve, so no test traffic leaves the machine.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type StaticServer, serveStatic } from '../tools/static-server';
import { E2E_DIST } from './hosts';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /** Host name (optionally host:port) to the loopback port that answers for it. */
  hosts?: Record<string, number>;
  args?: string[];
}

/** Launches headless Chromium with the test hosts mapped to loopback. */
export function launch(options: LaunchOptions = {}): Promise<Browser> {
  const rules = Object.entries(options.hosts ?? {}).map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  rules.push('MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost');
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      `--host-resolver-rules=${rules.join(', ')}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      ...(options.args ?? []),
    ],
  });
}

/** Serves the test build on a free loopback port. */
export function serveSite(): Promise<StaticServer> {
  return serveStatic(E2E_DIST);
}

export interface PageOptions {
  userAgent?: string;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** Runs in the page before any of its scripts. */
  initScript?: string;
  storage?: Record<string, string>;
}

/** A new context and page; the console's lines and the page errors are collected. */
export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[]; errors: Error[] }> {
  const context = await browser.newContext({
    userAgent: options.userAgent,
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch,
    isMobile: options.hasTouch,
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: Error[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, logs, errors };
}

/** Chromium and the served test build for one file's tests: started before them, stopped after them. */
export function useBrowserAndSite(options: LaunchOptions = {}): { browser: Browser; site: StaticServer } {
  const rig = {} as { browser: Browser; site: StaticServer };
  beforeAll(async () => {
    [rig.browser, rig.site] = await Promise.all([launch(options), serveSite()]);
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.site?.close();
  });
  return rig;
}
