/**
 * Directory requests with failover through the server pool. The pool position is one value
 * in the player state, shared by every request of every operation: the server that answered
 * (or was tried) last is where the next request starts.
 */
import { API_SERVERS, API_TIMEOUT_MS, type Player } from '../core';
import { getWithin, isTimeout } from '../platform/http';
import type { HttpResponse } from '../platform/types';

/** Message of a request whose last attempt ran out of time before its status arrived. */
export const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

/** Scheme, "://", host (and port) and "/json": the part of a request URL that failover swaps. */
const BASE_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*\/json/;

/** The base at the current pool position. */
export function getApiUrl(player: Player): string {
  return API_SERVERS[player.state.currentApiServer] as string;
}

/** Moves the pool position one step on, logs it, and returns the new base. */
export function switchToNextServer(player: Player): string {
  const { state, platform } = player;
  state.currentApiServer = (state.currentApiServer + 1) % API_SERVERS.length;
  const base = getApiUrl(player);
  platform.log.log('切换到备用服务器:', base);
  return base;
}

/** `url` with its base replaced by `base`; path and query stay character for character. */
export function rebase(url: string, base: string): string {
  const match = BASE_PREFIX.exec(url);
  // Callers always build from a base of the pool; anything else is retried as it is.
  return match ? base + url.slice(match[0].length) : url;
}

/**
 * One GET with failover: each attempt gets `timeout` ms for its status to arrive; a status of
 * 500 or more, or a failure without a status, moves to the next server, up to N failovers.
 * Resolves with the response (any status), or rejects with a failure that has a message.
 */
export function apiFetch(
  player: Player,
  url: string,
  options?: Record<string, unknown>,
  timeout = API_TIMEOUT_MS,
  retryCount = 0,
): Promise<HttpResponse> {
  const canRetry = retryCount < API_SERVERS.length;
  const retry = () => apiFetch(player, rebase(url, switchToNextServer(player)), options, timeout, retryCount + 1);

  return getWithin(player.platform, url, timeout, options).then(
    (response) => {
      if (response.status >= 500 && canRetry) {
        response.discard();
        return retry();
      }
      return response;
    },
    (error: unknown) => {
      if (canRetry) return retry();
      if (isTimeout(error)) throw new Error(TIMEOUT_MESSAGE);
      throw error instanceof Error ? error : new Error(String(error));
    },
  );
}
