/**
 * Fakes of the platform layer for unit tests: a scripted HTTP layer, a memory store,
 * manual timers and frames, a scriptable media element, a recording native bridge and log.
 */
import type {
  AnalyserLike,
  AudioGraph,
  AudioParamLike,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Log,
  MediaElement,
  MediaEventName,
  Platform,
  RadioPlayerBridge,
  TimerHandle,
  Timers,
} from './types';

/** How the fake HTTP layer answers one request. */
export type FakeAnswer = { status: number; body?: unknown; bodyError?: string } | { fail: string } | { hang: true };

/**
 * A test can swap `answer` between requests, because `get` looks it up on this object each time.
 * `calls` and `cancelled` keep counting across all requests of one fake.
 */
export interface FakeHttp {
  /**
   * The fake's `get` takes only the URL, so `options` are neither recorded nor passed to `answer`.
   */
  get(url: string, options?: Record<string, unknown>): HttpRequest;
  /** Every URL asked, in order. */
  readonly calls: string[];
  /** How many requests were cancelled. */
  cancelled: number;
  /** Answers by a function of the URL and the call number. */
  answer: (url: string, call: number) => FakeAnswer;
}

/**
 * Without an argument each request gets status 200 and an empty list as its body.
 */
export function fakeHttp(answer: FakeHttp['answer'] = () => ({ status: 200, body: [] })): FakeHttp {
  const http: FakeHttp = {
    calls: [],
    cancelled: 0,
    answer,
    get(url) {
      // Read before the push, so the first request is call 0 and `answer` can plan by position,
      // for example fail call 0 and answer call 1.
      const call = http.calls.length;
      http.calls.push(url);
      // The executor below runs synchronously and replaces this placeholder before `get` returns,
      // so `cancel` holds the real reject.
      let reject: (error: Error) => void = () => {};
      // Shared by the delayed answer and `cancel`: whichever comes first sets it, and the other
      // then leaves the response alone.
      let settled = false;
      const response = new Promise<HttpResponse>((resolve, rej) => {
        reject = rej;
        // Planned during `get` itself, so changing `answer` later does not affect a request
        // already under way. If `answer` throws, the response rejects; `get` does not throw.
        const planned = http.answer(url, call);
        // Answers arrive on a later turn, like a network would.
        void Promise.resolve().then(() => {
          if (settled) return;
          // Returns with `settled` still false, so a hanging request can still be ended by
          // `cancel`. That is how a time-out can be tested.
          if ('hang' in planned) return;
          settled = true;
          if ('fail' in planned) return rej(new TypeError(planned.fail));
          resolve({
            status: planned.status,
            // The status has already arrived by now; `bodyError` makes only the reading of the
            // body fail, like malformed JSON.
            json: async () => {
              if (planned.bodyError) throw new SyntaxError(planned.bodyError);
              return planned.body;
            },
            discard: () => {},
          });
        });
      });
      return {
        response,
        // Counts every call, even one after the answer, but rejects only while the response is
        // open. The error is named AbortError, as an aborted fetch gives.
        cancel() {
          http.cancelled += 1;
          if (settled) return;
          settled = true;
          const error = new Error('The operation was aborted.');
          error.name = 'AbortError';
          reject(error);
        },
      };
    },
  };
  return http;
}

export interface FakeStore extends KeyValueStore {
  data: Map<string, string>;
  /** While true, every write is refused: like the browser store, the value is kept in memory and `set` answers false. */
  refuseWrites: boolean;
  /** Every write asked for, refused ones included, in order. */
  writes: { key: string; value: string }[];
  /** Simulates another screen writing `key`. */
  external(key: string, value: string | null): void;
}

export function fakeStore(initial: Record<string, string> = {}): FakeStore {
  // Copied into a new map, so writes never reach the caller's `initial` object.
  const data = new Map(Object.entries(initial));
  const listeners = new Map<string, (() => void)[]>();
  const store: FakeStore = {
    data,
    refuseWrites: false,
    writes: [],
    get: (key) => data.get(key) ?? null,
    // The value lands in `data` whether or not writes are refused; only the returned flag differs.
    // Listeners are not called, since they are meant for changes from elsewhere.
    set: (key, value) => {
      store.writes.push({ key, value });
      data.set(key, value);
      return !store.refuseWrites;
    },
    onExternalChange(key, fn) {
      // Builds a new array instead of pushing, so a listener added while `external` loops first
      // hears the next change.
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
    },
    // Changes the data before calling the listeners, so a listener that reads the key sees the new
    // value. Nothing is added to `writes`, which holds only what went through `set`.
    external(key, value) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const fn of listeners.get(key) ?? []) fn();
    },
  };
  return store;
}

export interface FakeTimers extends Timers {
  /** Advances the clock, running due timers in order. */
  advance(ms: number): void;
  /** Runs the frame callbacks requested so far (one frame). */
  frame(): void;
  readonly pendingFrames: number;
  readonly pendingTimers: number;
}

export function fakeTimers(): FakeTimers {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  let frames: (() => void)[] = [];
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = nextId++;
    // A negative delay counts as 0. `now` is the due time of the running timer during `advance`,
    // so a timer set by a callback is measured from there.
    timers.set(id, { at: now + Math.max(0, ms), fn, every });
    return id as TimerHandle;
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    if (handle != null) timers.delete(handle as number);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    // The period is at least 1 ms: `advance` tells repeating timers by a truthy `every`, and the
    // period must move `at` forward for its loop to end.
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    requestFrame: (fn) => {
      frames.push(fn);
    },
    now: () => now,
    // Steps from one due time to the next instead of jumping. With an interval of 100 and a
    // timeout of 250, `advance(250)` runs callbacks at 100, 200 and 250, and `now()` shows those
    // times inside them. Timers that callbacks add are run too if they fall due by the end.
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
        // The strict comparison keeps the first entry found on a tie, so timers due at the same
        // time run in the order they were created.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        // Rescheduled or removed before the callback runs, so a callback may clear its own
        // interval, and a one-shot timer that throws is not run again.
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
      }
      now = end;
    },
    frame() {
      // The list is swapped out first, so a callback that requests another frame gets the next
      // one. Looping over the live list would never end for an animation that keeps requesting.
      const run = frames;
      frames = [];
      for (const fn of run) fn();
    },
    get pendingFrames() {
      return frames.length;
    },
    get pendingTimers() {
      return timers.size;
    },
  };
}

export interface FakeMedia extends MediaElement {
  /** Fires a media event as the element would. */
  emit(event: MediaEventName): void;
  /** Settles the oldest pending play request. */
  settlePlay(ok: boolean, error?: Error): Promise<void>;
  readonly pendingPlays: number;
  calls: string[];
}

export function fakeMedia(): FakeMedia {
  let source = '';
  let paused = true;
  let ended = false;
  const handlers = new Map<MediaEventName, (() => void)[]>();
  const plays: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const media: FakeMedia = {
    calls: [],
    getSource: () => source,
    hasNoSource: () => source === '',
    setSource(url) {
      media.calls.push(`src ${url}`);
      source = url;
    },
    load() {
      media.calls.push('load');
    },
    play() {
      media.calls.push('play');
      // Stays pending until `settlePlay`; `paused` does not change before then, which lets a test
      // look at the loading phase.
      return new Promise<void>((resolve, reject) => plays.push({ resolve, reject }));
    },
    // Sets the flag but fires no event and leaves pending plays open. A test that needs either
    // calls `emit` or `settlePlay` itself.
    pause() {
      media.calls.push('pause');
      paused = true;
    },
    get paused() {
      return paused;
    },
    get ended() {
      return ended;
    },
    setCrossOriginAnonymous() {
      media.calls.push('crossOrigin anonymous');
    },
    on(event, fn) {
      handlers.set(event, [...(handlers.get(event) ?? []), fn]);
    },
    // Flags change before the handlers run, so a handler reads the state that belongs to the
    // event. An `error` event changes no flag.
    emit(event) {
      if (event === 'playing') {
        paused = false;
        ended = false;
      }
      if (event === 'pause') paused = true;
      if (event === 'ended') {
        paused = true;
        ended = true;
      }
      for (const fn of handlers.get(event) ?? []) fn();
    },
    // Answers go out oldest first: after two starts, the first call settles the superseded one. It
    // fires no `playing` event, and returns after the caller's reactions have had turns to run.
    async settlePlay(ok, error = new Error('NotAllowedError')) {
      const pending = plays.shift();
      if (!pending) throw new Error('no pending play');
      if (ok) {
        paused = false;
        pending.resolve();
      } else pending.reject(error);
      await flush();
    },
    get pendingPlays() {
      return plays.length;
    },
  };
  return media;
}

/** Lets promise reactions run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Both setters take effect at once and ignore the time, so `value` is the last target asked for;
 * the log keeps the full arguments.
 */
function param(value: number, log: string[], name: string): AudioParamLike {
  return {
    value,
    setValueAtTime(v, t) {
      this.value = v;
      log.push(`${name}.setValueAtTime(${v}, ${t})`);
    },
    setTargetAtTime(v, t, c) {
      this.value = v;
      log.push(`${name}.setTargetAtTime(${v}, ${t}, ${c})`);
    },
  };
}

export interface FakeAudio {
  createGraph(): AudioGraph;
  graphs: number;
  log: string[];
  state: string;
  /** What the analyser returns next. */
  spectrum: number;
  waveform: (i: number) => number;
}

export function fakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    graphs: 0,
    log: [],
    state: 'running',
    spectrum: 0,
    waveform: () => 0,
    createGraph() {
      audio.graphs += 1;
      const node = (name: string) => ({
        connect(dest: unknown) {
          // Gives lines such as `source -> gain`, so a test can read the chain from the log.
          audio.log.push(`${name} -> ${(dest as { name?: string }).name ?? '?'}`);
          return dest;
        },
        name,
      });
      const analyser: AnalyserLike & { name: string } = {
        ...node('analyser'),
        fftSize: 2048,
        smoothingTimeConstant: 0.8,
        // Follows `fftSize`: 2048 gives 1024 bins, and setting 256 gives 128.
        get frequencyBinCount() {
          return this.fftSize / 2;
        },
        getByteFrequencyData(array) {
          array.fill(audio.spectrum);
        },
        getFloatTimeDomainData(array) {
          for (let i = 0; i < array.length; i++) array[i] = audio.waveform(i);
        },
      };
      return {
        // Read through `audio` each time, so a test can suspend a graph that is already built.
        get state() {
          return audio.state;
        },
        currentTime: 0,
        destination: node('destination'),
        resume: async () => {
          audio.log.push('resume');
          audio.state = 'running';
        },
        createGain: () => ({ ...node('gain'), gain: param(1, audio.log, 'gain') }),
        createDynamicsCompressor: () => ({
          ...node('compressor'),
          threshold: param(-24, audio.log, 'threshold'),
          knee: param(30, audio.log, 'knee'),
          ratio: param(12, audio.log, 'ratio'),
          attack: param(0.003, audio.log, 'attack'),
          release: param(0.25, audio.log, 'release'),
        }),
        createAnalyser: () => analyser,
        createMediaElementSource: () => node('source'),
      };
    },
  };
  return audio;
}

export interface FakeBridge extends RadioPlayerBridge {
  calls: string[];
}

export function fakeBridge(): FakeBridge {
  // The methods push into this very array. Empty it with `length = 0`; assigning a new array to
  // `calls` would leave them writing to the old one.
  const calls: string[] = [];
  return {
    calls,
    play: (route) => void calls.push(`play ${route}`),
    pause: () => void calls.push('pause'),
    setVolume: (v) => void calls.push(`setVolume ${v}`),
    setStationName: (name) => void calls.push(`setStationName ${name}`),
    setAppName: (name) => void calls.push(`setAppName ${name}`),
  };
}

export interface FakeLog extends Log {
  lines: { level: 'log' | 'warn' | 'error'; text: string }[];
  /** The lines' texts, each the arguments joined by a space. */
  texts(level?: 'log' | 'warn' | 'error'): string[];
}

export function fakeLog(): FakeLog {
  const lines: FakeLog['lines'] = [];
  const write =
    (level: 'log' | 'warn' | 'error') =>
    (...args: unknown[]) => {
      // An error adds only its message: `'failed:', new Error('boom')` becomes `failed: boom`.
      lines.push({ level, text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') });
    };
  return {
    lines,
    log: write('log'),
    warn: write('warn'),
    error: write('error'),
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
  };
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  timers: FakeTimers;
  media: FakeMedia;
  audio: FakeAudio;
  log: FakeLog;
  shell: { isShell: boolean; bridge: FakeBridge | undefined };
}

/** A whole fake platform; `shell` controls the shell flag and the bridge. */
export function fakePlatform(): FakePlatform {
  // Both `native` functions read this object at each call, so a test can turn on the shell or
  // register a bridge halfway through.
  const shell: FakePlatform['shell'] = { isShell: false, bridge: undefined };
  return {
    http: fakeHttp(),
    store: fakeStore(),
    timers: fakeTimers(),
    media: fakeMedia(),
    audio: fakeAudio(),
    native: { isShell: () => shell.isShell, bridge: () => shell.bridge },
    log: fakeLog(),
    shell,
  };
}
