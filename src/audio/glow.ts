/** The glow meter's arithmetic: a spectrum frame to a glow level, a glow level to the four glow values. */

/** Largest value of a byte spectrum bin. */
const BYTE_MAX = 255;

/** The glow values at rest, also what a glow level of 0 gives: size in px, then three strengths. */
export const RESTING_GLOW = { size: 0, first: 0.5, second: 0.3, third: 0.1 } as const;

/** The mean of a byte spectrum as a number from 0 to 1; 0 for an empty frame. */
export function glowLevel(spectrum: Uint8Array): number {
  const count = spectrum.length;
  if (count === 0) return 0;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += spectrum[i]!;
  return sum / count / BYTE_MAX;
}

/** Glow size in px for a glow level. */
export function glowSize(level: number): number {
  return 40 * level;
}

/** First glow strength for a glow level. */
export function glowFirst(level: number): number {
  return RESTING_GLOW.first + 0.5 * level;
}

/** Second glow strength for a glow level. */
export function glowSecond(level: number): number {
  return RESTING_GLOW.second + 0.7 * level;
}

/** Third glow strength for a glow level. */
export function glowThird(level: number): number {
  return RESTING_GLOW.third + 0.4 * level;
}
