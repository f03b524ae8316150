// The relay's HTTP front: routes, cross-origin headers and the relaying of one
// upstream stream per caller.
//
//   caller ──GET /proxy/audio?url=U──▶ relay ──GET U (no caller headers)──▶ upstream
//   caller ◀── 200, upstream type ───── relay ◀───── any status, body ─────┘
//
// The body is piped, never held: the upstream socket is read only as fast as
// the caller takes data, and it is closed as soon as the caller goes away.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { pipeline } from 'node:stream';
import type { Duplex } from 'node:stream';
import {
  classifyAddress,
  forbiddenAddress,
  guardedLookup,
  isForbiddenAddressError,
  plainLookup,
} from './address-guard.js';
import { connectPlain, connectTls } from './icy.js';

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
  console.log('Proxying audio: ' + value);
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

  res.setHeader('Content-Type', DEFAULT_TYPE);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', 'sandbox');

  const headOnly = req.method === 'HEAD';
  const port = secure ? 443 : 80;
  const requestOptions: http.RequestOptions = {
    hostname: host,
    port: url.port === '' ? port : Number(url.port),
    defaultPort: port,
    path: url.pathname + url.search,
    method: 'GET',
    headers: {},
    // No agent: each relay owns its connection, and it closes with the relay.
    createConnection: secure ? connectTls : connectPlain,
    lookup: options.allowPrivate ? plainLookup : guardedLookup,
  };
  if (url.username !== '' || url.password !== '') {
    requestOptions.auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  }

  // Set once nothing more is to be reported: the caller hung up (not a
  // failure, so no error line) or a failure was already logged.
  let settled = false;
  const upstream = (secure ? https : http).request(requestOptions);
  res.once('close', () => {
    // Whether the caller hung up or the answer is complete, the upstream goes now.
    if (!res.writableFinished) settled = true;
    upstream.destroy();
  });
  upstream.on('error', (err) => {
    if (settled || res.writableFinished) return;
    settled = true;
    if (isForbiddenAddressError(err)) {
      refuse(res, err);
      return;
    }
    console.error('Proxy request error:', err);
    if (!res.headersSent) {
      res.removeHeader('Content-Security-Policy');
      res.setHeader('Cache-Control', 'no-cache');
      answerText(res, 500, 'Proxy error: ' + err.message);
    } else {
      res.destroy();
    }
  });
  upstream.on('response', (answer) => {
    const type = answer.headers['content-type'];
    if (type) res.setHeader('Content-Type', type);
    res.writeHead(200);
    if (headOnly) {
      // A HEAD caller takes no body, so nothing would ever hold the upstream back.
      answer.destroy();
      res.end();
      return;
    }
    pipeline(answer, res, (err) => {
      if (err === undefined || err === null || settled) return;
      settled = true;
      console.error('Proxy request error:', err);
    });
  });
  upstream.end();
}

function refuse(res: http.ServerResponse, err: Error & { host: string; address: string; kind: string }): void {
  console.warn(`Proxy request refused: ${err.host} -> ${err.address} (${err.kind})`);
  res.removeHeader('Content-Security-Policy');
  answerText(res, 403, 'Forbidden: private address');
}

function answerConnect(_req: http.IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nAccess-Control-Allow-Origin: *\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 9\r\n\r\nNot found');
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
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Connection: close\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: 0\r\n\r\n',
  );
}
