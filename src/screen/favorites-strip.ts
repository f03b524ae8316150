/**
 * The favorites strip's DOM: chips, the 600 ms hold that opens a rename in place, and the
 * rename's Enter / Escape / loss-of-focus reactions.
 *
 *   touch start on a chip ── commits an open rename, starts the hold
 *     └─ 600 ms, no reported move, no end ── enterEdit: name editable, all selected
 *   touch move / touch end / pointer up or cancel on the strip / a tap ── stops the hold
 *
 * Every handler sits on `#favoritesList` itself, attached once: chips come and go with
 * each redraw, and the hold must stop even when its chip was replaced under the finger.
 */
import { type FavoriteChip, type Player, text } from '../core';
import { HOLD_MS, RENAME_BLUR_COMMIT_MS, stopHold } from '../favorites';
import './favorites-strip.css';

/** What the strip runs; filled by main.ts from the favorites subsystem. */
export interface StripActions {
  playFavorite(index: number): void;
  removeFavorite(index: number): void;
  renameFavorite(index: number, name: string): void;
  displayFavorites(): void;
}

/** The strip as the view and its tests use it. */
export interface FavoritesStrip {
  draw(chips: readonly FavoriteChip[]): void;
  enterEdit(index: number): void;
  finishEdit(index: number): void;
  cancelEdit(index: number): void;
}

const NAME_PREFIX = 'fav-name-';

/** Builds the strip over `#favoritesSection` / `#favoritesList` and attaches its handlers once. */
export function createFavoritesStrip(doc: Document, player: Player, actions: StripActions): FavoritesStrip {
  const { state, platform } = player;
  const need = (id: string): HTMLElement => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`missing element #${id}`);
    return found;
  };
  const section = need('favoritesSection');
  const list = need('favoritesList');

  /** A touch that started on a chip has not ended yet. */
  let touchOnChip = false;
  /** The current touch's hold opened a rename: its end must not become a tap. */
  let holdOpened = false;
  let blurTimer: ReturnType<typeof platform.timers.setTimeout> | null = null;
  /** Removes the reactions of the name element open for rename. */
  let detachReactions: (() => void) | null = null;

  const nameElement = (index: number): HTMLElement | null => {
    const found = doc.getElementById(NAME_PREFIX + index);
    return found && list.contains(found) ? found : null;
  };
  const chipOf = (target: EventTarget | null): { chip: HTMLElement; index: number } | null => {
    const chip = target instanceof Element ? target.closest<HTMLElement>('.favorite-chip') : null;
    if (!chip || !list.contains(chip)) return null;
    return { chip, index: Number(chip.dataset.favIndex) };
  };

  function endEditing(element: HTMLElement): void {
    detachReactions?.();
    detachReactions = null;
    platform.timers.clearTimeout(blurTimer);
    blurTimer = null;
    element.removeAttribute('contenteditable');
    element.classList.remove('editing');
    state.editingIndex = -1;
  }

  function openEdit(index: number): boolean {
    const element = nameElement(index);
    if (!element || element.classList.contains('editing')) return false;
    detachReactions?.();
    state.editingIndex = index;
    element.classList.add('editing');
    // plaintext-only keeps pasted or dropped markup out of the page; older engines throw on it.
    try {
      element.contentEditable = 'plaintext-only';
    } catch {}
    if (element.contentEditable !== 'plaintext-only') element.contentEditable = 'true';
    element.focus();
    const range = doc.createRange();
    range.selectNodeContents(element);
    const selection = doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);

    const onKey = (event: KeyboardEvent) => {
      // Enter also confirms a word in a Chinese input method; that Enter is not ours.
      if (event.isComposing || event.keyCode === 229) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        finishEdit(index);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        cancelEdit(index);
      }
    };
    const onBlur = () => {
      platform.timers.clearTimeout(blurTimer);
      blurTimer = platform.timers.setTimeout(() => {
        blurTimer = null;
        finishEdit(index);
      }, RENAME_BLUR_COMMIT_MS);
    };
    const onPaste = (event: ClipboardEvent) => {
      event.preventDefault();
      const pasted = (event.clipboardData?.getData('text/plain') ?? '').replace(/[\r\n]+/g, ' ');
      const at = doc.getSelection()?.rangeCount ? doc.getSelection()!.getRangeAt(0) : null;
      if (!at || !element.contains(at.commonAncestorContainer)) return;
      at.deleteContents();
      const node = doc.createTextNode(pasted);
      at.insertNode(node);
      at.setStartAfter(node);
      at.collapse(true);
    };
    const onDrop = (event: DragEvent) => event.preventDefault();
    element.addEventListener('keydown', onKey);
    element.addEventListener('blur', onBlur);
    element.addEventListener('paste', onPaste);
    element.addEventListener('drop', onDrop);
    detachReactions = () => {
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('blur', onBlur);
      element.removeEventListener('paste', onPaste);
      element.removeEventListener('drop', onDrop);
    };
    return true;
  }

  function enterEdit(index: number): void {
    openEdit(index);
  }

  function finishEdit(index: number): void {
    const element = nameElement(index);
    if (!element) return;
    const typed = element.textContent ?? '';
    endEditing(element);
    actions.renameFavorite(index, typed);
    actions.displayFavorites();
  }

  function cancelEdit(index: number): void {
    const element = nameElement(index);
    if (!element) return;
    element.textContent = text(state.favorites[index] ?? {}, 'name');
    endEditing(element);
    element.blur();
  }

  function draw(chips: readonly FavoriteChip[]): void {
    if (chips.length === 0) {
      section.hidden = true;
      return;
    }
    section.hidden = false;
    const fragment = doc.createDocumentFragment();
    chips.forEach((entry, index) => {
      const chip = doc.createElement('div');
      chip.className = entry.playing ? 'favorite-chip playing' : 'favorite-chip';
      chip.dataset.favIndex = String(index);
      chip.setAttribute('role', 'button');
      chip.tabIndex = 0;
      chip.setAttribute('aria-label', entry.name);
      const name = doc.createElement('span');
      name.className = 'fav-name';
      name.id = NAME_PREFIX + index;
      name.textContent = entry.name;
      chip.append(name);
      fragment.append(chip);
    });
    list.replaceChildren(fragment);
  }

  list.addEventListener(
    'touchstart',
    (event) => {
      holdOpened = false;
      const hit = chipOf(event.target);
      if (!hit) return;
      touchOnChip = true;
      stopHold(player);
      if (event.touches.length > 1) return;
      if (state.editingIndex >= 0) finishEdit(state.editingIndex);
      const { index } = hit;
      state.holdTimer = platform.timers.setTimeout(() => {
        state.holdTimer = null;
        holdOpened = openEdit(index);
      }, HOLD_MS);
    },
    { passive: true },
  );
  // Chromium reports no touchmove inside its touch slop, so a finger's jitter keeps the hold;
  // pointermove fires for every pixel and must not stop it.
  list.addEventListener('touchmove', () => stopHold(player), { passive: true });
  list.addEventListener(
    'touchend',
    (event) => {
      stopHold(player);
      touchOnChip = false;
      // Chromium sends a click when a long touch ends; the hold already opened the rename.
      if (holdOpened && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
  list.addEventListener('touchcancel', () => {
    stopHold(player);
    touchOnChip = false;
  });
  // When a commit's redraw replaced the touched chip, its touch end goes to the detached chip
  // alone; the pointer's up or cancel still reaches the strip.
  for (const type of ['pointerup', 'pointercancel'] as const) {
    list.addEventListener(type, (event) => {
      stopHold(player);
      if (event.pointerType === 'touch') touchOnChip = false;
    });
  }
  list.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'touch') holdOpened = false;
  });

  list.addEventListener('click', (event) => {
    const hit = chipOf(event.target);
    if (!hit) return;
    if (holdOpened) {
      holdOpened = false;
      return;
    }
    if (event.target instanceof Element && event.target.closest('.fav-name.editing')) return;
    actions.playFavorite(hit.index);
  });
  list.addEventListener('keydown', (event) => {
    const hit = chipOf(event.target);
    if (!hit || event.target !== hit.chip || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    actions.playFavorite(hit.index);
  });
  list.addEventListener('contextmenu', (event) => {
    const hit = chipOf(event.target);
    if (!hit) return;
    event.preventDefault();
    // Phone web views raise a context-menu request on a long touch, before the hold has
    // opened the rename; removing there would delete the favorite the user meant to rename.
    if (touchOnChip || (event as PointerEvent).pointerType === 'touch') return;
    actions.removeFavorite(hit.index);
  });

  return { draw, enterEdit, finishEdit, cancelEdit };
}
