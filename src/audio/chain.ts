/**
 * The in-app audio chain, built once on the first in-app play:
 *
 *   media element ─▶ compressor ─▶ analyser ─▶ gain stage ─▶ output
 *                                     │
 *                                     ├─ byte spectrum  ─▶ glow meter
 *                                     └─ float waveform ─▶ loudness stabilizer
 *
 * The analyser sits before the gain stage, so the stabilizer never hears its own gain.
 */
import type { AudioChain, Player } from '../core';

/** The compressor's fixed settings: a hard knee that flattens the level. */
export const COMPRESSOR = { threshold: -50, knee: 0, ratio: 20, attack: 0.003, release: 0.25 } as const;
/** The analyser's FFT size, giving 128 bins. */
export const FFT_SIZE = 256;
/** The analyser's weight of the previous spectrum frame. */
export const ANALYSER_SMOOTHING = 0.8;

function buildChain(player: Player): AudioChain {
  const graph = player.platform.audio.createGraph();
  const gainNode = graph.createGain();
  const compressor = graph.createDynamicsCompressor();
  const analyser = graph.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
  const now = graph.currentTime;
  compressor.threshold.setValueAtTime(COMPRESSOR.threshold, now);
  compressor.knee.setValueAtTime(COMPRESSOR.knee, now);
  compressor.ratio.setValueAtTime(COMPRESSOR.ratio, now);
  compressor.attack.setValueAtTime(COMPRESSOR.attack, now);
  compressor.release.setValueAtTime(COMPRESSOR.release, now);
  const source = graph.createMediaElementSource();
  source.connect(compressor);
  compressor.connect(analyser);
  analyser.connect(gainNode);
  gainNode.connect(graph.destination);
  const bufferLength = analyser.frequencyBinCount;
  return {
    graph,
    source,
    compressor,
    analyser,
    gainNode,
    bufferLength,
    dataArray: new Uint8Array(bufferLength),
    timeDataArray: new Float32Array(bufferLength),
  };
}

/** Builds the chain unless it exists, then asks a suspended graph to resume without waiting. */
export function initAudioContext(player: Player): void {
  const { state, platform } = player;
  try {
    state.audio ??= buildChain(player);
  } catch (error) {
    // Without a graph the media element still plays on its own, only unmeasured.
    platform.log.error('❌ 初始化音频上下文失败:', error);
    return;
  }
  const graph = state.audio.graph;
  if (graph.state === 'suspended') {
    graph.resume().catch((error: unknown) => platform.log.warn('⚠️ 音频上下文恢复失败:', error));
  }
}
