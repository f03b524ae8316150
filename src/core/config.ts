/**
 * Everything the player is tuned by, compiled in. The two outside addresses can be
 * replaced at build time (RADIO_API_SERVERS, RADIO_RELAY_BASE; see README).
 */

/** The directory server pool: the load-balanced alias first, then three mirrors. */
export const API_SERVERS: readonly string[] = __TW_API_SERVERS__;

/** Base of the hosted stream relay asked by the service probe. */
export const RELAY_BASE: string = __TW_RELAY_BASE__;

/** Per-attempt time-out of a directory request. */
export const API_TIMEOUT_MS = 8000;
/** Time-out of each request of the service probe. */
export const PROBE_TIMEOUT_MS = 3000;
/** Records asked for per popular or language page. */
export const DIRECTORY_PAGE = 30;
/** Records asked for by a name search. */
export const SEARCH_LIMIT = 20;
/** Rows shown from a first answer, and per more-stations step. */
export const PAGE_SIZE = 10;
/** The scroll check runs this long after the last scroll event. */
export const SCROLL_DEBOUNCE_MS = 200;
/** More stations load when the end of the content is this close. */
export const SCROLL_END_MARGIN_PX = 200;
/** The native player learns the title this long after start-up. */
export const TITLE_NOTICE_DELAY_MS = 800;
/** Marker in the user agent of the native shell. */
export const SHELL_UA_MARKER = 'TidewhistleShell';
/** Largest directory answer read, in bytes. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
/** Longest time spent reading one directory answer's body. */
export const BODY_TIMEOUT_MS = 15000;
