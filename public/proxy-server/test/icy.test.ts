/*
 * Checks how the wrapper turns an ICY status line into an HTTP/1.0 one, working on bytes alone
 * with no connection made. Each case pushes its reads into a wrapped socket and compares
 * everything that comes out with the expected text, so the read boundaries are part of the input.
 */
import net from 'node:net';
import { describe, expect, test } from 'vitest';
import { rewriteIcyStatusLine } from '../src/icy.js';

/** Feeds reads into a wrapped socket as the network would, and collects what the HTTP parser would see. */
async function feed(reads: (string | null)[]): Promise<string> {
  const socket = rewriteIcyStatusLine(new net.Socket());
  const seen: Buffer[] = [];
  socket.on('data', (c: Buffer) => seen.push(c));
  for (const read of reads) socket.push(read === null ? null : Buffer.from(read, 'latin1'));
  // Data events are delivered after the pushes return, so the text is taken one turn of the event
  // loop later, and before destroy, which would drop anything still buffered.
  await new Promise((resolve) => setImmediate(resolve));
  const text = Buffer.concat(seen).toString('latin1');
  socket.destroy();
  return text;
}

describe('rewriteIcyStatusLine', () => {
  // Line feeds change only inside an ICY head: after the blank line, "body\nmore\n\n" must come
  // through byte for byte.
  test.each([
    ['an ICY status line', ['ICY 200 OK\r\nicy-name: A\r\n\r\nbody'], 'HTTP/1.0 200 OK\r\nicy-name: A\r\n\r\nbody'],
    ['ICY split after one byte', ['I', 'CY 200 OK\r\n\r\n'], 'HTTP/1.0 200 OK\r\n\r\n'],
    ['ICY split byte by byte', ['I', 'C', 'Y', ' 200 OK\r\n\r\n'], 'HTTP/1.0 200 OK\r\n\r\n'],
    ['an HTTP answer', ['HTTP/1.1 200 OK\r\n\r\nICY'], 'HTTP/1.1 200 OK\r\n\r\nICY'],
    ['an answer that only starts like ICY', ['IC', 'E/1.0 200 OK\r\n\r\n'], 'ICE/1.0 200 OK\r\n\r\n'],
    ['a later chunk starting with ICY', ['HTTP/1.0 200 OK\r\n\r\n', 'ICY 200 OK'], 'HTTP/1.0 200 OK\r\n\r\nICY 200 OK'],
    ['a stream ending inside the held bytes', ['IC', null], 'IC'],
    ['bare line feeds in an ICY head', ['ICY 200 OK\nicy-name: A\n\nbody\nmore\n\n'], 'HTTP/1.0 200 OK\r\nicy-name: A\r\n\r\nbody\nmore\n\n'],
    ['bare line feeds split across reads', ['ICY 200 OK\n', 'a: b\n', '\n', 'x\ny\n\n'], 'HTTP/1.0 200 OK\r\na: b\r\n\r\nx\ny\n\n'],
    ['a CRLF head ending exactly at a read', ['ICY 200 OK\r\n\r\n', '\n\n'], 'HTTP/1.0 200 OK\r\n\r\n\n\n'],
    ['bare line feeds in an HTTP head left alone', ['HTTP/1.0 200 OK\n\nbody'], 'HTTP/1.0 200 OK\n\nbody'],
  ])('%s', async (_what, reads, expected) => {
    expect(await feed(reads)).toBe(expected);
  });
});
