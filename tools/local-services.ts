/**
 * Loopback stand-ins for what the screen reaches besides the directory: the hosted relay's
 * health probe and the stations' icons, each icon a small disc in a hue of its own so that
 * rows tell apart in screenshots. For screenshots and benchmarks; every answer allows any origin.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from './make-icons';
import type { DirectoryRecord } from './standin-data';

const ICON_SIZE = 64;

/** A disc of `hue` with a lighter top left, as RGBA pixels. */
function disc(hue: number): Uint8Array {
  const out = new Uint8Array(ICON_SIZE * ICON_SIZE * 4);
  const rgb = (h: number, l: number): [number, number, number] => {
    const f = (k: number) => {
      const x = (k + h / 30) % 12;
      return l - 0.55 * Math.min(l, 1 - l) * Math.max(-1, Math.min(x - 3, 9 - x, 1));
    };
    return [f(0) * 255, f(8) * 255, f(4) * 255];
  };
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      const u = (x + 0.5) / ICON_SIZE - 0.5;
      const v = (y + 0.5) / ICON_SIZE - 0.5;
      const edge = Math.min(1, Math.max(0, (0.5 - Math.hypot(u, v)) * ICON_SIZE));
      const [r, g, b] = rgb(hue, 0.42 + 0.25 * Math.max(0, 0.6 - Math.hypot(u + 0.2, v + 0.2)));
      out.set([r, g, b, edge * 255], (y * ICON_SIZE + x) * 4);
    }
  }
  return out;
}

export interface LocalServices {
  port: number;
  /** http://127.0.0.1:PORT — the relay base, and the icons under /icon/. */
  base: string;
  close(): Promise<void>;
}

function hueOf(path: string): number {
  const digits = /(\d+)\.png$/.exec(path);
  if (digits) return (Number(digits[1]) * 47) % 360;
  let hash = 0;
  for (const c of path) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function answer(icons: Map<number, Buffer>) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const cors = { 'access-control-allow-origin': '*' };
    if (path === '/health') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'ok', timestamp: new Date().toISOString() }));
      return;
    }
    if (path.endsWith('.png')) {
      const hue = hueOf(path);
      if (!icons.has(hue)) icons.set(hue, encodePng(ICON_SIZE, disc(hue)));
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(icons.get(hue));
      return;
    }
    res.writeHead(404, cors).end();
  };
}

function listen(server: ReturnType<typeof createServer>, scheme: string): Promise<LocalServices> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      done({
        port,
        base: `${scheme}://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

/** Starts the relay's health answer and the icons on 127.0.0.1 and a free port. */
export function serveLocalServices(): Promise<LocalServices> {
  return listen(createServer(answer(new Map())), 'http');
}

/**
 * The same icons over HTTPS with a throw-away self-signed certificate (made by `openssl`), for
 * the built-in stations whose icons live on outside HTTPS hosts: the browser maps those hosts
 * here and is told to take the certificate. Null when openssl is missing.
 */
export async function serveLocalTlsIcons(): Promise<LocalServices | null> {
  const dir = mkdtempSync(join(tmpdir(), 'tw-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=icons',
      ],
      { stdio: 'ignore' },
    );
    const server = createTlsServer({ key: readFileSync(key), cert: readFileSync(cert) }, answer(new Map()));
    return await listen(server as unknown as ReturnType<typeof createServer>, 'https');
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The records with every icon moved to the local icon server. */
export function withLocalIcons(records: DirectoryRecord[], base: string): DirectoryRecord[] {
  return records.map((record, n) =>
    typeof record.favicon === 'string' && record.favicon !== ''
      ? { ...record, favicon: `${base}/icon/${n}.png` }
      : record,
  );
}
