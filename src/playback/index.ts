import type { Player } from '../core';

/** Starts, pauses or resumes the station at `index` of `stations`. */
export function playStation(_player: Player, _index: number): void {}

/** The play icon's tap. */
export function togglePlay(_player: Player): void {}
