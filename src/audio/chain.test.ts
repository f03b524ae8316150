/*
 * Covers the in-app audio graph and the glow computed from its spectrum, using a fake player whose
 * audio log, timers and view can be read back. The graph tests check wiring order, resuming and
 * failure. The glow tests first check the plain arithmetic, then drive the display loop by hand,
 * one frame at a time. A new player before each test keeps graphs, pending frames and glow values
 * from leaking between tests.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type FakePlayer, fakePlayer } from '../core/fake-player';
import { initAudioContext } from './chain';
import { glowFirst, glowLevel, glowSecond, glowSize, glowThird } from './glow';
import { startVisualization, stopVisualization, updateGlow } from './visualization';

let p: FakePlayer;
beforeEach(() => {
  p = fakePlayer();
});

describe('initAudioContext', () => {
  test('builds media element → compressor → analyser → gain → output once, with its settings and buffers', () => {
    // A running graph needs no resume, so the exact log below holds only settings and connections.
    p.platform.audio.state = 'running';
    initAudioContext(p);
    initAudioContext(p);
    expect(p.platform.audio.graphs).toBe(1);
    expect(p.platform.audio.log).toEqual([
      'threshold.setValueAtTime(-50, 0)',
      'knee.setValueAtTime(0, 0)',
      'ratio.setValueAtTime(20, 0)',
      'attack.setValueAtTime(0.003, 0)',
      'release.setValueAtTime(0.25, 0)',
      'source -> compressor',
      'compressor -> analyser',
      'analyser -> gain',
      'gain -> destination',
    ]);
    const chain = p.state.audio!;
    expect([chain.analyser.fftSize, chain.analyser.smoothingTimeConstant]).toEqual([256, 0.8]);
    // An FFT size of 256 yields 128 frequency bins, and the waveform buffer takes the same length,
    // so a snapshot holds 128 samples.
    expect([chain.bufferLength, chain.dataArray.length, chain.timeDataArray.length]).toEqual([128, 128, 128]);
    expect(chain.gainNode.gain.value).toBe(1);
  });

  test('asks a suspended graph to resume at every call, the first included', () => {
    p.platform.audio.state = 'suspended';
    initAudioContext(p);
    // Set again so that the second call also meets a suspended graph, whatever the first resume
    // did to the state.
    p.platform.audio.state = 'suspended';
    initAudioContext(p);
    expect(p.platform.audio.log.filter((line) => line === 'resume')).toHaveLength(2);
  });

  // The error is caught inside initAudioContext, so playback code calling it need not guard
  // against a throw, but must accept a null chain.
  test('a graph that cannot be made is logged and leaves no chain', () => {
    p.platform.audio.createGraph = () => {
      throw new Error('no audio');
    };
    expect(() => initAudioContext(p)).not.toThrow();
    expect(p.state.audio).toBeNull();
    expect(p.platform.log.texts('error')).toEqual(['❌ 初始化音频上下文失败: no audio']);
  });
});

describe('glow', () => {
  test.each([
    [0, 0, 0.5, 0.3, 0.1],
    [0.5, 20, 0.75, 0.65, 0.3],
    [1, 40, 1.0, 1.0, 0.5],
  ])('level %s gives %s px, %s, %s, %s', (level, size, first, second, third) => {
    const values = [glowSize(level), glowFirst(level), glowSecond(level), glowThird(level)];
    // Both sides are rounded to nine decimals, so binary fractions such as 0.3 + 0.7 * 0.5 cannot
    // fail the match by a tiny error.
    expect(values.map((v) => v.toFixed(9))).toEqual([size, first, second, third].map((v) => v.toFixed(9)));
  });

  // Two full bins out of four give 510 / 4 / 255 = 0.5. The empty spectrum must give 0, as
  // dividing by its length would give NaN.
  test.each([
    [[0, 0, 0, 0], 0],
    [[255, 255, 255, 255], 1],
    [[255, 0, 255, 0], 0.5],
    [[], 0],
  ])('spectrum %j has the glow level %s', (bins, level) => {
    expect(glowLevel(Uint8Array.from(bins))).toBe(level);
  });
});

describe('glow loop', () => {
  test('the first frame is computed at once, then one per display frame', () => {
    initAudioContext(p);
    p.platform.audio.spectrum = 255;
    startVisualization(p);
    // No frame has been run yet, so these values come from the start call itself.
    expect(p.view.glow).toEqual([40, 1, 1, 0.5]);
    p.platform.audio.spectrum = 0;
    p.platform.timers.frame();
    expect(p.view.glow).toEqual([0, 0.5, 0.3, 0.1]);
    expect(p.platform.timers.pendingFrames).toBe(1);
  });

  test('starting a running loop does nothing; a stop ends it at the next frame and keeps the values', () => {
    initAudioContext(p);
    p.platform.audio.spectrum = 255;
    startVisualization(p);
    startVisualization(p);
    expect(p.platform.timers.pendingFrames).toBe(1);
    stopVisualization(p);
    // The spectrum drops to zero after the stop, so one more computation would show up as resting
    // values instead of the full glow kept below.
    p.platform.audio.spectrum = 0;
    p.platform.timers.frame();
    expect(p.platform.timers.pendingFrames).toBe(0);
    expect(p.view.glow).toEqual([40, 1, 1, 0.5]);
  });

  // The frame requested by the first start may still be pending when the second start comes. Two
  // surviving loops would leave two pending frames here and double the work on each display frame.
  test('a stop and a start within one frame leave a single loop', () => {
    startVisualization(p);
    stopVisualization(p);
    startVisualization(p);
    expect(p.platform.timers.pendingFrames).toBe(1);
    p.platform.timers.frame();
    expect(p.platform.timers.pendingFrames).toBe(1);
  });

  // The loop can therefore start before the chain exists and pick up the spectrum once it is
  // built.
  test('without a chain the loop keeps asking for frames and leaves the glow alone', () => {
    startVisualization(p);
    p.platform.timers.frame();
    updateGlow(p);
    expect(p.platform.timers.pendingFrames).toBe(1);
    expect(p.view.glow).toEqual([0, 0.5, 0.3, 0.1]);
  });
});
