import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { defineConfig } from 'vitest/config';

/** The directory server pool; RADIO_API_SERVERS replaces it with four comma-separated bases. */
const DEFAULT_API_SERVERS = [
  'https://all.api.radio-browser.info/json',
  'https://de1.api.radio-browser.info/json',
  'https://nl1.api.radio-browser.info/json',
  'https://at1.api.radio-browser.info/json',
];
/** The hosted stream relay; RADIO_RELAY_BASE replaces it. */
const DEFAULT_RELAY_BASE = 'https://tidewhistle-relay.onrender.com';

function apiServers(): string[] {
  const raw = process.env.RADIO_API_SERVERS;
  if (!raw) return DEFAULT_API_SERVERS;
  const list = raw.split(',').map((base) => base.trim());
  if (list.length !== 4 || list.some((base) => !/^https?:\/\/[^/?#]+\/json$/.test(base))) {
    throw new Error('RADIO_API_SERVERS must be four comma-separated bases of the form http(s)://host[:port]/json');
  }
  return list;
}

function relayBase(): string {
  const raw = process.env.RADIO_RELAY_BASE?.trim();
  if (!raw) return DEFAULT_RELAY_BASE;
  if (!/^https?:\/\/[^/?#]+$/.test(raw)) throw new Error('RADIO_RELAY_BASE must be http(s)://host[:port]');
  return raw;
}

/** Files that ship as they are, beside the screens. */
const STATIC_FILES = [
  'stations_data.js',
  'manifest.json',
  'app-icon.png',
  'icon-48.png',
  'icon-72.png',
  'icon-96.png',
  'icon-144.png',
  'icon-192.png',
  'icon-512.png',
];

function shipStaticFiles(): Plugin {
  return {
    name: 'ship-static-files',
    apply: 'build',
    generateBundle() {
      for (const fileName of STATIC_FILES) {
        let source: Buffer;
        try {
          source = readFileSync(resolve(import.meta.dirname, 'public', fileName));
        } catch {
          continue;
        }
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

/**
 * The relay route module ships as a classic script of its own, so that a page can load it
 * with a plain script tag and find its names on `window`. A second, self-contained build
 * writes it beside the screens after the main build, with the same compiled-in settings.
 */
function buildRelayRouteModule(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'relay-route-module',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: import.meta.dirname,
        publicDir: false,
        logLevel: 'warn',
        define: resolved.define,
        build: {
          outDir: resolved.build.outDir,
          emptyOutDir: false,
          target: 'es2022',
          minify: false,
          lib: {
            entry: resolve(import.meta.dirname, 'public/proxy-config.ts'),
            formats: ['iife'],
            name: 'TidewhistleRelayRoute',
            fileName: () => 'proxy-config.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  root: 'public',
  base: './',
  publicDir: false,
  define: {
    __TW_API_SERVERS__: JSON.stringify(apiServers()),
    __TW_RELAY_BASE__: JSON.stringify(relayBase()),
    // The browser-test build alone exposes the player to the tests; other builds drop the hook.
    __TW_TEST_HOOKS__: JSON.stringify(process.env.TW_TEST_HOOKS === '1'),
  },
  plugins: [shipStaticFiles(), buildRelayRouteModule()],
  build: {
    outDir: process.env.TW_OUT_DIR ? resolve(process.env.TW_OUT_DIR) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'public/index.html'),
        'test-index': resolve(import.meta.dirname, 'public/test-index.html'),
        test: resolve(import.meta.dirname, 'public/test.html'),
      },
    },
  },
  server: { port: 5173, host: '127.0.0.1' },
  test: {
    root: import.meta.dirname,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'public/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
