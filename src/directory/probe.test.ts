/*
 * Runs the start-up probe over a fake platform and view, checking which URLs it asks, in what
 * order, and what it leaves on the button, the status line and the log. A wrapped HTTP layer
 * counts body reads and releases, while a table covers answers that arrive without the clock
 * moving. The later tests move the fake clock by hand to reach the time-outs, because nothing
 * would end a hanging request otherwise.
 */
import { describe, expect, test } from 'vitest';
import { API_SERVERS, createState, type Player, PROBE_TIMEOUT_MS, RELAY_BASE } from '../core';
import { fakeView } from '../core/fake-view';
import { type FakeAnswer, type FakePlatform, fakePlatform, flush } from '../platform/fake';
import { detectProxy, PROBE_WARNING } from './probe';

const HEALTH = `${RELAY_BASE}/health`;
/**
 * Built from pool entry 0, as the probe does it, so this stays the expected URL whatever the pool
 * position in the state is.
 */
const SERVERS = `${API_SERVERS[0]}/servers`;

function setUp(answers: Record<string, FakeAnswer>) {
  const platform = fakePlatform();
  const view = fakeView();
  const player: Player = { state: createState(), platform, view };
  let reads = 0;
  let discards = 0;
  // A URL without a scripted answer fails under its own name. The probe swallows failures, so a
  // stray request shows up in `http.calls` and not as an error.
  platform.http.answer = (url) => answers[url] ?? { fail: `unexpected ${url}` };
  // Taken before `get` is replaced below; a wrapper that called `platform.http.get` itself would
  // recurse without end.
  const get = platform.http.get;
  // Count body reads and releases behind the fake, to show the probe never reads a body.
  platform.http.get = (url, options) => {
    const request = get(url, options);
    const response = request.response.then((res) => ({
      status: res.status,
      json: () => {
        reads += 1;
        return res.json();
      },
      discard: () => {
        discards += 1;
        res.discard();
      },
    }));
    // The request's own cancel is handed on, so abandoning a request still reaches the fake and
    // its `cancelled` count.
    return { response, cancel: request.cancel };
  };
  // `bodies` is a function because the counters are plain numbers: returned directly, they would
  // stay at the 0 they hold here.
  return { player, platform, view, bodies: () => ({ reads, discards }) };
}

const ok = { status: 200, body: [] };
const down = { status: 503 };
const refused = { fail: 'Failed to fetch' };

describe('the probe asks the relay, then the directory alias, and sets the button', () => {
  // Columns after the name: relay answer, alias answer, URLs asked, button enabled, log texts,
  // status text. The rows probe the edges of 200 <= status < 300: 204 passes, while 199 and 300 do
  // not. An undefined alias answer marks rows where the relay suffices and the alias must not be
  // asked.
  test.each<[string, FakeAnswer, FakeAnswer | undefined, string[], boolean, string[], string]>([
    ['relay 200', ok, undefined, [HEALTH], true, ['✅ Render 代理连通'], ''],
    ['relay 204', { status: 204 }, undefined, [HEALTH], true, ['✅ Render 代理连通'], ''],
    ['relay 503, alias 200', down, ok, [HEALTH, SERVERS], true, ['✅ Radio Browser API 连通'], ''],
    ['relay 300, alias 200', { status: 300 }, ok, [HEALTH, SERVERS], true, ['✅ Radio Browser API 连通'], ''],
    ['relay refused, alias 200', refused, ok, [HEALTH, SERVERS], true, ['✅ Radio Browser API 连通'], ''],
    ['relay 503, alias 404', down, { status: 404 }, [HEALTH, SERVERS], false, [], PROBE_WARNING],
    ['relay 503, alias 199', down, { status: 199 }, [HEALTH, SERVERS], false, [], PROBE_WARNING],
    ['both refused', refused, refused, [HEALTH, SERVERS], false, [], PROBE_WARNING],
  ])('%s', async (_name, relay, alias, calls, enabled, logs, status) => {
    const { player, platform, view, bodies } = setUp({ [HEALTH]: relay, ...(alias ? { [SERVERS]: alias } : {}) });
    // Starts at the opposite of the expected value, so the check below passes only if the probe
    // really set the button.
    view.loadMoreEnabled = !enabled;
    await detectProxy(player);
    expect(platform.http.calls).toEqual(calls);
    expect(view.loadMoreEnabled).toBe(enabled);
    expect(platform.log.texts()).toEqual(logs);
    expect(view.status).toBe(status);
    expect(bodies().reads).toBe(0);
    // An answered request must not leave its time-out running behind it.
    expect(platform.timers.pendingTimers).toBe(0);
  });
});

/** Lets the probe reach its next wait on the network or a timer. */
async function settle(platform: FakePlatform, ms: number) {
  // The first flush lets the probe get as far as starting its request and timer, which the clock
  // can then move; the second lets a time-out's rejection travel on to the next request or to the
  // end.
  await flush();
  platform.timers.advance(ms);
  await flush();
}

test('each request is abandoned after its own time-out, silently, and the warning follows', async () => {
  const { player, platform, view } = setUp({ [HEALTH]: { hang: true }, [SERVERS]: { hang: true } });
  view.loadMoreEnabled = true; // the popular page may have enabled it a moment before
  let finished = false;
  // Not awaited: the promise settles only after the clock has moved, so waiting here would hang
  // the test.
  void detectProxy(player).then(() => {
    finished = true;
  });

  // One millisecond short of the limit the relay is still being waited for, and the alias has not
  // been asked.
  await settle(platform, PROBE_TIMEOUT_MS - 1);
  expect(platform.http.calls).toEqual([HEALTH]);
  expect(platform.http.cancelled).toBe(0);

  await settle(platform, 1);
  expect(platform.http.calls).toEqual([HEALTH, SERVERS]);
  expect(platform.http.cancelled).toBe(1);

  // The alias gets a full time-out of its own, counted from when the relay was given up, so the
  // worst case lasts twice PROBE_TIMEOUT_MS.
  await settle(platform, PROBE_TIMEOUT_MS - 1);
  expect(finished).toBe(false);
  // The relay's failure alone does not touch the button; it is disabled only once the alias has
  // failed too.
  expect(view.loadMoreEnabled).toBe(true);

  await settle(platform, 1);
  expect(finished).toBe(true);
  expect(platform.http.cancelled).toBe(2);
  expect(view.loadMoreEnabled).toBe(false);
  expect(view.status).toBe(PROBE_WARNING);
  expect(platform.log.lines).toEqual([]);
  expect(platform.timers.pendingTimers).toBe(0);
});

test('a late relay is dropped, and the alias answering in time enables the button', async () => {
  const { player, platform, view } = setUp({ [HEALTH]: { hang: true }, [SERVERS]: ok });
  const done = detectProxy(player);
  // One time-out is enough here: it ends the relay request, and the flush after it carries the
  // alias's answer through.
  await settle(platform, PROBE_TIMEOUT_MS);
  await done;
  expect(view.loadMoreEnabled).toBe(true);
  expect(platform.log.texts()).toEqual(['✅ Radio Browser API 连通']);
});

test('the alias is asked directly: the pool position is neither read nor moved', async () => {
  const { player, platform, bodies } = setUp({ [HEALTH]: down, [SERVERS]: down });
  // Any position other than 0 would do. Going through the failover would move it on at each 503,
  // and building the URL from the current position would ask another server than entry 0.
  player.state.currentApiServer = 2;
  await detectProxy(player);
  expect(platform.http.calls).toEqual([HEALTH, SERVERS]);
  expect(player.state.currentApiServer).toBe(2);
  // Each answer's connection is released without its body being read.
  expect(bodies()).toEqual({ reads: 0, discards: 2 });
});
