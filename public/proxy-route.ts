/**
 * The relay route module's logic, kept apart from the window so that it runs in Node
 * against fakes. `proxy-config.ts` binds it to the page that loads it.
 */
import { streamUrl } from '../src/core';
import { getWithin } from '../src/platform/http';
import type { Http, Log, Timers } from '../src/platform/types';

/** Port every relay listens on. */
export const RELAY_PORT = 3000;
/** What follows a relay's address in a relay prefix; the stream URL goes after it. */
export const RELAY_PATH = '/proxy/audio?url=';
/** The relay's health path, asked once per screen. */
export const HEALTH_PATH = '/health';
/** Time-out of the relay probe. */
export const RELAY_PROBE_TIMEOUT_MS = 3000;

/**
 * Stream hosts always played directly: the Chinese and Hong Kong hosts (Qingting, China
 * National Radio, RTHK, Commercial Radio) and the BBC's stream hosts.
 */
export const DIRECT_PLAY_HOSTS: readonly string[] = [
  'qingting.fm',
  'cnr.cn',
  'rthk.hk',
  '881903.com',
  'bbcmedia.co.uk',
  'bbci.co.uk',
];

/** The configuration record offered to the page as `RadioConfig`. */
export interface RadioConfig {
  useCloudProxy: boolean;
  /** Relay prefix of the hosted relay; the only field the module reads. */
  cloudProxyUrl: string;
  localProxyUrl: string;
  autoDetect: boolean;
}

/** The relay prefix of a relay on `host`: plain HTTP on the relay port. */
export function relayPrefix(host: string): string {
  return `http://${host}:${RELAY_PORT}${RELAY_PATH}`;
}

/** The configuration for the hosted relay whose base address is `relayBase`. */
export function createRadioConfig(relayBase: string): RadioConfig {
  return {
    useCloudProxy: true,
    cloudProxyUrl: relayPrefix(new URL(relayBase).hostname),
    localProxyUrl: relayPrefix('localhost'),
    autoDetect: true,
  };
}

/** What the module needs from its host. */
export interface RelayRouteDeps {
  http: Http;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  log: Log;
}

/** The module's one operation, as offered to the page. */
export type GetAudioUrlWithProxy = (station: unknown) => Promise<string>;

/**
 * Starts the relay probe at once and returns the wrapping operation. The probe runs once:
 * callers that arrive while it is pending share it, later callers take its result.
 */
export function createRelayRoute(
  deps: RelayRouteDeps,
  config: RadioConfig,
  directHosts: readonly string[] = DIRECT_PLAY_HOSTS,
): GetAudioUrlWithProxy {
  const { log } = deps;
  let prefix: string | null = null;
  let pending: Promise<string | null> | null = null;
  let done = false;

  async function ask(): Promise<void> {
    const prefixNow = config.cloudProxyUrl;
    try {
      const response = await getWithin(deps, prefixNow.replace(RELAY_PATH, HEALTH_PATH), RELAY_PROBE_TIMEOUT_MS);
      response.discard();
      if (response.status >= 200 && response.status < 300) {
        log.log('代理服务器已连通');
        prefix = prefixNow;
      }
    } catch {
      log.log('代理服务器连接失败，稍后重试');
    }
  }

  function probe(): Promise<string | null> {
    if (done) return Promise.resolve(prefix);
    pending ??= ask().then(() => {
      done = true;
      return prefix;
    });
    return pending;
  }

  probe();

  return async (station) => {
    const stream = typeof station === 'object' && station !== null ? streamUrl(station) : '';
    if (stream === '') return '';
    if (directHosts.some((host) => stream.includes(host))) return stream;
    const relay = await probe();
    if (relay === null) {
      log.warn('代理不可用，尝试直连');
      return stream;
    }
    try {
      return relay + encodeURIComponent(stream);
    } catch {
      // A lone surrogate has no UTF-8 form to escape; the stream URL itself is the fallback.
      return stream;
    }
  };
}
