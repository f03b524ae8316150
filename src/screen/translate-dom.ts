/** Puts a text table on the main screen's fixed elements. */
import type { ScreenTexts } from '../core';
import { BAR_LANGUAGES, MENU_LANGUAGES } from '../language';

/** The title's size in English; the stylesheet's own sizes serve every other language. */
const ENGLISH_TITLE_SIZE = '21px';

function setText(node: Element | null, value: string | undefined): void {
  if (node && value !== undefined) node.textContent = value;
}

/** Sets every fixed text of the screen from `texts`, skipping elements that are missing. */
export function applyTexts(doc: Document, { texts, htmlLang, englishTitle }: ScreenTexts): void {
  const title = doc.getElementById('appTitle');
  if (title) {
    setText(title, texts.appTitle);
    title.style.fontSize = englishTitle ? ENGLISH_TITLE_SIZE : '';
  }
  if (texts.appTitle !== undefined) doc.title = texts.appTitle;

  const search = doc.getElementById('searchInput') as HTMLInputElement | null;
  if (search && texts.searchPlaceholder !== undefined) {
    search.placeholder = texts.searchPlaceholder;
    search.setAttribute('aria-label', texts.searchPlaceholder);
  }

  const bar = doc.getElementById('filtersBar');
  for (const [lang, key] of BAR_LANGUAGES)
    setText(bar?.querySelector(`.lang-btn[data-lang="${lang}"]`) ?? null, texts[key]);
  // Only the label changes: the more-stations button keeps its enabled or disabled state.
  setText(doc.getElementById('filterOverflowBtn'), texts.filterMore);
  setText(doc.getElementById('loadMoreBtn'), texts.loadMore);

  const menu = doc.getElementById('filterOverflowMenu');
  if (menu) {
    setText(menu.querySelector('.overflow-heading'), texts.moreLanguages);
    for (const [lang, key] of MENU_LANGUAGES) setText(menu.querySelector(`.lang-btn[data-lang="${lang}"]`), texts[key]);
  }

  setText(doc.getElementById('langSwitchBtn'), texts.langSwitch);
  doc.documentElement.lang = htmlLang;
}
