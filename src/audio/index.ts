import type { Player } from '../core';

/** Restores the user volume from the store. */
export function loadVolumeSettings(player: Player): void {
  player.state.isStabilized = true;
}

export function startStabilization(_player: Player): void {}

export function stopStabilization(_player: Player): void {}
