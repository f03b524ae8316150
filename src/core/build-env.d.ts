// Filled in by the build (vite.config.ts) from RADIO_API_SERVERS and RADIO_RELAY_BASE.
declare const __TW_API_SERVERS__: readonly string[];
declare const __TW_RELAY_BASE__: string;
/** True only in the browser-test build: the page then offers `window.__tw` to the tests. */
declare const __TW_TEST_HOOKS__: boolean;
