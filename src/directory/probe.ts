import { API_SERVERS, type Player, PROBE_TIMEOUT_MS, RELAY_BASE } from '../core';
import { getWithin } from '../platform/http';
import type { Platform } from '../platform/types';

/** The status line's text when neither the relay nor the directory answers. */
export const PROBE_WARNING = '⚠️ 无法连接到电台服务，请检查网络';

/**
 * One plain GET bounded by `ms`: true when a status in the 200 range arrives in time.
 * The body is never read; every failure counts as not reached and stays silent.
 */
async function isReachable(platform: Pick<Platform, 'http' | 'timers'>, url: string, ms: number): Promise<boolean> {
  try {
    const response = await getWithin(platform, url, ms);
    response.discard();
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

/**
 * Probes the hosted relay, then the directory's load-balanced alias, once at start, and sets
 * the more-stations button by the outcome. Asked directly, not through the failover, so the
 * pool's current server stays where the browsing requests left it.
 */
export async function detectProxy(player: Player): Promise<void> {
  const { platform, view } = player;
  if (await isReachable(platform, `${RELAY_BASE}/health`, PROBE_TIMEOUT_MS)) {
    view.setLoadMoreEnabled(true);
    platform.log.log('✅ Render 代理连通');
    return;
  }
  if (await isReachable(platform, `${API_SERVERS[0]}/servers`, PROBE_TIMEOUT_MS)) {
    view.setLoadMoreEnabled(true);
    platform.log.log('✅ Radio Browser API 连通');
    return;
  }
  view.setLoadMoreEnabled(false);
  view.showStatusMessage(PROBE_WARNING);
}
