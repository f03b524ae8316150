import type { Player } from '../core';

export {
  checkScroll,
  filterByLanguage,
  loadMoreStations,
  loadStations,
  loadStationsFromAPI,
  searchStations,
  setActiveLangBtn,
} from './browse';
export { apiFetch, getApiUrl, switchToNextServer, TIMEOUT_MESSAGE } from './failover';

/** Probes the station services once at start. */
export function detectProxy(_player: Player): void {}
