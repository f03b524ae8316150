/**
 * Endless test streams on loopback, for the browser tests and the demo.
 *
 *   GET /stream/<n>[?level=<dBFS>&kind=tone|noise&cors=0&rate=<Hz>]
 *
 * Each answer is 16-bit mono PCM in a WAV whose header leaves the length open, so it
 * never ends; Chromium plays it like a radio stream. About two seconds go out at once
 * (radio servers send such a burst, and without one Chromium takes seconds to report
 * playing), then audio follows in real time. `level` is the RMS level in dBFS; without
 * it each n has a stable level of its own. `cors=0` leaves out the cross-origin
 * permission, so that a page fetching anonymously refuses the stream.
 *
 * The tone's period is 32 samples: it divides the analyser's 128-sample window, so one
 * window read measures the same RMS at every phase. Pass the page's audio sample rate as
 * `rate` so that no resampling stands between the stream and the analyser.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Samples in one period of the test tone. */
export const TONE_PERIOD = 32;
/** Sample rate of a stream that names none. */
export const DEFAULT_RATE = 48000;
/** Seconds of audio sent at once on connect. */
export const BURST_SECONDS = 2;
const TICK_MS = 50;

export interface StreamOptions {
  /** RMS level in dBFS. */
  level: number;
  kind: 'tone' | 'noise';
  cors: boolean;
  rate: number;
}

export interface StreamServer {
  /** Base address, without a trailing slash: streams are `${base}/stream/<n>`. */
  base: string;
  port: number;
  /** Address of stream `n` with the given options. */
  streamUrl(n: number, options?: Partial<StreamOptions>): string;
  /** Streams currently connected. */
  readonly open: number;
  /** Stream requests answered since the start. */
  readonly served: number;
  close(): Promise<void>;
}

/** The stable level of stream `n` when its address names none: −14 to −30 dBFS in 4 dB steps. */
export function levelOf(n: number): number {
  return -14 - (Math.abs(Math.trunc(n)) % 5) * 4;
}

/** A WAV header for 16-bit mono PCM whose sizes are left open (0xFFFFFFFF). */
export function wavHeader(rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(0xffffffff, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(0xffffffff, 40);
  return header;
}

/** A source of samples that keeps its phase from one chunk to the next. */
export function sampleSource(options: Pick<StreamOptions, 'level' | 'kind'>): (count: number) => Buffer {
  const rms = 10 ** (options.level / 20);
  let phase = 0;
  // A small fixed-seed generator keeps noise streams repeatable.
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  // Uniform noise in [−a, a] has an RMS of a/√3; a sine of amplitude a has a/√2.
  const amplitude = options.kind === 'tone' ? rms * Math.SQRT2 : rms * Math.sqrt(3);
  return (count) => {
    const chunk = Buffer.alloc(count * 2);
    for (let i = 0; i < count; i++) {
      const unit = options.kind === 'tone' ? Math.sin((2 * Math.PI * phase) / TONE_PERIOD) : random() * 2 - 1;
      const value = unit * amplitude;
      phase = (phase + 1) % TONE_PERIOD;
      chunk.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value * 32767))), i * 2);
    }
    return chunk;
  };
}

/** Reads the options of one stream address; `null` when it names no stream. */
export function parseStreamPath(url: string): { n: number; options: StreamOptions } | null {
  const parsed = new URL(url, 'http://x');
  const match = /^\/stream\/(-?\d+)$/.exec(parsed.pathname);
  if (!match) return null;
  const n = Number(match[1]);
  const q = parsed.searchParams;
  const level = q.has('level') ? Number(q.get('level')) : levelOf(n);
  const rate = q.has('rate') ? Number(q.get('rate')) : DEFAULT_RATE;
  return {
    n,
    options: {
      level: Number.isFinite(level) && level <= 0 ? level : levelOf(n),
      kind: q.get('kind') === 'noise' ? 'noise' : 'tone',
      cors: q.get('cors') !== '0',
      rate: Number.isInteger(rate) && rate >= 8000 && rate <= 192000 ? rate : DEFAULT_RATE,
    },
  };
}

function serveStream(req: IncomingMessage, res: ServerResponse, options: StreamOptions, onEnd: () => void): void {
  const headers: Record<string, string> = {
    'content-type': 'audio/wav',
    'cache-control': 'no-cache, no-store',
  };
  if (options.cors) headers['access-control-allow-origin'] = '*';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    onEnd();
    return;
  }
  const next = sampleSource(options);
  const started = Date.now();
  let sent = 0;
  let waiting = false;
  res.write(wavHeader(options.rate));
  const pump = () => {
    if (waiting) return;
    const due = Math.floor(((Date.now() - started) / 1000 + BURST_SECONDS) * options.rate);
    // Never let a slow reader pile audio up here: send what is due, then wait for drain.
    while (sent < due && !waiting) {
      const count = Math.min(due - sent, options.rate / 10);
      sent += count;
      if (!res.write(next(count))) waiting = true;
    }
  };
  res.on('drain', () => {
    waiting = false;
    pump();
  });
  pump();
  const timer = setInterval(pump, TICK_MS);
  res.on('close', () => {
    clearInterval(timer);
    onEnd();
  });
}

/** Starts the stream server on loopback (`port` 0, the default, picks a free one). */
export function startStreamServer(config: { port?: number; host?: string } = {}): Promise<StreamServer> {
  const host = config.host ?? '127.0.0.1';
  let open = 0;
  let served = 0;
  const server = createServer((req, res) => {
    const stream = req.method === 'GET' || req.method === 'HEAD' ? parseStreamPath(req.url ?? '/') : null;
    if (!stream) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    open += 1;
    served += 1;
    serveStream(req, res, stream.options, () => {
      open -= 1;
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port;
      const base = `http://${host}:${port}`;
      resolve({
        base,
        port,
        streamUrl(n, options = {}) {
          const q = new URLSearchParams();
          if (options.level !== undefined) q.set('level', String(options.level));
          if (options.kind) q.set('kind', options.kind);
          if (options.cors === false) q.set('cors', '0');
          if (options.rate !== undefined) q.set('rate', String(options.rate));
          const query = q.toString();
          return `${base}/stream/${n}${query ? `?${query}` : ''}`;
        },
        get open() {
          return open;
        },
        get served() {
          return served;
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// `tsx tools/stream-server.ts [port]` serves streams until stopped, for trying the player by hand.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[2] ?? 8790);
  const streams = await startStreamServer({ port });
  console.log(`Test streams at ${streams.base}/stream/<n>  (e.g. ${streams.streamUrl(1, { level: -20 })})`);
}
