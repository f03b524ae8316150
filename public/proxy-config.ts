/**
 * The relay route module as a classic script: a page that plays streams itself loads it
 * with `<script src="proxy-config.js">` and gets `RadioConfig` and `getAudioUrlWithProxy`
 * as globals. Loading it probes the hosted relay once. The main screen does not load it.
 */
import { RELAY_BASE } from '../src/core';
import { browserHttp, browserTimers } from '../src/platform/browser';
import { createRadioConfig, createRelayRoute, type GetAudioUrlWithProxy, type RadioConfig } from './proxy-route';

declare global {
  interface Window {
    RadioConfig: RadioConfig;
    getAudioUrlWithProxy: GetAudioUrlWithProxy;
  }
}

const config = createRadioConfig(RELAY_BASE);
window.RadioConfig = config;
window.getAudioUrlWithProxy = createRelayRoute(
  { http: browserHttp(window), timers: browserTimers(window), log: window.console },
  config,
);
