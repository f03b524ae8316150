/*
 * Exercises the favorites list from a user action through the changed order and the stored text to
 * the redraws it asks for. The store is in memory and the view records its draw calls, so a test
 * can tell a refused action, which writes nothing, from one that ran. Each test gets a fresh
 * player, and a restart is played by giving a second player the same platform.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createState, type Favorite, type Player, type Station } from '../core';
import { type FakeView, fakeView } from '../core/fake-view';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import {
  FAVORITES_KEY,
  loadFavorites,
  moveFavoriteToFront,
  moveFavoriteToFrontAt,
  removeFavorite,
  renameFavorite,
  saveFavorites,
  storedForm,
  toggleFavorite,
} from './store';

let player: Player & { platform: FakePlatform; view: FakeView };

beforeEach(() => {
  player = { state: createState(), platform: fakePlatform(), view: fakeView() };
});

/**
 * Read through the state at each call, because loading replaces the array and a kept reference
 * would go stale.
 */
const names = () => player.state.favorites.map((f) => f.name);
const stored = () => player.platform.store.data.get(FAVORITES_KEY);
/**
 * Counts saves only: text that a test puts straight into `store.data`, or that arrives from
 * another screen, is not a write.
 */
const writes = () => player.platform.store.writes.filter((w) => w.key === FAVORITES_KEY).length;
/**
 * The resolved address defaults to `url`. Rows about empty addresses pass '' explicitly, which a
 * default parameter leaves alone.
 */
const fav = (name: string, url: string, url_resolved = url): Favorite => ({ name, url, url_resolved });
/**
 * Sets up both things the removal guard needs besides a matching favorite: a current station in
 * the list and the playing indicator.
 */
const playing = (station: Station) => {
  player.state.stations = [station];
  player.state.currentStationIndex = 0;
  player.view.indicator = new Set(['playing']);
};

describe('stored form', () => {
  test('five text keys in order; absent and wrong-typed fields are left out, other fields dropped', () => {
    const station = {
      language: 'english',
      favicon: 'f.png',
      country: 'UK',
      url_resolved: '',
      url: 'u',
      name: 'BBC',
      clickcount: 5,
    } as Station;
    // The empty `url_resolved` is still text and is kept, whereas the numeric name is left out. A
    // record with no usable field stays as `{}`, so positions do not shift.
    expect(storedForm([station, { name: 7 as unknown as string, url: 'v' }, {}])).toBe(
      '[{"name":"BBC","url":"u","url_resolved":"","country":"UK","language":"english"},{"url":"v"},{}]',
    );
  });

  test('is rewritten whole after a change and survives a restart in order with the same names', () => {
    player.state.stations = [
      { name: 'A', url: 'a', url_resolved: 'ra', countrycode: 'US' },
      { name: 'B', url: 'b', url_resolved: 'rb', favicon: 'x' },
    ];
    toggleFavorite(player, 0);
    toggleFavorite(player, 1);
    expect(stored()).toBe('[{"name":"B","url":"b","url_resolved":"rb"},{"name":"A","url":"a","url_resolved":"ra"}]');
    // The new state starts empty and shares only the store, so whatever it shows afterwards came
    // from the stored text.
    const next = { state: createState(), platform: player.platform, view: fakeView() };
    loadFavorites(next);
    expect(next.state.favorites).toEqual([
      { name: 'B', url: 'b', url_resolved: 'rb' },
      { name: 'A', url: 'a', url_resolved: 'ra' },
    ]);
    expect(next.view.calls).toEqual(['displayFavorites']);
  });
});

describe('restore from bad input', () => {
  // An expected null means the text counts as absent and nothing is drawn; an expected [] is a
  // valid list that ends up empty and is drawn. The text '"[]"' falls in the first group, since it
  // parses to a string and not an array. In the mixed row the nested array is skipped along with
  // the numbers and texts, leaving only `ok`.
  test.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '[{"name":', null],
    ['an object', '{"name":"a"}', null],
    ['a JSON text', '"[]"', null],
    ['an empty array', '[]', []],
    ['null elements', '[null]', []],
    ['elements that are not plain objects', '[1,"a",[{"name":"x"}],true,{"name":"ok"}]', [{ name: 'ok' }]],
    ['wrong-typed fields', '[{"name":5,"url":"u","url_resolved":null,"country":["x"]}]', [{ url: 'u' }]],
    ['missing fields and extra keys', '[{"language":"x","favicon":"y"}]', [{ language: 'x' }]],
  ])('%s', (_label, text, expected) => {
    if (text !== undefined) player.platform.store.data.set(FAVORITES_KEY, text);
    loadFavorites(player);
    expect(player.state.favorites).toEqual(expected ?? []);
    // Nothing is drawn for an absent value; the stored text stays until the next save.
    expect(player.view.calls).toEqual(expected ? ['displayFavorites'] : []);
    expect(stored()).toBe(text);
    expect(writes()).toBe(0);
    expect(player.platform.log.lines).toEqual([]);
  });
});

describe('toggle', () => {
  test('stars put the newest first; unstarring removes the first match wherever it stands, also while playing', () => {
    player.state.stations = ['A', 'B', 'C'].map((name) => ({ name, url: name, url_resolved: `r${name}` }));
    // Each star goes in front of the one before, so adding A, B and C in turn gives C, B, A.
    for (const i of [0, 1, 2]) toggleFavorite(player, i);
    expect(names()).toEqual(['C', 'B', 'A']);
    player.state.currentStationIndex = 1;
    player.view.indicator = new Set(['playing']);
    // Station 1 is B, which is playing. Toggling does not ask `isProtected`, so it may remove what
    // `removeFavorite` would refuse.
    toggleFavorite(player, 1);
    expect(names()).toEqual(['C', 'A']);
    expect(player.view.calls.slice(-2)).toEqual(['displayStations', 'displayFavorites']);
  });

  // The addresses `other` and `s` differ, so only the two empty resolved addresses can match here.
  // Toggling finds its favorite with `findMatchingFavorite`, which accepts that; the removal guard
  // uses `isSameStation`, which does not.
  test('a favorite with an empty resolved address is unstarred from any station with an empty one', () => {
    player.state.favorites = [fav('F', 'other', ''), fav('G', 'g')];
    player.state.stations = [{ name: 'S', url: 's', url_resolved: '' }];
    toggleFavorite(player, 0);
    expect(names()).toEqual(['G']);
  });

  // With one station listed, -1 and 1 are the nearest indexes on either side of the valid range.
  test.each([-1, 1])('index %i outside the list does nothing', (index) => {
    player.state.stations = [{ url: 'a' }];
    toggleFavorite(player, index);
    expect(player.state.favorites).toEqual([]);
    expect(writes()).toBe(0);
    expect(player.view.calls).toEqual([]);
  });
});

describe('remove', () => {
  // The guard uses the same-station rule: empty addresses never make two records the same station.
  test.each([
    ['its station playing', fav('A', 'a'), 'playing', { url: 'a' }, false],
    ['same station by resolved address', fav('A', 'a', 'r'), 'playing', { url: 'z', url_resolved: 'r' }, false],
    ['the indicator paused', fav('A', 'a'), 'paused', { url: 'a' }, true],
    ['another station playing', fav('A', 'a'), 'playing', { url: 'b' }, true],
    ['only empty resolved addresses alike', fav('A', 'a', ''), 'playing', { url: 'z', url_resolved: '' }, true],
  ] as const)('with %s: removed %s', (_label, favorite, indicator, current, removed) => {
    // B stands behind the target so that a removal shows which favorite went. In the row where `b`
    // plays, B would be protected, but position 0 is not.
    player.state.favorites = [favorite, fav('B', 'b')];
    playing(current);
    player.view.indicator = new Set([indicator]);
    removeFavorite(player, 0);
    expect(names()).toEqual(removed ? ['B'] : ['A', 'B']);
    expect(writes()).toBe(removed ? 1 : 0);
    expect(player.view.calls).toEqual(removed ? ['displayFavorites', 'displayStations'] : []);
  });

  test('a removal refused while playing goes through after a pause', () => {
    player.state.favorites = [fav('A', 'a')];
    playing({ url: 'a' });
    removeFavorite(player, 0);
    expect(names()).toEqual(['A']);
    player.view.indicator = new Set(['paused']);
    // The refusal is not remembered: the pause alone removes nothing, and a second call is needed.
    removeFavorite(player, 0);
    expect(names()).toEqual([]);
  });

  test('without a current station nothing is protected; positions outside the list do nothing', () => {
    player.state.favorites = [fav('A', 'a')];
    player.view.indicator = new Set(['playing']);
    player.state.stations = [{ url: 'a' }];
    // Index 3 points past the single station. The favorite's address is listed and the indicator
    // says playing, yet without a current station the guard does not hold.
    player.state.currentStationIndex = 3;
    removeFavorite(player, 1);
    // Needs its own check in the code, because `splice(-1, 1)` would remove the last favorite.
    removeFavorite(player, -1);
    expect(writes()).toBe(0);
    removeFavorite(player, 0);
    expect(names()).toEqual([]);
  });
});

describe('move to front', () => {
  beforeEach(() => {
    // C is the only one whose two addresses differ, so a station can match it by the resolved
    // address alone.
    player.state.favorites = [fav('A', 'a'), fav('B', 'b'), fav('C', 'c', 'rc'), fav('D', 'd')];
  });

  test('by station: the first match goes first, the others keep their order, stored and drawn at once', () => {
    moveFavoriteToFront(player, { url: 'x', url_resolved: 'rc' });
    expect(names()).toEqual(['C', 'A', 'B', 'D']);
    expect(JSON.parse(stored()!).map((f: Favorite) => f.name)).toEqual(['C', 'A', 'B', 'D']);
    expect(player.view.calls).toEqual(['displayFavorites']);
  });

  // The two rows reach the same early return by different positions: 0 for a favorite already in
  // front and -1 for no match.
  test.each([
    ['already first', { url: 'a' }],
    ['no match', { url: 'q', url_resolved: 'r' }],
  ])('by station, %s: nothing written or drawn', (_label, station) => {
    moveFavoriteToFront(player, station);
    expect(names()).toEqual(['A', 'B', 'C', 'D']);
    expect(writes()).toBe(0);
    expect(player.view.calls).toEqual([]);
  });

  // Columns: position, resulting order, number of writes. Position 4 equals the length of the
  // list, the first one past its end.
  test.each([
    [2, ['C', 'A', 'B', 'D'], 1],
    [0, ['A', 'B', 'C', 'D'], 0],
    [4, ['A', 'B', 'C', 'D'], 0],
  ])('by position %i', (position, order, written) => {
    moveFavoriteToFrontAt(player, position);
    expect(names()).toEqual(order);
    expect(writes()).toBe(written);
    // The caller redraws: the tap's own redraw follows at once.
    expect(player.view.calls).toEqual([]);
  });
});

describe('rename', () => {
  // Columns: typed text, resulting name, number of writes. `trim` also takes no-break spaces off
  // the ends but leaves the one inside, and markup is kept as the literal text typed.
  test.each([
    ['  New name  ', 'New name', 1],
    ['\u00a0Jazz\u00a0FM\u00a0', 'Jazz\u00a0FM', 1],
    ['   ', 'Old', 0],
    ['', 'Old', 0],
    ['<b>x</b>', '<b>x</b>', 1],
  ])('%j gives %j', (typed, name, written) => {
    player.state.favorites = [fav('Old', 'o')];
    renameFavorite(player, 0, typed);
    expect(names()).toEqual([name]);
    expect(writes()).toBe(written);
  });

  test('a position outside the list changes nothing; a favorite shared with the station list renames there too', () => {
    const shared = fav('Old', 'o');
    player.state.favorites = [shared];
    // Both lists hold the same object and a rename changes it in place, so the station row follows
    // without a copy. Replacing the favorite with a new record would break that link.
    player.state.stations = [shared];
    renameFavorite(player, 1, 'x');
    expect(writes()).toBe(0);
    renameFavorite(player, 0, 'New');
    expect(player.state.stations[0]!.name).toBe('New');
    // Renaming saves but asks for no redraw; that is left to the caller.
    expect(player.view.calls).toEqual([]);
  });
});

describe('write failures', () => {
  test('a refused write keeps the list as the user made it and logs once per save, never throwing', () => {
    player.platform.store.refuseWrites = true;
    player.state.stations = [{ name: 'A', url: 'a' }];
    toggleFavorite(player, 0);
    renameFavorite(player, 0, 'B');
    expect(names()).toEqual(['B']);
    expect(player.view.calls).toContain('displayFavorites');
    // One warning from the toggle's save and one from the rename's.
    expect(player.platform.log.texts('warn')).toHaveLength(2);
  });

  test('a store that throws after all is caught and logged', () => {
    // Replaces the refusal reported by the return value with an exception, which takes the other
    // path through `saveFavorites` to a warning.
    player.platform.store.set = () => {
      throw new Error('quota');
    };
    expect(() => saveFavorites(player)).not.toThrow();
    expect(player.platform.log.texts('warn')).toEqual(['⚠️ 保存收藏失败: quota']);
  });
});

describe('another screen', () => {
  test('a change there reloads the list, redraws the strip and the stars, and writes nothing back', () => {
    player.platform.store.data.set(FAVORITES_KEY, '[{"name":"A","url":"a"}]');
    loadFavorites(player);
    // Stands for a press being held during the reload. If the reload left it pending, moving the
    // clock 1000 ms would pass its 600 ms and throw.
    player.state.holdTimer = player.platform.timers.setTimeout(() => {
      throw new Error('the hold outlived the reload');
    }, 600);
    // Forgets the draw made by the first load, so the list below holds only what the reload asked
    // for.
    player.view.calls = [];
    player.platform.store.external(FAVORITES_KEY, '[{"name":"B","url":"b"},{"name":"A","url":"a"}]');
    expect(names()).toEqual(['B', 'A']);
    expect(player.view.calls).toEqual(['displayFavorites', 'displayStations']);
    // Saving from inside the reload would make two open screens answer each other's changes.
    expect(writes()).toBe(0);
    player.platform.timers.advance(1000);
    // Null stands for the key being removed elsewhere. A running screen then empties its list,
    // unlike a launch, where an absent value leaves the list alone and draws nothing.
    player.platform.store.external(FAVORITES_KEY, null);
    expect(names()).toEqual([]);
  });
});
