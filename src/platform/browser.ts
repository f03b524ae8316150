/*
 * Implements the platform interfaces over browser objects, so code that takes a `Platform` needs
 * no direct access to `window`. Each factory wraps one browser facility, and `browserPlatform`
 * joins them around a single window and audio element. Most wrappers just forward; the HTTP part
 * adds size and time limits to body reads, and the store adds an in-memory fallback.
 */
import { BODY_TIMEOUT_MS, MAX_BODY_BYTES, SHELL_UA_MARKER } from '../core';
import type {
  AudioGraph,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Log,
  MediaElement,
  NativeShell,
  Platform,
  RadioPlayerBridge,
  TimerHandle,
  Timers,
} from './types';

/** Reads a body as text, giving up past `limit` bytes or `ms` milliseconds. */
async function readBounded(response: Response, limit: number, ms: number, abort: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  // Tells the timer's abort from any other failure: both surface as a rejected read, and only the
  // first is reported as a timeout.
  let late = false;
  // One timer spans the whole body and is not restarted per chunk, so a slow trickle of data also
  // runs out of time.
  const timer = setTimeout(() => {
    late = true;
    abort();
  }, ms);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      // A stalled or endless body would otherwise hold its operation (and isLoadingMore) for good.
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw late ? new Error(`读取响应超时 (超过 ${ms / 1000} 秒)`) : error;
      });
      if (done) break;
      size += value.byteLength;
      // Checked before the chunk is kept; a body of exactly `limit` bytes still passes.
      if (size > limit) {
        abort();
        throw new Error(`响应过大 (超过 ${limit} 字节)`);
      }
      chunks.push(value);
    }
  } finally {
    // Runs on success and failure alike, so the timer cannot abort a request whose body is already
    // finished.
    clearTimeout(timer);
  }
  // The bytes are joined before decoding because a multi-byte character may be split between two
  // chunks.
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * `response` settles once the headers arrive, and an HTTP error status does not reject it. The
 * body is read only when `json` is called, and only once, since the reader keeps the stream
 * locked.
 */
export function browserHttp(win: Window): Http {
  return {
    get(url, options): HttpRequest {
      const controller = new AbortController();
      // `signal` comes after the spread so that it wins over one in `options`; otherwise `cancel`
      // and the body limits would abort nothing.
      const response = win.fetch(url, { ...(options as RequestInit | undefined), signal: controller.signal }).then(
        (res): HttpResponse => ({
          status: res.status,
          json: async () =>
            JSON.parse(await readBounded(res, MAX_BODY_BYTES, BODY_TIMEOUT_MS, () => controller.abort())),
          discard: () => controller.abort(),
        }),
      );
      return { response, cancel: () => controller.abort() };
    },
  };
}

/**
 * The store never throws: site data may be blocked, and in some web views merely
 * reading `localStorage` throws. Values written in this run are kept in memory, so the
 * language switch and the favorites keep working for the session.
 */
export function browserStore(win: Window, log: Log): KeyValueStore {
  const memory = new Map<string, string>();
  const refused = new Set<string>();
  const storage = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      // A copy exists only while the latest write was refused, so it is newer than whatever the
      // browser still holds.
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      // Kept before the write is tried, so a failure at any later step still leaves the value
      // readable.
      memory.set(key, value);
      try {
        const store = storage();
        if (!store) throw new Error('storage unavailable');
        store.setItem(key, value);
        // A stored value is the truth again; drop the copy so other screens' changes show.
        memory.delete(key);
        refused.delete(key);
        return true;
      } catch (error) {
        // Warns once per key until a write succeeds, which rearms the warning.
        if (!refused.has(key)) {
          refused.add(key);
          log.warn(`⚠️ 无法保存 ${key}:`, error);
        }
        return false;
      }
    },
    onExternalChange(key, fn) {
      win.addEventListener('storage', (event) => {
        // Browsers send this event for changes made by other documents, not for this page's own
        // writes. A null key means the whole storage was cleared, which affects every key.
        if (event.key === key || event.key === null) fn();
      });
    },
  };
}

export function browserTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms) as TimerHandle,
    clearTimeout: (handle) => {
      if (handle != null) win.clearTimeout(handle as number);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms) as TimerHandle,
    clearInterval: (handle) => {
      if (handle != null) win.clearInterval(handle as number);
    },
    requestFrame: (fn) => {
      win.requestAnimationFrame(() => fn());
    },
    // Milliseconds since the page's time origin, unaffected by changes to the system clock; not
    // comparable with `Date.now()`.
    now: () => win.performance.now(),
  };
}

export function browserMedia(audio: HTMLAudioElement, doc: Document): MediaElement {
  return {
    getSource: () => audio.getAttribute('src') ?? '',
    hasNoSource: () => {
      const src = audio.getAttribute('src') ?? '';
      // `audio.src` is the resolved address, so a source that resolves to the page itself also
      // counts as none.
      return src === '' || audio.src === doc.location.href;
    },
    setSource: (url) => {
      audio.src = url;
    },
    load: () => audio.load(),
    play: () => audio.play(),
    pause: () => audio.pause(),
    // Getters keep `paused` and `ended` live; plain properties would freeze the values they had at
    // creation.
    get paused() {
      return audio.paused;
    },
    get ended() {
      return audio.ended;
    },
    setCrossOriginAnonymous: () => {
      // Makes the browser request media with CORS; cross-origin audio loaded without it is silent
      // once routed through an audio graph.
      audio.crossOrigin = 'anonymous';
    },
    on: (event, fn) => audio.addEventListener(event, fn),
  };
}

export function browserAudio(win: Window, audio: HTMLAudioElement): Platform['audio'] {
  return {
    createGraph(): AudioGraph {
      const host = win as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
      // Older WebKit browsers have only the prefixed constructor. With neither present, the `new`
      // below throws.
      const Ctor = (host.AudioContext ?? host.webkitAudioContext) as typeof AudioContext;
      const ctx = new Ctor();
      return {
        get state() {
          return ctx.state;
        },
        get currentTime() {
          return ctx.currentTime;
        },
        destination: ctx.destination,
        resume: () => ctx.resume(),
        createGain: () => ctx.createGain(),
        createDynamicsCompressor: () => ctx.createDynamicsCompressor(),
        createAnalyser: () => ctx.createAnalyser(),
        // An element can be given only one source node in its lifetime, and from then on its sound
        // goes through the graph instead of straight to the speakers.
        createMediaElementSource: () => ctx.createMediaElementSource(audio),
      } as AudioGraph;
    },
  };
}

export function browserNative(win: Window): NativeShell {
  return {
    isShell: () => win.navigator.userAgent.includes(SHELL_UA_MARKER),
    // Looked up at each call, so a bridge added to the window later is found.
    bridge: () => (win as unknown as { RadioPlayer?: RadioPlayerBridge }).RadioPlayer,
  };
}

/** The whole platform over a browser window and the main screen's media element. */
export function browserPlatform(win: Window, audio: HTMLAudioElement): Platform {
  const log: Log = (win as unknown as { console: Log }).console;
  return {
    http: browserHttp(win),
    store: browserStore(win, log),
    timers: browserTimers(win),
    media: browserMedia(audio, win.document),
    audio: browserAudio(win, audio),
    native: browserNative(win),
    log,
  };
}
