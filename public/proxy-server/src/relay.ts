// The relay's HTTP front: routes, cross-origin headers and the relaying of one
// upstream stream per caller.
//
//   caller ──GET /proxy/audio?url=U──▶ relay ──GET U (no caller headers)──▶ upstream
//   caller ◀── 200, upstream type ───── relay ◀───── any status, body ─────┘
//
// The body is passed on, never held: the upstream socket is read only as fast
// as the caller's socket takes data, and it is closed as soon as the caller
// goes away. The upstream side lives in upstream.ts.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import {
  classifyAddress,
  forbiddenAddress,
  guardedLookup,
  isForbiddenAddressError,
  plainLookup,
} from './address-guard.js';
import type { UpstreamTarget } from './upstream.js';
import { requestUpstream } from './upstream.js';

export const RELAY_PATH = '/proxy/audio';
export const HEALTH_PATH = '/health';

/** How a relay server behaves. */
export interface RelayOptions {
  /** Relay to loopback and private addresses too (home networks, tests on loopback). */
  allowPrivate: boolean;
}

const PREFLIGHT_METHODS = 'GET,HEAD,PUT,PATCH,POST,DELETE';
const DEFAULT_TYPE = 'audio/mpeg';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** Creates the relay's HTTP server; the caller decides where it listens. */
export function createRelayServer(options: RelayOptions): http.Server {
  const server = http.createServer((req, res) => {
    handleRequest(req, res, options);
  });
  server.on('clientError', answerClientError);
  // CONNECT bypasses the request handler; without this Node would drop the
  // connection without an answer. (Upgrade requests, with no listener, are
  // served as ordinary requests.)
  server.on('connect', answerConnect);
  return server;
}

function handleRequest(req: http.IncomingMessage, res: http.ServerResponse, options: RelayOptions): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const method = req.method;
  if (method === 'OPTIONS') {
    answerPreflight(req, res);
  } else if (method === 'GET' || method === 'HEAD') {
    if (path === RELAY_PATH) {
      relay(req, res, queryAt < 0 ? '' : target.slice(queryAt + 1), options);
    } else if (path === HEALTH_PATH) {
      answerHealth(res);
    } else {
      answerText(res, 404, 'Not found');
    }
  } else {
    answerText(res, 404, 'Not found');
  }
}

function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', PREFLIGHT_METHODS);
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.setHeader('Vary', 'Access-Control-Request-Headers');
  res.setHeader('Content-Length', '0');
  res.writeHead(204);
  res.end();
}

function answerHealth(res: http.ServerResponse): void {
  const body = JSON.stringify({ status: 'ok', timestamp: new Date().toISOString() });
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  // HEAD answers drop the body by themselves.
  res.end(body);
}

function answerText(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': TEXT_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** The general error handling: the error is logged and the caller gets a plain 500. */
function answerGeneralError(res: http.ServerResponse, err: unknown): void {
  console.error(err);
  answerText(res, 500, 'Internal Server Error');
}

function relay(req: http.IncomingMessage, res: http.ServerResponse, query: string, options: RelayOptions): void {
  const value = new URLSearchParams(query).get('url');
  if (!value) {
    answerText(res, 400, 'Missing url parameter');
    return;
  }
  console.log(`Proxying audio: ${value}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch (err) {
    answerGeneralError(res, err);
    return;
  }
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') {
    answerGeneralError(res, new TypeError(`Protocol "${url.protocol}" not supported. Expected "http:"`));
    return;
  }
  // WHATWG parsing has already turned 2130706433, 0177.0.0.1 and ::ffff:127.0.0.1
  // into their canonical forms. A literal address never goes through `lookup`,
  // so it is checked here.
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (!options.allowPrivate && net.isIP(host) !== 0) {
    const kind = classifyAddress(host);
    if (kind !== undefined) {
      refuse(res, forbiddenAddress(host, host, kind));
      return;
    }
  }

  const path = url.pathname + url.search;
  if (/[^\x21-\x7e]/.test(path)) {
    // URL parsing escapes what a request line may not carry; anything left is refused.
    answerGeneralError(res, new TypeError('Request path contains unescaped characters'));
    return;
  }

  res.setHeader('Content-Type', DEFAULT_TYPE);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', 'sandbox');

  const headOnly = req.method === 'HEAD';
  const target: UpstreamTarget = {
    secure,
    hostname: host,
    port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
    host: url.host,
    path,
    auth:
      url.username !== '' || url.password !== ''
        ? `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`
        : undefined,
    lookup: options.allowPrivate ? plainLookup : guardedLookup,
  };

  // Set once nothing more is to be reported: the caller hung up (not a
  // failure, so no error line), the answer is complete, or a failure was logged.
  let settled = false;
  // Where body chunks go: the caller's socket, or the response when another
  // answer still holds the connection (pipelined requests).
  let out: NodeJS.WritableStream | undefined;
  const resume = (): void => {
    upstream.resume();
  };
  const upstream = requestUpstream(target, {
    onHead(_status, type) {
      if (type) res.setHeader('Content-Type', type);
      // The body goes out as HTTP/1.0 radio servers send it: no length, no
      // chunk framing, ended by closing the connection.
      res.setHeader('Connection', 'close');
      res.removeHeader('Transfer-Encoding');
      res.writeHead(200);
      // Node holds a head back until the first body write; a station that is
      // silent for a while after its head must still give the caller its answer.
      res.flushHeaders();
      if (headOnly) {
        // A HEAD caller takes no body, so nothing would ever hold the upstream back.
        settled = true;
        upstream.destroy();
        res.end();
        return;
      }
      // With the head flushed and no framing, body bytes are socket bytes;
      // ServerResponse.write would cork and uncork around every chunk.
      const socket = res.socket;
      out = socket !== null && !socket.destroyed ? socket : res;
      out.on('drain', resume);
    },
    onBody(chunk) {
      return out === undefined || out.write(chunk);
    },
    onEnd() {
      if (settled) return;
      settled = true;
      out?.removeListener('drain', resume);
      res.end();
    },
    onError(err) {
      if (settled) return;
      settled = true;
      out?.removeListener('drain', resume);
      if (isForbiddenAddressError(err)) {
        refuse(res, err);
        return;
      }
      console.error('Proxy request error:', err);
      if (!res.headersSent) {
        res.removeHeader('Content-Security-Policy');
        answerText(res, 500, `Proxy error: ${err.message}`);
      } else {
        cut(res);
      }
    },
  });
  res.once('close', () => {
    // Whether the caller hung up or the answer is complete, the upstream goes now.
    settled = true;
    upstream.destroy();
  });
}

/**
 * Ends a begun answer after an upstream failure. A reset, not a close:
 * without framing, only a reset tells the caller the stream broke rather than ended.
 */
function cut(res: http.ServerResponse): void {
  const socket = res.socket;
  if (socket !== null && !socket.destroyed) socket.resetAndDestroy();
  else res.destroy();
}

function refuse(res: http.ServerResponse, err: Error & { host: string; address: string; kind: string }): void {
  console.warn(`Proxy request refused: ${err.host} -> ${err.address} (${err.kind})`);
  res.removeHeader('Content-Security-Policy');
  answerText(res, 403, 'Forbidden: private address');
}

function answerConnect(_req: http.IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  socket.end(
    'HTTP/1.1 404 Not Found\r\nConnection: close\r\nAccess-Control-Allow-Origin: *\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 9\r\n\r\nNot found',
  );
}

/**
 * Node answers unparseable requests itself; this does the same but keeps the
 * allow-origin header on those answers too, so a page can read why it failed.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  const busy = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || busy?.headersSent) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Connection: close\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: 0\r\n\r\n',
  );
}
