/**
 * A stand-in for the station directory: four HTTP servers on loopback that speak the two
 * requests the player makes (`/json/stations/search` and `/json/servers`) over the data set
 * of `standin-data.ts`. Each server can be told to fail in the ways real mirrors do, so the
 * failover runs against real sockets.
 *
 *   import { startStandinDirectory } from './tools/standin-directory';
 *   const dir = await startStandinDirectory({ streamBase: 'http://127.0.0.1:9000' });
 *   dir.servers[0].behave({ kind: 'status', status: 503 });
 *   … dir.apiServers …  await dir.close();
 *
 * `npm run directory` starts one and prints its bases and a RADIO_API_SERVERS value.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { DEFAULT_STREAM_BASE, type DirectoryRecord, standinStations } from './standin-data';

/** How a server answers a request. */
export type Behaviour =
  /** Answers properly, after `delayMs` when given. */
  | { kind: 'ok'; delayMs?: number }
  /** Answers this status with a short JSON error body. */
  | { kind: 'status'; status: number }
  /** Reads the request and never answers. */
  | { kind: 'hang' }
  /** Drops the connection without a response. */
  | { kind: 'close' }
  /** Sends the status and half of the body, then nothing more. */
  | { kind: 'stall' }
  /** Answers 200 with `body` (default: text that is not JSON). */
  | { kind: 'garbage'; body?: string };

/** Chooses a behaviour per request; `path` is the request's path and query. */
export type BehaviourRule = Behaviour | ((path: string, server: StandinServer) => Behaviour);

export interface StandinServer {
  readonly index: number;
  readonly port: number;
  /** The directory base, e.g. http://127.0.0.1:PORT/json. */
  readonly base: string;
  /** Path and query of every request received, in order. */
  readonly requests: string[];
  /** Sets how the server answers from now on. */
  behave(rule: BehaviourRule): void;
}

export interface StandinDirectory {
  servers: StandinServer[];
  ports: number[];
  bases: string[];
  /** The bases joined for RADIO_API_SERVERS. */
  apiServers: string;
  stations: DirectoryRecord[];
  close(): Promise<void>;
}

export interface StandinOptions {
  /** Where the stations' streams live (`${streamBase}/stream/<n>`). */
  streamBase?: string;
  /** First of four consecutive ports; free ports when absent. */
  port?: number;
  host?: string;
  /** The records served; the generated data set when absent. */
  stations?: DirectoryRecord[];
}

const NOT_JSON = '<html><body>502 Bad Gateway</body></html>';

function field(record: DirectoryRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

function clicks(record: DirectoryRecord): number {
  const value = record.clickcount;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function whole(raw: string | null, fallback: number): number {
  if (raw === null || !/^\d+$/.test(raw)) return fallback;
  return Number(raw);
}

/**
 * The directory's station search as the player uses it: `name` and `language` match as
 * case-insensitive substrings, `hidebroken=true` drops records whose last check failed,
 * `order=clickcount` sorts by clicks (descending with `reverse=true`), then `offset`, `limit`.
 */
export function searchRecords(records: readonly DirectoryRecord[], query: URLSearchParams): DirectoryRecord[] {
  let list = records.slice();
  const name = query.get('name');
  if (name) list = list.filter((r) => field(r, 'name').toLowerCase().includes(name.toLowerCase()));
  const language = query.get('language');
  if (language) list = list.filter((r) => field(r, 'language').toLowerCase().includes(language.toLowerCase()));
  if (query.get('hidebroken') === 'true') list = list.filter((r) => r.lastcheckok !== 0);
  const order = query.get('order');
  const reverse = query.get('reverse') === 'true';
  if (order === 'clickcount' || order === 'name') {
    const key = (r: DirectoryRecord) => (order === 'name' ? field(r, 'name').toLowerCase() : clicks(r));
    // Array.prototype.sort is stable, so equal keys keep the data set's order.
    list.sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      const cmp = ka < kb ? -1 : ka > kb ? 1 : 0;
      return reverse ? -cmp : cmp;
    });
  } else if (reverse) list.reverse();
  const offset = whole(query.get('offset'), 0);
  const limit = whole(query.get('limit'), 100000);
  return list.slice(offset, offset + limit);
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(body);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts four stand-in directory servers; all answer properly until told otherwise. */
export async function startStandinDirectory(options: StandinOptions = {}): Promise<StandinDirectory> {
  const host = options.host ?? '127.0.0.1';
  const stations = options.stations ?? standinStations(options.streamBase ?? DEFAULT_STREAM_BASE);
  const servers: StandinServer[] = [];
  const https: Server[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET' }).end();
      return;
    }
    if (url.pathname === '/json/stations/search') {
      return send(res, 200, JSON.stringify(searchRecords(stations, url.searchParams)));
    }
    if (url.pathname === '/json/servers') {
      return send(res, 200, JSON.stringify(servers.map((s) => ({ ip: host, name: `${host}:${s.port}` }))));
    }
    send(res, 404, JSON.stringify({ error: 'not found' }));
  };

  for (let index = 0; index < 4; index++) {
    let rule: BehaviourRule = { kind: 'ok' };
    const requests: string[] = [];
    const http = createServer((req, res) => {
      const path = req.url ?? '/';
      requests.push(path);
      const behaviour = typeof rule === 'function' ? rule(path, self) : rule;
      switch (behaviour.kind) {
        case 'ok':
          if (!behaviour.delayMs) return answer(req, res);
          {
            const timer = setTimeout(() => {
              timers.delete(timer);
              if (!res.destroyed) answer(req, res);
            }, behaviour.delayMs);
            timers.add(timer);
          }
          return;
        case 'status':
          return send(res, behaviour.status, JSON.stringify({ error: `status ${behaviour.status}` }));
        case 'hang':
          return;
        case 'close':
          req.socket.destroy();
          return;
        case 'stall': {
          const body = JSON.stringify(searchRecords(stations, new URL(path, 'http://standin').searchParams));
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
          res.write(body.slice(0, Math.max(1, body.length >> 1)));
          return;
        }
        case 'garbage':
          return send(res, 200, behaviour.body ?? NOT_JSON);
      }
    });
    // Hung and stalled answers would keep close() waiting; it drops them instead.
    http.keepAliveTimeout = 1000;
    const port = await listen(http, options.port ? options.port + index : 0, host);
    const self: StandinServer = {
      index,
      port,
      base: `http://${host}:${port}/json`,
      requests,
      behave(next) {
        rule = next;
      },
    };
    servers.push(self);
    https.push(http);
  }

  const bases = servers.map((s) => s.base);
  return {
    servers,
    ports: servers.map((s) => s.port),
    bases,
    apiServers: bases.join(','),
    stations,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(
        https.map(
          (http) =>
            new Promise<void>((done) => {
              http.closeAllConnections();
              http.close(() => done());
            }),
        ),
      );
    },
  };
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

// `npm run directory [-- --port 8101 --stream-base http://127.0.0.1:8200]`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = argument('--port') ?? process.env.DIRECTORY_PORT;
  const directory = await startStandinDirectory({
    streamBase: argument('--stream-base') ?? process.env.STREAM_BASE,
    port: port ? Number(port) : undefined,
  });
  console.log(`Stand-in directory: ${directory.stations.length} stations on four servers`);
  for (const base of directory.bases) console.log(`  ${base}`);
  console.log('Build the player against it with:');
  console.log(`  RADIO_API_SERVERS=${directory.apiServers} npm start`);
  console.log('Press Ctrl+C to stop.');
  process.on('SIGINT', () => {
    void directory.close().then(() => process.exit(0));
  });
}
