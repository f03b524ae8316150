/**
 * The glow frame and the stabilizer tick, in Node with stand-ins that allocate nothing
 * themselves: bytes left on the heap per frame and per tick over 10,000 of them (beside a
 * control that allocates one 128-sample buffer per call, to show the measure sees it),
 * and the cost of a frame and a tick as a ratio to an empty frame callback and an empty
 * timer tick, timed side by side in rounds.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Player, View } from '../src/core';
import type { AudioGraph, AudioParamLike, AudioPlatform, Platform } from '../src/platform/types';

const HEAP_CALLS = 10_000;
/** Calls before a heap measure, so the optimizing compiler has settled and boxes no numbers. */
const WARM_UP_CALLS = 100_000;
const TIMED_CALLS = 200_000;
const ROUNDS = 7;

// The build fills these in; the logic only needs them to exist.
const buildValues = { __TW_API_SERVERS__: [], __TW_RELAY_BASE__: '', __TW_TEST_HOOKS__: false };
for (const [name, value] of Object.entries(buildValues))
  if (!(name in globalThis)) Reflect.set(globalThis, name, value);
const { initAudioContext, updateGlow, updateStabilization } = await import('../src/audio');
const { createState } = await import('../src/core');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** An audio graph whose analyser copies prepared frames and whose gain keeps its last target. */
function quietAudio(): AudioPlatform {
  const spectrum = new Uint8Array(128).map((_, i) => (i * 7) % 256);
  const waveform = new Float32Array(128).map((_, i) => 0.2 * Math.sin((2 * Math.PI * i) / 32));
  const param = (): AudioParamLike => ({
    value: 1,
    setValueAtTime(v) {
      this.value = v;
    },
    setTargetAtTime(v) {
      this.value = v;
    },
  });
  const node = { connect: () => undefined };
  return {
    createGraph: (): AudioGraph => ({
      state: 'running',
      currentTime: 0,
      destination: node,
      resume: async () => {},
      createGain: () => ({ ...node, gain: param() }),
      createDynamicsCompressor: () => ({
        ...node,
        threshold: param(),
        knee: param(),
        ratio: param(),
        attack: param(),
        release: param(),
      }),
      createAnalyser: () => ({
        ...node,
        fftSize: 2048,
        smoothingTimeConstant: 0.8,
        get frequencyBinCount() {
          return this.fftSize / 2;
        },
        getByteFrequencyData: (array) => array.set(spectrum),
        getFloatTimeDomainData: (array) => array.set(waveform),
      }),
      createMediaElementSource: () => node,
    }),
  };
}

/** A player whose frame request and interval only keep the callback, for the bench to call. */
function benchPlayer(): { player: Player; frame: () => void; tick: () => void } {
  let frameFn: () => void = () => {};
  let tickFn: () => void = () => {};
  const glow = { size: 0, first: 0, second: 0, third: 0 };
  const view = {
    setGlow(size: number, first: number, second: number, third: number) {
      glow.size = size;
      glow.first = first;
      glow.second = second;
      glow.third = third;
    },
  } as unknown as View;
  const platform = {
    audio: quietAudio(),
    native: { isShell: () => false, bridge: () => undefined },
    timers: {
      requestFrame: (fn: () => void) => {
        frameFn = fn;
      },
      setInterval: (fn: () => void) => {
        tickFn = fn;
        return 1;
      },
      clearInterval: () => {},
    },
    log: console,
  } as unknown as Platform;
  const player: Player = { state: createState(), platform, view };
  initAudioContext(player);
  return { player, frame: () => frameFn(), tick: () => tickFn() };
}

/**
 * Heap bytes left per call of `step` over `count` calls without a collection in between:
 * the median of several runs, since the optimizing compiler's own work lands on the heap too.
 */
function bytesPerCall(step: () => void, count: number): number {
  for (let i = 0; i < WARM_UP_CALLS; i++) step();
  const runs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < count; i++) step();
    runs.push((process.memoryUsage().heapUsed - before) / count);
  }
  runs.sort((x, y) => x - y);
  return runs[Math.floor(runs.length / 2)]!;
}

/** Median over rounds of the time of `a` divided by the time of `b`, each `count` calls, alternating. */
function costRatio(a: () => void, b: () => void, count: number): number {
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < count; i++) a();
    const t1 = process.hrtime.bigint();
    for (let i = 0; i < count; i++) b();
    const t2 = process.hrtime.bigint();
    ratios.push(Number(t1 - t0) / Number(t2 - t1));
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length / 2)]!;
}

/** Prints the figures. */
export async function run(): Promise<void> {
  const glowing = benchPlayer();
  glowing.player.state.visualizationRunning = true;
  updateGlow(glowing.player);

  const ticking = benchPlayer();
  ticking.player.state.stabilizeInterval = ticking.player.platform.timers.setInterval(
    () => updateStabilization(ticking.player),
    100,
  );

  // The empty frame callback asks for the next frame, as any frame loop must.
  const emptyLoop = benchPlayer();
  const emptyFrame = () => emptyLoop.player.platform.timers.requestFrame(emptyFrame);
  emptyFrame();
  const emptyTimer = benchPlayer();
  emptyTimer.player.platform.timers.setInterval(() => {}, 100);

  let sink = 0;
  const allocatingFrame = () => {
    sink += new Float32Array(128).length;
  };

  const rows = [
    { what: 'glow frame', 'bytes left per call': bytesPerCall(glowing.frame, HEAP_CALLS) },
    { what: 'stabilizer tick', 'bytes left per call': bytesPerCall(ticking.tick, HEAP_CALLS) },
    { what: 'control: one new 128-float buffer', 'bytes left per call': bytesPerCall(allocatingFrame, HEAP_CALLS) },
  ];
  gc();
  const settled = process.memoryUsage().heapUsed;
  for (let i = 0; i < HEAP_CALLS; i++) {
    glowing.frame();
    ticking.tick();
  }
  gc();
  const retained = process.memoryUsage().heapUsed - settled;

  console.log(`Heap over ${HEAP_CALLS} calls each (no collection during a run):`);
  console.table(rows.map((row) => ({ ...row, 'bytes left per call': row['bytes left per call'].toFixed(2) })));
  console.log(`Heap kept after ${HEAP_CALLS} frames and ticks and a collection: ${retained} bytes`);
  console.log(`Cost, median of ${ROUNDS} rounds of ${TIMED_CALLS} calls, timed side by side:`);
  console.table([
    {
      what: 'glow frame ÷ empty frame callback',
      ratio: costRatio(glowing.frame, emptyLoop.frame, TIMED_CALLS).toFixed(2),
    },
    {
      what: 'stabilizer tick ÷ empty timer tick',
      ratio: costRatio(ticking.tick, emptyTimer.tick, TIMED_CALLS).toFixed(2),
    },
  ]);
  if (sink < 0) console.log(sink);
}
