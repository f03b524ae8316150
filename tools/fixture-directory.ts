/**
 * A stand-in station directory and relay on a free loopback port, answering from the shared
 * sample of real directory data: `/json/stations/search` pages through it, `/json/servers`
 * and `/health` answer the probes. For screenshots and benchmarks; every answer allows any origin.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/** The shared sample of real directory answers. */
export const SAMPLE_PATH = resolve(import.meta.dirname, '..', '..', 'shared', 'fixtures', 'radio-browser-sample.json');

function sample(): unknown[] {
  for (const path of [
    process.env.TW_DIRECTORY_SAMPLE,
    SAMPLE_PATH,
    '/work/shared/fixtures/radio-browser-sample.json',
  ]) {
    if (!path) continue;
    try {
      return JSON.parse(readFileSync(path, 'utf8')) as unknown[];
    } catch {}
  }
  return [];
}

export interface FixtureDirectory {
  port: number;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1 and a free port. */
export function serveFixtureDirectory(): Promise<FixtureDirectory> {
  const records = sample();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/health') return send(200, { status: 'ok', timestamp: new Date().toISOString() });
    if (url.pathname === '/json/servers') return send(200, []);
    if (url.pathname === '/json/stations/search') {
      const offset = Number(url.searchParams.get('offset') ?? 0) || 0;
      const limit = Number(url.searchParams.get('limit') ?? 10) || 10;
      const language = url.searchParams.get('language');
      const list = language ? records.filter((r) => (r as { language?: string }).language === language) : records;
      return send(200, list.slice(offset, offset + limit));
    }
    send(404, { error: 'not found' });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      done({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

/** Host names of the test build, each mapped to the stand-in's port. */
export function fixtureHosts(port: number): Record<string, number> {
  return Object.fromEntries(
    ['dir0', 'dir1', 'dir2', 'dir3', 'relay'].map((name) => [`${name}.tidewhistle.test`, port] as const),
  );
}
