/**
 * The main screen as it runs against loopback stand-ins only: the stand-in directory (with
 * its stations' icons served locally) and the relay's health answer. The site is built with
 * their addresses into `.bench-out/site`, a blank page beside it, and served on loopback.
 * Used by the screenshots and the benchmarks.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { getBackupStations } from '../src/core/backup';
import { serveLocalServices, serveLocalTlsIcons, withLocalIcons } from './local-services';
import { standinStations } from './standin-data';
import { startStandinDirectory } from './standin-directory';
import { type StaticServer, serveStatic } from './static-server';

/** Where the build goes. */
export const LOCAL_SITE_DIR = resolve(import.meta.dirname, '..', '.bench-out', 'site');

export interface LocalSite {
  site: StaticServer;
  /** The main screen's address. */
  url: string;
  /** A blank page from the same server. */
  blankUrl: string;
  /**
   * Chromium flags that keep every request on loopback: the built-in stations' icon hosts go
   * to the local HTTPS icons, every other outside name fails to resolve.
   */
  chromiumFlags: string[];
  /** The built-in stations' icon hosts, each to the local HTTPS icons' port. */
  iconHosts: Record<string, number>;
  close(): Promise<void>;
}

/** Starts the stand-ins, builds the site against them and serves it. */
export async function serveLocalSite(): Promise<LocalSite> {
  const [services, tls] = await Promise.all([serveLocalServices(), serveLocalTlsIcons()]);
  const directory = await startStandinDirectory({ stations: withLocalIcons(standinStations(), services.base) });
  const saved = { ...process.env };
  process.env.RADIO_API_SERVERS = directory.apiServers;
  process.env.RADIO_RELAY_BASE = services.base;
  process.env.TW_OUT_DIR = LOCAL_SITE_DIR;
  try {
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    process.env = saved;
  }
  writeFileSync(resolve(LOCAL_SITE_DIR, 'blank.html'), '<!doctype html><html lang="en"><title>blank</title></html>');
  const site = await serveStatic(LOCAL_SITE_DIR);
  const iconHosts: Record<string, number> = {};
  for (const station of getBackupStations()) {
    if (tls && station.favicon) iconHosts[new URL(station.favicon).host] = tls.port;
  }
  const rules = Object.entries(iconHosts).map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  rules.push('MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost');
  return {
    site,
    url: site.url,
    blankUrl: `${site.url}blank.html`,
    chromiumFlags: [`--host-resolver-rules=${rules.join(', ')}`, ...(tls ? ['--ignore-certificate-errors'] : [])],
    iconHosts,
    close: async () => {
      await Promise.all([site.close(), directory.close(), services.close(), tls?.close()]);
    },
  };
}
