/*
 * Pins down how stations are compared by their two addresses, and that the built-in list is copied
 * on every call. The same-station and tested rules ignore empty addresses, whereas the favorite
 * rule lets two empty ones match. The last test holds the one-pass index function to the result of
 * the plain search.
 */
import { describe, expect, test } from 'vitest';
import { getBackupStations } from './backup';
import {
  favoriteMatches,
  findSameStation,
  firstSameStationIndexes,
  isSameStation,
  isTested,
  markTested,
  streamUrl,
} from './identity';
import type { Station } from './station';

/**
 * An omitted argument leaves the field undefined, which `text` reads as empty, so `s()` and `s('',
 * '')` must behave alike.
 */
const s = (url?: string, url_resolved?: string): Station => ({ url, url_resolved });

describe('same-station rule', () => {
  test.each([
    ['equal url, different resolved', s('a', 'x'), s('a', 'y'), true],
    ['different url, equal resolved', s('a', 'x'), s('b', 'x'), true],
    ['both differ', s('a', 'x'), s('b', 'y'), false],
    ['all empty', s('', ''), s('', ''), false],
    ['all missing', s(), s(), false],
    ['empty url, equal resolved', s('', 'x'), s('', 'x'), true],
    ['case counts', s('A'), s('a'), false],
    ['nothing trimmed', s('a '), s('a'), false],
  ])('%s', (_label, a, b, same) => {
    expect(isSameStation(a, b)).toBe(same);
    // The rule must be symmetric, since callers pass the list record and the searched record in a
    // fixed order.
    expect(isSameStation(b, a)).toBe(same);
  });

  test('a record with no address is not even the same as itself', () => {
    // It follows that `findSameStation` gives -1 for such a record even when it is in the list.
    const r = s('', '');
    expect(isSameStation(r, r)).toBe(false);
  });
});

describe('favorite-match rule', () => {
  // Here empty equals empty: a favorite with url `a` and no resolved address matches station `b`
  // that has none either.
  test.each([
    ['equal url', { url: 'a', url_resolved: 'x' }, s('a', 'y'), true],
    ['equal resolved', { url: 'a', url_resolved: 'x' }, s('b', 'x'), true],
    ['both empty resolved match any other empty resolved', { url: 'a', url_resolved: '' }, s('b', ''), true],
    ['missing on both sides reads as empty', { url: 'a' }, s('b'), true],
    ['no field equal', { url: 'a', url_resolved: 'x' }, s('b', 'y'), false],
  ])('%s', (_label, favorite, station, match) => {
    expect(favoriteMatches(favorite, station)).toBe(match);
  });
});

describe('tested-set rule', () => {
  test('marking adds every non-empty address, so records sharing either count as tested', () => {
    const tested = new Set<string>();
    // Only `r` enters the set, because the empty `url` is skipped; the next check therefore passes
    // through the resolved address alone.
    markTested(tested, s('', 'r'));
    expect(isTested(tested, s('other', 'r'))).toBe(true);
    markTested(tested, s('u', 'v'));
    expect(isTested(tested, s('u', 'zzz'))).toBe(true);
    expect(isTested(tested, s('zzz', 'v'))).toBe(true);
    expect(isTested(tested, s('', ''))).toBe(false);
  });

  test('a station without addresses adds nothing', () => {
    const tested = new Set<string>();
    markTested(tested, s('', ''));
    expect(tested.size).toBe(0);
  });
});

// The resolved address wins over `url`. In the last row neither value is text, so both read as
// empty.
test.each([
  [s('u', ''), 'u'],
  [s('u', 'r'), 'r'],
  [s('', ''), ''],
  [{ url: 5 as unknown as string, url_resolved: null as unknown as string }, ''],
])('stream URL of %o is %s', (station, expected) => {
  expect(streamUrl(station)).toBe(expected);
});

test('the fallback list is new on every call', () => {
  const first = getBackupStations();
  const second = getBackupStations();
  expect(first.map((r) => r.name)).toEqual([
    'Classic Vinyl HD',
    'BBC World Service',
    'SWR3',
    'Radio Paradise',
    'KEXP 90.3 FM',
  ]);
  expect(first.map((r) => [r.countrycode, r.language, r.clickcount])).toEqual([
    ['US', 'english', 100000],
    ['GB', 'english', 95000],
    ['DE', 'german', 90000],
    ['US', 'english', 85000],
    ['US', 'english', 80000],
  ]);
  for (const r of first) expect(r.url).toBe(r.url_resolved);
  // Changing a record and shortening the array test both levels of copying: a shared record would
  // show the new name, a shared array would have four entries.
  first[0]!.name = 'changed';
  first.pop();
  expect(second).toHaveLength(5);
  expect(second[0]!.name).toBe('Classic Vinyl HD');
  expect(getBackupStations()[0]).not.toBe(second[0]);
});

test('the one-pass row indexes agree with a search per record', () => {
  // The rule is not transitive. Row 3 (`a`, `z`) gives 0 through `a`, but row 6 (empty, `z`) gives
  // 3, because it shares `z` with row 3 and nothing with row 0. Row 4 has no address and gives -1.
  const list = [s('a', 'x'), s('b', 'y'), s('c', 'x'), s('a', 'z'), s('', ''), s('d', 'y'), s('', 'z'), s('e', '')];
  expect(firstSameStationIndexes(list)).toEqual(list.map((r) => findSameStation(list, r)));
  // The literal list catches an error that both functions might share.
  expect(firstSameStationIndexes(list)).toEqual([0, 1, 0, 0, -1, 1, 3, 7]);
});
