/*
 * Finds which calls leave heap memory behind when one step of the audio code runs over and over.
 * The step is `updateStabilization` when the first argument is `tick`, otherwise the callback that
 * `updateGlow` hands to `requestFrame`. It runs 200,000 times unsampled to warm up, then as often
 * under V8's sampling heap profiler, and the eight largest entries are printed in bytes.
 */
import { Session } from 'node:inspector/promises';
/**
 * These globals are set before the modules load, which is why the modules come in through `await
 * import`: static imports would be evaluated first.
 */
const g = globalThis as any; g.__TW_API_SERVERS__ = []; g.__TW_RELAY_BASE__ = ''; g.__TW_TEST_HOOKS__ = false;
const { initAudioContext, updateGlow, updateStabilization } = await import('./src/audio');
const { createState } = await import('./src/core');
const spectrum = new Uint8Array(128).map((_, i) => (i * 7) % 256);
const waveform = new Float32Array(128).map((_, i) => 0.2 * Math.sin((2 * Math.PI * i) / 32));
const param = () => ({ value: 1, setValueAtTime(v: number) { this.value = v; }, setTargetAtTime(v: number) { this.value = v; } });
const node = { connect: () => undefined };
let frameFn = () => {}; let tickFn = () => {};
const glow = { size: 0, first: 0, second: 0, third: 0 };
const player: any = { state: createState(), view: { setGlow(a: number, b: number, c: number, d: number) { glow.size = a; glow.first = b; glow.second = c; glow.third = d; } },
  platform: { audio: { createGraph: () => ({ state: 'running', currentTime: 0, destination: node, resume: async () => {}, createGain: () => ({ ...node, gain: param() }), createDynamicsCompressor: () => ({ ...node, threshold: param(), knee: param(), ratio: param(), attack: param(), release: param() }), createAnalyser: () => ({ ...node, fftSize: 2048, smoothingTimeConstant: 0.8, get frequencyBinCount() { return this.fftSize / 2; }, getByteFrequencyData: (a: Uint8Array) => a.set(spectrum), getFloatTimeDomainData: (a: Float32Array) => a.set(waveform) }), createMediaElementSource: () => node }) },
  native: { isShell: () => false, bridge: () => undefined }, timers: { requestFrame: (fn: any) => { frameFn = fn; }, setInterval: (fn: any) => { tickFn = fn; return 1; }, clearInterval() {} }, log: console } };
initAudioContext(player);
player.state.visualizationRunning = true; updateGlow(player);
const which = process.argv[2];
/**
 * The wrapper reads `frameFn` on each call, so a callback newly passed to `requestFrame` is the
 * one the next step runs.
 */
const step = which === 'tick' ? () => updateStabilization(player) : () => frameFn();
for (let i = 0; i < 200000; i++) step();
const s = new Session(); s.connect();
await s.post('HeapProfiler.startSampling', { samplingInterval: 32 });
for (let i = 0; i < 200000; i++) step();
const { profile } = await s.post('HeapProfiler.stopSampling');
const out: [number, string][] = [];
/**
 * Children receive only `here`, not the whole path, so an entry names a function and its direct
 * caller. `lineNumber` counts from zero.
 */
const walk = (n: any, path: string) => { const here = `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}@${n.callFrame.url.split('/').pop()}`; if (n.selfSize) out.push([n.selfSize, path + ' > ' + here]); for (const c of n.children) walk(c, here); };
walk(profile.head, '');
out.sort((a, b) => b[0] - a[0]); console.log(out.slice(0, 8).map(([b, p]) => `${b}  ${p}`).join('\n'));
