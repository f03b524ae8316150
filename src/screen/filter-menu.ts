/** The filter bar's overflow menu of further languages. */
import { menuPosition } from '../navigation';

function parts(doc: Document): { menu: HTMLElement | null; button: HTMLElement | null } {
  return { menu: doc.getElementById('filterOverflowMenu'), button: doc.getElementById('filterOverflowBtn') };
}

/** Whether the overflow menu is open. */
export function isFilterOverflowOpen(doc: Document): boolean {
  return doc.getElementById('filterOverflowMenu')?.classList.contains('show') ?? false;
}

/** Closes the overflow menu. */
export function closeFilterOverflow(doc: Document): void {
  const { menu, button } = parts(doc);
  menu?.classList.remove('show');
  button?.setAttribute('aria-expanded', 'false');
}

/**
 * Opens the menu under the More button, or closes it when open. The menu is placed once, in
 * screen coordinates (it is `position: fixed`), so it stays put while the page scrolls.
 */
export function toggleFilterOverflow(doc: Document): void {
  const { menu, button } = parts(doc);
  if (!menu || !button) return;
  if (menu.classList.contains('show')) {
    closeFilterOverflow(doc);
    return;
  }
  menu.classList.add('show');
  menu.scrollTop = 0;
  const screenWidth = doc.documentElement.clientWidth;
  const { left, top } = menuPosition(button.getBoundingClientRect(), menu.offsetWidth, screenWidth);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  button.setAttribute('aria-expanded', 'true');
}
