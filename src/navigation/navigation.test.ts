/*
 * Checks the touch rules as plain functions, with positions and times passed in as numbers, so
 * neither a page nor a clock is needed. The tables concentrate on the edges of each threshold, and
 * two tests carry state across several calls, as a real series of touches would.
 */
import { describe, expect, test } from 'vitest';
import { classifySwipe, createTapState, headerTouchDown, menuPosition, type SwipeStep, swipeStep } from '.';

describe('swipe classification', () => {
  test.each([
    [-71, 0, 'left'],
    [71, 70, 'right'],
    [-70, 0, null],
    [70, 0, null],
    [100, 100, null],
    [-100, -101, null],
    [-200, 30, 'left'],
    [0, -300, null],
  ])('dx %i, dy %i: %s', (dx, dy, expected) => {
    // 70 px is not enough and 71 is. Equal distances across and down, as in 100 and 100, give no
    // swipe because the horizontal part must be strictly larger.
    expect(classifySwipe(dx, dy)).toBe(expected);
  });
});

describe('swipe table', () => {
  const select = (lang: string) => ({ closeMenu: false, openMenu: false, select: lang });
  test.each([
    [true, 'all', 'left', { closeMenu: true, openMenu: false, select: 'english' }],
    [true, null, 'right', { closeMenu: true, openMenu: false, select: 'english' }],
    [false, 'all', 'left', select('chinese')],
    [false, 'all', 'right', select('english')],
    [false, 'chinese', 'left', select('english')],
    [false, 'chinese', 'right', select('all')],
    [false, 'english', 'left', { closeMenu: false, openMenu: true, select: null }],
    [false, 'english', 'right', select('chinese')],
    [false, null, 'left', null],
    [false, null, 'right', null],
    [false, 'french', 'left', null],
  ] as const)('menu open %s, %s active, %s swipe', (menuOpen, active, direction, expected) => {
    expect(swipeStep(menuOpen, active, direction)).toEqual(expected);
  });

  test('left swipes from "all" walk the bar, open the menu, then come back to English', () => {
    let menuOpen = false;
    let active: string | null = 'all';
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The `!` holds because each round has either the menu open or a bar language active, and
      // `swipeStep` answers null only when neither is so.
      const step: SwipeStep = swipeStep(menuOpen, active, 'left')!;
      if (step.closeMenu) menuOpen = false;
      if (step.openMenu) menuOpen = true;
      if (step.select) active = step.select;
      seen.push(menuOpen ? 'menu' : active!);
    }
    // The fourth swipe closes the menu and selects English, and the fifth, starting from English,
    // opens it again; left swipes therefore never get back to "all".
    expect(seen).toEqual(['chinese', 'english', 'menu', 'english', 'menu']);
  });
});

describe('double tap on the header', () => {
  test.each([
    ['two touches 300 ms apart', [1000, 1300], [false, true]],
    ['349 ms counts, 350 ms does not', [1000, 1349, 5000, 5350], [false, true, false, false]],
    ['a third touch after a pair starts a new pair', [1000, 1300, 1400, 1700], [false, true, false, true]],
    ['a slow second touch becomes the new first', [1000, 2000, 2200], [false, false, true]],
    ['the first touch right after the page opened is no double tap', [5, 200], [false, true]],
  ])('%s', (_case, times, expected) => {
    const tap = createTapState();
    // One memory serves the whole row, so each answer depends on the touches before it. In 1000,
    // 1300, 1400, 1700 the pair at 1300 clears the memory, 1400 is stored as a new first touch,
    // and 1700 completes the second pair.
    expect(times.map((now) => headerTouchDown(tap, now))).toEqual(expected);
  });

  test('a double tap leaves the memory at 0', () => {
    const tap = createTapState();
    headerTouchDown(tap, 1000);
    headerTouchDown(tap, 1100);
    expect(tap.lastTapTime).toBe(0);
  });
});

describe('menu position', () => {
  test.each([
    ['under the button, 5 px down', { left: 120, bottom: 200 }, 150, 390, { left: 120, top: 205 }],
    ['shifted in at a narrow screen', { left: 230, bottom: 200 }, 160, 360, { left: 192, top: 205 }],
    ['button out of sight to the right', { left: 400, bottom: 200 }, 160, 360, { left: 400, top: 205 }],
    ['button scrolled above the top', { left: 120, bottom: -40 }, 150, 390, { left: 120, top: -35 }],
    ['never pushed right of the button', { left: 4, bottom: 10 }, 400, 360, { left: 4, top: 15 }],
  ])('%s', (_case, rect, width, screen, expected) => {
    // Shifted case: 230 + 160 = 390 passes the limit of 360 - 8 = 352, so left becomes 352 - 160 =
    // 192. For the 400 px menu the same sum gives -48, raised to 8 by the edge margin and then
    // held at the button's own 4.
    expect(menuPosition(rect, width, screen)).toEqual(expected);
  });
});
