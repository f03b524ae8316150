// The bench's stand-in for radio servers, run as its own process so its work
// is never counted against the relay or nginx. Prints its port, then serves:
//   /radio       endless stream at 128 kbps (16 KiB/s), sent every 100 ms
//   /bulk?n=B    B bytes as fast as the reader takes them, with a length
//   /fast?id=I   up to 512 MiB as fast as the reader takes them; bytes counted per id
//   /idle        the head, then nothing
//   /stats       JSON: open sockets and the counted bytes
import http from 'node:http';
import type net from 'node:net';

const TICK_MS = 100;
const RADIO_BYTES_PER_TICK = (16 * 1024 * TICK_MS) / 1000;
const RADIO_CHUNK = Buffer.alloc(RADIO_BYTES_PER_TICK, 0x55);
const BULK_CHUNK = Buffer.alloc(256 * 1024, 0xaa);
const FAST_LIMIT = 512 * 1024 * 1024;

const radios = new Set<http.ServerResponse>();
const counted = new Map<string, number>();
let open = 0;

setInterval(() => {
  for (const res of radios) res.write(RADIO_CHUNK);
}, TICK_MS).unref();

function pump(res: http.ServerResponse, total: number, count?: string): void {
  let left = total;
  const next = (): void => {
    while (left > 0 && !res.destroyed) {
      const chunk = left >= BULK_CHUNK.length ? BULK_CHUNK : BULK_CHUNK.subarray(0, left);
      left -= chunk.length;
      if (count !== undefined) counted.set(count, (counted.get(count) ?? 0) + chunk.length);
      if (!res.write(chunk)) {
        res.once('drain', next);
        return;
      }
    }
    if (left === 0) res.end();
  };
  next();
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://upstream');
  res.on('error', () => {});
  switch (url.pathname) {
    case '/radio':
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      radios.add(res);
      res.once('close', () => radios.delete(res));
      break;
    case '/bulk': {
      const n = Number(url.searchParams.get('n') ?? 0);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      pump(res, n);
      break;
    }
    case '/fast':
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      pump(res, FAST_LIMIT, url.searchParams.get('id') ?? '');
      break;
    case '/idle':
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.flushHeaders();
      break;
    case '/stats':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The stats request itself holds one socket.
      res.end(JSON.stringify({ open: open - 1, counted: Object.fromEntries(counted) }));
      break;
    default:
      res.writeHead(404);
      res.end();
  }
});
server.keepAliveTimeout = 1000;
server.maxConnections = 100_000;
server.on('connection', (socket: net.Socket) => {
  open += 1;
  socket.once('close', () => {
    open -= 1;
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(String((server.address() as net.AddressInfo).port));
});
