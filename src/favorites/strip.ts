import { currentStation, type FavoriteChip, findSameStation, isSameStation, type Player, text } from '../core';
import { playStation } from '../playback';
import { moveFavoriteToFrontAt } from './store';

/** How long a touch must rest on a chip before its name opens for rename. */
export const HOLD_MS = 600;
/** The rename commits this long after its name loses the input focus. */
export const RENAME_BLUR_COMMIT_MS = 150;

/** The chips the strip shows: one per favorite, `playing` where its station is the one playing. */
export function favoriteChips(player: Player): FavoriteChip[] {
  const { state, view } = player;
  const current = view.indicatorHas('playing') ? currentStation(state) : undefined;
  return state.favorites.map((favorite) => ({
    name: text(favorite, 'name'),
    playing: current !== undefined && isSameStation(favorite, current),
  }));
}

/** Redraws the strip from `favorites`, then sizes the header placeholder, which the chips add to. */
export function displayFavorites(player: Player): void {
  player.view.drawFavorites(favoriteChips(player));
  player.view.updateHeaderPlaceholder();
}

/** Stops a pending hold; its chip may have been replaced, so its own touch end never arrives. */
export function stopHold(player: Player): void {
  player.platform.timers.clearTimeout(player.state.holdTimer);
  player.state.holdTimer = null;
}

/** A tap on the chip at `favIndex`: plays its station, appending the favorite record when no row is it. */
export function playFavorite(player: Player, favIndex: number): void {
  const { state, view } = player;
  // A tap moves the chip to the front; a hold still pending would open the rename of whichever favorite takes its place.
  stopHold(player);
  const favorite = state.favorites[favIndex];
  if (favIndex < 0 || !favorite) return;
  let index = findSameStation(state.stations, favorite);
  // A favorite without any address is the same station as nothing, not even itself: find the
  // record it appended before rather than appending it again at every tap.
  if (index < 0) index = state.stations.indexOf(favorite);
  if (index < 0) index = state.stations.push(favorite) - 1;
  moveFavoriteToFrontAt(player, favIndex);
  playStation(player, index);
  view.displayFavorites();
}
