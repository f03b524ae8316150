/*
 * Replays scroll offsets against a started player and compares the times at which the scroll check
 * runs. Every start-up operation is a stub except `checkScroll`, which notes the fake clock, so
 * the waiting and cancelling under test happen in what `startUp` wires to the view's scroll
 * handler.
 */
import { expect, test } from 'vitest';
import { type StartupOps, startUp } from '../core';
import { testPlayer } from './test-player';

/** Scroll offsets reported by the page, each `[time in ms, scrollY]`. */
test.each<[string, [number, number][], number[]]>([
  [
    'a burst of downward scrolls checks once, 200 ms after the last',
    Array.from({ length: 20 }, (_, i) => [i * 50, 100 + i * 40]),
    [1150],
  ],
  [
    'an upward clamp right after a downward scroll cancels the check',
    [
      [0, 900],
      [100, 300],
    ],
    [],
  ],
  [
    'a later upward scroll asks nothing more',
    [
      [0, 900],
      [500, 400],
    ],
    [200],
  ],
  [
    'two separate downward scrolls check twice',
    [
      [0, 100],
      [1000, 500],
    ],
    [200, 1200],
  ],
])('%s', (_name, events, checks) => {
  const player = testPlayer();
  const fired: number[] = [];
  const noop = () => {};
  const ops: StartupOps = {
    loadFavorites: noop,
    loadVolumeSettings: noop,
    loadStations: noop,
    loadMoreStations: noop,
    detectProxy: noop,
    checkScroll: () => void fired.push(player.platform.timers.now()),
    getLanguage: () => 'zh',
    t: (_p, key) => key,
    sendAppTitle: noop,
    startStabilization: noop,
    stopStabilization: noop,
  };
  startUp(player, ops);
  player.platform.timers.advance(1000);
  // Drops whatever start-up itself recorded, so only checks caused by the replayed scrolls count.
  fired.length = 0;
  const start = player.platform.timers.now();
  let at = 0;
  for (const [time, top] of events) {
    // Row times are absolute, so the clock moves by the difference, and a check due between two
    // scrolls runs before the later one.
    player.platform.timers.advance(time - at);
    at = time;
    player.view.handlers.scroll?.(top);
  }
  player.platform.timers.advance(2000);
  // In the burst row the last scroll comes at 19 * 50 = 950 ms, so its check is due at 950 + 200 =
  // 1150.
  expect(fired.map((t) => t - start)).toEqual(checks);
});
