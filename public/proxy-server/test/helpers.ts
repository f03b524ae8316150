// Shared test plumbing: a relay process, loopback upstreams and a plain caller.
// Every server listens on loopback on a port the system picks, every wait is
// bounded, and every start has a matching stop.

import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FIXTURES = join(ROOT, 'test', 'fixtures');
const ENTRY = join(ROOT, 'dist', 'src', 'server.js');

export interface RelayProcess {
  base: string;
  port: number;
  stdout: string[];
  stderr: string[];
  /** Lines written to either log since the mark was taken. */
  logSince(mark: LogMark): { stdout: string[]; stderr: string[] };
  mark(): LogMark;
  stop(): Promise<void>;
  child: ChildProcess;
}

export interface LogMark {
  stdout: number;
  stderr: number;
}

/** Starts the compiled relay as its own process on 127.0.0.1 and a free port. */
export async function startRelay(env: Record<string, string> = {}): Promise<RelayProcess> {
  const child = spawn(process.execPath, ['--require', join(FIXTURES, 'offline-dns.cjs'), ENTRY], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  collectLines(child.stdout!, stdout);
  collectLines(child.stderr!, stderr);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitFor(
      () => stdout.some((l) => l.startsWith('📻 使用方法: ')),
      10_000,
      () => {
        if (child.exitCode !== null) throw new Error(`relay exited: ${stderr.join('\n')}`);
      },
    );
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  const port = Number(/:(\d+)$/.exec(stdout[0] ?? '')?.[1]);
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    stdout,
    stderr,
    child,
    mark: () => ({ stdout: stdout.length, stderr: stderr.length }),
    logSince: (m) => ({ stdout: stdout.slice(m.stdout), stderr: stderr.slice(m.stderr) }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

function collectLines(stream: NodeJS.ReadableStream, into: string[]): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    into.push(...parts);
  });
}

/** Polls until `done` holds, failing after `limitMs`; `check` may throw to fail early. */
export async function waitFor(done: () => boolean, limitMs = 5000, check?: () => void): Promise<void> {
  const until = Date.now() + limitMs;
  while (!done()) {
    check?.();
    if (Date.now() > until) throw new Error(`condition not met within ${limitMs} ms`);
    await sleep(10);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A server on loopback that tracks its sockets, so a test can see them close. */
export interface Upstream {
  port: number;
  url(path?: string): string;
  sockets: net.Socket[];
  /** Sockets accepted and not yet closed. */
  open(): number;
  close(): Promise<void>;
}

function track(server: net.Server, host: string): Promise<Upstream> {
  const sockets: net.Socket[] = [];
  let closed = 0;
  server.on('connection', (socket: net.Socket) => {
    sockets.push(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      closed += 1;
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const port = (server.address() as net.AddressInfo).port;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        port,
        sockets,
        url: (path = '/stream') => `http://${shown}:${port}${path}`,
        open: () => sockets.length - closed,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** An HTTP upstream on loopback. */
export function httpUpstream(handler: http.RequestListener, host = '127.0.0.1'): Promise<Upstream> {
  return track(http.createServer(handler), host);
}

/** A raw TCP upstream on loopback: `onRequest` gets the socket once the request head has arrived. */
export function rawUpstream(
  onRequest: (socket: net.Socket, head: string) => void,
  host = '127.0.0.1',
): Promise<Upstream> {
  const server = net.createServer((socket) => {
    let head = '';
    const onData = (chunk: Buffer): void => {
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        socket.off('data', onData);
        onRequest(socket, head);
      }
    };
    socket.on('data', onData);
  });
  return track(server, host);
}

/** Writes `chunk` again and again, at the pace the reader allows, until the socket goes. */
export function writeForever(
  socket: net.Socket | http.ServerResponse,
  chunk: Buffer,
  counter?: { bytes: number },
): void {
  const pump = (): void => {
    while (!socket.destroyed) {
      if (counter) counter.bytes += chunk.length;
      if (!socket.write(chunk)) {
        socket.once('drain', pump);
        return;
      }
    }
  };
  socket.on('error', () => {});
  pump();
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** One request with Node's client and no agent; the whole answer, bounded in time. */
export function request(
  url: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; limitMs?: number } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false });
    const timer = setTimeout(() => {
      reject(new Error(`no full answer within ${options.limitMs ?? 5000} ms`));
      req.destroy();
    }, options.limitMs ?? 5000);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      res.on('end', () => {
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
    });
    req.end();
  });
}

/** Opens a relayed stream and resolves once `bytes` of its body are in, leaving it open. */
export function openStream(
  url: string,
  bytes: number,
  limitMs = 5000,
): Promise<{ res: http.IncomingMessage; req: http.ClientRequest; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false });
    const timer = setTimeout(() => {
      reject(new Error(`fewer than ${bytes} bytes within ${limitMs} ms`));
      req.destroy();
    }, limitMs);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let got = 0;
      const onData = (c: Buffer): void => {
        chunks.push(c);
        got += c.length;
        if (got >= bytes) {
          res.off('data', onData);
          res.pause();
          clearTimeout(timer);
          resolve({ res, req, body: Buffer.concat(chunks) });
        }
      };
      res.on('data', onData);
      res.on('error', () => {});
    });
  });
}

/** A port on loopback that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A counting byte sequence, so a test can tell the bytes arrived whole and in order. */
export function sequence(length: number, start = 0): Buffer {
  const out = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i += 1) out[i] = (start + i) % 251;
  return out;
}
