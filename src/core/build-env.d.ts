// Filled in by the build (vite.config.ts) from RADIO_API_SERVERS and RADIO_RELAY_BASE.
declare const __TW_API_SERVERS__: readonly string[];
declare const __TW_RELAY_BASE__: string;
