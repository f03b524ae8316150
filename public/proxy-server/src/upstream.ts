// The relay's upstream side: one GET on a socket of its own, the answer's
// head parsed here and its body handed on as the socket delivers it.
//
// Node's HTTP client is not used for this: it refuses the "ICY 200 OK" status
// line of SHOUTcast-style servers outright, and between the socket and the
// relay it adds a parser pass and a second readable stream for every chunk,
// which measured about a quarter of the relay's CPU at radio rates. Here the
// head (at most MAX_HEAD bytes) is the only thing ever held back; the body
// goes on read by read, a chunked one as views into each read.

import type { LookupFunction } from 'node:net';
import net from 'node:net';
import tls from 'node:tls';

/** Node's own limit for a head (--max-http-header-size). */
export const MAX_HEAD = 16 * 1024;
const READ_BUFFER = Buffer.allocUnsafe(64 * 1024);

/** Where to send the GET. */
export interface UpstreamTarget {
  secure: boolean;
  hostname: string;
  port: number;
  /** Host header value: the host, with the port when it is not the scheme's default. */
  host: string;
  path: string;
  /** "user:password" from the URL, sent as Basic authorization. */
  auth: string | undefined;
  lookup: LookupFunction;
}

/** What the relay hears of the answer, in this order: head, body chunks, end; or an error at any point. */
export interface UpstreamListener {
  onHead(status: number, contentType: string | undefined): void;
  /** A body chunk; false asks for a pause until `resume`. */
  onBody(chunk: Buffer): boolean;
  onEnd(): void;
  onError(err: Error): void;
}

export interface ParsedHead {
  status: number;
  headers: Map<string, string>;
}

type Framing = 'none' | 'length' | 'chunked' | 'close';

interface Exchange {
  socket: net.Socket;
  listener: UpstreamListener;
  /** Bytes of the head read so far, until it is complete. */
  head: Buffer | undefined;
  framing: Framing;
  /** Body bytes still to come when framing is 'length'. */
  left: number;
  chunks: ChunkedDecoder | undefined;
  done: boolean;
}

/** Sends the GET and reports the answer to `listener`; the socket is returned to pause, resume or destroy. */
export function requestUpstream(target: UpstreamTarget, listener: UpstreamListener): net.Socket {
  // Plain reads land in one buffer shared by every upstream socket and are
  // copied out at once into a buffer of their own size: without `onread`,
  // each read took a fresh 64 KiB allocation, trimmed it, and went through a
  // readable stream's push and 'data' event. TLS sockets have no `onread`.
  const socket = target.secure
    ? tls.connect({
        host: target.hostname,
        port: target.port,
        lookup: target.lookup,
        servername: net.isIP(target.hostname) === 0 ? target.hostname : undefined,
      })
    : net.connect({
        host: target.hostname,
        port: target.port,
        lookup: target.lookup,
        onread: { buffer: READ_BUFFER, callback: (n: number, buf: Uint8Array): boolean => onRead(exchange, n, buf) },
      });
  const exchange: Exchange = {
    socket,
    listener,
    head: Buffer.alloc(0),
    framing: 'close',
    left: 0,
    chunks: undefined,
    done: false,
  };
  const auth =
    target.auth === undefined ? '' : `Authorization: Basic ${Buffer.from(target.auth).toString('base64')}\r\n`;
  socket.write(`GET ${target.path} HTTP/1.1\r\nHost: ${target.host}\r\n${auth}Connection: close\r\n\r\n`, 'latin1');
  if (target.secure) socket.on('data', (chunk: Buffer) => onData(exchange, chunk));
  socket.on('end', () => onEnd(exchange));
  socket.on('error', (err: Error) => fail(exchange, err));
  socket.on('close', () => {
    if (!exchange.done) fail(exchange, connectionError(exchange.head !== undefined ? 'socket hang up' : 'aborted'));
  });
  return socket;
}

function onRead(x: Exchange, n: number, buf: Uint8Array): boolean {
  onData(x, Buffer.from(buf.subarray(0, n)));
  // Pausing is done through socket.pause() where back-pressure asks for it.
  return true;
}

function onData(x: Exchange, chunk: Buffer): void {
  if (x.done) return;
  let body = chunk;
  if (x.head !== undefined) {
    const bytes = x.head.length === 0 ? chunk : Buffer.concat([x.head, chunk]);
    const rest = takeHead(x, bytes);
    if (rest === undefined || x.done) return;
    body = rest;
  }
  deliver(x, body);
}

/** Parses heads off `bytes` (skipping 1xx ones); returns what follows the final head, or undefined while incomplete. */
function takeHead(x: Exchange, bytes: Buffer): Buffer | undefined {
  let rest = bytes;
  for (;;) {
    const end = headEnd(rest);
    if (end > MAX_HEAD || (end < 0 && rest.length > MAX_HEAD)) {
      return void fail(x, parseError('HPE_HEADER_OVERFLOW', 'Header overflow'));
    }
    if (end < 0) {
      x.head = rest;
      return undefined;
    }
    const parsed = parseHead(rest.subarray(0, end));
    if (parsed instanceof Error) return void fail(x, parsed);
    rest = rest.subarray(end);
    if (parsed.status >= 100 && parsed.status < 200 && parsed.status !== 101) continue;
    x.head = undefined;
    const framing = framingOf(parsed);
    if (framing instanceof Error) return void fail(x, framing);
    x.framing = framing.framing;
    x.left = framing.length;
    if (x.framing === 'chunked') x.chunks = newChunkedDecoder();
    x.listener.onHead(parsed.status, parsed.headers.get('content-type'));
    if (x.framing === 'none') finish(x);
    return rest;
  }
}

function deliver(x: Exchange, body: Buffer): void {
  if (body.length === 0 || x.done) return;
  switch (x.framing) {
    case 'close':
      if (!x.listener.onBody(body)) x.socket.pause();
      return;
    case 'length': {
      const piece = body.length > x.left ? body.subarray(0, x.left) : body;
      x.left -= piece.length;
      const more = x.listener.onBody(piece);
      if (x.left === 0) finish(x);
      else if (!more) x.socket.pause();
      return;
    }
    case 'chunked': {
      const decoder = x.chunks as ChunkedDecoder;
      let more = true;
      const err = decodeChunked(decoder, body, (piece) => {
        if (!x.done) more = x.listener.onBody(piece) && more;
      });
      if (err !== undefined) fail(x, err);
      else if (decoder.state === 'done') finish(x);
      else if (!more) x.socket.pause();
      return;
    }
    case 'none':
      return;
  }
}

function onEnd(x: Exchange): void {
  if (x.done) return;
  if (x.head !== undefined) fail(x, connectionError('socket hang up'));
  else if (x.framing === 'close') finish(x);
  else fail(x, connectionError('aborted'));
}

function finish(x: Exchange): void {
  if (x.done) return;
  x.done = true;
  x.socket.destroy();
  x.listener.onEnd();
}

function fail(x: Exchange, err: Error): void {
  if (x.done) return;
  x.done = true;
  x.socket.destroy();
  x.listener.onError(err);
}

function connectionError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ECONNRESET' });
}

function parseError(code: string, reason: string): Error {
  return Object.assign(new Error(`Parse Error: ${reason}`), { code });
}

/** Index just past the blank line that ends a head (CRLF or bare LF lines), or -1. */
export function headEnd(bytes: Buffer): number {
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) {
    if (bytes[i + 1] === 0x0a) return i + 2;
    if (bytes[i + 1] === 0x0d && bytes[i + 2] === 0x0a) return i + 3;
    if (i + 2 >= bytes.length) break;
  }
  return -1;
}

// Control characters other than tab are not allowed in a head line.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the class names exactly the characters to refuse
const STATUS_LINE = /^(?:HTTP\/1\.[01]|ICY) ([1-9]\d\d)(?: [^\0-\x08\x0a-\x1f\x7f]*)?$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the class names exactly the characters to refuse
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([^\0-\x08\x0a-\x1f\x7f]*?)[ \t]*$/;

/**
 * Parses a complete head: an HTTP/1.x or ICY status line and its header
 * lines, ended by CRLF or a bare LF. Names are lower-cased; for a repeated
 * name the first value is kept, except content-length, which must agree.
 */
export function parseHead(head: Buffer): ParsedHead | Error {
  const lines = head.toString('latin1').split(/\r?\n/);
  const status = STATUS_LINE.exec(lines[0] ?? '');
  if (status === null) return parseError('HPE_INVALID_CONSTANT', 'Expected HTTP/ or ICY status line');
  const headers = new Map<string, string>();
  for (let i = 1; i < lines.length; i += 1) {
    const line = lines[i] as string;
    if (line === '') continue;
    const m = HEADER_LINE.exec(line);
    if (m === null) return parseError('HPE_INVALID_HEADER_TOKEN', 'Invalid header line');
    const name = (m[1] as string).toLowerCase();
    const value = m[2] as string;
    const known = headers.get(name);
    if (known === undefined) headers.set(name, value);
    else if (name === 'content-length' && known !== value) {
      return parseError('HPE_UNEXPECTED_CONTENT_LENGTH', 'Duplicate Content-Length');
    } else if (name === 'transfer-encoding') headers.set(name, `${known}, ${value}`);
  }
  return { status: Number(status[1]), headers };
}

function framingOf(head: ParsedHead): { framing: Framing; length: number } | Error {
  if (head.status === 204 || head.status === 304) return { framing: 'none', length: 0 };
  const coding = head.headers.get('transfer-encoding');
  if (coding !== undefined) {
    // The body is chunked only when chunked is the last coding; otherwise it runs to the close.
    return { framing: /(?:^|,)\s*chunked\s*$/i.test(coding) ? 'chunked' : 'close', length: 0 };
  }
  const length = head.headers.get('content-length');
  if (length === undefined) return { framing: 'close', length: 0 };
  if (!/^\d{1,15}$/.test(length)) return parseError('HPE_INVALID_CONTENT_LENGTH', 'Invalid Content-Length');
  const n = Number(length);
  return n === 0 ? { framing: 'none', length: 0 } : { framing: 'length', length: n };
}

/** State of a chunked body being decoded across reads. */
export interface ChunkedDecoder {
  state: 'size' | 'extension' | 'data' | 'data-end' | 'trailer' | 'done';
  /** Bytes of the current chunk still to come, or the size being read. */
  size: number;
  digits: number;
  /** Characters on the current trailer line. */
  lineLength: number;
}

export function newChunkedDecoder(): ChunkedDecoder {
  return { state: 'size', size: 0, digits: 0, lineLength: 0 };
}

/** Decodes `bytes` of a chunked body, giving each piece of data to `emit` as a view; an Error for broken framing. */
export function decodeChunked(d: ChunkedDecoder, bytes: Buffer, emit: (piece: Buffer) => void): Error | undefined {
  let i = 0;
  while (i < bytes.length && d.state !== 'done') {
    const byte = bytes[i] as number;
    switch (d.state) {
      case 'size': {
        const digit = hexValue(byte);
        if (digit >= 0) {
          if (d.digits === 12) return parseError('HPE_INVALID_CHUNK_SIZE', 'Chunk size too large');
          d.size = d.size * 16 + digit;
          d.digits += 1;
        } else if (d.digits > 0 && (byte === 0x3b || byte === 0x20 || byte === 0x09 || byte === 0x0d)) {
          d.state = 'extension';
        } else if (d.digits > 0 && byte === 0x0a) {
          startChunk(d);
        } else {
          return parseError('HPE_INVALID_CHUNK_SIZE', 'Invalid character in chunk size');
        }
        i += 1;
        break;
      }
      case 'extension':
        // Chunk extensions carry nothing the relay uses.
        if (byte === 0x0a) startChunk(d);
        i += 1;
        break;
      case 'data': {
        const take = Math.min(d.size, bytes.length - i);
        emit(bytes.subarray(i, i + take));
        d.size -= take;
        i += take;
        if (d.size === 0) d.state = 'data-end';
        break;
      }
      case 'data-end':
        if (byte === 0x0a) {
          d.state = 'size';
          d.size = 0;
          d.digits = 0;
        } else if (byte !== 0x0d) {
          return parseError('HPE_STRICT', 'Expected CRLF after chunk');
        }
        i += 1;
        break;
      case 'trailer':
        if (byte === 0x0a) {
          if (d.lineLength === 0) d.state = 'done';
          d.lineLength = 0;
        } else if (byte !== 0x0d) {
          d.lineLength += 1;
        }
        i += 1;
        break;
    }
  }
  return undefined;
}

function startChunk(d: ChunkedDecoder): void {
  d.state = d.size === 0 ? 'trailer' : 'data';
  d.lineLength = 0;
}

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}
