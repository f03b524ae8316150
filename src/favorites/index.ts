export {
  FAVORITES_KEY,
  isProtected,
  loadFavorites,
  moveFavoriteToFront,
  moveFavoriteToFrontAt,
  parseStored,
  removeFavorite,
  renameFavorite,
  saveFavorites,
  storedForm,
  toFavorite,
  toggleFavorite,
} from './store';
export { displayFavorites, favoriteChips, HOLD_MS, playFavorite, RENAME_BLUR_COMMIT_MS, stopHold } from './strip';
