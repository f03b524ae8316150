/*
 * Checks how readSettings turns environment variables into a port, a host and a flag. One table
 * pairs each environment object with the complete settings expected, so a change to any default
 * shows up in several rows at once.
 */
import { expect, test } from 'vitest';
import { readSettings } from '../src/settings.js';

// The text ' 8080 ' gives 8080 and '65535' is kept, but '65536', '80abc' and '-1' fall back to
// 3000 instead of throwing.
test.each([
  [{}, { port: 3000, host: undefined, allowPrivate: false }],
  [{ PORT: '8080' }, { port: 8080, host: undefined, allowPrivate: false }],
  [{ PORT: ' 8080 ' }, { port: 8080, host: undefined, allowPrivate: false }],
  [{ PORT: '0' }, { port: 0, host: undefined, allowPrivate: false }],
  [{ PORT: '65535' }, { port: 65535, host: undefined, allowPrivate: false }],
  [{ PORT: '65536' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ PORT: '80abc' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ PORT: '-1' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ PORT: '' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ HOST: '127.0.0.1' }, { port: 3000, host: '127.0.0.1', allowPrivate: false }],
  [{ HOST: '  ' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ RELAY_ALLOW_PRIVATE: '1' }, { port: 3000, host: undefined, allowPrivate: true }],
  [{ RELAY_ALLOW_PRIVATE: 'true' }, { port: 3000, host: undefined, allowPrivate: false }],
  [{ RELAY_ALLOW_PRIVATE: '0' }, { port: 3000, host: undefined, allowPrivate: false }],
])('%j reads as %j', (env, settings) => {
  expect(readSettings(env)).toEqual(settings);
});
