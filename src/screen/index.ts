export { type ControlActions, wireControls } from './controls';
export { closeFilterOverflow, isFilterOverflowOpen, toggleFilterOverflow } from './filter-menu';
export { type NavigationActions, wireNavigation } from './gestures-dom';
export { scrollToTop, updateHeaderPlaceholder, wireLanguageSwitch } from './header';
export { APP_ICON, countryTag, heatBadge, languageLabel, NO_STATIONS } from './rows';
export { displayStations, markStationConnected, markStationInvalidIcon, updateStationHighlight } from './station-list';
export { createDomView, type ScreenActions } from './view';
