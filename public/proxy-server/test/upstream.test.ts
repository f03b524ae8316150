/*
 * Exercises the parsing of an upstream reply in three stages: finding where the head ends, reading
 * its status and headers, and decoding a chunked body. Failures come back as Error values and are
 * not thrown, so the refusal tests inspect what is returned. The body tests keep one decoder
 * across several reads, because its state has to survive a split at any byte.
 */
import { describe, expect, test } from 'vitest';
import { decodeChunked, headEnd, newChunkedDecoder, parseHead } from '../src/upstream.js';

/**
 * In latin1 each character up to \xff becomes exactly one byte, so string positions equal byte
 * offsets and '\xe9' stays a single byte.
 */
const bytes = (s: string): Buffer => Buffer.from(s, 'latin1');

describe('headEnd', () => {
  // The result is the offset just past the blank line, where the body starts. In the first row
  // that is 15 + 2 + 4 + 4 = 25. A head still waiting for its last line feed gives -1.
  test.each([
    ['HTTP/1.1 200 OK\r\nA: b\r\n\r\nbody', 25],
    ['ICY 200 OK\nA: b\n\nbody', 17],
    ['ICY 200 OK\r\nA: b\n\nbody', 18],
    ['HTTP/1.1 200 OK\r\nA: b\r\n', -1],
    ['HTTP/1.1 200 OK\r\nA: b\r\n\r', -1],
    ['', -1],
  ])('%j ends at %i', (text, end) => {
    expect(headEnd(bytes(text))).toBe(end);
  });
});

describe('parseHead', () => {
  // A missing reason phrase is accepted, and a repeated Content-Type keeps its first value.
  test.each([
    ['HTTP/1.1 200 OK\r\nContent-Type: audio/aacp\r\n\r\n', 200, 'audio/aacp'],
    ['HTTP/1.0 404 Not Found\r\ncontent-type: text/html\r\n\r\n', 404, 'text/html'],
    ['ICY 200 OK\r\nicy-name: A\r\ncontent-type: audio/mpeg\r\n\r\n', 200, 'audio/mpeg'],
    ['ICY 200 OK\nContent-Type:audio/ogg  \n\n', 200, 'audio/ogg'],
    ['HTTP/1.1 302\r\nLocation: /x\r\n\r\n', 302, undefined],
    ['HTTP/1.1 200 OK\r\nContent-Type: a/b\r\nContent-Type: c/d\r\n\r\n', 200, 'a/b'],
    ['HTTP/1.1 200 Ok with obs-text \xe9\r\n\r\n', 200, undefined],
  ])('reads %j', (text, status, type) => {
    const head = parseHead(bytes(text));
    if (head instanceof Error) throw head;
    expect(head.status).toBe(status);
    expect(head.headers.get('content-type')).toBe(type);
  });

  // A status needs three digits and a value of at least 100. Conflicting Content-Length values are
  // refused, unlike a repeated Content-Type, since the body's length would be ambiguous.
  test.each([
    ['HTTP/2 200\r\n\r\n'],
    ['RTSP/1.0 200 OK\r\n\r\n'],
    ['HTTP/1.1 2000 OK\r\n\r\n'],
    ['HTTP/1.1 099 Low\r\n\r\n'],
    ['http/1.1 200 OK\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\nNo colon here\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\nBad Name: x\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\nX: a\x00b\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\nX: a\rb\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n'],
    ['HTTP/1.1 200 OK\r\n folded: line\r\n\r\n'],
  ])('refuses %j', (text) => {
    expect(parseHead(bytes(text))).toBeInstanceOf(Error);
  });

  test('joins repeated transfer codings', () => {
    const head = parseHead(bytes('HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n\r\n'));
    expect(head instanceof Error ? head : head.headers.get('transfer-encoding')).toBe('gzip, chunked');
  });
});

describe('decodeChunked', () => {
  // Feeds the reads in order to one decoder and stops at the first error, keeping the data
  // collected until then.
  function decode(reads: string[]): { data: string; state: string; error?: string } {
    const d = newChunkedDecoder();
    let data = '';
    for (const read of reads) {
      const err = decodeChunked(d, bytes(read), (piece) => {
        data += piece.toString('latin1');
      });
      if (err) return { data, state: d.state, error: err.message };
    }
    return { data, state: d.state };
  }

  test.each([
    ['one read', ['5\r\nhello\r\n0\r\n\r\n'], 'hello', 'done'],
    [
      'sizes in hex, either case',
      ['a\r\n0123456789\r\nB\r\nabcdefghijk\r\n0\r\n\r\n'],
      '0123456789abcdefghijk',
      'done',
    ],
    ['split in every place', ['5', '\r', '\nhel', 'lo', '\r', '\n0\r', '\n', '\r\n'], 'hello', 'done'],
    ['extensions ignored', ['3;name=v\r\nabc\r\n0;last\r\n\r\n'], 'abc', 'done'],
    ['trailers skipped', ['3\r\nabc\r\n0\r\nX-Trailer: 1\r\n\r\n'], 'abc', 'done'],
    ['bare line feeds', ['3\nabc\n0\n\n'], 'abc', 'done'],
    ['bytes after the end are not data', ['1\r\na\r\n0\r\n\r\nGARBAGE'], 'a', 'done'],
    ['an endless stream so far', ['4\r\nabcd\r\n4\r\nef'], 'abcdef', 'data'],
  ])('%s', (_what, reads, data, state) => {
    // A successful decode returns no error key, so an unexpected error message also fails this
    // comparison.
    expect(decode(reads)).toEqual({ data, state });
  });

  // In the last row two bytes are taken as data, and then 'c' stands where the line end must be.
  test.each([
    ['a size that is not hex', ['zz\r\n']],
    ['an empty size', ['\r\n']],
    ['a size too large to be real', ['fffffffffffff\r\n']],
    ['data longer than its size', ['2\r\nabc\r\n']],
  ])('refuses %s', (_what, reads) => {
    expect(decode(reads).error).toMatch(/^Parse Error: /);
  });
});
