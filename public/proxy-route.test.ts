/*
 * Checks the relay route against fake HTTP, timers and log, so that no test touches the network or
 * waits in real time. `setUp` builds a fresh route around one prepared answer, and building it
 * already sends the health probe. The tests then look at the URL handed back, the requests made
 * and the lines logged. The first group covers the probe's life, the second how a stream URL is
 * chosen, passed through or wrapped.
 */
import { describe, expect, test } from 'vitest';
import { type FakeAnswer, fakeHttp, fakeLog, fakeTimers, flush } from '../src/platform/fake';
import { createRadioConfig, createRelayRoute, RELAY_PROBE_TIMEOUT_MS } from './proxy-route';

const config = createRadioConfig('https://relay.example.org');
/**
 * Only the host name of the base address survives: its `https` scheme is replaced by plain HTTP
 * and port 3000.
 */
const PREFIX = 'http://relay.example.org:3000/proxy/audio?url=';
const HEALTH = 'http://relay.example.org:3000/health';
const STREAM = 'http://stream.example.net/live.mp3';

/**
 * Every request of one set-up gets the same answer. Probe state lives inside the route, so tests
 * do not affect each other although they share `config`, which the route only reads.
 */
function setUp(answer: FakeAnswer) {
  const http = fakeHttp(() => answer);
  const timers = fakeTimers();
  const log = fakeLog();
  const getAudioUrlWithProxy = createRelayRoute({ http, timers, log }, config);
  return { http, timers, log, getAudioUrlWithProxy };
}

test('the configuration points at the hosted relay on plain HTTP, port 3000', () => {
  expect(config).toEqual({
    useCloudProxy: true,
    cloudProxyUrl: PREFIX,
    localProxyUrl: 'http://localhost:3000/proxy/audio?url=',
    autoDetect: true,
  });
});

describe('the probe runs once, at load', () => {
  test('it starts before any call, and callers that arrive while it runs share it', async () => {
    const { http, log, getAudioUrlWithProxy } = setUp({ status: 200 });
    // Nothing has been awaited yet, so this holds only if the request goes out while the route is
    // being created.
    expect(http.calls).toEqual([HEALTH]);
    const both = await Promise.all([getAudioUrlWithProxy({ url: STREAM }), getAudioUrlWithProxy({ url: STREAM })]);
    expect(both).toEqual([PREFIX + encodeURIComponent(STREAM), PREFIX + encodeURIComponent(STREAM)]);
    // This call comes after the probe has settled and takes the stored result; the call list below
    // still has one entry.
    expect(await getAudioUrlWithProxy({ url: STREAM })).toBe(PREFIX + encodeURIComponent(STREAM));
    expect(http.calls).toEqual([HEALTH]);
    expect(log.lines).toEqual([{ level: 'log', text: '代理服务器已连通' }]);
  });

  // A 503 or 404 is still an answer, so it leaves the relay unused without a probe line. Only a
  // failed request reaches the route's `catch` and logs one.
  test.each<[string, FakeAnswer, { level: string; text: string }[]]>([
    ['answers 503', { status: 503 }, []],
    ['answers 404', { status: 404 }, []],
    ['refuses the connection', { fail: 'Failed to fetch' }, [{ level: 'log', text: '代理服务器连接失败，稍后重试' }]],
  ])(
    'a relay that %s leaves every call on the stream URL, with a warning each time',
    async (_name, answer, probeLines) => {
      const { http, log, getAudioUrlWithProxy } = setUp(answer);
      expect(await getAudioUrlWithProxy({ url: STREAM })).toBe(STREAM);
      expect(await getAudioUrlWithProxy({ url_resolved: STREAM })).toBe(STREAM);
      expect(http.calls).toEqual([HEALTH]);
      const fallback = { level: 'warn', text: '代理不可用，尝试直连' };
      expect(log.lines).toEqual([...probeLines, fallback, fallback]);
    },
  );

  test('a relay silent for 3000 ms is abandoned, logged once, and not asked again', async () => {
    const { http, timers, log, getAudioUrlWithProxy } = setUp({ hang: true });
    let result: string | undefined;
    void getAudioUrlWithProxy({ url: STREAM }).then((url) => {
      result = url;
    });
    await flush();
    // At 2999 ms the call must still be waiting and the request still be alive; the one further
    // millisecond below reaches the limit.
    timers.advance(RELAY_PROBE_TIMEOUT_MS - 1);
    await flush();
    expect(result).toBeUndefined();
    expect(http.cancelled).toBe(0);

    timers.advance(1);
    await flush();
    expect(result).toBe(STREAM);
    expect(http.cancelled).toBe(1);
    expect(await getAudioUrlWithProxy({ url: STREAM })).toBe(STREAM);
    expect(http.calls).toEqual([HEALTH]);
    expect(log.texts('log')).toEqual(['代理服务器连接失败，稍后重试']);
    // The time-out's timer must not outlive the probe.
    expect(timers.pendingTimers).toBe(0);
  });
});

describe('wrapping', () => {
  // The relay is up in all these cases, so an empty result comes from the missing stream URL and
  // not from a failed probe.
  test.each([
    ['no stream URL', {}, ''],
    ['empty fields', { url: '', url_resolved: '' }, ''],
    ['fields of the wrong type', { url: 42, url_resolved: null }, ''],
    ['no record at all', null, ''],
    [
      'url_resolved before url',
      { url: 'http://a.example/x', url_resolved: STREAM },
      PREFIX + encodeURIComponent(STREAM),
    ],
  ])('%s', async (_name, station, expected) => {
    const { getAudioUrlWithProxy } = setUp({ status: 200 });
    expect(await getAudioUrlWithProxy(station)).toBe(expected);
  });

  // The probe never answers here, so a route that awaited it before looking at the direct-play
  // list would leave these calls hanging.
  test.each([
    ['a host of the list', 'http://lhttp.qingting.fm/live/1234/64k.mp3'],
    ['a BBC stream host', 'http://stream.live.vc.bbcmedia.co.uk/bbc_world_service'],
    ['the list text in the query, not the host', 'http://cdn.example.com/play?src=rthk.hk/radio1'],
  ])('%s plays directly, without waiting for the pending probe', async (_name, url) => {
    const { getAudioUrlWithProxy } = setUp({ hang: true });
    expect(await getAudioUrlWithProxy({ url })).toBe(url);
  });

  test('the direct-play test is case-sensitive', async () => {
    const { getAudioUrlWithProxy } = setUp({ status: 200 });
    const url = 'http://LHTTP.QINGTING.FM/live.mp3';
    expect(await getAudioUrlWithProxy({ url })).toBe(PREFIX + encodeURIComponent(url));
  });

  // The relay decodes its query once, so a `%20` already in the stream URL must travel as `%2520`,
  // and a plus as `%2B`, since a bare plus would be read as a space.
  test.each([
    ['its own query', 'http://s.example/a.mp3?x=1&y=2#t', 'http%3A%2F%2Fs.example%2Fa.mp3%3Fx%3D1%26y%3D2%23t'],
    ['the unreserved marks, kept', "http://s.example/-_.!~*'()", "http%3A%2F%2Fs.example%2F-_.!~*'()"],
    ['spaces, plus and percent', 'http://s.example/a b+c%20', 'http%3A%2F%2Fs.example%2Fa%20b%2Bc%2520'],
    ['text outside ASCII, as UTF-8', 'http://s.example/电台é', 'http%3A%2F%2Fs.example%2F%E7%94%B5%E5%8F%B0%C3%A9'],
  ])('the stream URL with %s reaches the relay whole', async (_name, url, encoded) => {
    const { getAudioUrlWithProxy } = setUp({ status: 200 });
    const wrapped = await getAudioUrlWithProxy({ url });
    expect(wrapped).toBe(PREFIX + encoded);
    expect(new URL(wrapped).searchParams.get('url')).toBe(url);
  });

  test('a stream URL that cannot be encoded falls back to itself', async () => {
    const { getAudioUrlWithProxy } = setUp({ status: 200 });
    // A high surrogate with no partner makes `encodeURIComponent` throw.
    const url = 'http://s.example/\uD800';
    expect(await getAudioUrlWithProxy({ url })).toBe(url);
  });
});
