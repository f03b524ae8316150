/**
 * `npm run demo`: the whole player offline. Starts the stand-in directory (four servers), a
 * stream server playing endless test tones and noise at a few loudness levels (the stand-in
 * stations point at it), builds the player against them and serves it. PORT sets the port.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStandinDirectory } from './standin-directory';
import { serveStatic } from './static-server';
import { startStreamServer } from './stream-server';

const root = resolve(import.meta.dirname, '..');
const streams = await startStreamServer();
const directory = await startStandinDirectory({ streamBase: streams.base });

process.env.RADIO_API_SERVERS = directory.apiServers;
// No hosted relay offline: the probe finds none and asks the stand-in directory instead.
process.env.RADIO_RELAY_BASE = directory.bases[0]!.replace(/\/json$/, '');
process.env.TW_OUT_DIR = resolve(root, 'dist-demo');
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });

const site = await serveStatic(resolve(root, 'dist-demo'), Number(process.env.PORT ?? 5173));
console.log(`Stand-in directory: ${directory.bases.join(' ')}`);
console.log(`Test streams:       ${streams.base}/stream/<n>`);
console.log(`\nTidewhistle demo is playing at ${site.url}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.allSettled([site.close(), directory.close(), streams.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
