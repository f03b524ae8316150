// The relay with its address guard on, as it runs by default. Every target
// here is on loopback: a broken guard can only ever reach this machine.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RelayProcess } from './helpers.js';
import { request, startRelay, waitFor } from './helpers.js';

let relay: RelayProcess;
/**
 * One listener per loopback address, each counting the connections that reach it.
 */
const trackers: { host: string; server: net.Server; port: number; connections: number }[] = [];

beforeAll(async () => {
  relay = await startRelay();
  for (const host of ['127.0.0.1', '127.0.0.2', '::1']) {
    const entry = { host, server: net.createServer(), port: 0, connections: 0 };
    entry.server.on('connection', (socket) => {
      entry.connections += 1;
      // Dropped at once, so no open socket can hold up server.close in afterAll.
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, which is known only after listening.
    await new Promise<void>((resolve) => entry.server.listen(0, host, resolve));
    entry.port = (entry.server.address() as net.AddressInfo).port;
    trackers.push(entry);
  }
});

afterAll(async () => {
  await relay?.stop();
  await Promise.all(trackers.map((t) => new Promise((resolve) => t.server.close(resolve))));
});

const portOf = (host: string): number => trackers.find((t) => t.host === host)?.port ?? 0;

describe('address guard', () => {
  test.each([
    ['127.0.0.1', (p: number) => `http://127.0.0.1:${p}/`],
    ['127.0.0.2', (p: number) => `http://127.0.0.2:${p}/`],
    ['::1', (p: number) => `http://[::1]:${p}/`],
    ['127.0.0.1', (p: number) => `http://[::ffff:127.0.0.1]:${p}/`],
    ['127.0.0.1', (p: number) => `http://localhost:${p}/`],
    ['127.0.0.1', (p: number) => `https://localhost:${p}/`],
    ['127.0.0.1', (p: number) => `http://2130706433:${p}/`],
    ['127.0.0.1', (p: number) => `http://0177.0.0.1:${p}/`],
    ['127.0.0.1', (p: number) => `http://0x7f.1:${p}/`],
  ])('refuses %s reached as %s with 403, logged, and never connects', async (host, target) => {
    const url = target(portOf(host));
    // Taken before the request, so that log lines of earlier cases are not counted.
    const mark = relay.mark();
    const answer = await request(`${relay.base}/proxy/audio?url=${encodeURIComponent(url)}`);
    expect(answer.status).toBe(403);
    expect(answer.text).toBe('Forbidden: private address');
    // Without this header a page of another origin could not read the refusal.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The log line travels separately from the HTTP answer and may arrive after it.
    await waitFor(() => relay.logSince(mark).stderr.length > 0);
    expect(relay.logSince(mark).stderr[0]).toMatch(/^Proxy request refused: .* \(loopback\)$/);
    // The counters are not reset between cases and all three are compared, so a connection to the
    // wrong listener is caught as well.
    expect(trackers.map((t) => t.connections)).toEqual([0, 0, 0]);
  });

  test('the health answer does not depend on the guard', async () => {
    expect((await request(`${relay.base}/health`)).status).toBe(200);
  });
});
