/** Builds the site once for the browser tests, pointed at the stand-in hosts the browser maps to loopback. */
import { resolve } from 'node:path';
import { build } from 'vite';
import { E2E_API_SERVERS, E2E_DIST, E2E_RELAY_BASE } from './hosts';

export default async function setup(): Promise<void> {
  process.env.RADIO_API_SERVERS = E2E_API_SERVERS.join(',');
  process.env.RADIO_RELAY_BASE = E2E_RELAY_BASE;
  process.env.TW_OUT_DIR = E2E_DIST;
  process.env.TW_TEST_HOOKS = '1';
  await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn' });
}
