// Process and measurement plumbing for the bench: everything on loopback,
// every wait bounded, every process stopped at the end.

import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level above this module's own folder; scripts are named relative to it, such as
 * `bench/upstream.js`.
 */
export const DIST = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Linux reports process times in ticks, here taken as 100 a second: 250 ticks are 2.5 s of CPU.
 */
const CLOCK_TICKS = 100;

export interface Proc {
  child: ChildProcess;
  pid: number;
  port: number;
  stop(): Promise<void>;
}

/**
 * Children are added when spawned and stay in the set after they exit, so `stopAll` has to skip
 * the finished ones.
 */
const running = new Set<ChildProcess>();
/** Stops every process the bench started; safe to call more than once. */
export function stopAll(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
}

/** Spawns a process that `stopAll` will end. */
export function spawnTracked(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  // Output nobody reads would fill the pipe and in the end block the child.
  child.stdout!.resume();
  return child;
}

/**
 * Wraps a running child with the port it serves. `stop` resolves only once the process has exited,
 * so callers may then remove its files or start the next server.
 */
export function procOf(child: ChildProcess, port: number): Proc {
  return {
    child,
    pid: child.pid ?? 0,
    port,
    stop: () =>
      new Promise<void>((done) => {
        // A child ended by a signal has a null `exitCode`, so both fields are checked. Without
        // this, `stop` on a dead child would wait for an `exit` event that has already passed.
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        // A child that ignores SIGTERM is killed after 3 s. The timer is unreferenced, so it does
        // not keep the bench alive once the child is gone.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/** Spawns a process and waits (bounded) for the line that tells its port. */
export function spawnWithPort(
  command: string,
  args: string[],
  env: Record<string, string>,
  portOf: (line: string) => number | undefined,
  limitMs = 10_000,
): Promise<Proc> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let out = '';
    let errors = '';
    // `fail` is declared below, but the callback runs later, when it has its value.
    const timer = setTimeout(() => fail(new Error(`${command} gave no port within ${limitMs} ms: ${errors}`)), limitMs);
    const fail = (err: Error): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(err);
    };
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (c: string) => {
      // The text is capped at roughly 4000 characters for the error message, while the listener
      // goes on reading so that the pipe keeps draining.
      if (errors.length < 4000) errors += c;
    });
    child.stdout!.setEncoding('utf8');
    const onData = (c: string): void => {
      out += c;
      for (const line of out.split('\n')) {
        const port = portOf(line);
        if (port !== undefined) {
          clearTimeout(timer);
          // Once the port is known, output is still drained but no longer searched. The `exit`
          // listener goes too, so that a later, wanted stop does not run `fail`.
          child.stdout!.off('data', onData);
          child.stdout!.resume();
          child.removeAllListeners('exit');
          resolve(procOf(child, port));
          return;
        }
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${command} exited (${code}): ${errors}`)));
  });
}

/**
 * Expects a script that prints its port alone on a line: `41523` gives 41523, and a line with
 * other text is passed over. `extraArgs` stand before the script path, so Node takes them as its
 * own flags.
 */
export function nodeScript(script: string, env: Record<string, string> = {}, extraArgs: string[] = []): Promise<Proc> {
  return spawnWithPort(process.execPath, [...extraArgs, join(DIST, script)], env, (line) =>
    /^\d+$/.test(line.trim()) ? Number(line.trim()) : undefined,
  );
}

/** The V8 flags `npm start` gives the relay (package.json). */
export const RELAY_NODE_FLAGS = ['--max-semi-space-size=1'];

/** Starts the relay as `npm start` would, on loopback and a free port. */
export function startRelay(env: Record<string, string> = {}, nodeArgs: string[] = RELAY_NODE_FLAGS): Promise<Proc> {
  return spawnWithPort(
    process.execPath,
    [...nodeArgs, join(DIST, 'src', 'server.js')],
    { PORT: '0', HOST: '127.0.0.1', RELAY_ALLOW_PRIVATE: '1', ...env },
    (line) => {
      const m = /^🎵 .*:(\d+)$/.exec(line.trim());
      return m ? Number(m[1]) : undefined;
    },
  );
}

/** CPU seconds (user + system) a process has used so far. */
export function cpuSeconds(pid: number): number {
  // The process name stands in brackets and may itself hold spaces or brackets, so splitting
  // starts after the last `)`. The first field is then the state, which puts user and system time
  // at indexes 11 and 12.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** Resident memory of a process in bytes. */
export function rss(pid: number): number {
  // The kernel's kB here is 1024 bytes, so 2048 kB gives 2,097,152. A status without the line
  // counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Sockets count as well, since each holds a descriptor.
 */
export function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls every 50 ms and asks once more after the deadline, so the result reflects the state at the
 * end. The limit is looked at only between calls: a slow `done` is not cut short.
 */
export async function waitFor(done: () => boolean | Promise<boolean>, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (await done()) return true;
    await sleep(50);
  }
  return done();
}

/** GET on loopback, whole body as text, bounded. */
export function get(url: string, limitMs = 5000): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // The limit runs on socket silence. `destroy` hands its error to the `error` handlers, which
    // reject the promise.
    req.setTimeout(limitMs, () => req.destroy(new Error(`no answer within ${limitMs} ms`)));
  });
}

export async function upstreamStats(port: number): Promise<{ open: number; counted: Record<string, number> }> {
  return JSON.parse((await get(`http://127.0.0.1:${port}/stats`)).text);
}

/** A stream held open by the bench, counting what it receives. */
export interface Listener {
  req: http.ClientRequest;
  res?: http.IncomingMessage;
  bytes: number;
}

/** Opens `n` streams from `url` in batches; resolves once every one has its head. */
export async function openListeners(url: string, n: number, batch = 200, limitMs = 60_000): Promise<Listener[]> {
  const listeners: Listener[] = [];
  const until = Date.now() + limitMs;
  for (let i = 0; i < n; i += batch) {
    // Each wave must have all its heads before the next starts: 450 streams in batches of 200 open
    // as 200, 200 and 50.
    const wave = Array.from({ length: Math.min(batch, n - i) }, () => {
      const listener: Listener = { req: http.get(url, { agent: false }), bytes: 0 };
      listeners.push(listener);
      return new Promise<void>((resolve, reject) => {
        listener.req.on('error', reject);
        listener.req.on('response', (res) => {
          listener.res = res;
          res.on('data', (c: Buffer) => {
            listener.bytes += c.length;
          });
          // A stream that breaks after its head just stops counting; without a listener the error
          // would end the bench.
          res.on('error', () => {});
          resolve();
        });
      });
    });
    // All waves share one deadline, so each gets only the time the earlier ones left.
    const left = until - Date.now();
    await Promise.race([
      Promise.all(wave),
      sleep(left).then(() => Promise.reject(new Error(`streams not open within ${limitMs} ms`))),
    ]);
  }
  return listeners;
}

export function closeListeners(listeners: Listener[]): void {
  for (const l of listeners) {
    l.req.on('error', () => {});
    l.req.destroy();
  }
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays, and compares as numbers because the default sort
  // compares text. An even count takes the upper middle value: 1, 2, 3, 4 gives 3. An empty list
  // gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const KiB = 1024;
export const MiB = 1024 * 1024;
export const fmt = (n: number, digits = 2): string => n.toFixed(digits);
