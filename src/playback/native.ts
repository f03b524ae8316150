/**
 * Calls into the native player `RadioPlayer`. The shell may register it late, so it is
 * looked up at every use. Each call is guarded: a throwing `pause` would otherwise leave
 * rows and chips `playing` under a `paused` indicator, and a failure never leaves the
 * operation that made the call.
 */
import type { Player } from '../core';
import type { RadioPlayerBridge } from '../platform/types';

/** The native player, when the page runs inside the native shell's player. */
export function nativeBridge(player: Player): RadioPlayerBridge | undefined {
  return player.platform.native.bridge();
}

/** Runs one bridge call; a throw is logged with `failureLine` and passed over. Returns whether it went through. */
export function callBridge(player: Player, failureLine: string, call: () => void): boolean {
  try {
    call();
    return true;
  } catch (error) {
    player.platform.log.error(failureLine, error);
    return false;
  }
}
