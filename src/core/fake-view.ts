/** A recording stand-in for the main screen, for logic tests. */
import type { FavoriteChip, IndicatorClass, LangButton, ScreenTexts, ScrollMetrics, View } from './view';

/**
 * Adds to `View` plain fields that a test reads after running the logic. `search` and `scroll`
 * also work as inputs: a test sets them, and `getSearchText` and `scrollMetrics` hand them back.
 */
export interface FakeView extends View {
  /** Makes an opaque language button for this screen. */
  button(lang: string): LangButton;
  /**
   * Entries stand in call order, with an argument after a space where one is recorded, as in
   * `markStationConnected 2`. Methods such as `setGlow` and `showStatusMessage` add no entry;
   * their effect shows only in their field.
   */
  calls: string[];
  indicator: Set<IndicatorClass>;
  /**
   * `starts` grows by one with each `startMarquee` and is kept by `stopMarquee`, so a restart with
   * the same name can still be noticed.
   */
  marquee: { text: string; stopped: boolean; starts: number };
  glow: [number, number, number, number];
  list: { kind: 'rows' | 'placeholder' | 'error'; text: string };
  search: string;
  activeLang: string | null;
  loadMoreEnabled: boolean;
  status: string;
  scroll: ScrollMetrics;
  /** The chips last drawn; null while the strip is hidden. */
  chips: readonly FavoriteChip[] | null;
  /** The texts last put on the fixed elements. */
  texts: ScreenTexts | null;
  /** Handlers the logic attached. */
  handlers: { scroll?: (top: number) => void; resize?: () => void; loadMore?: () => void };
}

/** A fake screen; `button(lang)` makes an opaque language button for it. */
export function fakeView(): FakeView {
  // The methods reach their state through this constant and not through `this`, so they also work
  // when destructured or passed on as callbacks.
  const view: FakeView = {
    calls: [],
    indicator: new Set(['paused']),
    marquee: { text: '', stopped: true, starts: 0 },
    glow: [0, 0.5, 0.3, 0.1],
    list: { kind: 'placeholder', text: '' },
    search: '',
    activeLang: 'all',
    loadMoreEnabled: false,
    status: '',
    scroll: { top: 0, visible: 800, content: 800 },
    chips: null,
    handlers: {},
    texts: null,
    // The logic sees an opaque button, hence the cast; `highlightLangButton` casts it back to read
    // `lang`, so it needs a button made here.
    button: (lang) => ({ lang }) as unknown as LangButton,
    indicatorHas: (cls) => view.indicator.has(cls),
    indicatorAdd: (...cls) => {
      for (const c of cls) view.indicator.add(c);
    },
    indicatorRemove: (...cls) => {
      for (const c of cls) view.indicator.delete(c);
    },
    setGlow: (...values) => {
      view.glow = values;
    },
    startMarquee: (name) => {
      view.calls.push(`startMarquee ${name}`);
      view.marquee = { text: name, stopped: false, starts: view.marquee.starts + 1 };
    },
    stopMarquee: (text) => {
      view.marquee = { ...view.marquee, text, stopped: true };
    },
    // Changes the text alone: a running marquee stays running and a stopped one stays stopped.
    setMarqueeText: (text) => {
      view.marquee.text = text;
    },
    isMarqueeStopped: () => view.marquee.stopped,
    displayStations: () => {
      view.calls.push('displayStations');
      view.list = { kind: 'rows', text: '' };
    },
    updateStationHighlight: () => void view.calls.push('updateStationHighlight'),
    markStationConnected: (i) => void view.calls.push(`markStationConnected ${i}`),
    markStationInvalidIcon: (i) => void view.calls.push(`markStationInvalidIcon ${i}`),
    showListPlaceholder: (text) => {
      view.list = { kind: 'placeholder', text };
    },
    showListError: (text) => {
      view.list = { kind: 'error', text };
    },
    displayFavorites: () => void view.calls.push('displayFavorites'),
    drawFavorites: (chips) => {
      view.calls.push('drawFavorites');
      // Each chip is copied, so later changes to the caller's chips do not alter what was
      // recorded. An empty list is stored as null, never as an empty array.
      view.chips = chips.length === 0 ? null : chips.map((chip) => ({ ...chip }));
    },
    updateHeaderPlaceholder: () => void view.calls.push('updateHeaderPlaceholder'),
    getSearchText: () => view.search,
    setSearchText: (value) => {
      view.search = value;
    },
    setActiveLangBtn: (lang) => {
      view.activeLang = lang;
    },
    highlightLangButton: (btn) => {
      view.activeLang = (btn as unknown as { lang: string }).lang;
    },
    setLoadMoreEnabled: (enabled) => {
      view.loadMoreEnabled = enabled;
    },
    showStatusMessage: (message) => {
      view.status = message;
    },
    // Returns the live object, so a test may change `scroll.top` between two calls.
    scrollMetrics: () => view.scroll,
    applyTranslations: (lang) => void view.calls.push(`applyTranslations ${lang}`),
    applyTexts: (texts) => {
      view.texts = texts;
    },
    // Only the latest handler is kept. A test plays a scroll by calling `handlers.scroll` with an
    // offset, as the screen would.
    watchScroll: (fn) => {
      view.handlers.scroll = fn;
    },
    watchResize: (fn) => {
      view.handlers.resize = fn;
    },
    onLoadMoreClick: (fn) => {
      view.handlers.loadMore = fn;
    },
  };
  return view;
}
