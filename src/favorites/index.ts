import type { Player, Station } from '../core';

/** Restores the favorites list from the store. */
export function loadFavorites(_player: Player): void {}

/** Adds or removes the favorite of the station at `index`. */
export function toggleFavorite(_player: Player, _index: number): void {}

/** Redraws the favorites strip. */
export function displayFavorites(_player: Player): void {}

/** Moves the first favorite matching `station` to the front, saving and redrawing when it moved. */
export function moveFavoriteToFront(_player: Player, _station: Station): void {}
