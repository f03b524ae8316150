// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { translations } from '../language';
import { applyTexts } from './translate-dom';

/**
 * The tests apply a language's texts to the page's own body markup and read the result from the
 * document. The markup itself serves as the expected Chinese version, so it has to agree with the
 * Chinese translations.
 */
const body = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8').match(
  /<body>([\s\S]*)<\/body>/,
)![1]!;

beforeEach(() => {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // Title and language sit outside the body, so replacing the body does not reset them; without
  // these two lines the English values of one test would leak into the next.
  document.title = '潮笛';
  document.documentElement.lang = 'zh-CN';
});

/**
 * Copies the visible texts into plain values, so a snapshot taken before a language change is not
 * altered by it.
 */
const shown = () => ({
  title: document.getElementById('appTitle')!.textContent,
  titleSize: document.getElementById('appTitle')!.style.fontSize,
  windowTitle: document.title,
  lang: document.documentElement.lang,
  hint: (document.getElementById('searchInput') as HTMLInputElement).placeholder,
  bar: [...document.querySelectorAll('#filtersBar button')].map((b) => b.textContent),
  menu: [...document.querySelectorAll('#filterOverflowMenu > *')].map((b) => b.textContent),
  switch: document.getElementById('langSwitchBtn')!.textContent,
});

test('English reaches every fixed text; Chinese brings the markup back', () => {
  // Taken before any text is applied, this is what the switch back to Chinese must reproduce,
  // including the title's font size, which English sets to 21px.
  const markup = shown();
  applyTexts(document, { texts: translations.en, htmlLang: 'en', englishTitle: true });
  expect(shown()).toEqual({
    title: 'Tidewhistle',
    titleSize: '21px',
    windowTitle: 'Tidewhistle',
    lang: 'en',
    hint: 'Search station name, country or language...',
    bar: ['All', 'Chinese', 'English', 'More ▾', 'More Stations ▾'],
    menu: [
      'More Languages',
      ...['Japanese', 'Korean', 'French', 'German', 'Russian', 'Spanish', 'Portuguese'],
      ...['Italian', 'Dutch', 'Arabic', 'Hindi', 'Thai', 'Vietnamese'],
    ],
    switch: '中文',
  });
  applyTexts(document, { texts: translations.zh, htmlLang: 'zh-CN', englishTitle: false });
  expect(shown()).toEqual(markup);
});

test('the more-stations button keeps its enabled state', () => {
  const loadMore = document.getElementById('loadMoreBtn') as HTMLButtonElement;
  applyTexts(document, { texts: translations.en, htmlLang: 'en', englishTitle: true });
  expect(loadMore.disabled).toBe(true);
  // The button starts disabled in the markup. Enabling it by hand between two language changes
  // shows that neither state is overwritten: disabled survives English, enabled survives Chinese.
  loadMore.disabled = false;
  applyTexts(document, { texts: translations.zh, htmlLang: 'zh-CN', englishTitle: false });
  expect(loadMore.disabled).toBe(false);
});

test('missing elements are skipped', () => {
  for (const id of ['appTitle', 'searchInput', 'filterOverflowMenu', 'langSwitchBtn', 'loadMoreBtn']) {
    document.getElementById(id)!.remove();
  }
  // Only the language buttons go; the More button stays in the bar and must still be translated,
  // so a missing element may not end the work early.
  for (const button of document.querySelectorAll('#filtersBar .lang-btn')) button.remove();
  expect(() => applyTexts(document, { texts: translations.en, htmlLang: 'en', englishTitle: true })).not.toThrow();
  expect(document.getElementById('filterOverflowBtn')!.textContent).toBe('More ▾');
  expect(document.title).toBe('Tidewhistle');
});
