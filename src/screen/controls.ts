/** The filter bar's three language buttons and the search box's Enter. */
import type { LangButton } from '../core';

/** What the controls run; filled by main.ts from the directory. */
export interface ControlActions {
  filterByLanguage(lang: string, btn: LangButton): void;
  searchStations(): void;
}

/** Wires the filter bar's language buttons and the search box. */
export function wireControls(doc: Document, actions: ControlActions): void {
  for (const button of doc.querySelectorAll<HTMLElement>('#filtersBar .lang-btn[data-lang]')) {
    button.addEventListener('click', () => {
      actions.filterByLanguage(button.dataset.lang ?? '', button as unknown as LangButton);
    });
  }
  doc.getElementById('searchInput')?.addEventListener('keydown', (event) => {
    // Enter that confirms an input-method composition (pinyin, kana) is not a search.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    actions.searchStations();
  });
}
