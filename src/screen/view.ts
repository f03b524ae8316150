/*
 * Connects the player to the page's elements. The fixed elements are looked up once when the view
 * is created, and the returned methods write to them directly or hand them to the marquee, station
 * list, header and text helpers. In the other direction, taps on rows and favorite chips reach
 * `actions` through small arrow functions. Whether the indicator shows playing is kept in the play
 * icon's classes, which both the returned methods and the station list read.
 */
import { displayName, type IndicatorClass, type LangButton, type Player, type View } from '../core';
import { createFavoritesStrip } from './favorites-strip';
import { updateHeaderPlaceholder } from './header';
import { isMarqueeStopped, setMarqueeText, startMarquee, stopMarquee } from './marquee';
import {
  displayStations,
  markStationConnected,
  markStationInvalidIcon,
  type StationListDom,
  updateStationHighlight,
} from './station-list';
import { applyTexts } from './translate-dom';

/** What the rows and controls run; filled by main.ts from the other subsystems. */
export interface ScreenActions {
  playStation(index: number): void;
  toggleFavorite(index: number): void;
  /**
   * Reached from two sides: the favorites strip calls it, and so does the view's own method of the
   * same name.
   */
  displayFavorites(): void;
  /** A tap, a secondary click and a committed rename on a favorite chip; tests of other parts may leave them out. */
  playFavorite?(index: number): void;
  removeFavorite?(index: number): void;
  renameFavorite?(index: number, name: string): void;
  applyTranslations(lang: string): void;
  /** The text of a key in the interface language. */
  t(key: string): string;
}

/**
 * Throws at creation, naming the id, instead of failing later on a null. The cast to `T` is not
 * checked, so the caller must name the right element type.
 */
function need<T extends HTMLElement>(doc: Document, id: string): T {
  const node = doc.getElementById(id);
  if (!node) throw new Error(`missing element #${id}`);
  return node as T;
}

/** Builds the screen's side of the player over the main screen's DOM. */
export function createDomView(doc: Document, player: Player, actions: ScreenActions): View {
  const win = doc.defaultView as Window;
  const playIcon = need<HTMLElement>(doc, 'playIcon');
  const marquee = need<HTMLElement>(doc, 'stationMarquee');
  const header = need<HTMLElement>(doc, 'stickyHeader');
  const placeholder = need<HTMLElement>(doc, 'headerPlaceholder');
  const searchInput = need<HTMLInputElement>(doc, 'searchInput');
  const loadMoreBtn = need<HTMLButtonElement>(doc, 'loadMoreBtn');
  const statusMessage = need<HTMLElement>(doc, 'statusMessage');
  const audio = need<HTMLAudioElement>(doc, 'audioPlayer');
  // One object shared by all list calls below. Its arrows read `actions` when a tap comes, so a
  // member replaced later takes effect.
  const listDom: StationListDom = {
    list: need<HTMLElement>(doc, 'stationList'),
    // True while the element is buffering too, as `paused` stays false then; `indicatorPlaying`
    // can therefore differ from it.
    mediaPlaying: () => !audio.paused && !audio.ended,
    indicatorPlaying: () => playIcon.classList.contains('playing'),
    onPlay: (index) => actions.playStation(index),
    onStar: (index) => actions.toggleFavorite(index),
  };

  // Created with the view, before start-up, so the strip's touch handlers are attached once and early.
  const strip = createFavoritesStrip(doc, player, {
    // With the optional action left out, the tap does nothing.
    playFavorite: (index) => actions.playFavorite?.(index),
    removeFavorite: (index) => actions.removeFavorite?.(index),
    renameFavorite: (index, name) => actions.renameFavorite?.(index, name),
    displayFavorites: () => actions.displayFavorites(),
  });

  // Queried anew at each call, across the filter bar and the overflow menu alike. Buttons without
  // `data-lang` are left alone.
  const langButtons = () => doc.querySelectorAll<HTMLElement>('.lang-btn[data-lang]');
  // Builds the box detached, then swaps it in for everything in the list, rows included. The
  // message is set as text, so markup in it is shown literally.
  const listBox = (className: string, message: string, spinner: boolean) => {
    const box = doc.createElement('div');
    box.className = className;
    if (spinner) {
      const spin = doc.createElement('div');
      spin.className = 'spinner';
      box.append(spin);
    }
    const line = doc.createElement('div');
    line.className = spinner ? 'loading-text' : 'error-text';
    line.textContent = message;
    box.append(line);
    listDom.list.replaceChildren(box);
  };

  return {
    indicatorHas: (cls: IndicatorClass) => playIcon.classList.contains(cls),
    indicatorAdd: (...cls: IndicatorClass[]) => playIcon.classList.add(...cls),
    indicatorRemove: (...cls: IndicatorClass[]) => playIcon.classList.remove(...cls),
    // Only the size carries a unit: (14, 0.8, 0.5, 0.25) stores `14px`, `0.8`, `0.5` and `0.25`.
    setGlow(size, first, second, third) {
      const style = playIcon.style;
      style.setProperty('--glow-size', `${size}px`);
      style.setProperty('--glow-1', String(first));
      style.setProperty('--glow-2', String(second));
      style.setProperty('--glow-3', String(third));
    },

    // The prefix is translated at this call; `applyTexts` does not touch the marquee, so a
    // language change alone leaves the running text as it was.
    startMarquee: (name) => startMarquee(marquee, actions.t('nowPlaying') + displayName({ name })),
    stopMarquee: (text) => stopMarquee(marquee, text),
    setMarqueeText: (text) => setMarqueeText(marquee, text),
    isMarqueeStopped: () => isMarqueeStopped(marquee),

    displayStations: () => displayStations(player, listDom),
    updateStationHighlight: () => updateStationHighlight(player, listDom),
    markStationConnected: (index) => markStationConnected(player, listDom, index),
    markStationInvalidIcon: (index) => markStationInvalidIcon(player, listDom, index),
    showListPlaceholder: (message) => listBox('loading', message, true),
    showListError: (message) => listBox('error', message, false),

    displayFavorites: () => actions.displayFavorites(),
    drawFavorites: (chips) => strip.draw(chips),

    updateHeaderPlaceholder: () => updateHeaderPlaceholder(header, placeholder),
    getSearchText: () => searchInput.value,
    // Setting the value from script fires no `input` event, so listeners for typing do not run.
    setSearchText(value) {
      searchInput.value = value;
    },
    // The old mark is cleared first, so an unknown `lang` leaves no button active. If two buttons
    // share a language, the first in the document gets the mark.
    setActiveLangBtn(lang) {
      const buttons = [...langButtons()];
      for (const button of buttons) button.classList.remove('active');
      buttons.find((button) => button.dataset.lang === lang)?.classList.add('active');
    },
    // Marks the very button given, not the first of its language. The cast relies on `btn` being a
    // real page element.
    highlightLangButton(btn: LangButton) {
      for (const button of langButtons()) button.classList.remove('active');
      (btn as unknown as HTMLElement).classList.add('active');
    },
    setLoadMoreEnabled(enabled) {
      loadMoreBtn.disabled = !enabled;
    },
    // An empty string hides the line.
    showStatusMessage(message) {
      statusMessage.textContent = message;
      statusMessage.hidden = message === '';
    },
    scrollMetrics: () => ({
      top: win.scrollY,
      visible: win.innerHeight,
      content: doc.documentElement.scrollHeight,
    }),
    applyTranslations: (lang) => actions.applyTranslations(lang),
    applyTexts: (texts) => applyTexts(doc, texts),

    // Each call wraps `fn` in a new listener and nothing removes it, so a second call would run
    // `fn` twice per scroll.
    watchScroll(fn) {
      win.addEventListener('scroll', () => fn(win.scrollY), { passive: true });
    },
    watchResize(fn) {
      win.addEventListener('resize', fn, { passive: true });
    },
    // `setLoadMoreEnabled` sets the flag tested here; the test also stops click events dispatched
    // by script on a disabled button.
    onLoadMoreClick(fn) {
      loadMoreBtn.addEventListener('click', () => {
        if (!loadMoreBtn.disabled) fn();
      });
    },
  };
}
