import { resolve } from 'node:path';

/** The directory pool the browser tests build against; the browser maps each host to a loopback port. */
export const E2E_API_SERVERS = [0, 1, 2, 3].map((i) => `http://dir${i}.tidewhistle.test/json`);
/** The hosted relay base of the test build. */
export const E2E_RELAY_BASE = 'http://relay.tidewhistle.test';
/** Where the test build goes. */
export const E2E_DIST = resolve(import.meta.dirname, '..', 'dist-e2e');
