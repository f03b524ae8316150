/*
 * Tests the loudness stabilizer, first as pure arithmetic and then as a tick acting on a fake
 * player. Each tick measures the waveform, moves the smoothed gain a small step, and sends the
 * result either to the gain stage or to the native bridge. The tests steer it through the fed
 * waveform, the player state and a hand-driven clock, then read the audio log and the bridge
 * calls.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type FakePlayer, fakePlayer } from '../core/fake-player';
import { fakeBridge } from '../platform/fake';
import { initAudioContext } from './chain';
import { calculateRMS, startStabilization, stopStabilization, updateStabilization } from './stabilization';
import { isSilent, nativeVolume, targetGain, waveformRms } from './stabilizer';

describe('arithmetic', () => {
  // The gain is 0.3 divided by the measure, then clamped. A measure of 0.03 asks for 10 and gets
  // 5, while 10 asks for 0.03 and gets 0.1.
  test.each([
    [0.03, 5.0],
    [0.06, 5.0],
    [0.6, 0.5],
    [0.3, 1.0],
    [3.0, 0.1],
    [10, 0.1],
    [0.001, 5.0],
  ])('a measure of %s gives the target gain %s', (measure, gain) => {
    expect(targetGain(measure)).toBeCloseTo(gain, 6);
  });

  // The threshold itself still counts as sound, because the comparison is strict. The -1 row
  // stands for no measure.
  test.each([
    [0.001, false],
    [0.000999, true],
    [0, true],
    [-1, true],
    [0.5, false],
  ])('a measure of %s is silent: %s', (measure, silent) => {
    expect(isSilent(measure)).toBe(silent);
  });

  // Skipped samples leave the count too: two values of 0.3 among four samples give 0.3, not a
  // level diluted by the gaps.
  test.each([
    ['steady level', [0.5, -0.5, 0.5, -0.5], 0.5],
    ['silence', [0, 0, 0, 0], 0],
    ['a sample that is not a number is skipped', [Number.NaN, 0.3, -0.3, Number.NaN], 0.3],
    ['no number at all is no measure', [Number.NaN, Number.NaN], -1],
    ['an empty snapshot is no measure', [], -1],
  ])('RMS: %s', (_case, samples, rms) => {
    expect(waveformRms(Float32Array.from(samples))).toBeCloseTo(rms, 6);
  });

  // A gain of 1.5 cannot be passed on, so the user volume 0.5 goes out alone; 0.4 with 0.8 gives
  // 0.32.
  test.each([
    [1.5, 0.5, 0.5],
    [1.0, 0.5, 0.5],
    [0.4, 0.5, 0.2],
    [0.4, 0.8, 0.32],
  ])('native volume for smoothed gain %s and user volume %s is %s', (smoothed, saved, volume) => {
    expect(nativeVolume(smoothed, saved)).toBeCloseTo(volume, 9);
  });
});

describe('the tick', () => {
  let p: FakePlayer;
  /** Feeds a square wave of this RMS to the analyser. */
  const level = (rms: number) => {
    // Alternating signs give every sample the same square, so the RMS equals the amplitude for any
    // buffer length.
    p.platform.audio.waveform = (i) => (i % 2 === 0 ? rms : -rms);
  };
  // The dot matters: it keeps parameter calls such as gain.setTargetAtTime and drops the wiring
  // entry 'gain -> destination'.
  const gainLog = () => p.platform.audio.log.filter((line) => line.startsWith('gain.'));

  beforeEach(() => {
    p = fakePlayer();
  });

  test('no chain gives no measure and the tick does nothing', () => {
    expect(calculateRMS(p)).toBe(-1);
    updateStabilization(p);
    expect(p.state.smoothedGain).toBe(1);
  });

  test('moves the gain stage toward the smoothed gain times the user volume, with a 0.1 s time constant', () => {
    initAudioContext(p);
    level(0.5);
    updateStabilization(p);
    // The target is 0.3 / 0.5 = 0.6, and one step covers 5% of the way: 1 + 0.05 * (0.6 - 1) =
    // 0.98.
    expect(p.state.smoothedGain).toBeCloseTo(0.98, 9);
    const gain = p.state.audio!.gainNode.gain;
    expect(gainLog()).toEqual([`gain.setTargetAtTime(${gain.value}, 0, 0.1)`]);
    expect(gain.value).toBeCloseTo(0.98 * 0.5, 9);
  });

  test.each([
    ['silence', 0.0005],
    ['exact zero', 0],
  ])('%s holds the gain', (_case, rms) => {
    initAudioContext(p);
    // A gain other than the starting 1 shows that silence holds the current value and does not
    // reset it.
    p.state.smoothedGain = 2.5;
    level(rms);
    updateStabilization(p);
    expect(p.state.smoothedGain).toBe(2.5);
    expect(gainLog()).toEqual([]);
  });

  test('a steady stream settles at TARGET_RMS times the user volume', () => {
    initAudioContext(p);
    p.state.savedVolume = 0.8;
    level(0.1);
    // Each tick leaves 95% of the remaining distance, so 400 ticks shrink the gap from 1 to 3 to a
    // few billionths. The gain stage then gets 3 * 0.8 = 2.4, and 2.4 * 0.1 = 0.24.
    for (let i = 0; i < 400; i++) updateStabilization(p);
    expect(p.state.audio!.gainNode.gain.value * 0.1).toBeCloseTo(0.24, 6);
  });

  test('native mode sets the native volume and leaves the gain stage alone', () => {
    initAudioContext(p);
    const bridge = fakeBridge();
    p.platform.shell.bridge = bridge;
    p.state.isUsingExoPlayer = true;
    p.state.smoothedGain = 2;
    level(0.03);
    updateStabilization(p);
    p.state.smoothedGain = 0.5;
    level(3);
    updateStabilization(p);
    // The first tick reaches 2.15, above 1, so only the user volume 0.5 is sent. The second steps
    // from 0.5 to 0.48 and sends about 0.24.
    expect(bridge.calls).toEqual(['setVolume 0.5', `setVolume ${(0.5 + 0.05 * (0.1 - 0.5)) * 0.5}`]);
    expect(gainLog()).toEqual([]);
  });

  test('a throwing setVolume is caught and logged once per run, not at every tick', () => {
    initAudioContext(p);
    p.platform.shell.bridge = {
      ...fakeBridge(),
      setVolume: () => {
        throw new Error('bridge gone');
      },
    };
    p.state.isUsingExoPlayer = true;
    level(0.2);
    startStabilization(p);
    // One second covers ten ticks, each of which hits the throwing bridge.
    expect(() => p.platform.timers.advance(1000)).not.toThrow();
    expect(p.platform.log.texts('error')).toEqual([
      '❌ updateStabilization ExoPlayer.setVolume() 调用失败: bridge gone',
    ]);
    // The smoothed gain is updated before the bridge is called, so it keeps climbing toward 1.5
    // although no volume gets through.
    expect(p.state.smoothedGain).toBeGreaterThan(1);
  });

  test('runs every 100 ms, one timer at most, and stops without touching the gain', () => {
    initAudioContext(p);
    level(0.03);
    startStabilization(p);
    startStabilization(p);
    expect(p.platform.timers.pendingTimers).toBe(1);
    p.platform.timers.advance(350);
    // Ticks fall at 100, 200 and 300 ms. A leftover second timer would have doubled the entries.
    expect(gainLog()).toHaveLength(3);
    const gain = p.state.smoothedGain;
    stopStabilization(p);
    expect(p.state.stabilizeInterval).toBeNull();
    p.platform.timers.advance(1000);
    expect(p.state.smoothedGain).toBe(gain);
    expect(gainLog()).toHaveLength(3);
  });

  test('does nothing while switched off', () => {
    initAudioContext(p);
    p.state.isStabilized = false;
    // This level would otherwise raise the gain to 1.2 in one tick, so an unchanged 1 proves the
    // switch is honoured.
    level(0.03);
    updateStabilization(p);
    expect(p.state.smoothedGain).toBe(1);
  });
});
