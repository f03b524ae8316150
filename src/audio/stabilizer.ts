/** The loudness stabilizer's constants and arithmetic, free of any timer or graph. */

/** The level aimed at, linear RMS with full scale 1 (about −10.5 dBFS). */
export const TARGET_RMS = 0.3;
/** Share of the distance to the target gain covered in one tick. */
export const SMOOTH_FACTOR = 0.05;
/** Lowest target gain (−20 dB). */
export const GAIN_MIN = 0.1;
/** Highest target gain (about +14 dB). */
export const GAIN_MAX = 5.0;
/** Period of the stabilizer tick, ms. */
export const MEASURE_INTERVAL = 100;
/** A measure below this (−60 dBFS) counts as silence. */
export const SILENCE_THRESHOLD = 0.001;
/** Added to the measure before dividing by it. */
export const RMS_EPSILON = 1e-10;
/** Time constant, s, with which the gain stage follows a new target. */
export const GAIN_TIME_CONSTANT = 0.1;

/** RMS of the samples that are numbers; −1 when none is. */
export function waveformRms(samples: Float32Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    if (Number.isNaN(x)) continue;
    sum += x * x;
    count += 1;
  }
  return count === 0 ? -1 : Math.sqrt(sum / count);
}

/** True when a measure gives the stabilizer nothing to act on: no measure, or silence. */
export function isSilent(measure: number): boolean {
  return measure === -1 || measure < SILENCE_THRESHOLD;
}

/** The gain that brings a measure to `TARGET_RMS`, clamped to `GAIN_MIN`…`GAIN_MAX`. */
export function targetGain(measure: number): number {
  const gain = TARGET_RMS / (measure + RMS_EPSILON);
  return Math.min(GAIN_MAX, Math.max(GAIN_MIN, gain));
}

/** One tick's step of the smoothed gain toward the target. */
export function smoothGain(smoothed: number, target: number): number {
  return smoothed + SMOOTH_FACTOR * (target - smoothed);
}

/** The native player's volume: it only attenuates, so a gain above 1 sends the user volume alone. */
export function nativeVolume(smoothed: number, savedVolume: number): number {
  return smoothed <= 1.0 ? smoothed * savedVolume : savedVolume;
}
