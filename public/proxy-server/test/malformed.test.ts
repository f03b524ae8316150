// A thousand malformed requests: the process stays up and every answer stays
// within the relay's table. The generator is seeded, so a failure replays.
import net from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { prng } from '../bench/prng.js';
import type { RelayProcess } from './helpers.js';
import { request, startRelay } from './helpers.js';

/**
 * Shared by both hooks, send and the test, so send works only after beforeAll has finished.
 */
let relay: RelayProcess;
beforeAll(async () => {
  relay = await startRelay();
});
afterAll(async () => {
  // The optional call covers a failed start, where relay is still undefined and there is no
  // process to stop.
  await relay?.stop();
});

const METHODS = [
  'GET',
  'HEAD',
  'POST',
  'OPTIONS',
  'BREW',
  'PROPFIND',
  'M-SEARCH',
  'get',
  'CONNECT',
  'TRACE',
  'G\u00e9T',
  '',
];
const PATHS = ['/proxy/audio', '/health', '/', '/proxy/audio/', '*', '/%zz', '//proxy/audio'];

/**
 * Every choice draws from next, so the seed fixes the whole run. Adding, removing or reordering a
 * draw changes all requests after it.
 */
function randomRequest(next: () => number): Buffer {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const bytes = (n: number): Buffer => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));
  // These are functions so that only the picked one runs and draws numbers. The X-Junk entry
  // further down is different: its eight bytes are drawn for each request, picked or not.
  const values = [
    () => bytes(Math.floor(next() * 40)).toString('latin1'),
    () => encodeURIComponent(bytes(Math.floor(next() * 40)).toString('latin1')),
    () => `%${pick(['', 'z', 'zz', 'E0%A4%A', 'C0%AF', '00', 'FF%FE', '%%'])}`,
    () => 'a'.repeat(Math.floor(next() * 40_000)),
    () => encodeURIComponent(`http://127.0.0.1:${1 + Math.floor(next() * 3)}/${bytes(6).toString('hex')}`),
    () =>
      encodeURIComponent(
        pick(['http://[::1', 'http://[', 'https://:0', 'http://a b/', 'http://%00/', 'http://127.0.0.1:99999/']),
      ),
  ];
  const method = pick(METHODS);
  const path = pick(PATHS);
  const query = next() < 0.8 ? `?${pick(['url', 'URL', 'url[]', 'u%72l'])}=${pick(values)()}` : '';
  // HTTP/1.1 is listed twice to double its chance, two in six.
  const version = pick(['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1x', '']);
  const extra = pick([
    '',
    'Upgrade: websocket\r\nConnection: Upgrade\r\n',
    'Content-Length: 5\r\n',
    'Transfer-Encoding: chunked\r\n',
    `X-Junk: ${bytes(8).toString('latin1')}\r\n`,
  ]);
  return Buffer.from(`${method} ${path}${query} ${version}\r\nHost: relay\r\n${extra}\r\n`, 'latin1');
}

/** Only requests whose upstream would be on loopback (or none) are ever sent. */
function staysOnLoopback(raw: Buffer): boolean {
  const line = raw.toString('latin1').split('\r\n')[0] ?? '';
  const target = line.split(' ')[1] ?? '';
  const queryAt = target.indexOf('?');
  if (queryAt < 0) return true;
  // Looks at the value of each parameter whatever its name, so url[] and URL are held to the same
  // rule as url.
  for (const [, value] of new URLSearchParams(target.slice(queryAt + 1))) {
    try {
      const url = new URL(value);
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        !/^(127\.|\[::1\]$|localhost$)/.test(url.hostname)
      ) {
        // A name goes to the test's offline resolver and fails; an address literal would leave the machine.
        if (net.isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) return false;
      }
    } catch {
      // Not a URL: the relay answers 500 without any connection.
    }
  }
  return true;
}

/**
 * Never rejects: an error or a timeout ends in close, which resolves with what has arrived,
 * possibly an empty string.
 */
function send(raw: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(relay.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => {
      answer += c;
      // One answer is enough; relayed bodies (none expected here) are not waited for.
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
    socket.setTimeout(5000, () => socket.destroy());
    socket.write(raw);
  });
}

test('a thousand malformed requests leave the relay up, each answer within the table', async () => {
  const next = prng(0x7de);
  const requests: Buffer[] = [];
  // Rejected requests are replaced, so exactly 1000 are sent.
  while (requests.length < 1000) {
    const raw = randomRequest(next);
    if (staysOnLoopback(raw)) requests.push(raw);
  }
  const answers: string[] = [];
  // Batches of 50 bound the open connections. Promise.all keeps the order, so answers[i] belongs
  // to requests[i], which the failure messages below depend on.
  for (let i = 0; i < requests.length; i += 50) {
    answers.push(...(await Promise.all(requests.slice(i, i + 50).map(send))));
  }
  const statuses = new Map<string, number>();
  for (const [i, answer] of answers.entries()) {
    // An empty or unreadable answer counts as "none", which is not in the allowed list and so
    // fails.
    const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? 'none';
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Soft expectations record a failure and go on, so one run shows every offending request, cut
    // to 200 characters.
    expect
      .soft(
        ['204', '400', '403', '404', '431', '500', '200'],
        JSON.stringify(requests[i]?.toString('latin1').slice(0, 200)),
      )
      .toContain(status);
    expect
      .soft(answer, JSON.stringify(requests[i]?.toString('latin1').slice(0, 200)))
      .toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/i);
  }
  console.log('statuses of 1000 malformed requests:', Object.fromEntries(statuses));
  // A null exit code means the process has not exited by itself; the health call then shows that
  // it still answers.
  expect(relay.child.exitCode).toBeNull();
  expect((await request(`${relay.base}/health`)).status).toBe(200);
});
