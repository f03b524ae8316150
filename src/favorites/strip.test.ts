/*
 * Checks the favorites strip: which chips are marked as playing, what a redraw asks of the view,
 * and what a tap does to the favorites, the station list and playback. Playback is replaced by a
 * stub that records its call and redraws the stations, so the order of saving, playing and
 * redrawing can be read from the recorded calls.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createState, type Favorite, type Player } from '../core';
import { type FakeView, fakeView } from '../core/fake-view';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { FAVORITES_KEY } from './store';
import { displayFavorites, favoriteChips, playFavorite } from './strip';

/**
 * `front` is read at the moment playback is asked for, which shows whether the tapped favorite had
 * already moved by then.
 */
const played: { index: number; front: string | undefined }[] = [];
// Vitest lifts this call above the imports, so the factory may run before `played` exists. That
// works because `played` is touched only inside `playStation`, which runs later.
vi.mock('../playback', () => ({
  playStation: (player: Player, index: number) => {
    played.push({ index, front: player.state.favorites[0]?.name });
    // Leaves a mark in the view's calls, so a test can see that the strip is redrawn after
    // playback was asked for.
    player.view.displayStations();
  },
}));

let player: Player & { platform: FakePlatform; view: FakeView };

beforeEach(() => {
  played.length = 0;
  player = { state: createState(), platform: fakePlatform(), view: fakeView() };
});

const fav = (name: string, url: string, url_resolved = ''): Favorite => ({ name, url, url_resolved });

describe('chips', () => {
  // Marks follow the order A, B, A2. A matches the station by `url` and A2 by the resolved address
  // `ra`, so two chips can be marked at once. Index 5 lies past the only station, so no chip is
  // marked although the indicator says playing.
  test.each([
    ['several favorites of the playing station', ['playing'], 0, [true, false, true]],
    ['the indicator paused', ['paused'], 0, [false, false, false]],
    ['a current index outside the list', ['playing'], 5, [false, false, false]],
  ])('%s', (_label, indicator, current, marks) => {
    // B has an empty resolved address like the station: that is no reason to be the same station.
    player.state.favorites = [fav('A', 'a'), fav('B', 'b'), fav('A2', 'x', 'ra')];
    player.state.stations = [{ url: 'a', url_resolved: 'ra' }];
    player.state.currentStationIndex = current;
    player.view.indicator = new Set(indicator as ['playing']);
    expect(favoriteChips(player).map((chip) => chip.playing)).toEqual(marks);
  });

  test('a redraw draws the chips, then sizes the header placeholder; an empty list hides the strip', () => {
    player.state.favorites = [{ url: 'a' }];
    displayFavorites(player);
    // A favorite without a name still gets a chip, with an empty text.
    expect(player.view.chips).toEqual([{ name: '', playing: false }]);
    player.state.favorites = [];
    displayFavorites(player);
    // Null tells the view to hide the strip. The placeholder is sized again in this case too,
    // since the header's content has changed.
    expect(player.view.chips).toBeNull();
    expect(player.view.calls).toEqual([
      'drawFavorites',
      'updateHeaderPlaceholder',
      'drawFavorites',
      'updateHeaderPlaceholder',
    ]);
  });
});

describe('tap', () => {
  test('the third chip moves to the front and is saved before its listed station plays, then the strip is redrawn', () => {
    player.state.favorites = [fav('A', 'a'), fav('B', 'b'), fav('C', 'c')];
    player.state.stations = [{ url: 'q' }, { url: 'c', name: 'C as listed' }];
    playFavorite(player, 2);
    // The index is the station's place in the list, 1, and not the chip's position, 2.
    expect(played).toEqual([{ index: 1, front: 'C' }]);
    expect(player.state.stations).toHaveLength(2);
    expect(JSON.parse(player.platform.store.data.get(FAVORITES_KEY)!)[0].name).toBe('C');
    // The move to the front draws nothing itself, so one tap redraws the strip once, at its end.
    expect(player.view.calls).toEqual(['displayStations', 'displayFavorites']);
  });

  test('a favorite not listed is appended as the very record, so a rename later shows in its row', () => {
    const c = fav('C', 'c');
    player.state.favorites = [fav('A', 'a'), c];
    player.state.stations = [{ url: 'q' }];
    playFavorite(player, 1);
    // `toBe` asks for the same object, not an equal one: a rename changes the record in place and
    // would not reach a copy.
    expect(player.state.stations[1]).toBe(c);
    expect(played).toEqual([{ index: 1, front: 'C' }]);
    // C is in front after the first tap, so this taps C again; it is now found in the list and not
    // appended twice.
    playFavorite(player, 0);
    expect(player.state.stations).toHaveLength(2);
  });

  test('a favorite without any address is appended once, not at every tap', () => {
    player.state.favorites = [{ name: 'nowhere' }];
    playFavorite(player, 0);
    // With no address to compare, the second tap still has to find the record appended by the
    // first, at index 0.
    playFavorite(player, 0);
    expect(player.state.stations).toHaveLength(1);
    expect(played.map((p) => p.index)).toEqual([0, 0]);
    // Already in front: nothing to write.
    expect(player.platform.store.writes).toEqual([]);
  });

  test('stops a pending hold, and a position outside the list plays nothing', () => {
    player.state.favorites = [fav('A', 'a')];
    player.state.holdTimer = player.platform.timers.setTimeout(() => {
      throw new Error('the hold outlived the tap');
    }, 600);
    // Position 3 is past the only favorite, yet the hold must still be cleared: moving the clock
    // past its 600 ms would throw otherwise.
    playFavorite(player, 3);
    player.platform.timers.advance(1000);
    expect(played).toEqual([]);
    expect(player.view.calls).toEqual([]);
  });
});
