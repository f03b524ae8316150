/*
 * Checks how stream addresses are parsed, then reads real streams from one loopback server shared
 * by the whole file. The streams never end, so `readStream` takes a fixed number of bytes and
 * hangs up. The audio test decodes those bytes, compares the WAV header fields and measures the
 * loudness of the samples with `rmsOf`.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BURST_SECONDS, levelOf, parseStreamPath, type StreamServer, startStreamServer } from './stream-server';

let streams: StreamServer;
beforeAll(async () => {
  streams = await startStreamServer();
});
afterAll(async () => {
  await streams?.close();
});

/** Reads `bytes` of a stream (bounded by the test's time-out), then hangs up. */
function readStream(url: string, bytes: number): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= bytes) {
          req.destroy();
          resolve({ res, body: Buffer.concat(chunks).subarray(0, bytes) });
        }
      });
      // Hanging up in the middle of the body can surface here as an error, which is expected once
      // enough bytes are in.
      res.on('error', () => {});
    });
    req.on('error', (error) => {
      if (!req.destroyed) reject(error);
    });
  });
}

/**
 * Each sample is two bytes, scaled by the same 32767 the server multiplies by, so a level of -20
 * dBFS should measure about 0.1.
 */
const rmsOf = (pcm: Buffer) => {
  let sum = 0;
  for (let i = 0; i < pcm.length; i += 2) sum += (pcm.readInt16LE(i) / 32767) ** 2;
  return Math.sqrt(sum / (pcm.length / 2));
};

describe('stream addresses', () => {
  // A level above 0 or a rate outside 8000 to 192000 falls back to the default: stream 7 ignores
  // `level=6` and gets -14 - 2 * 4 = -22.
  test.each([
    ['/stream/4', { n: 4, level: levelOf(4), kind: 'tone', cors: true, rate: 48000 }],
    ['/stream/4?level=-20&cors=0&kind=noise&rate=44100', { n: 4, level: -20, kind: 'noise', cors: false, rate: 44100 }],
    ['/stream/7?level=6&rate=5', { n: 7, level: levelOf(7), kind: 'tone', cors: true, rate: 48000 }],
  ])('%s', (path, expected) => {
    const { n, options } = parseStreamPath(path)!;
    expect({ n, ...options }).toEqual(expected);
  });

  test.each(['/', '/stream/', '/stream/x', '/streams/1'])('%s names no stream', (path) => {
    expect(parseStreamPath(path)).toBeNull();
  });

  test('every n has a stable level of its own', () => {
    expect(levelOf(12)).toBe(levelOf(12));
    // Levels repeat every five streams (0 to 4 give -14, -18, -22, -26 and -30, and 5 gives -14
    // again), so five consecutive numbers are the most that can all differ.
    expect(new Set([0, 1, 2, 3, 4].map(levelOf)).size).toBe(5);
  });
});

describe('on loopback', () => {
  test.each([
    ['tone', -20],
    ['noise', -30],
  ] as const)('a %s at %s dBFS: an open-ended WAV with a burst, with the cross-origin header', async (kind, level) => {
    const rate = 8000;
    // Two seconds at 8000 Hz and two bytes a sample make 32000 bytes. They follow the 44-byte
    // header without real-time pacing, which keeps the test short.
    const burst = BURST_SECONDS * rate * 2;
    const { res, body } = await readStream(streams.streamUrl(1, { level, kind, rate }), 44 + burst);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(body.toString('ascii', 0, 4)).toBe('RIFF');
    expect(body.readUInt32LE(40)).toBe(0xffffffff);
    expect(body.readUInt32LE(24)).toBe(rate);
    // Zero digits allow a difference of under 0.5 dB, room for noise whose measured level only
    // approximates the target.
    expect(20 * Math.log10(rmsOf(body.subarray(44)))).toBeCloseTo(level, 0);
  });

  test('cors=0 leaves the cross-origin permission out; unknown paths are 404', async () => {
    const { res } = await readStream(streams.streamUrl(2, { cors: false }), 44);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const missing = await new Promise<number>((resolve) =>
      get(`${streams.base}/nothing`, (r) => resolve(r.statusCode!)),
    );
    expect(missing).toBe(404);
  });
});
