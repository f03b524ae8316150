/** Reading the stored volume setting, "radioVolumeSettings". */

/** The user volume when nothing usable is stored. */
export const DEFAULT_VOLUME = 0.5;

/** What a stored value gives: the volume, and why it was not taken when it was not. */
export type VolumeReading =
  | { volume: number; problem?: undefined }
  | { volume: number; problem: 'unreadable'; error: unknown }
  | { volume: number; problem: 'invalid'; value: unknown };

/**
 * Reads the stored text. Absent or empty text, and an object without `volume`, give the
 * default quietly. A `volume` that is not a finite number from 0 to 1 is refused: 50 would
 * multiply the output fifty-fold, null would silence the player for good, and text would
 * make every gain NaN.
 */
export function readVolumeSettings(raw: string | null): VolumeReading {
  if (raw === null || raw === '') return { volume: DEFAULT_VOLUME };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
    if (parsed === null) throw new TypeError('stored settings are null');
  } catch (error) {
    return { volume: DEFAULT_VOLUME, problem: 'unreadable', error };
  }
  if (typeof parsed !== 'object' || !Object.hasOwn(parsed as object, 'volume')) return { volume: DEFAULT_VOLUME };
  const value = (parsed as { volume: unknown }).volume;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1) return { volume: value };
  return { volume: DEFAULT_VOLUME, problem: 'invalid', value };
}
