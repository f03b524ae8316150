/**
 * Wires the filter bar's More button, the overflow menu's languages and the two gestures:
 * swipes over the stations section step through the language filters, a double tap on the
 * fixed header scrolls to the top. Installed once, before start-up runs.
 */
import type { LangButton } from '../core';
import { classifySwipe, createTapState, headerTouchDown, swipeStep } from '../navigation';
import { closeFilterOverflow, isFilterOverflowOpen, toggleFilterOverflow } from './filter-menu';
import { scrollToTop } from './header';

/** What the navigation runs in the other subsystems. */
export interface NavigationActions {
  filterByLanguage(lang: string, btn: LangButton): void;
}

/** Where a swipe may neither start nor end: the touch belongs to the control. */
const SWIPE_EXEMPT = '.station-item, button, input, textarea, select, [contenteditable]';
/** Touches that begin here are not counted by the double tap. */
const TAP_EXEMPT = 'button, img';

const within = (target: EventTarget | null, selector: string) =>
  target instanceof Element && target.closest(selector) !== null;

/** Attaches the menu's and the gestures' handlers to the main screen. */
export function wireNavigation(doc: Document, actions: NavigationActions): void {
  const win = doc.defaultView as Window;
  const bar = doc.getElementById('filtersBar');
  const menu = doc.getElementById('filterOverflowMenu');

  doc.getElementById('filterOverflowBtn')?.addEventListener('click', () => toggleFilterOverflow(doc));
  for (const btn of menu?.querySelectorAll<HTMLElement>('.lang-btn[data-lang]') ?? []) {
    btn.addEventListener('click', () => {
      actions.filterByLanguage(btn.dataset.lang ?? '', btn as unknown as LangButton);
      closeFilterOverflow(doc);
    });
  }

  const selectBar = (lang: string) => {
    const btn = bar?.querySelector<HTMLElement>(`.lang-btn[data-lang="${lang}"]`);
    if (btn) actions.filterByLanguage(lang, btn as unknown as LangButton);
  };

  // Swipes are only observed (passive listeners), so vertical scrolling carries on as usual.
  // Chromium reports touchend even after it took the touch over for a pan.
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  const section = doc.getElementById('stationsSection');
  section?.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY, target: event.target } : null;
    },
    { passive: true },
  );
  section?.addEventListener(
    'touchend',
    (event) => {
      const from = start;
      start = null;
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      if (within(from.target, SWIPE_EXEMPT) || within(event.target, SWIPE_EXEMPT)) return;
      const direction = classifySwipe(touch.clientX - from.x, touch.clientY - from.y);
      if (!direction) return;
      const active = bar?.querySelector<HTMLElement>('.lang-btn.active')?.dataset.lang ?? null;
      const step = swipeStep(isFilterOverflowOpen(doc), active, direction);
      if (!step) return;
      if (step.closeMenu) closeFilterOverflow(doc);
      if (step.openMenu) toggleFilterOverflow(doc);
      if (step.select) selectBar(step.select);
    },
    { passive: true },
  );
  section?.addEventListener('touchcancel', () => {
    start = null;
  });

  // Non-passive on the header itself: listeners on window, document and body are passive by
  // default, and the second tap must be consumed so that it causes no zoom, scroll or click.
  const tap = createTapState();
  doc.getElementById('stickyHeader')?.addEventListener(
    'touchstart',
    (event) => {
      if (within(event.target, TAP_EXEMPT)) return;
      if (!headerTouchDown(tap, event.timeStamp)) return;
      event.preventDefault();
      scrollToTop(win);
    },
    { passive: false },
  );
}
