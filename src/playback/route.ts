/**
 * Route URLs: how a station's stream address is handed to a player. In-app playback takes
 * the stream URL itself; the native player gets it behind the marker and a channel prefix.
 */

/** Marks a route URL meant for the native player; never part of the route string it receives. */
export const ROUTE_MARKER = 'exoplayer://';

/** Channel prefixes the native player reads; any other `proxy` value is the automatic channel. */
const CHANNEL_PREFIXES: ReadonlyMap<string, string> = new Map([
  ['direct', 'direct://'],
  ['tencent', 'tencent://'],
  ['render', 'render://'],
]);

/** A playlist names its segments relative to itself, and those paths break behind a relay. */
const PLAYLIST_SUFFIX = '.m3u8';

/** The route URL of a stream: empty without a stream, the stream itself outside native mode. */
export function buildRouteUrl(stream: string, proxy: string, native: boolean): string {
  if (stream === '') return '';
  if (!native) return stream;
  const channel = stream.endsWith(PLAYLIST_SUFFIX) ? 'direct' : proxy;
  return ROUTE_MARKER + (CHANNEL_PREFIXES.get(channel) ?? '') + stream;
}

/** True when the route URL is meant for the native player. */
export function isNativeRoute(routeUrl: string): boolean {
  return routeUrl.startsWith(ROUTE_MARKER);
}

/** The route string the native player receives: the route URL without its marker. */
export function routeString(routeUrl: string): string {
  return isNativeRoute(routeUrl) ? routeUrl.slice(ROUTE_MARKER.length) : routeUrl;
}
