export { type ControlActions, wireControls } from './controls';
export { APP_ICON, countryTag, displayName, heatBadge, languageLabel, NO_STATIONS, UNKNOWN_STATION } from './rows';
export { displayStations, markStationConnected, markStationInvalidIcon, updateStationHighlight } from './station-list';
export { createDomView, type ScreenActions } from './view';
