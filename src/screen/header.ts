/** The fixed header's companions: the placeholder under it and the scroll back to the top. */

/** Gives the placeholder the header's height; a header without height yet leaves it as it was. */
export function updateHeaderPlaceholder(header: HTMLElement, placeholder: HTMLElement): void {
  const height = header.offsetHeight;
  if (height > 0) placeholder.style.height = `${height}px`;
}

/** Scrolls the page smoothly to its top. */
export function scrollToTop(win: Window): void {
  win.scrollTo({ top: 0, behavior: 'smooth' });
}

/** Wires the language switch to `toggleLanguage`. */
export function wireLanguageSwitch(doc: Document, toggleLanguage: () => void): void {
  doc.getElementById('langSwitchBtn')?.addEventListener('click', () => toggleLanguage());
}
