// Playback: route choice, start, pause and resume in either player, the calls to the native player.
export { getAudioUrl, playStation, togglePlay } from './controller';
export { buildRouteUrl, isNativeRoute, ROUTE_MARKER, routeString } from './route';
