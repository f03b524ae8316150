/**
 * What the logic asks of the main screen. The screen folder implements it over the DOM;
 * logic tests use a recording fake. Operations named after the screen's own words
 * (`displayStations`, `startMarquee` …) keep those names here.
 */

/** The play indicator's state classes. */
export type IndicatorClass = 'paused' | 'playing' | 'pulse-simulated';

/** A language button of the filter bar or the overflow menu, opaque to the logic. */
export type LangButton = { readonly __langButton: unique symbol };

/** One chip of the favorites strip, in list order. */
export interface FavoriteChip {
  /** The favorite's name as stored, shown as plain text. */
  name: string;
  playing: boolean;
}

/** What a language switch puts on the screen's fixed elements. */
export interface ScreenTexts {
  /** The text table of the language shown, by key. */
  texts: Readonly<Record<string, string>>;
  /** The page's language attribute. */
  htmlLang: string;
  /** The title takes the English size (21 px) instead of its own. */
  englishTitle: boolean;
}

export interface ScrollMetrics {
  /** Scroll offset of the page. */
  top: number;
  /** Height of the visible area. */
  visible: number;
  /** Full height of the content. */
  content: number;
}

export interface View {
  // Play indicator, the shared truth of whether sound plays.
  indicatorHas(cls: IndicatorClass): boolean;
  indicatorAdd(...cls: IndicatorClass[]): void;
  indicatorRemove(...cls: IndicatorClass[]): void;
  /** The four glow values of the play icon. */
  setGlow(size: number, first: number, second: number, third: number): void;

  // Marquee.
  startMarquee(name: string): void;
  /** Shows `text` standing still (state `stopped`). */
  stopMarquee(text: string): void;
  /** Replaces the text and leaves the state and the slide alone. */
  setMarqueeText(text: string): void;
  isMarqueeStopped(): boolean;

  // Station list area.
  displayStations(): void;
  updateStationHighlight(): void;
  markStationConnected(index: number): void;
  markStationInvalidIcon(index: number): void;
  /** The loading placeholder: a spinner with one line of text. */
  showListPlaceholder(message: string): void;
  /** An error box with plain text. */
  showListError(message: string): void;

  // Favorites strip.
  displayFavorites(): void;
  /** Replaces the strip's chips, one per entry in order; with none, hides the strip and leaves its old chips. */
  drawFavorites(chips: readonly FavoriteChip[]): void;

  // Header, controls, status line.
  updateHeaderPlaceholder(): void;
  getSearchText(): string;
  setSearchText(value: string): void;
  setActiveLangBtn(lang: string): void;
  highlightLangButton(btn: LangButton): void;
  setLoadMoreEnabled(enabled: boolean): void;
  showStatusMessage(message: string): void;
  scrollMetrics(): ScrollMetrics;
  applyTranslations(lang: string): void;
  /** Puts a table's texts on the fixed elements, skipping any that is missing; leaves the marquee alone. */
  applyTexts(texts: ScreenTexts): void;

  // Notices the screen raises; each handler is attached once by start-up.
  /** Scroll of the page, with the new scroll offset; never blocks scrolling. */
  watchScroll(fn: (top: number) => void): void;
  watchResize(fn: () => void): void;
  /** A click on the more-stations button while it is enabled. */
  onLoadMoreClick(fn: () => void): void;
}
