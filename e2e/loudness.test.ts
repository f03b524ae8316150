/**
 * The loudness stabilizer against real streams: two loopback tones 20 dB apart, each played
 * for 8 s. The gain stage must settle at TARGET_RMS ÷ measured level × user volume (clamped),
 * and the output, read by an analyser this test adds after the gain stage, at
 * TARGET_RMS × user volume wherever the clamp allows. The figures are printed.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { GAIN_MAX, GAIN_MIN, TARGET_RMS } from '../src/audio';
import { graphSampleRate, type Hooked, indicator, openPlayer, useRig } from './player-page';

const PLAY_MS = 8000;
/** The last second of each play is taken as settled. */
const SETTLED_MS = 1000;
const VOLUME = 0.8;
const LEVELS = [-6, -26];

const rig = useRig();

interface Sample {
  at: number;
  measured: number;
  gain: number;
  output: number;
}

/** Samples the level before the gain stage, the gain and the level after it, every 100 ms. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const chain = (window as unknown as Hooked).__tw.player.state.audio!;
    const gain = chain.gainNode as unknown as GainNode;
    const after = gain.context.createAnalyser();
    after.fftSize = 256;
    gain.connect(after);
    const analyser = chain.analyser as unknown as AnalyserNode;
    const before = new Float32Array(128);
    const behind = new Float32Array(128);
    const rms = (a: Float32Array) => Math.sqrt(a.reduce((sum, x) => sum + x * x, 0) / a.length);
    const samples: Sample[] = [];
    (window as unknown as { __samples: Sample[] }).__samples = samples;
    setInterval(() => {
      analyser.getFloatTimeDomainData(before);
      after.getFloatTimeDomainData(behind);
      samples.push({ at: performance.now(), measured: rms(before), gain: gain.gain.value, output: rms(behind) });
    }, 100);
  });
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const dB = (ratio: number) => 20 * Math.log10(ratio);

test('two streams 20 dB apart settle at the target level', { timeout: 90_000 }, async () => {
  // Streams at the graph's own rate keep the tone's period a divisor of the 128-sample read.
  const rate = await graphSampleRate(rig.browser);
  const stations = LEVELS.map((level, i) => ({
    name: `Tone ${level} dBFS`,
    url: rig.streams.streamUrl(10 + i, { level, rate }),
  }));
  const { page, errors } = await openPlayer(rig.browser, rig.site, stations, {
    storage: { radioVolumeSettings: JSON.stringify({ volume: VOLUME }) },
  });

  const figures: Record<string, number | string>[] = [];
  for (const [i, level] of LEVELS.entries()) {
    const tapped = await page.evaluate(() => performance.now());
    await page.locator(`#station-item-${i}`).click();
    await expect.poll(() => indicator(page), { timeout: 10_000 }).toBe('playing');
    if (i === 0) await startSampling(page);
    const elapsed = (await page.evaluate(() => performance.now())) - tapped;
    await page.waitForTimeout(Math.max(0, PLAY_MS - elapsed));
    const settled = await page.evaluate(
      (from) => (window as unknown as { __samples: Sample[] }).__samples.filter((s) => s.at >= from),
      tapped + PLAY_MS - SETTLED_MS,
    );
    expect(settled.length).toBeGreaterThan(3);
    const measured = mean(settled.map((s) => s.measured));
    const gain = mean(settled.map((s) => s.gain));
    const output = mean(settled.map((s) => s.output));
    const unclamped = TARGET_RMS / measured;
    const expectedGain = Math.min(GAIN_MAX, Math.max(GAIN_MIN, unclamped)) * VOLUME;
    const withinClamp = unclamped >= GAIN_MIN && unclamped <= GAIN_MAX;
    figures.push({
      stream: `${level} dBFS`,
      'measured (dBFS)': dB(measured).toFixed(2),
      gain: gain.toFixed(3),
      'expected gain': expectedGain.toFixed(3),
      'gain error (dB)': dB(gain / expectedGain).toFixed(2),
      'output (dBFS)': dB(output).toFixed(2),
      'target output (dBFS)': dB(TARGET_RMS * VOLUME).toFixed(2),
      'output error (dB)': withinClamp ? dB(output / (TARGET_RMS * VOLUME)).toFixed(2) : 'clamped',
    });
    expect(Math.abs(dB(gain / expectedGain))).toBeLessThan(1);
    if (withinClamp) expect(Math.abs(dB(output / (TARGET_RMS * VOLUME)))).toBeLessThan(1);
  }
  console.log(`Loudness, user volume ${VOLUME}, ${PLAY_MS / 1000} s per stream:`);
  console.table(figures);
  expect(errors).toEqual([]);
});
