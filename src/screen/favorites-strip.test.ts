// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createState, type Player } from '../core';
import {
  displayFavorites,
  FAVORITES_KEY,
  playFavorite,
  removeFavorite,
  renameFavorite,
  toggleFavorite,
} from '../favorites';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { createDomView } from './view';

/**
 * Playback is replaced by a recorder, so a tap shows up as the index it asked to play. The mock
 * only touches `played` when called, by which time the constant is initialized.
 */
const played: number[] = [];
vi.mock('../playback', () => ({ playStation: (_player: unknown, index: number) => void played.push(index) }));

const body = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8').match(
  /<body>([\s\S]*)<\/body>/,
)![1]!;

let player: Player & { platform: FakePlatform };

beforeEach(() => {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // Emptied in place, because the mock keeps pushing to this same array.
  played.length = 0;
  player = { state: createState(), platform: fakePlatform() } as Player & { platform: FakePlatform };
  // Removing, renaming and redrawing go to the real favorites functions, so a gesture is tested
  // through to the stored list and the new chips.
  player.view = createDomView(document, player, {
    playStation: () => {},
    toggleFavorite: (i) => toggleFavorite(player, i),
    displayFavorites: () => displayFavorites(player),
    playFavorite: (i) => playFavorite(player, i),
    removeFavorite: (i) => removeFavorite(player, i),
    renameFavorite: (i, name) => renameFavorite(player, i, name),
    applyTranslations: () => {},
    t: (key) => key,
  });
  player.state.favorites = ['A', 'B', 'C'].map((name) => ({ name, url: name, url_resolved: `r${name}` }));
  player.view.displayFavorites();
});

const chip = (i: number) => document.querySelector<HTMLElement>(`#favoritesList [data-fav-index="${i}"]`)!;
/**
 * Resolves the id afresh at each call: after a redraw it returns the new element, while a
 * reference kept from before points to a detached one.
 */
const nameOf = (i: number) => document.getElementById(`fav-name-${i}`)!;
const shown = () => [...document.querySelectorAll('#favoritesList .fav-name')].map((n) => n.textContent);
const names = () => player.state.favorites.map((f) => f.name);
const editing = () => [...document.querySelectorAll('.fav-name.editing')].map((n) => n.id);
const advance = (ms: number) => player.platform.timers.advance(ms);
/**
 * Counts writes to the fake store, so zero proves that nothing was saved.
 */
const saves = () => player.platform.store.writes.length;

/**
 * A start or move carries one touch point, an end or cancel none. One point matters, since the
 * strip starts no hold when `touches` has more than one. The event is returned so that a test can
 * read `defaultPrevented`.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', target: EventTarget): TouchEvent {
  const touches = (type === 'touchstart' || type === 'touchmove' ? [{}] : []) as unknown as Touch[];
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches });
  target.dispatchEvent(event);
  return event;
}
/**
 * Also used for `contextmenu`, where the handler tells a finger from a mouse by `pointerType`.
 */
function pointer(type: string, target: EventTarget, pointerType = 'touch'): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerType });
  target.dispatchEvent(event);
  return event;
}
function key(target: EventTarget, name: string, isComposing = false): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, isComposing }));
}
/** Opens the rename of chip `i` by a touch held still, and ends that touch. */
function hold(i: number): void {
  // After this the strip still remembers that the hold opened a rename, so the next click is
  // swallowed unless a new touch or a non-touch pointer press comes first.
  touch('touchstart', nameOf(i));
  advance(600);
  touch('touchend', nameOf(i));
}

describe('chips', () => {
  // Markup in a name must show up as text, with no image element created. For an empty list the
  // strip only hides its section and leaves the old chips in place, so the test checks `hidden`
  // and not the chip count.
  test('one chip per favorite in order, names as plain text; an empty list hides the strip', () => {
    player.state.favorites[1]!.name = '<img src=x onerror=alert(1)>';
    player.view.displayFavorites();
    expect(document.getElementById('favoritesSection')!.hidden).toBe(false);
    expect([...document.querySelectorAll<HTMLElement>('.favorite-chip')].map((c) => c.dataset.favIndex)).toEqual([
      '0',
      '1',
      '2',
    ]);
    expect(shown()).toEqual(['A', '<img src=x onerror=alert(1)>', 'C']);
    expect(document.querySelector('#favoritesList img')).toBeNull();
    player.state.favorites = [];
    player.view.displayFavorites();
    expect(document.getElementById('favoritesSection')!.hidden).toBe(true);
  });

  // Two favorites share the address `A`, and both must light up: the match is by station, not by
  // position in the strip.
  test('the chips of the playing station are playing', () => {
    player.state.favorites.push({ name: 'A again', url: 'A' });
    player.state.stations = [{ url: 'A' }];
    player.state.currentStationIndex = 0;
    player.view.indicatorAdd('playing');
    player.view.displayFavorites();
    expect([...document.querySelectorAll('.favorite-chip.playing')].map((c) => c.textContent)).toEqual([
      'A',
      'A again',
    ]);
  });
});

describe('hold', () => {
  test.each([
    ['held still', [], ['fav-name-1']],
    ['with pointer moves, which a jitter raises', ['pointermove'], ['fav-name-1']],
    ['with a reported touch move', ['touchmove'], []],
    ['ended', ['touchend'], []],
    ['cancelled', ['touchcancel'], []],
    ['with the pointer up on the strip', ['pointerup'], []],
    ['with the pointer cancelled', ['pointercancel'], []],
  ])('a touch %s for 600 ms opens %j', (_label, steps, opened) => {
    // The steps happen at 300 ms. At 599 ms no rename may be open yet, and the last millisecond
    // completes the 600 ms hold if no step stopped it.
    touch('touchstart', nameOf(1));
    advance(300);
    for (const step of steps) {
      if (step.startsWith('pointer')) pointer(step, nameOf(1));
      else touch(step as 'touchmove', nameOf(1));
    }
    advance(299);
    expect(editing()).toEqual([]);
    advance(1);
    expect(editing()).toEqual(opened);
  });

  test('opens the name in place, focused, with the whole name selected', () => {
    touch('touchstart', nameOf(2));
    advance(600);
    expect(nameOf(2).isContentEditable).toBe(true);
    expect(document.activeElement).toBe(nameOf(2));
    expect(document.getSelection()!.toString()).toBe('C');
    expect(player.state.editingIndex).toBe(2);
  });

  // The list itself is the target, so no chip is found and no timer is set.
  test('a touch on the strip outside every chip starts nothing', () => {
    touch('touchstart', document.getElementById('favoritesList')!);
    advance(1000);
    expect(player.state.holdTimer).toBeNull();
    expect(editing()).toEqual([]);
  });

  // Two defenses are checked: the touch end is cancelled to suppress the browser's click, and a
  // click that arrives anyway is dropped without closing the rename.
  test('the end of a hold that opened the rename is consumed and a click after it plays nothing', () => {
    touch('touchstart', nameOf(1));
    advance(600);
    expect(touch('touchend', nameOf(1)).defaultPrevented).toBe(true);
    nameOf(1).click();
    expect(played).toEqual([]);
    expect(editing()).toEqual(['fav-name-1']);
  });

  // The touch end at 100 ms stops the hold, and its default is kept because the click it leads to
  // is what plays. B moves to the front, so the index played is 0.
  test('a short tap is not held back: it plays, and its touch end is left alone', () => {
    touch('touchstart', nameOf(1));
    advance(100);
    expect(touch('touchend', nameOf(1)).defaultPrevented).toBe(false);
    nameOf(1).click();
    expect(played).toEqual([0]);
    expect(names()).toEqual(['B', 'A', 'C']);
    // Runs well past 600 ms to prove that the hold was stopped and not just still waiting.
    advance(1000);
    expect(editing()).toEqual([]);
  });
});

describe('removal', () => {
  test('a context-menu request during a touch is suppressed and removes nothing; a secondary click removes', () => {
    touch('touchstart', nameOf(0));
    // A plain mouse event has no `pointerType`, so only the unfinished touch on the chip can block
    // the removal here.
    const during = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    nameOf(0).dispatchEvent(during);
    expect(during.defaultPrevented).toBe(true);
    touch('touchend', nameOf(0));
    // The touch has ended by now, so `pointerType` alone must block the removal; the same event
    // from a mouse then removes A.
    expect(pointer('contextmenu', nameOf(0), 'touch').defaultPrevented).toBe(true);
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(pointer('contextmenu', nameOf(0), 'mouse').defaultPrevented).toBe(true);
    expect(names()).toEqual(['B', 'C']);
    expect(shown()).toEqual(['B', 'C']);
  });
});

describe('rename', () => {
  // Trimming affects the ends only: the two spaces inside the name survive.
  test('Enter commits the typed name trimmed, inserts nothing, saves and redraws', () => {
    hold(1);
    nameOf(1).textContent = '  Jazz  FM ';
    key(nameOf(1), 'Enter');
    expect(names()).toEqual(['A', 'Jazz  FM', 'C']);
    expect(JSON.parse(player.platform.store.data.get(FAVORITES_KEY)!)[1].name).toBe('Jazz  FM');
    expect(shown()).toEqual(['A', 'Jazz  FM', 'C']);
    expect(editing()).toEqual([]);
    expect(player.state.editingIndex).toBe(-1);
  });

  // The key handler returns on a composing event before it looks at the key name.
  test('an Enter that confirms an input method word commits nothing', () => {
    hold(1);
    key(nameOf(1), 'Enter', true);
    expect(editing()).toEqual(['fav-name-1']);
  });

  test('Escape puts the stored name back, saves nothing and ends the editing', () => {
    hold(1);
    const element = nameOf(1);
    element.textContent = 'typed';
    key(element, 'Escape');
    expect(element.textContent).toBe('B');
    expect(element.isContentEditable).toBe(false);
    expect(saves()).toBe(0);
    // Cancelling has already detached the blur reaction, so this event starts no delayed commit.
    // The element is still the same one, because cancelling does not redraw.
    element.dispatchEvent(new FocusEvent('blur'));
    advance(1000);
    expect(saves()).toBe(0);
    expect(nameOf(1)).toBe(element);
  });

  // The new element proves the redraw, which `finishEdit` requests whether or not the name was
  // accepted.
  test('a name of spaces keeps the old name, and the strip is redrawn anyway', () => {
    hold(0);
    const element = nameOf(0);
    element.textContent = '   ';
    key(element, 'Enter');
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(saves()).toBe(0);
    expect(nameOf(0)).not.toBe(element);
  });

  test('losing the focus commits 150 ms later', () => {
    hold(0);
    nameOf(0).textContent = 'Later';
    nameOf(0).dispatchEvent(new FocusEvent('blur'));
    advance(149);
    expect(names()[0]).toBe('A');
    advance(1);
    expect(names()[0]).toBe('Later');
    expect(editing()).toEqual([]);
  });

  // The commit runs inside the touch start, before the hold timer is set. The timer keeps the
  // index and not the element, so at 600 ms it opens chip 2 of the redrawn strip.
  test('touching another chip commits the typed name first, then holds that chip', () => {
    hold(0);
    nameOf(0).textContent = 'First';
    touch('touchstart', nameOf(2));
    expect(names()).toEqual(['First', 'B', 'C']);
    expect(editing()).toEqual([]);
    advance(600);
    expect(editing()).toEqual(['fav-name-2']);
  });

  // The opening hold left its click guard set; the new touch start clears it, otherwise this tap
  // would be swallowed. The commit redraws the strip, so the touch end and the click land on the
  // new chip.
  test('a tap on the chip under rename commits it, then plays it', () => {
    hold(2);
    nameOf(2).textContent = 'Third';
    touch('touchstart', nameOf(2));
    touch('touchend', nameOf(2));
    nameOf(2).click();
    expect(names()).toEqual(['Third', 'A', 'B']);
    expect(played).toEqual([0]);
  });

  // The stored name has outer spaces on purpose. The redraw loses the typed text but leaves
  // `editingIndex` at 1, so the next touch commits what the fresh chip shows, and trimming ` B `
  // to `B` makes that commit visible.
  test('a redraw during a rename drops the typed text; the next touch commits the stored name', () => {
    player.state.favorites[1]!.name = ' B ';
    player.view.displayFavorites();
    hold(1);
    nameOf(1).textContent = 'typed';
    player.view.displayFavorites();
    expect(shown()).toEqual(['A', ' B ', 'C']);
    expect(player.state.editingIndex).toBe(1);
    touch('touchstart', nameOf(0));
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(player.state.editingIndex).toBe(-1);
  });
});

// Both ways of stopping the timer are covered, since the lost touch end cannot do it.
describe('a hold that outlives its chip', () => {
  // The touch start commits the open rename; the commit's redraw replaces the touched chip,
  // so the touch's end reaches only the detached chip and never the strip.
  test.each([
    ['the pointer up on the strip', true, false, ['A', 'B', 'C']],
    ['the tap that follows', false, true, ['C', 'A', 'B']],
  ])('is stopped by %s, and no rename opens on another favorite', (_label, pointerUp, tap, order) => {
    hold(0);
    const touched = nameOf(2);
    touch('touchstart', touched);
    expect(touched.isConnected).toBe(false);
    touch('touchend', touched);
    if (pointerUp) pointer('pointerup', nameOf(2));
    // The strip's click handler does not stop the hold itself, so that must happen through
    // `playFavorite`. The tap reorders the list to C, A, B; a timer still holding index 2 would
    // open the rename of B.
    if (tap) nameOf(2).click();
    expect(names()).toEqual(order);
    advance(1000);
    expect(editing()).toEqual([]);
  });

  test('a hold that completes after the redraw keeps its rename: the click its lost touch end lets through is dropped', () => {
    hold(0);
    const touched = nameOf(2);
    touch('touchstart', touched);
    advance(600);
    expect(editing()).toEqual(['fav-name-2']);
    touch('touchend', touched);
    // The click targets the chip and not its name, so the check for a name under edit does not
    // apply; only the memory of the completed hold keeps the station from playing.
    chip(2).click();
    expect(played).toEqual([]);
    expect(editing()).toEqual(['fav-name-2']);
  });
});
