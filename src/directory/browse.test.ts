/*
 * Runs the station-list functions against a test player and checks the rows in `state`, the
 * requested URLs, the log texts and what the view shows. A test scripts `http.answer` before it
 * calls the function under test, since the request goes out within that call. Most of these
 * functions return before the answer is in, so `settle` comes between the call and any check on
 * the answer. Checks placed before `settle` cover what the user sees while waiting. The
 * interleaving tests swap `http.get` for a deferred one and so choose the order of arrival
 * themselves.
 */
import { describe, expect, test } from 'vitest';
import { API_SERVERS, type Station } from '../core';
import type { FakeAnswer } from '../platform/fake';
import {
  checkScroll,
  filterByLanguage,
  loadMoreStations,
  loadStations,
  loadStationsFromAPI,
  searchStations,
} from './browse';
import { TIMEOUT_MESSAGE } from './failover';
import { NOT_A_LIST_MESSAGE } from './records';
import { deferredHttp, records, settle, type TestPlayer, testPlayer } from './test-player';

/**
 * Expected URLs use the first server, so they hold only while no failover takes place. The "fail"
 * entries therefore use 404, which `apiFetch` hands back without switching servers.
 */
const BASE = API_SERVERS[0];
/**
 * Written out instead of calling `popularPath`, so a change of key order or page size there shows
 * up here.
 */
const popular = (offset: number) =>
  `${BASE}/stations/search?limit=30&offset=${offset}&order=clickcount&reverse=true&hidebroken=true`;
/**
 * `lang` goes in unencoded, so pass only words that need no encoding, such as "german".
 */
const language = (lang: string, offset: number) =>
  `${BASE}/stations/search?language=${lang}&limit=30&offset=${offset}&order=clickcount&reverse=true&hidebroken=true`;

const names = (list: Station[]) => list.map((s) => s.name);

/** Answers each request with the next size in `sizes` (records tagged by call), "fail" with a 404. */
function scripted(player: TestPlayer, sizes: (number | 'fail')[]) {
  player.platform.http.answer = (_url, call): FakeAnswer => {
    // A request beyond the script gets an empty list, not an error; the comparison of `calls` is
    // what reveals such an extra request.
    const size = sizes[call] ?? 0;
    return size === 'fail' ? { status: 404 } : { status: 200, body: records(size, `c${call}-`) };
  };
}

describe('paging', () => {
  // Columns: name, language, answer size per request, number of more-stations runs, row counts
  // after the start and after each run, requested URLs. In the first case 30 records give 10 rows
  // and 20 buffered; two runs reach 20 and 30, and the third finds the buffer empty, asks at
  // offset 30 and appends that whole page for 60. The offset grows by 30 before the request and
  // whatever came back: a failed page at 30 is followed by 60, and a first answer of 10 is still
  // followed by 30.
  test.each<[string, 'all' | 'german', (number | 'fail')[], number, number[], string[]]>([
    [
      'popular 30: two steps from the buffer, then offset 30',
      'all',
      [30, 30],
      3,
      [10, 20, 30, 60],
      [popular(0), popular(30)],
    ],
    ['popular 25', 'all', [25, 30], 3, [10, 20, 25, 55], [popular(0), popular(30)]],
    [
      'popular empty: the fallback stays, the next page still asks',
      'all',
      [0, 30],
      1,
      [5, 35],
      [popular(0), popular(30)],
    ],
    ['popular never arrives', 'all', ['fail', 30], 1, [5, 35], [popular(0), popular(30)]],
    [
      'a failed next page advances the offset',
      'all',
      [30, 'fail', 30],
      4,
      [10, 20, 30, 30, 60],
      [popular(0), popular(30), popular(60)],
    ],
    ['language 10: nothing buffered', 'german', [10, 7], 1, [10, 17], [language('german', 0), language('german', 30)]],
    ['language 11: one buffered', 'german', [11, 30], 2, [10, 11, 41], [language('german', 0), language('german', 30)]],
    ['language 0', 'german', [0], 0, [0], [language('german', 0)]],
  ])('%s', async (_name, lang, sizes, mores, rows, urls) => {
    const player = testPlayer();
    scripted(player, sizes);
    if (lang === 'all') loadStations(player);
    else filterByLanguage(player, lang, player.view.button(lang));
    // The first count is taken after the answer, so the five fallback rows show up in `rows` only
    // where the popular page was empty or failed.
    await settle();
    const seen = [player.state.stations.length];
    for (let i = 0; i < mores; i++) {
      loadMoreStations(player);
      // Without this wait `isLoadingMore` would still be set and the next run would return at
      // once.
      await settle();
      seen.push(player.state.stations.length);
    }
    expect(seen).toEqual(rows);
    // Also proves that steps served from the buffer send no request.
    expect(player.platform.http.calls).toEqual(urls);
    expect(player.state.isLoadingMore).toBe(false);
    // A failed next page is only logged; the rows already on screen stay.
    expect(player.view.list.kind).toBe('rows');
  });

  test('a popular page fills list and buffer in order and enables the more-stations button', async () => {
    const player = testPlayer();
    scripted(player, [30]);
    loadStations(player);
    // Checked before `settle`: the fallback list is shown within the call itself, ahead of any
    // answer.
    expect(player.view.list.kind).toBe('rows');
    expect(player.platform.log.texts('log')).toEqual(['已显示备用电台，后台尝试连接 API...']);
    await settle();
    expect(names(player.state.stations)).toEqual(names(records(10, 'c0-')));
    // The buffer holds records 10 to 29, so later pages continue where the rows stop.
    expect(names(player.state.bufferStations)).toEqual(names(records(30, 'c0-').slice(10)));
    expect(player.view.loadMoreEnabled).toBe(true);
    expect(player.platform.log.texts('log').at(-1)).toBe('✅ API 电台加载成功');
  });

  test('an empty popular answer leaves the more-stations button as it was', async () => {
    const player = testPlayer();
    scripted(player, [0]);
    loadStations(player);
    // An empty answer makes `loadStationsFromAPI` return before it touches list, buffer or button,
    // so the fallback rows remain.
    await settle();
    expect(names(player.state.stations)[0]).toBe('Classic Vinyl HD');
    expect(player.view.loadMoreEnabled).toBe(false);
  });
});

describe('failures', () => {
  // The status is fine and reading the body fails, which must end in the same error path as a bad
  // status.
  const garbage: FakeAnswer = { status: 200, bodyError: 'Unexpected token < in JSON' };
  // One answer serves all attempts of a request. A 503 on the last attempt comes back as a
  // response and becomes "HTTP 503" in `fetchStations`, while a time-out arrives as a thrown error
  // with its own message.
  test.each<[string, FakeAnswer, string]>([
    ['a 404', { status: 404 }, 'HTTP 404'],
    ['a body that is not JSON', garbage, 'Unexpected token < in JSON'],
    ['JSON that is not a list', { status: 200, body: { error: 'x' } }, NOT_A_LIST_MESSAGE],
    ['every server timing out', { hang: true }, TIMEOUT_MESSAGE],
    ['503 on the fifth attempt too', { status: 503 }, 'HTTP 503'],
  ])('%s', async (_name, answer, message) => {
    // Starts one action on a list of three old records and plays it to its end, so each caller can
    // check that a failure left those records in place.
    const run = async (start: (p: TestPlayer) => void) => {
      const player = testPlayer();
      player.state.stations = records(3, 'old');
      player.platform.http.answer = () => answer;
      start(player);
      // A hanging attempt ends only when the clock moves, and `settle` has to run first so that
      // the attempt's timer exists. Five rounds time out the five attempts; the sixth `settle`
      // lets the final error reach log and view.
      for (let i = 0; i < 6; i++) {
        await settle();
        player.platform.timers.advance(8000);
      }
      return player;
    };
    const filter = await run((p) => filterByLanguage(p, 'french', p.view.button('french')));
    // The error box replaces the placeholder on screen, while `state.stations` still holds the old
    // records.
    expect(filter.view.list).toEqual({ kind: 'error', text: `筛选失败: ${message}` });
    expect(filter.platform.log.texts('error')).toEqual([`筛选失败: ${message}`]);
    expect(names(filter.state.stations)).toEqual(names(records(3, 'old')));

    const search = await run((p) => {
      // The text must match none of the old records, or the search would be answered locally and
      // never reach the failing directory.
      p.view.search = 'zzz';
      searchStations(p);
    });
    expect(search.view.list).toEqual({ kind: 'error', text: `搜索失败: ${message}` });
    expect(search.platform.log.texts('error')).toEqual([`搜索失败: ${message}`]);
    expect(names(search.state.stations)).toEqual(names(records(3, 'old')));

    // The promise is dropped because `run` moves the clock only after `start` returns; waiting
    // here for a hanging request would never end. This failure is logged and shows no error box.
    const popularRun = await run((p) => void loadStationsFromAPI(p));
    expect(popularRun.platform.log.texts('error')).toEqual([`❌ API 加载失败: ${message}`]);
    expect(names(popularRun.state.stations)).toEqual(names(records(3, 'old')));

    // The buffer is empty at this point, so the run goes to the directory.
    const more = await run(loadMoreStations);
    expect(more.platform.log.texts('error')).toEqual([`加载更多失败: ${message}`]);
    expect(more.state.stations).toHaveLength(3);
    // The flag must be cleared after a failure too, or no further page could be loaded.
    expect(more.state.isLoadingMore).toBe(false);
  });
});

describe('answers are cleaned before use', () => {
  test('elements that are not plain objects are skipped', async () => {
    const player = testPlayer();
    // Null, number, string and array are dropped. The last object stays although its fields have
    // the wrong types: records are filtered by shape, and odd fields are left for the code that
    // reads them.
    const body = [null, 7, 'x', [], { name: 'A', url: 'a' }, { name: 5, url: 'b', clickcount: 'many' }];
    player.platform.http.answer = () => ({ status: 200, body });
    filterByLanguage(player, 'dutch', player.view.button('dutch'));
    await settle();
    expect(player.state.stations).toEqual([body[4], body[5]]);
  });

  // Columns: name, action, answer size, rows shown, records buffered. A popular answer of 40 is
  // cut to 30, then split into 10 and 20. A search answer of 25 is cut to 20 and shown whole,
  // because a name search does not fill the buffer.
  test.each([
    ['a popular page', (p: TestPlayer) => loadStations(p), 40, 10, 20],
    ['a name search', (p: TestPlayer) => searchStations(p), 25, 20, 0],
  ])('an answer longer than asked is cut: %s', async (_name, start, size, shown, buffered) => {
    const player = testPlayer();
    // Matters for the search case only; `loadStations` empties the box.
    player.view.search = 'nothing here';
    player.platform.http.answer = () => ({ status: 200, body: records(size) });
    start(player);
    await settle();
    expect(player.state.stations).toHaveLength(shown);
    expect(player.state.bufferStations).toHaveLength(buffered);
  });
});

describe('search', () => {
  // The searches run over the fallback stations, and the expected names follow the order of that
  // list.
  test.each([
    ['trimmed, case-blind name match', '  bbc  ', ['BBC World Service']],
    ['ideographic spaces trimmed', '\u3000swr\u3000', ['SWR3']],
    ['country match', 'GERMANY', ['SWR3']],
    [
      'language match keeps list order',
      'english',
      ['Classic Vinyl HD', 'BBC World Service', 'Radio Paradise', 'KEXP 90.3 FM'],
    ],
  ])('%s, without asking the directory', (_name, typed, expected) => {
    const player = testPlayer();
    // The popular page must never arrive, or it would replace the fallback rows being searched.
    player.platform.http.answer = () => ({ hang: true });
    loadStations(player);
    // Drops the popular request made by `loadStations`, so that the later check sees requests of
    // the search alone.
    player.platform.http.calls.length = 0;
    // Has to follow `loadStations`, which clears the search box.
    player.view.search = typed;
    searchStations(player);
    expect(names(player.state.stations)).toEqual(expected);
    expect(player.platform.http.calls).toEqual([]);
    expect(player.view.list.kind).toBe('rows');
  });

  test('no local match goes to the directory encoded, and takes the whole answer', async () => {
    const player = testPlayer();
    // The outer spaces are trimmed, while the ideographic space before the emoji is inside the
    // text and goes out as %E3%80%80.
    player.view.search = ' <b>"Tide" & #1 100%\u3000🌊 ';
    player.platform.http.answer = () => ({ status: 200, body: records(3, 'r') });
    searchStations(player);
    // Before the answer arrives the placeholder is up, since the local match found nothing.
    expect(player.view.list).toEqual({ kind: 'placeholder', text: '搜索中...' });
    await settle();
    expect(player.platform.http.calls).toEqual([
      `${BASE}/stations/search?name=%3Cb%3E%22Tide%22%20%26%20%231%20100%25%E3%80%80%F0%9F%8C%8A&limit=20`,
    ]);
    expect(names(player.state.stations)).toEqual(['r0', 'r1', 'r2']);
  });

  // A local match replaces the list, so "two" is looked up among the two Jazz records. Searching
  // for "rock" at that point would find nothing locally and go to the directory.
  test('a later search matches the earlier result first', async () => {
    const player = testPlayer();
    player.state.stations = [{ name: 'Jazz One' }, { name: 'Rock' }, { name: 'Jazz Two' }];
    player.view.search = 'jazz';
    searchStations(player);
    player.view.search = 'two';
    searchStations(player);
    expect(names(player.state.stations)).toEqual(['Jazz Two']);
  });

  // `loadStations` resets `currentLanguage` but does not touch the language buttons, so state and
  // highlight differ afterwards.
  test('an empty search reloads the popular list and leaves the highlight', () => {
    const player = testPlayer();
    player.platform.http.answer = () => ({ hang: true });
    player.state.currentLanguage = 'french';
    player.view.activeLang = 'french';
    player.view.search = ' \u3000\t';
    searchStations(player);
    expect(player.state.currentLanguage).toBe('all');
    expect(player.view.activeLang).toBe('french');
    expect(player.view.search).toBe('');
    expect(player.platform.http.calls).toEqual([popular(0)]);
  });

  // A local match replaces the rows alone, so a following more-stations run continues the earlier
  // listing.
  test('a search leaves offset, buffer and language alone', () => {
    const player = testPlayer();
    Object.assign(player.state, { currentLanguage: 'german', currentOffset: 60, bufferStations: records(4, 'b') });
    player.state.stations = [{ name: 'Alpha' }];
    player.view.search = 'alp';
    searchStations(player);
    expect(player.state).toMatchObject({ currentLanguage: 'german', currentOffset: 60 });
    expect(player.state.bufferStations).toHaveLength(4);
  });
});

describe('interleavings', () => {
  // Gives a player whose requests stay open until the test answers them. `pending` lists them in
  // the order they were made, so `pending[0]` is the first request.
  function withDeferred() {
    const player = testPlayer();
    const http = deferredHttp();
    player.platform.http = Object.assign(player.platform.http, { get: http.get });
    return { player, pending: http.pending };
  }

  test('a popular page arriving after a filter started replaces the list; the filter keeps the highlight', async () => {
    const { player, pending } = withDeferred();
    loadStations(player);
    filterByLanguage(player, 'german', player.view.button('german'));
    // Twelve records make ten rows and leave two in the buffer. Those two are what the filter's
    // answer has to clear; otherwise the more-stations run below would append them instead of
    // asking for the next German page.
    pending[0]?.answer(200, records(12, 'pop'));
    await settle();
    expect(names(player.state.stations)[0]).toBe('pop0');
    expect(player.state.currentLanguage).toBe('german');
    expect(player.view.activeLang).toBe('german');
    pending[1]?.answer(200, records(5, 'de'));
    await settle();
    expect(names(player.state.stations)).toEqual(names(records(5, 'de')));
    // The filter's answer owns the buffer: no popular records wait behind its rows.
    expect(player.state.bufferStations).toEqual([]);
    loadMoreStations(player);
    expect(pending[2]?.url).toBe(language('german', 30));
  });

  test('while a next page is awaited, more requests return at once; the page lands on the new list', async () => {
    const { player, pending } = withDeferred();
    player.state.stations = records(5, 'old');
    loadMoreStations(player);
    loadMoreStations(player);
    // The page is at its very end, so it is `isLoadingMore` and not the scroll position that holds
    // `checkScroll` back.
    player.view.scroll = { top: 1000, visible: 800, content: 1800 };
    checkScroll(player);
    expect(pending.map((p) => p.url)).toEqual([popular(30)]);
    // `runNextPage` reads `state.stations` when its answer arrives, not when it starts, so the
    // page is appended to whichever list is current by then.
    player.state.stations = [{ name: 'Alpha' }];
    player.view.search = 'alpha';
    searchStations(player);
    pending[0]?.answer(200, records(2, 'next'));
    await settle();
    expect(names(player.state.stations)).toEqual(['Alpha', 'next0', 'next1']);
    expect(player.state.isLoadingMore).toBe(false);
  });

  // Ten of the twelve buffered records follow the match and two remain. No `settle` is needed,
  // because the buffer path finishes within the call.
  test('more stations after a search appends the earlier listing’s buffered records', () => {
    const player = testPlayer();
    player.state.stations = [{ name: 'Alpha' }, { name: 'Beta' }];
    player.state.bufferStations = records(12, 'buf');
    player.view.search = 'beta';
    searchStations(player);
    loadMoreStations(player);
    expect(names(player.state.stations)).toEqual(['Beta', ...names(records(10, 'buf'))]);
    expect(player.state.bufferStations).toHaveLength(2);
  });
});

// With content 1800 and a margin of 200 the limit is 1600: 800 + 800 reaches it and pages, 799 +
// 800 = 1599 does not.
test.each([
  ['at the end', { top: 1000, visible: 800, content: 1800 }, true],
  ['exactly 200 px above the end', { top: 800, visible: 800, content: 1800 }, true],
  ['150 px above the end', { top: 850, visible: 800, content: 1800 }, true],
  ['201 px above the end', { top: 799, visible: 800, content: 1800 }, false],
  ['250 px above the end', { top: 750, visible: 800, content: 1800 }, false],
])('scroll check %s', (_name, scroll, pages) => {
  const player = testPlayer();
  // The three buffered records act as the probe: if paging runs, they move into the empty list at
  // once and without a request.
  player.state.bufferStations = records(3);
  player.view.scroll = scroll;
  checkScroll(player);
  expect(player.state.stations.length).toBe(pages ? 3 : 0);
});

test('a language button press highlights it and empties the search box', () => {
  const player = testPlayer();
  player.view.search = 'abc';
  // With no answer coming, the view stays as the press left it: highlight set, box empty,
  // placeholder shown.
  player.platform.http.answer = () => ({ hang: true });
  filterByLanguage(player, 'thai', player.view.button('thai'));
  expect(player.view).toMatchObject({
    activeLang: 'thai',
    search: '',
    list: { kind: 'placeholder', text: '加载中...' },
  });
});
