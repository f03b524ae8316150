/*
 * Assembles the app once the document is parsed: one `player` object carries the state, the
 * platform and the view, and every feature function receives it. Controls and view callbacks are
 * thin closures over that object. The view is attached first, then the controls are wired, and
 * `startUp` runs last with the feature functions it is given.
 */
import { loadVolumeSettings, startStabilization, stopStabilization } from './audio';
import { createState, type Player, startUp } from './core';
import {
  checkScroll,
  detectProxy,
  filterByLanguage,
  loadMoreStations,
  loadStations,
  searchStations,
} from './directory';
import {
  displayFavorites,
  loadFavorites,
  playFavorite,
  removeFavorite,
  renameFavorite,
  toggleFavorite,
} from './favorites';
import { applyTranslations, getLanguage, sendAppTitle, t, toggleLanguage } from './language';
import { browserPlatform } from './platform/browser';
import { playStation, togglePlay } from './playback';
import { createDomView, wireControls, wireLanguageSwitch, wireNavigation } from './screen';

function main(): void {
  const audio = document.getElementById('audioPlayer') as HTMLAudioElement;
  // The cast covers a `view` that is still missing: `createDomView` needs the player itself, so
  // nothing may use `player.view` until the next statement has assigned it.
  const player = { state: createState(), platform: browserPlatform(window, audio) } as Player;
  player.view = createDomView(document, player, {
    playStation: (index) => playStation(player, index),
    toggleFavorite: (index) => toggleFavorite(player, index),
    displayFavorites: () => displayFavorites(player),
    playFavorite: (index) => playFavorite(player, index),
    removeFavorite: (index) => removeFavorite(player, index),
    renameFavorite: (index, name) => renameFavorite(player, index, name),
    applyTranslations: (lang) => applyTranslations(player, lang),
    t: (key) => t(player, key),
  });
  wireLanguageSwitch(document, () => toggleLanguage(player));
  wireNavigation(document, { filterByLanguage: (lang, btn) => filterByLanguage(player, lang, btn) });
  wireControls(document, {
    filterByLanguage: (lang, btn) => filterByLanguage(player, lang, btn),
    searchStations: () => searchStations(player),
  });
  // The play icon pauses or resumes what plays, or starts the first listed station.
  document.getElementById('playIcon')?.addEventListener('click', () => togglePlay(player));
  // Exposes the live player, not a copy, so a test can read and change the running state.
  if (__TW_TEST_HOOKS__) (window as unknown as { __tw: { player: Player } }).__tw = { player };
  startUp(player, {
    loadFavorites,
    loadVolumeSettings,
    loadStations,
    loadMoreStations,
    detectProxy,
    checkScroll,
    getLanguage,
    t,
    sendAppTitle,
    startStabilization,
    stopStabilization,
  });
}

// While the document is loading, the elements `main` looks up may not exist yet. In any later
// state DOMContentLoaded may already have fired, and a listener could wait forever, so `main` runs
// at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', main, { once: true });
else main();
