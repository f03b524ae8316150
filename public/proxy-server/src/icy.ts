// SHOUTcast-style servers answer "ICY 200 OK" where HTTP says "HTTP/1.0 200 OK",
// followed by ordinary headers and the audio. Node's HTTP parser refuses that
// status line outright (HPE_INVALID_CONSTANT), so the upstream sockets handed
// to the HTTP client rewrite those three bytes of the very first chunk into
// "HTTP/1.0" and then step aside: the rest of the stream, and every answer
// that already starts like HTTP, passes untouched and unbuffered.
import net from 'node:net';
import { Readable } from 'node:stream';
import tls from 'node:tls';
import type { LookupFunction } from 'node:net';

const ICY = Buffer.from('ICY', 'latin1');
const HTTP_1_0 = Buffer.from('HTTP/1.0', 'latin1');
const readablePush = Readable.prototype.push;
const CR = 0x0d;
const LF = 0x0a;

/** What the HTTP client passes to `createConnection`, as far as it is used here. */
export interface UpstreamConnectOptions {
  host?: string | null;
  hostname?: string | null;
  port?: number | string | null;
  lookup?: LookupFunction;
  servername?: string;
}

interface IcySocket extends net.Socket {
  icyHeld?: Buffer | undefined;
  /** Set while an ICY head is being read: whether the last byte was CR, and whether the line so far is empty. */
  icyHead?: { cr: boolean; emptyLine: boolean } | undefined;
}

/**
 * Replaces a leading "ICY" of the first bytes read with "HTTP/1.0".
 * Works on the stream's own `push`, which both plain and TLS sockets feed
 * their decrypted reads through, so no extra stream sits in the data path.
 */
export function rewriteIcyStatusLine<T extends net.Socket>(socket: T): T {
  socket.push = pushFirstChunk;
  return socket;
}

function pushFirstChunk(this: IcySocket, chunk: unknown, encoding?: BufferEncoding): boolean {
  if (!Buffer.isBuffer(chunk)) {
    // End of stream (or something unexpected) before a decision: give back what was held.
    restore(this);
    if (this.icyHeld !== undefined && chunk === null) readablePush.call(this, this.icyHeld);
    return readablePush.call(this, chunk, encoding);
  }
  let bytes = chunk;
  if (this.icyHeld !== undefined) {
    bytes = Buffer.concat([this.icyHeld, chunk]);
    this.icyHeld = undefined;
  }
  if (bytes.length < ICY.length && ICY.subarray(0, bytes.length).equals(bytes)) {
    // "I" or "IC" so far: too early to tell ICY from anything else.
    this.icyHeld = bytes;
    return true;
  }
  if (bytes[0] !== 0x49 || bytes[1] !== 0x43 || bytes[2] !== 0x59) {
    restore(this);
    return readablePush.call(this, bytes);
  }
  this.icyHead = { cr: false, emptyLine: false };
  this.push = pushIcyHead;
  return pushIcyHead.call(this, Buffer.concat([HTTP_1_0, bytes.subarray(ICY.length)]));
}

/**
 * Some ICY servers end their head lines with a bare LF, which Node's parser
 * refuses after a status line; within the head (and only there) a lone LF
 * becomes CRLF. The body after the blank line is passed on as it came.
 */
function pushIcyHead(this: IcySocket, chunk: unknown, encoding?: BufferEncoding): boolean {
  const state = this.icyHead;
  if (!Buffer.isBuffer(chunk) || state === undefined) {
    restore(this);
    return readablePush.call(this, chunk, encoding);
  }
  let out: number[] | undefined;
  let end = -1;
  for (let i = 0; i < chunk.length; i += 1) {
    const byte = chunk[i] as number;
    if (byte === LF) {
      if (!state.cr) (out ??= [...chunk.subarray(0, i)]).push(CR);
      out?.push(LF);
      if (state.emptyLine) {
        end = i + 1;
        break;
      }
      state.emptyLine = true;
      state.cr = false;
      continue;
    }
    out?.push(byte);
    state.cr = byte === CR;
    if (byte !== CR) state.emptyLine = false;
  }
  if (end < 0) return readablePush.call(this, out === undefined ? chunk : Buffer.from(out));
  restore(this);
  this.icyHead = undefined;
  if (out === undefined) return readablePush.call(this, chunk);
  return readablePush.call(this, Buffer.concat([Buffer.from(out), chunk.subarray(end)]));
}

function restore(socket: IcySocket): void {
  // Back to the prototype's push for every later read.
  delete (socket as { push?: unknown }).push;
}

/** `createConnection` for plain HTTP upstreams. */
export function connectPlain(options: UpstreamConnectOptions): net.Socket {
  return rewriteIcyStatusLine(
    net.connect({
      host: options.hostname ?? options.host ?? 'localhost',
      port: Number(options.port),
      lookup: options.lookup,
    }),
  );
}

/** `createConnection` for HTTPS upstreams; certificates are checked as Node does by default. */
export function connectTls(options: UpstreamConnectOptions): tls.TLSSocket {
  const host = options.hostname ?? options.host ?? 'localhost';
  return rewriteIcyStatusLine(
    tls.connect({
      host,
      port: Number(options.port),
      lookup: options.lookup,
      servername: options.servername ?? (net.isIP(host) === 0 ? host : undefined),
    }),
  );
}
