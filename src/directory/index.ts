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
export { detectProxy } from './probe';
