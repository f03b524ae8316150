/** The loudness stabilizer's loop: ten times a second, measure before the gain stage and move the gain. */
import type { Player } from '../core';
import {
  GAIN_TIME_CONSTANT,
  isSilent,
  MEASURE_INTERVAL,
  nativeVolume,
  smoothGain,
  targetGain,
  waveformRms,
} from './stabilizer';

/** Players whose native `setVolume` failure is already logged, so a throwing bridge writes one line, not ten a second. */
const volumeFailureLogged = new WeakSet<Player>();

/** Starts the tick every `MEASURE_INTERVAL` ms, cancelling a running one first. */
export function startStabilization(player: Player): void {
  const { state, platform } = player;
  platform.timers.clearInterval(state.stabilizeInterval);
  volumeFailureLogged.delete(player);
  state.stabilizeInterval = platform.timers.setInterval(() => updateStabilization(player), MEASURE_INTERVAL);
}

/** Cancels the tick, if any; the gain stage and `smoothedGain` stay as they are. */
export function stopStabilization(player: Player): void {
  player.platform.timers.clearInterval(player.state.stabilizeInterval);
  player.state.stabilizeInterval = null;
}

/** The RMS of one waveform snapshot before the gain stage, or −1 for no measure. */
export function calculateRMS(player: Player): number {
  const chain = player.state.audio;
  if (!chain) return -1;
  chain.analyser.getFloatTimeDomainData(chain.timeDataArray);
  return waveformRms(chain.timeDataArray);
}

/** One stabilizer tick. */
export function updateStabilization(player: Player): void {
  const { state, platform } = player;
  if (!state.isStabilized) return;
  const measure = calculateRMS(player);
  if (isSilent(measure)) return;
  state.smoothedGain = smoothGain(state.smoothedGain, targetGain(measure));
  const bridge = platform.native.bridge();
  if (state.isUsingExoPlayer && bridge) {
    try {
      bridge.setVolume(nativeVolume(state.smoothedGain, state.savedVolume));
      volumeFailureLogged.delete(player);
    } catch (error) {
      if (!volumeFailureLogged.has(player)) {
        volumeFailureLogged.add(player);
        platform.log.error('❌ updateStabilization ExoPlayer.setVolume() 调用失败:', error);
      }
    }
    return;
  }
  const chain = state.audio;
  if (chain) {
    chain.gainNode.gain.setTargetAtTime(
      state.smoothedGain * state.savedVolume,
      chain.graph.currentTime,
      GAIN_TIME_CONSTANT,
    );
  }
}
