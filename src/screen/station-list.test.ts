// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createState, type Player, type Station } from '../core';
import { fakePlatform } from '../platform/fake';
import { createDomView } from './view';

/**
 * The tests draw rows into the page's own body markup through the DOM view, then read back ids,
 * classes and clicks. Each test gets a new player; `show` puts stations into its state and
 * redraws, and marks are applied after that, since a redraw rebuilds the rows from state. The row
 * actions only record the indexes they receive, in arrays that are emptied before each test.
 */
const body = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8').match(
  /<body>([\s\S]*)<\/body>/,
)![1]!;

let player: Player;
const actions = { played: [] as number[], starred: [] as number[] };

beforeEach(() => {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  actions.played = [];
  actions.starred = [];
  player = { state: createState(), platform: fakePlatform() } as unknown as Player;
  // The view is built from the player and then stored on it, so the player must exist first; the
  // tests reach the view through `player.view`.
  player.view = createDomView(document, player, {
    playStation: (i) => actions.played.push(i),
    toggleFavorite: (i) => actions.starred.push(i),
    displayFavorites: () => {},
    applyTranslations: () => {},
    t: (key) => key,
  });
});

const rows = () => [...document.querySelectorAll<HTMLElement>('#stationList .station-item')];
const show = (stations: Station[]) => {
  player.state.stations = stations;
  player.view.displayStations();
};

describe('rows', () => {
  test('outside text stays text', () => {
    show([{ name: '<img src=x onerror=alert(1)>', url: 'a', language: '<b>x</b>', countrycode: '<i' }]);
    expect(rows()[0]!.querySelector('.station-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#stationList img[src="x"]')).toBeNull();
    expect(document.querySelector('#stationList b')).toBeNull();
  });

  // Both thresholds are inclusive: 50000 gets two flames while 49999 drops to one, and 10000 still
  // gets one while 9999 gets none. A count given as a string is not converted and shows no badge.
  test.each([
    [50000, '🔥🔥'],
    [49999, '🔥'],
    [10000, '🔥'],
    [9999, ''],
    [0, ''],
    [undefined, ''],
    ['50000', ''],
  ])('click count %s shows %j', (clickcount, badge) => {
    show([{ url: 'a', clickcount: clickcount as number }]);
    expect(rows()[0]!.querySelector('.heat-badge')?.textContent ?? '').toBe(badge);
  });

  test.each([
    ['us', 'US'],
    ['u', ''],
    ['usa', ''],
    ['', ''],
  ])('country code %j shows tag %j', (countrycode, tag) => {
    show([{ url: 'a', countrycode }]);
    expect(rows()[0]!.querySelector('.country-tag')?.textContent ?? '').toBe(tag);
  });

  test('a record with missing fields shows the stand-in name and icon and nothing else', () => {
    show([{ url: 'a' }]);
    const row = rows()[0]!;
    expect(row.querySelector('.station-name')!.textContent).toBe('未知电台');
    expect(row.querySelector<HTMLImageElement>('.station-icon')!.getAttribute('src')).toBe('app-icon.png');
    expect(row.querySelector('.station-meta')!.children).toHaveLength(0);
  });

  test('an empty list shows only the empty-list text', () => {
    show([]);
    const list = document.getElementById('stationList')!;
    expect(list.children).toHaveLength(1);
    expect(list.textContent).toBe('未找到电台');
    expect(list.firstElementChild!.classList.contains('error')).toBe(true);
  });

  // Stations 1 and 2 share the resolved address 'r', so both rows get index 1 and even the same
  // element id. The last station has no address and gets index -1, which makes its id
  // 'station-item--1' and leaves its row without a play handler.
  test('rows of the same station carry the first index; taps act on it; a row without address does nothing', () => {
    show([{ url: 'a' }, { url: 'b', url_resolved: 'r' }, { url: 'x', url_resolved: 'r' }, { name: 'nothing' }]);
    expect(rows().map((r) => r.id)).toEqual(['station-item-0', 'station-item-1', 'station-item-1', 'station-item--1']);
    rows()[2]!.click();
    rows()[3]!.click();
    // The star sits inside the row, so its click would bubble up and play the station as well. The
    // single entry in `played`, left by the earlier row click, proves that the bubbling is
    // stopped.
    rows()[2]!.querySelector<HTMLElement>('.favorite-btn')!.click();
    rows()[3]!.querySelector<HTMLElement>('.favorite-btn')!.click();
    expect(actions.played).toEqual([1]);
    expect(actions.starred).toEqual([1]);
  });
});

describe('marks', () => {
  test('a redraw marks every row of the playing station, and tested rows keep their dot', () => {
    show([{ url: 'a' }, { url: 'b', url_resolved: 'r' }, { url: 'x', url_resolved: 'r' }]);
    player.state.currentStationIndex = 1;
    // Marking index 1 also records the station as tested in the player's state. The redraw reads
    // that record for each station, so row 2, the same station under another address, comes back
    // connected too.
    player.view.markStationConnected(1);
    // Without the playing indicator the redraw would mark no row as playing, even with a current
    // station set.
    player.view.indicatorAdd('playing');
    player.view.markStationInvalidIcon(0);
    player.view.displayStations();
    expect(
      rows().map((r) => [r.classList.contains('playing'), r.classList.contains('connected'), r.dataset.tested]),
    ).toEqual([
      [false, false, undefined],
      [true, true, 'true'],
      [true, true, 'true'],
    ]);
    // The invalid mark lives only on the row element and is not kept in the tested record, so the
    // redraw loses it.
    expect(rows()[0]!.classList.contains('invalid')).toBe(false);
  });

  // Rows 1 and 2 share the id 'station-item-1', and a lookup by id returns the first match in the
  // document. Marks set by index therefore miss the second copy, unlike a redraw, which compares
  // the stations themselves.
  test('marks by index land on the first row of that index only', () => {
    show([{ url: 'a' }, { url: 'b' }, { url: 'b' }]);
    player.state.currentStationIndex = 1;
    player.view.indicatorAdd('playing');
    player.view.updateStationHighlight();
    player.view.markStationInvalidIcon(1);
    expect(rows().map((r) => r.className)).toEqual(['station-item', 'station-item playing invalid', 'station-item']);
  });

  test('the highlight follows the indicator alone', () => {
    show([{ url: 'a' }, { url: 'b' }]);
    // A current index alone is not enough: the first highlight update leaves row 0 plain, and the
    // second marks it once the indicator is on.
    player.state.currentStationIndex = 0;
    player.view.updateStationHighlight();
    expect(rows()[0]!.classList.contains('playing')).toBe(false);
    player.view.indicatorAdd('playing');
    player.view.updateStationHighlight();
    expect(rows()[0]!.classList.contains('playing')).toBe(true);
  });

  // The addresses 'z' and 'a' differ, so the first star comes from the resolved address alone: a
  // missing field reads as empty and equals the favorite's. The second row's 'r' does not match.
  test('a favorite whose resolved address is empty stars every row with an empty resolved address', () => {
    player.state.favorites = [{ name: 'f', url: 'z', url_resolved: '' }];
    show([{ url: 'a' }, { url: 'b', url_resolved: 'r' }]);
    expect(rows().map((r) => r.querySelector('.favorite-btn')!.classList.contains('is-favorite'))).toEqual([
      true,
      false,
    ]);
  });
});
