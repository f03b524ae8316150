/*
 * Checks how `apiFetch` moves a request through the server pool and how `rebase` swaps the base of
 * a URL. `request` scripts the attempts, moves the fake clock until there is an outcome and turns
 * the called URLs back into server indexes. A case can then state its route as numbers, such as 1,
 * 2, 3, 0, 1.
 */
import { describe, expect, test } from 'vitest';
import { API_SERVERS } from '../core';
import type { FakeAnswer } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { apiFetch, rebase, TIMEOUT_MESSAGE } from './failover';
import { settle, testPlayer } from './test-player';

/**
 * Holds encoded characters, so a retry that decoded or re-encoded the query would no longer equal
 * the expected URL.
 */
const PATH = '/stations/search?name=a%20b%26c&limit=20';
const ok: FakeAnswer = { status: 200, body: [] };
const s503: FakeAnswer = { status: 503 };
const hang: FakeAnswer = { hang: true };
const refused: FakeAnswer = { fail: 'connection refused' };

/** Runs one request through scripted attempts, advancing the clock past each attempt's time-out. */
async function request(answers: FakeAnswer[], start = 0) {
  const player = testPlayer();
  player.state.currentApiServer = start;
  player.platform.http.answer = (_url, call) => answers[call] ?? ok;
  let outcome: { status: number } | { error: string } | undefined;
  // Not awaited: a hanging attempt ends only once the loop below moves the clock.
  apiFetch(player, API_SERVERS[start] + PATH).then(
    (response: HttpResponse) => {
      outcome = { status: response.status };
    },
    (error: Error) => {
      outcome = { error: error.message };
    },
  );
  // Each round ends at most one hanging attempt, and ten rounds leave room beyond the five
  // attempts. The bound makes a request that never finishes fail the comparison instead of looping
  // forever.
  for (let i = 0; i < 10 && !outcome; i++) {
    await settle();
    if (!outcome) player.platform.timers.advance(8000);
  }
  // Only an exact match of base and path gives an index; an altered path would show as -1.
  const servers = player.platform.http.calls.map((url) => API_SERVERS.findIndex((base) => url === base + PATH));
  return { player, outcome, servers };
}

describe('failover through the pool', () => {
  // Columns: name, answer per attempt, first server, servers asked in order, outcome. Five
  // attempts over four servers wrap around, so the first server is asked twice. The last attempt
  // decides the outcome: an early 500 followed by refusals ends as "connection refused".
  test.each<[string, FakeAnswer[], number, number[], { status: number } | { error: string }]>([
    ['503 everywhere, from server 1', [s503, s503, s503, s503, s503], 1, [1, 2, 3, 0, 1], { status: 503 }],
    ['every attempt times out', [hang, hang, hang, hang, hang], 0, [0, 1, 2, 3, 0], { error: TIMEOUT_MESSAGE }],
    ['a 404 goes back at once', [{ status: 404 }], 2, [2], { status: 404 }],
    ['a 499 is not a server failure', [{ status: 499 }], 0, [0], { status: 499 }],
    ['502 then 200', [{ status: 502 }, ok], 0, [0, 1], { status: 200 }],
    [
      '500 then four failures without a status',
      [{ status: 500 }, refused, hang, refused, refused],
      0,
      [0, 1, 2, 3, 0],
      { error: 'connection refused' },
    ],
    [
      'timeouts, then a refusal on the fifth attempt',
      [hang, hang, hang, hang, refused],
      3,
      [3, 0, 1, 2, 3],
      { error: 'connection refused' },
    ],
    [
      'refusals, then a time-out on the fifth attempt',
      [refused, refused, refused, refused, hang],
      0,
      [0, 1, 2, 3, 0],
      { error: TIMEOUT_MESSAGE },
    ],
    ['four 503s, then a 404', [s503, s503, s503, s503, { status: 404 }], 0, [0, 1, 2, 3, 0], { status: 404 }],
  ])('%s', async (_name, answers, start, servers, outcome) => {
    const result = await request(answers, start);
    expect(result.outcome).toEqual(outcome);
    // Every retry keeps the path and query character for character.
    expect(result.servers).toEqual(servers);
    // The first attempt is no switch, so five attempts log four lines.
    const switches = servers.slice(1).map((i) => `切换到备用服务器: ${API_SERVERS[i]}`);
    expect(result.player.platform.log.texts()).toEqual(switches);
    expect(result.player.state.currentApiServer).toBe(servers.at(-1));
    // No attempt's timer outlives it.
    expect(result.player.platform.timers.pendingTimers).toBe(0);
  });

  test('a time-out cancels its attempt', async () => {
    const { player } = await request([hang, ok]);
    expect(player.platform.http.cancelled).toBe(1);
  });

  // Both start on server 0. The first failure moves the pool to 1 and the second to 2; a retry
  // that read the shared `currentApiServer` afterwards would send both to 2.
  test('two requests failing together each retry on the server their own failover returned', async () => {
    const player = testPlayer();
    player.platform.http.answer = (_url, call) => (call < 2 ? refused : ok);
    const a = apiFetch(player, `${API_SERVERS[0]}/stations/search?a`);
    const b = apiFetch(player, `${API_SERVERS[0]}/stations/search?b`);
    await Promise.all([a, b]);
    expect(player.platform.http.calls.slice(2)).toEqual([
      `${API_SERVERS[1]}/stations/search?a`,
      `${API_SERVERS[2]}/stations/search?b`,
    ]);
    expect(player.state.currentApiServer).toBe(2);
  });
});

// The base ends with the first "/json" after the host, in whatever scheme, port or letter case. A
// later "/json" or "%2Fjson" in the query has to survive untouched.
test.each([
  [
    'https://de1.example.org/json/stations/search?limit=30&offset=0',
    'http://n.test:9/json/stations/search?limit=30&offset=0',
  ],
  [
    'http://127.0.0.1:8081/json/stations/search?name=%2Fjson%20x',
    'http://n.test:9/json/stations/search?name=%2Fjson%20x',
  ],
  ['https://a.example/json/servers', 'http://n.test:9/json/servers'],
  ['HTTPS://A.example:443/json?x=/json', 'http://n.test:9/json?x=/json'],
])('rebase keeps everything behind the base: %s', (url, expected) => {
  expect(rebase(url, 'http://n.test:9/json')).toBe(expected);
});
