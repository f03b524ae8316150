import {
  currentStation,
  type Favorite,
  findMatchingFavorite,
  isPlainRecord,
  isSameStation,
  type Player,
  type Station,
} from '../core';

/** The store key of the favorites list. */
export const FAVORITES_KEY = 'radioFavorites';

/** The fields a favorite keeps, in the order of the stored form. */
const FIELDS = ['name', 'url', 'url_resolved', 'country', 'language'] as const;

/**
 * A favorite record from any record: the five fields in their stored order, each only
 * where the source holds text, so a wrong-typed field reads as missing everywhere later.
 */
export function toFavorite(source: Station | Favorite | Record<string, unknown>): Favorite {
  const favorite: Favorite = {};
  for (const field of FIELDS) {
    const value = (source as Record<string, unknown>)[field];
    if (typeof value === 'string') favorite[field] = value;
  }
  return favorite;
}

/** The stored form of the list: one object per favorite, five text keys in order, absent ones left out. */
export function storedForm(favorites: readonly Favorite[]): string {
  return JSON.stringify(favorites.map(toFavorite));
}

/**
 * The list a stored text stands for, or null when it counts as absent (missing, empty,
 * not JSON, not an array). Elements that are not plain objects are skipped: a stored
 * `[null]` must not break every launch.
 */
export function parseStored(text: string | null): Favorite[] | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(isPlainRecord).map(toFavorite);
}

/** Writes the stored form of the whole list; a refused write is logged and the list stays as it is. */
export function saveFavorites(player: Player): void {
  const { state, platform } = player;
  try {
    if (!platform.store.set(FAVORITES_KEY, storedForm(state.favorites))) {
      platform.log.warn('⚠️ 保存收藏失败: 存储拒绝写入，本次收藏只保留到关闭页面');
    }
  } catch (error) {
    platform.log.warn('⚠️ 保存收藏失败:', error);
  }
}

/**
 * Restores the list at start-up (once) and from then on follows other screens of the
 * same origin: an installed app and a browser tab each rewrite the whole list from their
 * own copy, so without the reload a favorite added in one vanishes when the other saves.
 */
export function loadFavorites(player: Player): void {
  const { state, platform, view } = player;
  const restored = parseStored(platform.store.get(FAVORITES_KEY));
  if (restored) {
    state.favorites = restored;
    view.displayFavorites();
  }
  platform.store.onExternalChange(FAVORITES_KEY, () => {
    state.favorites = parseStored(platform.store.get(FAVORITES_KEY)) ?? [];
    // Positions may now name other favorites: a pending hold must not open a rename on one.
    platform.timers.clearTimeout(state.holdTimer);
    state.holdTimer = null;
    view.displayFavorites();
    view.displayStations();
  });
}

/** Adds the favorite of the station at `index` of `stations` at the front, or removes its first match. */
export function toggleFavorite(player: Player, index: number): void {
  const { state, view } = player;
  const station = state.stations[index];
  if (index < 0 || !station) return;
  const match = findMatchingFavorite(state.favorites, station);
  if (match >= 0) state.favorites.splice(match, 1);
  else state.favorites.unshift(toFavorite(station));
  saveFavorites(player);
  view.displayStations();
  view.displayFavorites();
}

/** Whether the favorite at `position` is kept from removal: its station is the one playing. */
export function isProtected(player: Player, position: number): boolean {
  const favorite = player.state.favorites[position];
  const current = currentStation(player.state);
  return (
    favorite !== undefined &&
    player.view.indicatorHas('playing') &&
    current !== undefined &&
    isSameStation(favorite, current)
  );
}

/** Removes the favorite at `position` unless its station is playing; a refused removal is silent. */
export function removeFavorite(player: Player, position: number): void {
  const { state, view } = player;
  if (position < 0 || position >= state.favorites.length || isProtected(player, position)) return;
  state.favorites.splice(position, 1);
  saveFavorites(player);
  view.displayFavorites();
  view.displayStations();
}

/** Moves the favorite at `position` to the front and saves; the caller redraws the strip. */
export function moveFavoriteToFrontAt(player: Player, position: number): void {
  const { favorites } = player.state;
  if (position <= 0 || position >= favorites.length) return;
  const [favorite] = favorites.splice(position, 1);
  favorites.unshift(favorite!);
  saveFavorites(player);
}

/** Moves the first favorite matching `station` to the front, then saves and redraws the strip. */
export function moveFavoriteToFront(player: Player, station: Station): void {
  const position = findMatchingFavorite(player.state.favorites, station);
  if (position <= 0) return;
  moveFavoriteToFrontAt(player, position);
  player.view.displayFavorites();
}

/** Sets the name of the favorite at `position` to `name` trimmed; an empty result keeps the old name. */
export function renameFavorite(player: Player, position: number, name: string): void {
  const favorite = player.state.favorites[position];
  const trimmed = name.trim();
  if (position < 0 || !favorite || trimmed === '') return;
  favorite.name = trimmed;
  saveFavorites(player);
}
