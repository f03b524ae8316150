import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { standinStations } from './standin-data';
import { type StandinDirectory, searchRecords, startStandinDirectory } from './standin-directory';

/**
 * The last record has no usable value in the searched fields: name and language read as empty text
 * and clicks as 0, so it matches no text filter and sorts below the others.
 */
const data = [
  { name: 'Alpha Jazz', language: 'english', clickcount: 5, lastcheckok: 1 },
  { name: 'beta JAZZ', language: 'English,french', clickcount: 50, lastcheckok: 1 },
  { name: 'Gamma', language: 'german', clickcount: 20, lastcheckok: 0 },
  { name: null, language: 7, clickcount: 'lots', lastcheckok: 1 },
];
const names = (list: Record<string, unknown>[]) => list.map((r) => r.name);

test.each([
  ['order=clickcount&reverse=true', ['beta JAZZ', 'Gamma', 'Alpha Jazz', null]],
  ['order=clickcount', [null, 'Alpha Jazz', 'Gamma', 'beta JAZZ']],
  ['order=clickcount&reverse=true&hidebroken=true', ['beta JAZZ', 'Alpha Jazz', null]],
  ['name=jazz', ['Alpha Jazz', 'beta JAZZ']],
  ['language=ENGLISH', ['Alpha Jazz', 'beta JAZZ']],
  ['language=french&name=Beta', ['beta JAZZ']],
  ['limit=2&offset=1', ['beta JAZZ', 'Gamma']],
  ['limit=30&offset=30', []],
])('search %s', (query, expected) => {
  expect(names(searchRecords(data, new URLSearchParams(query)))).toEqual(expected);
});

test('the data set has a few hundred records, each but one with its own stream', () => {
  const stations = standinStations('http://s.test');
  expect(stations.length).toBeGreaterThan(300);
  const streams = stations.map((s) => s.url_resolved).filter(Boolean);
  // One hostile record has a `url` but no `url_resolved`, so `filter(Boolean)` drops it; the
  // remaining addresses must all differ.
  expect(new Set(streams).size).toBe(stations.length - 1);
  expect(stations[0]?.url).toBe('http://s.test/stream/0');
});

describe('over real sockets', () => {
  let dir: StandinDirectory;
  beforeAll(async () => {
    dir = await startStandinDirectory();
  });
  afterAll(async () => {
    await dir?.close();
  });

  // The bases already end in `/json`, so paths here start after it, while the request log holds
  // the full path.
  const get = (path: string, server = 0) => fetch(dir.bases[server] + path, { signal: AbortSignal.timeout(3000) });

  test('answers a popular page with cross-origin permission and logs the request', async () => {
    const res = await get('/stations/search?limit=30&offset=0&order=clickcount&reverse=true&hidebroken=true', 1);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { clickcount: number }[];
    expect(body).toHaveLength(30);
    expect(body[0]?.clickcount).toBeGreaterThanOrEqual(body[29]?.clickcount ?? 0);
    expect(dir.servers[1]?.requests.at(-1)).toMatch(/^\/json\/stations\/search\?limit=30/);
    expect((await (await get('/servers')).json()) as unknown[]).toHaveLength(4);
  });

  test.each([
    ['status', { kind: 'status', status: 503 } as const, async (res: Response) => expect(res.status).toBe(503)],
    ['garbage', { kind: 'garbage' } as const, async (res: Response) => expect(res.json()).rejects.toThrow()],
    [
      'stall',
      { kind: 'stall' } as const,
      async (res: Response) => {
        expect(res.status).toBe(200);
        const reader = res.body!.getReader();
        await reader.read();
        // The first read took the half body that was sent. The second has nothing to deliver, so
        // the 300 ms timer wins; further data or an ended body would give 'more'.
        const next = await Promise.race([
          reader.read().then(() => 'more'),
          new Promise((r) => setTimeout(r, 300, 'stalled')),
        ]);
        expect(next).toBe('stalled');
        await reader.cancel();
      },
    ],
  ])('can be told to answer %s', async (_name, behaviour, check) => {
    dir.servers[2]?.behave(behaviour);
    try {
      await check(await get('/stations/search?limit=5', 2));
    } finally {
      dir.servers[2]?.behave({ kind: 'ok' });
    }
  });

  test.each([
    ['close', { kind: 'close' } as const],
    ['hang', { kind: 'hang' } as const],
  ])('can be told to %s', async (_name, behaviour) => {
    dir.servers[3]?.behave(behaviour);
    try {
      // A dropped connection rejects by itself; a hanging server rejects only through the 300 ms
      // abort.
      await expect(fetch(`${dir.bases[3]}/servers`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    } finally {
      dir.servers[3]?.behave({ kind: 'ok' });
    }
  });
});
