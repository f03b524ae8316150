/**
 * The platform layer: everything the player's logic needs from its host.
 * The browser implements it in `browser.ts`; tests hand in the fakes of `fake.ts`.
 * Nothing here names a browser type, so the logic typechecks without the DOM.
 */

/** Handle of a pending timer; opaque to the logic. */
export type TimerHandle = { readonly __timer: unique symbol } | number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Runs `fn` before the next display frame. */
  requestFrame(fn: () => void): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/** A response whose status has arrived; the body is read on demand. */
export interface HttpResponse {
  readonly status: number;
  /** Reads the body as JSON; bounded in size and time by the implementation. */
  json(): Promise<unknown>;
  /** Stops reading the body and releases the connection. */
  discard(): void;
}

/** One GET under way. */
export interface HttpRequest {
  /** Settles when the status arrives, or rejects with a failure that has a message. */
  readonly response: Promise<HttpResponse>;
  /** Cancels the request; a pending `response` rejects. */
  cancel(): void;
}

export interface Http {
  /** Starts a plain GET; `options` go to the client unchanged. */
  get(url: string, options?: Record<string, unknown>): HttpRequest;
}

/** String key-value store. Never throws: a failing read is absent, a refused write is kept in memory. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Writes `value`; false when the store refused it and only the memory copy holds it. */
  set(key: string, value: string): boolean;
  /** Calls `fn` when another screen of the same origin changes `key`. */
  onExternalChange(key: string, fn: () => void): void;
}

export type MediaEventName = 'playing' | 'pause' | 'ended' | 'error';

/** The in-app media element. */
export interface MediaElement {
  /** The source as set; empty when none. */
  getSource(): string;
  /** True when no source is set, or the source resolves to the page itself. */
  hasNoSource(): boolean;
  setSource(url: string): void;
  load(): void;
  /** Resolves when playback starts, rejects when the element refuses. */
  play(): Promise<void>;
  pause(): void;
  readonly paused: boolean;
  readonly ended: boolean;
  setCrossOriginAnonymous(): void;
  on(event: MediaEventName, fn: () => void): void;
}

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, startTime: number, timeConstant: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface CompressorLike extends AudioNodeLike {
  threshold: AudioParamLike;
  knee: AudioParamLike;
  ratio: AudioParamLike;
  attack: AudioParamLike;
  release: AudioParamLike;
}

export interface AnalyserLike extends AudioNodeLike {
  fftSize: number;
  smoothingTimeConstant: number;
  readonly frequencyBinCount: number;
  getByteFrequencyData(array: Uint8Array): void;
  getFloatTimeDomainData(array: Float32Array): void;
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike;
}

export interface AudioGraph {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createGain(): GainLike;
  createDynamicsCompressor(): CompressorLike;
  createAnalyser(): AnalyserLike;
  /** The media element as the graph's source; callable once per screen. */
  createMediaElementSource(): AudioNodeLike;
}

export interface AudioPlatform {
  createGraph(): AudioGraph;
}

/** The native player registered by the native shell. */
export interface RadioPlayerBridge {
  play(route: string): void;
  pause(): void;
  setVolume(volume: number): void;
  setStationName(name: string): void;
  setAppName(name: string): void;
}

export interface NativeShell {
  /** The page runs inside the native shell. */
  isShell(): boolean;
  /** Looked up at every use: the shell may register the bridge late. */
  bridge(): RadioPlayerBridge | undefined;
}

export interface Log {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  timers: Timers;
  media: MediaElement;
  audio: AudioPlatform;
  native: NativeShell;
  log: Log;
}
