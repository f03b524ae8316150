// The relay as a real process on loopback, against real upstream servers.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RelayProcess, Upstream } from './helpers.js';
import {
  closedPort,
  FIXTURES,
  httpUpstream,
  openStream,
  rawUpstream,
  request,
  sequence,
  sleep,
  startRelay,
  waitFor,
  writeForever,
} from './helpers.js';

/**
 * One process serves every test in turn, so its logs keep growing. Tests that check log lines take
 * a mark first and read only what came after it.
 */
let relay: RelayProcess;

beforeAll(async () => {
  // The test certificate is trusted the way an operator would add a private CA.
  relay = await startRelay({ RELAY_ALLOW_PRIVATE: '1', NODE_EXTRA_CA_CERTS: join(FIXTURES, 'loopback-cert.pem') });
});

afterAll(async () => {
  // If the start failed, relay is undefined and there is nothing to stop.
  await relay?.stop();
});

/**
 * Encoding keeps the target's own ? and & inside the url value: /s?q=1 travels as %2Fs%3Fq%3D1
 * instead of adding parameters to the relay's query.
 */
const relayed = (target: string): string => `${relay.base}/proxy/audio?url=${encodeURIComponent(target)}`;

/** Runs `body` with an upstream that is closed afterwards whatever happens. */
async function withUpstream<T>(start: Promise<Upstream>, body: (up: Upstream) => Promise<T>): Promise<T> {
  // Awaited outside the try, because an upstream that failed to start has nothing to close.
  const up = await start;
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the upstream under a test still using it.
    return await body(up);
  } finally {
    await up.close();
  }
}

describe('start', () => {
  test('logs the two start lines with its address', () => {
    // The indexes are certain to be filled, since startRelay returns only after the second of
    // these lines has been seen on stdout.
    expect(relay.stdout[0]).toBe(`🎵 音频代理服务器运行在 http://localhost:${relay.port}`);
    expect(relay.stdout[1]).toBe(`📻 使用方法: http://localhost:${relay.port}/proxy/audio?url=YOUR_AUDIO_URL`);
  });
});

describe('health', () => {
  test('answers compact JSON with status first and a current UTC timestamp', async () => {
    // The two clock readings bracket the request. Both processes share the machine's clock, so a
    // timestamp made for this call must lie between them, ends included.
    const before = Date.now();
    const answer = await request(`${relay.base}/health`);
    const after = Date.now();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The anchors and the lack of spaces pin the exact text, so an extra field, another field
    // order or pretty-printed JSON would fail.
    expect(answer.text).toMatch(/^\{"status":"ok","timestamp":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"\}$/);
    const stamp = Date.parse(JSON.parse(answer.text).timestamp);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
  });

  test('two calls a second apart carry their own timestamps', async () => {
    const first = JSON.parse((await request(`${relay.base}/health`)).text);
    // The pause sits between the first answer and the second request, so a timestamp computed once
    // and reused would show a difference of 0 instead of 1000 or more.
    await sleep(1000);
    const second = JSON.parse((await request(`${relay.base}/health`)).text);
    expect(first.status).toBe('ok');
    expect(second.status).toBe('ok');
    expect(Date.parse(second.timestamp) - Date.parse(first.timestamp)).toBeGreaterThanOrEqual(1000);
  });

  test('HEAD gives the same head without the body', async () => {
    const answer = await request(`${relay.base}/health`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.length).toBe(0);
  });
});

describe('routes', () => {
  test.each(['/proxy/audio', '/health', '/anything/else'])(
    'pre-flight on %s is 204 with the allowing headers',
    async (path) => {
      const answer = await request(`${relay.base}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://elsewhere.test',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-one, range',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.body.length).toBe(0);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-methods']).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
      // The allowed headers echo the caller's own list, "x-one, range", rather than a fixed one.
      expect(answer.headers['access-control-allow-headers']).toBe('x-one, range');
      // Credentials and a cache time for the pre-flight are not offered, so both headers have to
      // be absent, not merely empty.
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      expect(answer.headers['access-control-max-age']).toBeUndefined();
    },
  );

  // The near misses show that paths match whole and that the method counts: /healthz is not
  // /health, and a PUT with a well-formed target is still not relayed.
  test.each([
    ['GET', '/'],
    ['GET', '/proxy'],
    ['GET', '/proxy/audio/extra'],
    ['GET', '/healthz'],
    ['POST', '/health'],
    ['PUT', '/proxy/audio?url=http%3A%2F%2F127.0.0.1%2F'],
    ['DELETE', '/health'],
  ])('%s %s is 404 and still readable from any origin', async (method, path) => {
    const mark = relay.mark();
    const answer = await request(`${relay.base}${path}`, { method });
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // An accepted target is logged on stdout as "Proxying audio: ...", so an empty log shows that
    // the PUT case did not get that far.
    expect(relay.logSince(mark).stdout).toEqual([]);
  });
});

describe('bad input', () => {
  // Absent, empty and valueless parameters all count as no url, and the name is case-sensitive, so
  // URL does not stand in for it.
  test.each([
    '/proxy/audio',
    '/proxy/audio?url=',
    '/proxy/audio?other=1',
    '/proxy/audio?url',
    '/proxy/audio?URL=http%3A%2F%2Fx',
  ])('%s is 400 "Missing url parameter" and logs nothing', async (path) => {
    const mark = relay.mark();
    const answer = await request(`${relay.base}${path}`);
    expect(answer.status).toBe(400);
    expect(answer.text).toBe('Missing url parameter');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // A line that should not appear cannot be polled for, so a short wait gives a late one time to
    // come through the pipe before the log is compared.
    await sleep(50);
    expect(relay.logSince(mark)).toEqual({ stdout: [], stderr: [] });
  });

  // Two kinds of value meet here: text that does not parse as an absolute URL, such as
  // "/relative/path", and URLs that parse but have another scheme, such as ftp or file. Both end
  // in the same 500.
  test.each([
    'not a url',
    '/relative/path',
    '//127.0.0.1/x',
    'ftp://127.0.0.1/x',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'http://',
  ])('%j ends in the general error handling with a 500, and the relay keeps running', async (value) => {
    const mark = relay.mark();
    const answer = await request(relayed(value));
    expect(answer.status).toBe(500);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The answer and the log reach the test by different channels, so the log line may come after
    // the answer and has to be waited for.
    await waitFor(() => relay.logSince(mark).stderr.length > 0);
    const log = relay.logSince(mark);
    // The target is logged even when it is then turned down, exactly as decoded and on a single
    // line.
    expect(log.stdout).toEqual([`Proxying audio: ${value}`]);
    expect(log.stderr.join('\n')).toMatch(/Error/);
    // Run after each value, so a crash is pinned to the input that caused it.
    expect((await request(`${relay.base}/health`)).status).toBe(200);
  });

  test('a value with "+" and escapes is decoded as a query component', async () => {
    await withUpstream(
      httpUpstream((req, res) => res.end(req.url)),
      async (up) => {
        // "+" is a space, %2B a plus; the stream URL's own query survives whole.
        const query = `url=http://127.0.0.1:${up.port}/a%20b%2Bc%3Fx%3D1%26y%3D2+z`;
        const answer = await request(`${relay.base}/proxy/audio?${query}`);
        // The query decodes to "/a b+c?x=1&y=2 z". URL parsing then writes both spaces as %20 and
        // leaves the plus alone, which gives the path the upstream echoes back.
        expect(answer.text).toBe('/a%20b+c?x=1&y=2%20z');
      },
    );
  });
});

describe('relaying', () => {
  test('serves the upstream body with status 200, its content type and none of its other headers', async () => {
    // Long enough to travel in several pieces. The bytes count up and wrap at 251, so a lost or
    // swapped piece shows as a mismatch unless its length is a multiple of 251.
    const body = sequence(300_000);
    await withUpstream(
      httpUpstream((_req, res) => {
        // 201 is used so that the relay's own 200 can be told from a status that was merely passed
        // on.
        res.writeHead(201, {
          'Content-Type': 'audio/aacp',
          'Content-Length': body.length,
          'Set-Cookie': 'a=b',
          'X-Upstream': '1',
          'icy-name': 'Test FM',
        });
        res.end(body);
      }),
      async (up) => {
        const answer = await request(relayed(up.url()));
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('audio/aacp');
        expect(answer.headers['cache-control']).toBe('no-cache');
        expect(answer.headers['access-control-allow-origin']).toBe('*');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['content-security-policy']).toBe('sandbox');
        // The length is dropped even though the upstream gave a correct one. Without it the end of
        // the body is marked by the relay's own framing, and the equality check below shows that
        // nothing was cut.
        expect(answer.headers['content-length']).toBeUndefined();
        expect(answer.headers['set-cookie']).toBeUndefined();
        expect(answer.headers['x-upstream']).toBeUndefined();
        expect(answer.headers['icy-name']).toBeUndefined();
        expect(answer.body.equals(body)).toBe(true);
      },
    );
  });

  // The last column is the type the caller should see. Only the third row differs from its
  // upstream: with no type given, the relay falls back to audio/mpeg.
  test.each([
    ['an error page', 404, { 'Content-Type': 'text/html' }, '<h1>Not here</h1>', 'text/html'],
    ['a redirect', 302, { Location: '/elsewhere', 'Content-Type': 'text/plain' }, 'Moved', 'text/plain'],
    ['no content type', 200, {}, 'raw', 'audio/mpeg'],
  ])('an upstream with %s reaches the caller as 200 with that body', async (_what, status, headers, text, type) => {
    await withUpstream(
      httpUpstream((_req, res) => {
        res.writeHead(status, headers);
        res.end(text);
      }),
      async (up) => {
        const answer = await request(relayed(up.url()));
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe(type);
        expect(answer.text).toBe(text);
        // A followed redirect would have made a second request.
        expect(up.sockets.length).toBe(1);
      },
    );
  });

  test('an upstream that sends its head and then nothing gives the caller the head at once', async () => {
    await withUpstream(
      httpUpstream((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/aac' });
        // Node holds a head back until the first body write or the end, so it has to be flushed
        // here. The response is then left open on purpose.
        res.flushHeaders();
      }),
      async (up) => {
        // Resolves with the response as soon as its head is parsed, without waiting for a body
        // that will not come. The timer is not cleared, but rejecting a promise that has already
        // settled does nothing.
        const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
          const req = http.get(relayed(up.url()), { agent: false }, resolve);
          req.on('error', reject);
          setTimeout(() => reject(new Error('no head within 5 s')), 5000);
        });
        expect(head.statusCode).toBe(200);
        expect(head.headers['content-type']).toBe('audio/aac');
        // The upstream never ends its answer, so its socket can only close here because the
        // caller's departure is carried through the relay.
        head.destroy();
        await waitFor(() => up.open() === 0);
      },
    );
  });

  test('pipelined relays on one connection never mix their bodies', async () => {
    await withUpstream(
      httpUpstream((req, res) => {
        // The first answer comes late, so the second upstream answers while the first holds the connection.
        setTimeout(() => res.end(req.url === '/first' ? 'FIRST-BODY' : 'SECOND-BODY'), req.url === '/first' ? 300 : 0);
      }),
      async (up) => {
        // Collects everything until the connection closes, so a stray second body would be part of
        // the text being matched.
        const raw = await new Promise<string>((resolve, reject) => {
          const socket = net.connect(relay.port, '127.0.0.1');
          let text = '';
          socket.setEncoding('latin1');
          socket.on('data', (c: string) => (text += c));
          socket.on('close', () => resolve(text));
          socket.on('error', reject);
          socket.setTimeout(5000, () => socket.destroy(new Error('no close within 5 s')));
          const path = (p: string): string => `/proxy/audio?url=${encodeURIComponent(up.url(p))}`;
          // Both requests go out in one write, so the second is already waiting at the relay while
          // the first is still being answered.
          socket.write(
            `GET ${path('/first')} HTTP/1.1\r\nHost: r\r\n\r\nGET ${path('/second')} HTTP/1.1\r\nHost: r\r\n\r\n`,
          );
        });
        // The first answer closes the connection (its body has no length), so the second is never sent.
        expect(raw).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\nFIRST-BODY$/);
      },
    );
  });

  test('sends none of the caller headers upstream', async () => {
    // Filled by the upstream's handler and read after the request completes, so it holds what the
    // relay sent and not what the caller sent.
    let seen: http.IncomingHttpHeaders = {};
    await withUpstream(
      httpUpstream((req, res) => {
        seen = req.headers;
        res.end('ok');
      }),
      async (up) => {
        await request(relayed(up.url('/s?q=1')), {
          headers: {
            Cookie: 'session=1',
            Authorization: 'Bearer x',
            Referer: 'http://page.test/',
            'User-Agent': 'caller',
            Range: 'bytes=0-',
            'X-Forwarded-For': '1.2.3.4',
            'Icy-MetaData': '1',
          },
        });
        // These two are the headers Node's client adds by itself. Comparing the whole sorted list
        // catches any other header, not just the seven sent above.
        expect(Object.keys(seen).sort()).toEqual(['connection', 'host']);
        expect(seen.host).toBe(`127.0.0.1:${up.port}`);
      },
    );
  });

  // Each row pairs a head with a function that frames a piece of body for it. Only chunked framing
  // changes the bytes: 4000 bytes become "fa0", a line end, the bytes and another line end.
  test.each([
    ['HTTP/1.0 without a length', 'HTTP/1.0 200 OK\r\nContent-Type: audio/ogg\r\n\r\n', (c: Buffer) => c],
    [
      'HTTP/1.1 chunked',
      'HTTP/1.1 200 OK\r\nContent-Type: audio/ogg\r\nTransfer-Encoding: chunked\r\n\r\n',
      (c: Buffer) => Buffer.concat([Buffer.from(`${c.length.toString(16)}\r\n`), c, Buffer.from('\r\n')]),
    ],
    ['ICY', 'ICY 200 OK\r\nicy-name: Test FM\r\nicy-metaint: 0\r\ncontent-type: audio/ogg\r\n\r\n', (c: Buffer) => c],
    ['ICY with bare line feeds', 'ICY 200 OK\nicy-name: Test FM\ncontent-type: audio/ogg\n\n', (c: Buffer) => c],
  ])('an endless %s upstream relays in order, and the caller leaving closes it', async (_what, head, frame) => {
    await withUpstream(
      rawUpstream((socket) => {
        socket.write(head);
        // The offset carries the count from one piece to the next, so the pieces join into one
        // unbroken sequence. The second starts at 4000 % 251 = 235, just where the first left off.
        let offset = 0;
        const timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          socket.write(frame(sequence(4000, offset)));
          offset += 4000;
        }, 5);
        // Stops the writes as soon as the connection goes, so no timer outlives the test.
        socket.once('close', () => clearInterval(timer));
      }),
      async (up) => {
        const mark = relay.mark();
        const { res, req, body } = await openStream(relayed(up.url()), 40_000);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('audio/ogg');
        // The stream is handed over once at least 40,000 bytes are in, and the last read may
        // overshoot, so only the first 40,000 are compared.
        expect(body.subarray(0, 40_000).equals(sequence(40_000))).toBe(true);
        req.destroy();
        await waitFor(() => up.open() === 0);
        await sleep(50);
        // A caller hanging up is the normal end of a live stream, so it must not be logged as an
        // error.
        expect(relay.logSince(mark).stderr).toEqual([]);
      },
    );
  });
});

describe('upstream answer forms', () => {
  // The upstream writes these bytes as they stand, so the relay has to find where the body ends.
  // In the chunked row, "he" and "llo" make "hello", while the chunk extension, the trailer and
  // the text after it are dropped.
  test.each([
    [
      'a 1xx head before the answer',
      'HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\nHTTP/1.1 200 OK\r\nContent-Type: audio/ogg\r\nContent-Length: 5\r\n\r\nhello',
      'audio/ogg',
      'hello',
    ],
    ['bytes beyond its length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloEXTRA', 'audio/mpeg', 'hello'],
    [
      'a chunked body with trailers',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhe\r\n3;x=y\r\nllo\r\n0\r\nT: 1\r\n\r\nEXTRA',
      'audio/mpeg',
      'hello',
    ],
    ['no body (204)', 'HTTP/1.1 204 No Content\r\nContent-Type: audio/ogg\r\n\r\n', 'audio/ogg', ''],
  ])('an upstream with %s is relayed as its body alone', async (_what, answer, type, body) => {
    await withUpstream(
      rawUpstream((socket) => socket.write(answer)),
      async (up) => {
        const got = await request(relayed(up.url()));
        // Holds for the 204 row too: the caller gets 200 with an empty body.
        expect(got.status).toBe(200);
        expect(got.headers['content-type']).toBe(type);
        expect(got.text).toBe(body);
        // This upstream does not end its side, so the count drops to zero only if the relay closes
        // the connection once the answer is complete.
        await waitFor(() => up.open() === 0);
      },
    );
  });

  // The big header is 17,000 characters, over the 16,384 bytes Node's parser accepts by default.
  // Only that row pins the whole message; the others check just the start.
  test.each([
    ['no status line', 'SOURCE OK\r\n\r\naudio', /^Proxy error: Parse Error: /],
    [
      'a head over 16 KiB',
      `HTTP/1.1 200 OK\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
      /^Proxy error: Parse Error: Header overflow$/,
    ],
    ['a broken header line', 'HTTP/1.1 200 OK\r\nthis is no header\r\n\r\n', /^Proxy error: Parse Error: /],
  ])('an upstream with %s is a proxy error', async (_what, answer, message) => {
    await withUpstream(
      rawUpstream((socket) => socket.write(answer)),
      async (up) => {
        const got = await request(relayed(up.url()));
        expect(got.status).toBe(500);
        expect(got.text).toMatch(message);
      },
    );
  });
});

describe('HTTPS upstreams', () => {
  // Read while the tests are being collected, before the relay starts. This is the same
  // certificate the relay is told to trust, so the servers below pass its check.
  const credentials = {
    cert: readFileSync(join(FIXTURES, 'loopback-cert.pem')),
    key: readFileSync(join(FIXTURES, 'loopback-key.pem')),
  };

  // Counterpart of withUpstream for servers built by the test itself. It also checks, after each
  // body that succeeds, that the relay has let go of its connections.
  async function withTls(server: net.Server, body: (port: number) => Promise<void>, host = '127.0.0.1'): Promise<void> {
    const sockets = new Set<net.Socket>();
    // Fires when a handshake is complete, so connections that never got that far are not in the
    // set.
    server.on('secureConnection', (s: net.Socket) => {
      sockets.add(s);
      s.on('error', () => {});
      s.once('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    try {
      await body((server.address() as net.AddressInfo).port);
      // Comes before the cleanup on purpose: destroying the sockets first would hide a connection
      // the relay had kept open. If the body throws, this wait is skipped and the finally block
      // does the closing.
      await waitFor(() => sockets.size === 0);
    } finally {
      for (const s of sockets) s.destroy();
      server.close();
    }
  }

  // The certificate covers the name as well as the address, so both kinds of host pass the
  // identity check.
  test.each(['localhost', '127.0.0.1'])('relays an HTTPS stream from %s with its certificate checked', async (host) => {
    await withTls(
      https.createServer(credentials, (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/flac' });
        res.end('secure stream');
      }),
      async (port) => {
        const answer = await request(relayed(`https://${host}:${port}/live`));
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('audio/flac');
        expect(answer.text).toBe('secure stream');
      },
    );
  });

  test('relays an endless ICY answer over TLS, and the caller leaving closes it', async () => {
    // A bare TLS server is needed because an HTTPS one would write an HTTP status line of its own,
    // and this answer has to begin with ICY.
    const server = tls.createServer(credentials, (socket) => {
      // The request is not parsed; its first bytes are enough to start the answer.
      socket.once('data', () => {
        socket.write('ICY 200 OK\r\nicy-br: 128\r\ncontent-type: audio/aacp\r\n\r\n');
        let offset = 0;
        const timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          socket.write(sequence(4000, offset));
          offset += 4000;
        }, 5);
        socket.once('close', () => clearInterval(timer));
      });
    });
    await withTls(server, async (port) => {
      const { res, req, body } = await openStream(relayed(`https://localhost:${port}/;`), 40_000);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('audio/aacp');
      expect(body.subarray(0, 40_000).equals(sequence(40_000))).toBe(true);
      // No check follows here because withTls waits for its sockets to close once this body
      // returns, which is what shows that leaving closes the upstream.
      req.destroy();
    });
  });

  test('an upstream whose certificate does not fit the name is a proxy error', async () => {
    await withTls(
      https.createServer(credentials, (_req, res) => res.end('x')),
      async (port) => {
        // The certificate names localhost and 127.0.0.1, not 127.0.0.2.
        const answer = await request(relayed(`https://127.0.0.2:${port}/`));
        expect(answer.status).toBe(500);
        expect(answer.text).toMatch(/^Proxy error: Hostname\/IP does not match certificate's altnames/);
      },
      '127.0.0.2',
    );
  });
});

describe('failures', () => {
  test('a refused connection is 500 "Proxy error: " with the message, logged as an error', async () => {
    // The port was bound and released a moment ago, so a connect to it is refused at once instead
    // of timing out.
    const port = await closedPort();
    const mark = relay.mark();
    const answer = await request(relayed(`http://127.0.0.1:${port}/x`));
    expect(answer.status).toBe(500);
    expect(answer.text).toBe(`Proxy error: connect ECONNREFUSED 127.0.0.1:${port}`);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    await waitFor(() => relay.logSince(mark).stderr.length > 0);
    // The caller gets the message alone, while the log line also carries the error's name, hence
    // the extra "Error: " here.
    expect(relay.logSince(mark).stderr[0]).toMatch(/^Proxy request error: Error: connect ECONNREFUSED/);
  });

  test('a host that cannot be found is 500 "Proxy error: " with the message', async () => {
    const mark = relay.mark();
    // The .invalid ending is reserved and never resolves, so the failure comes from the name
    // lookup, before any connection is tried.
    const answer = await request(relayed('http://no-such-station.invalid/live'));
    expect(answer.status).toBe(500);
    expect(answer.text).toBe('Proxy error: getaddrinfo ENOTFOUND no-such-station.invalid');
    await waitFor(() => relay.logSince(mark).stderr.length > 0);
    expect(relay.logSince(mark).stderr[0]).toMatch(/^Proxy request error: .*ENOTFOUND/);
  });

  test('an upstream that hangs up without answering is 500 "Proxy error: socket hang up"', async () => {
    // The upstream reads the request head and then closes without writing a byte, which Node's
    // client reports as "socket hang up".
    await withUpstream(
      rawUpstream((socket) => socket.end()),
      async (up) => {
        const answer = await request(relayed(up.url()));
        expect(answer.status).toBe(500);
        expect(answer.text).toBe('Proxy error: socket hang up');
      },
    );
  });

  test('an upstream reset after the answer began cuts the answer and logs the error', async () => {
    await withUpstream(
      rawUpstream((socket) => {
        // One complete chunk without the closing zero-length chunk, so the answer is still
        // unfinished when the reset comes.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: audio/ogg\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n');
        // The delay lets "hello" travel through the relay first; an immediate reset could overtake
        // the data.
        setTimeout(() => socket.resetAndDestroy(), 100);
      }),
      async (up) => {
        const mark = relay.mark();
        // Never rejects: a clean end and a break both become a plain result, so a single
        // comparison covers status, body and outcome.
        const got = await new Promise<{ status: number; body: string; failed: boolean }>((resolve) => {
          let status = 0;
          let body = '';
          // The break may surface on the answer or on the request: either way it is not a clean end.
          const broke = (): void => resolve({ status, body, failed: true });
          const req = http.get(relayed(up.url()), { agent: false }, (res) => {
            status = res.statusCode ?? 0;
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('error', broke);
            res.on('end', () => resolve({ status, body, failed: false }));
          });
          req.on('error', broke);
          setTimeout(() => req.destroy(new Error('no end within 5 s')), 5000);
        });
        // The head had already gone out with 200, so the failure can no longer become a 500; the
        // caller learns of it only through the broken body.
        expect(got).toEqual({ status: 200, body: 'hello', failed: true });
        await waitFor(() => relay.logSince(mark).stderr.length > 0);
        // A logged error can run over several lines with its stack, so only lines with the prefix
        // are counted, and there must be exactly one.
        expect(relay.logSince(mark).stderr.filter((l) => l.startsWith('Proxy request error:'))).toHaveLength(1);
      },
    );
  });

  test('a caller that leaves before the upstream answers abandons it quietly', async () => {
    await withUpstream(
      rawUpstream(() => {}),
      async (up) => {
        const mark = relay.mark();
        const req = http.get(relayed(up.url()), { agent: false });
        req.on('error', () => {});
        // Leaving earlier could end the request before the relay had connected, and there would be
        // no upstream connection to abandon.
        await waitFor(() => up.sockets.length === 1);
        req.destroy();
        await waitFor(() => up.open() === 0);
        await sleep(50);
        expect(relay.logSince(mark).stderr).toEqual([]);
      },
    );
  });
});

describe('back-pressure and HEAD', () => {
  test('a caller that stops reading stops the upstream', async () => {
    // Counts the bytes handed to write, including those still buffered inside this process, so it
    // can run ahead of what the relay has received.
    const sent = { bytes: 0 };
    await withUpstream(
      httpUpstream((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        writeForever(res, Buffer.alloc(64 * 1024), sent);
      }),
      async (up) => {
        // One byte is enough: openStream pauses the response as it resolves and nothing resumes
        // it, so this caller has stopped reading.
        const { req } = await openStream(relayed(up.url()), 1);
        // Wait until the upstream is held back: no progress across a few samples.
        let last = -1;
        let still = 0;
        // The condition keeps state between polls. Counts of 5, 9, 9, 9 give still = 0, 0, 1, 2,
        // and any progress sets it back to 0. Twenty equal samples at about 10 ms each mean
        // roughly 200 ms of standstill.
        await waitFor(() => {
          still = sent.bytes === last ? still + 1 : 0;
          last = sent.bytes;
          return still >= 20;
        }, 20_000);
        // Kernel buffers on loopback hold a few megabytes; without back-pressure it never stops.
        expect(sent.bytes).toBeLessThan(64 * 1024 * 1024);
        req.destroy();
        await waitFor(() => up.open() === 0);
      },
    );
  });

  test('HEAD answers the head a GET would have and closes the upstream without reading it', async () => {
    const sent = { bytes: 0 };
    await withUpstream(
      httpUpstream((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/aac' });
        writeForever(res, Buffer.alloc(64 * 1024), sent);
      }),
      async (up) => {
        const answer = await request(relayed(up.url()), { method: 'HEAD' });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('audio/aac');
        expect(answer.headers['cache-control']).toBe('no-cache');
        expect(answer.headers['access-control-allow-origin']).toBe('*');
        expect(answer.body.length).toBe(0);
        // The upstream would go on writing for as long as its socket lives, so only the relay
        // closing the connection brings this to zero.
        await waitFor(() => up.open() === 0);
        // The bound equals 1024 writes of 64 KiB. It leaves ample room for what is buffered before
        // the close arrives.
        expect(sent.bytes).toBeLessThan(64 * 1024 * 1024);
      },
    );
  });
});

describe('requests Node refuses to parse', () => {
  // Writes bytes straight to the socket, because Node's client would not send requests this
  // malformed. It resolves with everything received once the connection closes, and rejects on a
  // socket error or after five idle seconds.
  function raw(payload: string | Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(relay.port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (c: string) => (answer += c));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
      // Ends only the sending side after the payload, so the answer can still be read.
      socket.end(payload);
    });
  }

  // The 20,000-character header passes the parser's size limit and gets its own status, 431; the
  // other two are plain syntax errors and get 400.
  test.each([
    ['a bad request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['a header without a colon', 'GET /health HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400],
    ['headers too large', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s is answered with the allow-origin header', async (_what, payload, status) => {
    const answer = await raw(payload);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Parse failures do not reach the request handler, so the header has to be written separately
    // for them. Without it a page on another origin could not read the status.
    expect(answer).toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/i);
  });
});
