import { clickCount, type Station, text } from '../core';

/** Shown for an empty list. */
export const NO_STATIONS = '未找到电台';
/** The app icon, also the stand-in for a missing or broken station icon. */
export const APP_ICON = 'app-icon.png';

const HOT = 50000;
const WARM = 10000;

/** The heat badge of a click count. */
export function heatBadge(station: Station): string {
  const count = clickCount(station);
  if (count >= HOT) return '🔥🔥';
  if (count >= WARM) return '🔥';
  return '';
}

/** The country tag: the code in upper case when it has exactly two characters. */
export function countryTag(station: Station): string {
  const code = text(station, 'countrycode');
  return [...code].length === 2 ? code.toUpperCase() : '';
}

/** The language item of the meta line, or empty. */
export function languageLabel(station: Station): string {
  const language = text(station, 'language');
  return language === '' ? '' : `🌐 ${language}`;
}
