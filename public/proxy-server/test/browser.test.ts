// Chromium plays streams through the relay from a page of another origin,
// with the media element asking anonymously, as the player's page does.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RelayProcess, Upstream } from './helpers.js';
import { httpUpstream, rawUpstream, startRelay } from './helpers.js';

/**
 * Samples per second; with 16-bit mono samples this makes 44,100 bytes of audio per second.
 */
const RATE = 22_050;

/**
 * A path in CHROMIUM_PATH is taken as given, without a check that it exists.
 */
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // command is a shell builtin, hence sh. A name that is not found gives a non-zero exit,
      // which execFileSync throws, and the loop moves on.
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/** A WAV head that announces far more data than will ever come, as a live stream does. */
function wavHead(): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts everything after its own field: the 36 remaining head bytes plus the data
  // size below, 0x7fffffcc + 36 = 0x7ffffff0. Change both together.
  head.writeUInt32LE(0x7ffffff0, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(0x7fffffcc, 40);
  return head;
}

/** `seconds` of a 441 Hz tone. */
function tone(seconds: number): Buffer {
  // One cycle is 22,050 / 441 = 50 samples. The peak of 12,000 out of 32,768 is about 0.37 of full
  // scale, well over the 0.05 the page listens for.
  const samples = Math.round(RATE * seconds);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1)
    out.writeInt16LE(Math.round(12_000 * Math.sin((2 * Math.PI * 441 * i) / RATE)), i * 2);
  return out;
}

/** Sends a two-second burst, as radio servers do on connect, then audio in real time. */
function stream(socket: net.Socket | http.ServerResponse): void {
  socket.write(wavHead());
  socket.write(tone(2));
  // Each tick sends a tenth of a second of sound every tenth of a second, so the two-second burst
  // stays as the listener's reserve.
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(tone(0.1));
  }, 100);
  socket.once('close', () => clearInterval(timer));
  // The other side hangs up in mid-stream when the tab closes; an error event without a listener
  // would be thrown and bring down the test run.
  socket.on('error', () => {});
}

/**
 * play always settles with a string and never rejects, and the first outcome wins. Silence settles
 * nothing: the check repeats every 50 ms, so the caller has to set the time limit.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>relay check</title>
<audio id="player" crossorigin="anonymous"></audio>
<script>
  window.play = (src) => new Promise((resolve) => {
    const audio = document.getElementById('player');
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaElementSource(audio).connect(analyser);
    analyser.connect(context.destination);
    const samples = new Float32Array(analyser.fftSize);
    audio.addEventListener('error', () => resolve('error: ' + (audio.error && audio.error.message)));
    audio.addEventListener('playing', () => {
      // A cross-origin answer that the page may not read plays as silence here.
      const check = () => {
        analyser.getFloatTimeDomainData(samples);
        if (samples.some((v) => Math.abs(v) > 0.05)) resolve('sound');
        else setTimeout(check, 50);
      };
      check();
    });
    audio.src = src;
    audio.play().catch((err) => resolve('refused: ' + err.message));
  });
</script>`;

let relay: RelayProcess;
let browser: Browser;
let page: Upstream;
let plain: Upstream;
let icy: Upstream;

beforeAll(async () => {
  // The upstreams are local test servers, which the relay's default guard would refuse.
  relay = await startRelay({ RELAY_ALLOW_PRIVATE: '1' });
  page = await httpUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  // No length is set, so Node sends this body chunked, whereas the ICY answer below has neither
  // length nor coding and runs until the connection closes. The two streams therefore take
  // different framing paths in the relay.
  plain = await httpUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/wav' });
    stream(res);
  });
  // Written on a bare socket because Node's HTTP server cannot send an ICY status line.
  icy = await rawUpstream((socket) => {
    socket.write('ICY 200 OK\r\nicy-name: Test FM\r\nicy-pub: 1\r\ncontent-type: audio/wav\r\n\r\n');
    stream(socket);
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  await browser?.close();
  await Promise.all([page?.close(), plain?.close(), icy?.close()]);
  await relay?.stop();
});

describe('in Chromium', () => {
  // The upstreams are wrapped in functions because this table is built before beforeAll has
  // assigned them.
  test.each([
    ['an HTTP stream', () => plain],
    ['an ICY stream', () => icy],
  ])('a page of another origin plays %s through the relay and can read its samples', async (_what, upstream) => {
    const tab = await browser.newPage();
    try {
      await tab.goto(page.url('/'), { timeout: 10_000 });
      const src = `${relay.base}/proxy/audio?url=${encodeURIComponent(upstream().url('/live'))}`;
      // The time limit turns endless silence into a readable outcome; any string other than
      // 'sound' shows up in the failed assertion as the reason.
      const outcome = await Promise.race([
        tab.evaluate((s) => (globalThis as unknown as { play(s: string): Promise<string> }).play(s), src),
        new Promise<string>((resolve) => setTimeout(() => resolve('no sound within 15 s'), 15_000)),
      ]);
      expect(outcome).toBe('sound');
    } finally {
      await tab.close();
    }
  });
});
