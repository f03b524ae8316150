/**
 * Touch navigation rules: swipe classification, the swipe table over the language filters,
 * the header's double tap and where the overflow menu opens. Pure; the screen feeds them
 * touch positions and times and carries out what they answer.
 */

/** A swipe must travel more than this many pixels across, and more across than down. */
export const SWIPE_MIN_PX = 70;
/** Two counted touch-downs on the header closer than this are a double tap. */
export const DOUBLE_TAP_MS = 350;
/** The overflow menu's top stands this far below the More button's bottom. */
export const MENU_GAP_PX = 5;

export type SwipeDirection = 'left' | 'right';

/** The direction of a finished touch that moved `dx`, `dy` pixels, or null for no swipe. */
export function classifySwipe(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= SWIPE_MIN_PX) return null;
  return dx < 0 ? 'left' : 'right';
}

/** The filter bar's three language values. */
export type BarLanguage = 'all' | 'chinese' | 'english';

/** What a swipe does: close or open the menu, then select a bar language (or not). */
export interface SwipeStep {
  closeMenu: boolean;
  openMenu: boolean;
  select: BarLanguage | null;
}

const NEXT: Record<BarLanguage, Record<SwipeDirection, BarLanguage | 'menu'>> = {
  all: { left: 'chinese', right: 'english' },
  chinese: { left: 'english', right: 'all' },
  english: { left: 'menu', right: 'chinese' },
};

/**
 * The swipe table. `barActive` is the `data-lang` of the highlighted button inside the
 * filter bar, or null when none there is (a menu language is active). Null answers "nothing".
 */
export function swipeStep(menuOpen: boolean, barActive: string | null, direction: SwipeDirection): SwipeStep | null {
  if (menuOpen) return { closeMenu: true, openMenu: false, select: 'english' };
  if (barActive !== 'all' && barActive !== 'chinese' && barActive !== 'english') return null;
  const next = NEXT[barActive][direction];
  if (next === 'menu') return { closeMenu: false, openMenu: true, select: null };
  return { closeMenu: false, openMenu: false, select: next };
}

/** The header's double-tap memory: time of the last counted touch-down, 0 for none. */
export interface TapState {
  lastTapTime: number;
}

/** A fresh double-tap memory. */
export function createTapState(): TapState {
  return { lastTapTime: 0 };
}

/**
 * A counted touch-down on the header at `now` (ms). True when it completes a double tap;
 * the memory then goes back to 0 so that a third touch starts a new pair. 0 stands for
 * "no tap yet" rather than a time, since the page clock itself starts near 0.
 */
export function headerTouchDown(tap: TapState, now: number): boolean {
  if (tap.lastTapTime !== 0 && now - tap.lastTapTime < DOUBLE_TAP_MS) {
    tap.lastTapTime = 0;
    return true;
  }
  tap.lastTapTime = now;
  return false;
}

/** The least room kept between an open menu and the screen's right edge. */
export const MENU_EDGE_PX = 8;

/** A rectangle in screen (viewport) coordinates. */
export interface Rect {
  left: number;
  bottom: number;
}

/**
 * Where the overflow menu opens: its left edge at the More button's, its top `MENU_GAP_PX`
 * below the button. On a narrow screen the English bar puts the button so far right that
 * the menu would run off the screen; while the button itself is on screen, the menu then
 * moves left just enough to stay whole. A button out of sight leaves the menu out of sight.
 */
export function menuPosition(button: Rect, menuWidth: number, screenWidth: number): { left: number; top: number } {
  const top = button.bottom + MENU_GAP_PX;
  if (button.left >= screenWidth || button.left + menuWidth <= screenWidth - MENU_EDGE_PX) {
    return { left: button.left, top };
  }
  return { left: Math.min(button.left, Math.max(MENU_EDGE_PX, screenWidth - MENU_EDGE_PX - menuWidth)), top };
}
