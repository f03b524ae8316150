export { type ControlActions, wireControls } from './controls';
export { closeFilterOverflow, isFilterOverflowOpen, toggleFilterOverflow } from './filter-menu';
export { type NavigationActions, wireNavigation } from './gestures-dom';
export { scrollToTop, updateHeaderPlaceholder, wireLanguageSwitch } from './header';
export { APP_ICON, countryTag, displayName, heatBadge, languageLabel, NO_STATIONS, UNKNOWN_STATION } from './rows';
export { displayStations, markStationConnected, markStationInvalidIcon, updateStationHighlight } from './station-list';
export { createDomView, type ScreenActions } from './view';
