export { getBackupStations } from './backup';
export * from './config';
export {
  favoriteMatches,
  findMatchingFavorite,
  findSameStation,
  firstSameStationIndexes,
  isSameStation,
  isTested,
  markTested,
  streamUrl,
} from './identity';
export { attachMediaHandlers, type StartupOps, startUp } from './startup';
export { type AudioChain, createState, currentStation, type Player, type PlayerState, replaceStations } from './state';
export { clickCount, displayName, type Favorite, isPlainRecord, type Station, text, UNKNOWN_STATION } from './station';
export type { FavoriteChip, IndicatorClass, LangButton, ScreenTexts, ScrollMetrics, View } from './view';
