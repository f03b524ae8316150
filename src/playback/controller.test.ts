/*
 * Checks how `playStation` and `togglePlay` start, pause, resume and switch stations, by looking
 * at the player's state, the view's recorded calls, the media element and the native bridge. Every
 * test gets a fresh fake player with four stations. An in-app start leaves a play request pending
 * until the test settles it, so checks can be made before the answer, after it, and when it comes
 * too late. With the shell flag and a bridge set, the same taps go to the native player and finish
 * without waiting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { isTested, replaceStations, type Station } from '../core';
import { type FakePlayer, fakePlayer } from '../core/fake-player';
import { type FakeBridge, fakeBridge } from '../platform/fake';
import { playStation, togglePlay } from './controller';

/**
 * `vi.mock` is moved above the imports, so its factory may only use values made by `vi.hoisted`;
 * an ordinary constant would not exist yet.
 */
const moveFavoriteToFront = vi.hoisted(() => vi.fn());
vi.mock('../favorites', () => ({ moveFavoriteToFront }));

const A: Station = { name: 'Alpha', url: 'http://a/stream' };
const B: Station = { name: 'Beta', url: 'http://b/stream', url_resolved: 'http://b/live', proxy: 'tencent' };
const C: Station = { name: 'Gamma', url: 'http://c/list.m3u8', proxy: 'render' };
const NO_URL: Station = { name: 'Nowhere' };

/**
 * The failure a browser gives when a pause interrupts a pending play. It must be taken as an
 * abandoned start, not as a broken stream.
 */
const abort = () =>
  Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' });
const refusal = () =>
  Object.assign(new Error('Failed to load because no supported source was found.'), { name: 'NotSupportedError' });

let p: FakePlayer;
/**
 * Sorted copy of the class set, so expectations do not depend on the order in which classes were
 * added.
 */
const indicator = () => [...p.view.indicator].sort();
const errors = () => p.platform.log.texts('error');

beforeEach(() => {
  // The mock is shared by the whole module, so its calls would otherwise carry over from one test
  // to the next.
  moveFavoriteToFront.mockClear();
  p = fakePlayer({ stations: [A, B, C, NO_URL] });
});

/** Plays station `index` in-app and lets the media element accept it. */
async function playing(index: number): Promise<void> {
  // The two call lists are emptied only after the start has finished, so a test sees just what its
  // own taps cause. The marquee, the graph count and the favorites mock keep the traces of this
  // first start, and some tests count on that.
  playStation(p, index);
  await p.platform.media.settlePlay(true);
  p.view.calls = [];
  p.platform.media.calls = [];
}

describe('in-app player', () => {
  test('a tap moves the highlight at once, then the stream starts through the chain', async () => {
    playStation(p, 0);
    // Same synchronous step: nothing awaited before the highlight.
    expect(p.state.currentStationIndex).toBe(0);
    // `toBe` asks for the very record from the list, not an equal copy.
    expect(p.state.currentStationRecord).toBe(A);
    expect(p.view.calls).toEqual(['updateStationHighlight']);
    expect(p.platform.media.calls).toEqual(['src http://a/stream', 'load', 'play']);
    expect(p.platform.audio.graphs).toBe(1);
    expect(moveFavoriteToFront).toHaveBeenCalledWith(p, A);
    // Not yet playing: the indicator changes only once the element accepts the start.
    expect(indicator()).toEqual(['paused']);

    await p.platform.media.settlePlay(true);
    expect(p.view.marquee).toMatchObject({ text: 'Alpha', stopped: false });
    expect(indicator()).toEqual(['playing']);
    // The calls were not cleared after the tap, so the first highlight is the one from the tap and
    // the second follows the accepted start.
    expect(p.view.calls).toEqual([
      'updateStationHighlight',
      'startMarquee Alpha',
      'markStationConnected 0',
      'updateStationHighlight',
    ]);
    expect(p.state.visualizationRunning).toBe(true);
    expect(p.state.isUsingExoPlayer).toBe(false);
  });

  test('a second tap pauses, a third resumes the same source without waking the graph', async () => {
    await playing(0);
    playStation(p, 0);
    expect(p.platform.media.calls).toEqual(['pause']);
    expect(indicator()).toEqual(['paused']);
    expect(p.state.visualizationRunning).toBe(false);
    expect(p.view.calls).toEqual(['updateStationHighlight', 'displayFavorites']);

    // Suspended on purpose: a resume by tapping the row must leave the graph as it is, while the
    // play icon wakes it (see the play icon tests).
    p.platform.audio.state = 'suspended';
    p.platform.media.calls = [];
    p.view.calls = [];
    playStation(p, 0);
    // No `src` or `load`, because the element still holds the same source.
    expect(p.platform.media.calls).toEqual(['play']);
    await p.platform.media.settlePlay(true);
    expect(indicator()).toEqual(['playing']);
    expect(p.state.visualizationRunning).toBe(true);
    expect(p.view.calls).toEqual(['updateStationHighlight']);
    expect(p.platform.audio.log).not.toContain('resume');
    // Still one, from the first start: resuming neither restarts the marquee nor moves the
    // favorite again.
    expect(p.view.marquee.starts).toBe(1);
    expect(moveFavoriteToFront).toHaveBeenCalledTimes(1);
  });

  test('a tap on another station switches at once and builds no second chain', async () => {
    await playing(0);
    playStation(p, 1);
    expect(p.state.currentStationIndex).toBe(1);
    expect(p.platform.media.calls).toEqual(['src http://b/live', 'load', 'play']);
    // The visualization stops with the switch and waits for the new stream to be accepted.
    expect(p.state.visualizationRunning).toBe(false);
    await p.platform.media.settlePlay(true);
    expect(p.view.marquee.text).toBe('Beta');
    expect(p.platform.audio.graphs).toBe(1);
  });

  test('a tap on a record that is the same station as the current one toggles it', async () => {
    // Row 1 has another name but the same address as row 0, so tapping it pauses the current
    // station and the index stays 0.
    p.state.stations = [A, { name: 'Alpha again', url: 'http://a/stream' }];
    await playing(0);
    playStation(p, 1);
    expect(p.platform.media.calls).toEqual(['pause']);
    expect(p.state.currentStationIndex).toBe(0);
  });

  test('a refused start clears the current station and marks its row', async () => {
    // Beta plays first so that the end of the test can tell what a refused start leaves alone: the
    // indicator and the marquee still show Beta's state, while the current station is cleared.
    await playing(1);
    playStation(p, 0);
    await p.platform.media.settlePlay(false, refusal());
    expect(p.state.currentStationIndex).toBe(-1);
    expect(p.state.currentStationRecord).toBeNull();
    expect(p.state.refusedStartRow).toBe(0);
    expect(p.view.calls.slice(-2)).toEqual(['updateStationHighlight', 'markStationInvalidIcon 0']);
    expect(indicator()).toEqual(['playing']);
    expect(p.view.marquee.text).toBe('Beta');
    expect(p.state.visualizationRunning).toBe(false);
  });

  // The popular list may replace the fallback list while a tapped stream still loads.
  describe.each([
    ['moved to another row', [C, A], 1],
    ['gone from the list', [C], -1],
  ])('when the list is replaced during the load and the station is %s', (_case, list, row) => {
    test('a start that plays marks its own row, or only the tested set', async () => {
      playStation(p, 0);
      // The tap used row 0, but by the time the stream answers Alpha is in row 1 or has no row.
      // Marking the remembered index would hit Gamma, so the row has to be found again.
      replaceStations(p.state, list);
      p.view.calls = [];
      await p.platform.media.settlePlay(true);
      expect(p.view.calls.filter((c) => c.startsWith('mark'))).toEqual(row >= 0 ? [`markStationConnected ${row}`] : []);
      // With no row to mark, the result must still be remembered as tested for the station's
      // address.
      if (row < 0) expect(isTested(p.state.testedStationUrls, A)).toBe(true);
    });

    test('a refused start marks its own row, or none', async () => {
      playStation(p, 0);
      replaceStations(p.state, list);
      p.view.calls = [];
      await p.platform.media.settlePlay(false, refusal());
      expect(p.view.calls.filter((c) => c.startsWith('mark'))).toEqual(
        row >= 0 ? [`markStationInvalidIcon ${row}`] : [],
      );
      // The remembered row follows the new list as well: 1 when Alpha moved, -1 when it is gone.
      expect(p.state.refusedStartRow).toBe(row);
      expect(p.state.currentStationIndex).toBe(-1);
    });
  });

  test('a station without a stream address touches no player', async () => {
    await playing(0);
    playStation(p, 3);
    expect(p.state.currentStationIndex).toBe(3);
    expect(p.state.currentStationRecord).toBe(NO_URL);
    // Not even a pause is sent. The selection moves to row 3 and the visualization stops, but the
    // indicator keeps showing playing.
    expect(p.platform.media.calls).toEqual([]);
    expect(p.state.visualizationRunning).toBe(false);
    expect(moveFavoriteToFront).toHaveBeenLastCalledWith(p, NO_URL);
    expect(p.platform.log.texts('warn')).toEqual(['该电台没有有效的播放地址: Nowhere']);
    expect(indicator()).toEqual(['playing']);
  });

  // Four stations make 0 to 3 valid. The cases are just below, just past, between two rows, and
  // NaN, which a plain `index < 0 || index >= length` check would let through because both
  // comparisons are false.
  test.each([-1, 4, 1.5, Number.NaN])('index %s does nothing', (index) => {
    playStation(p, index);
    expect(p.state.currentStationIndex).toBe(-1);
    expect(p.view.calls).toEqual([]);
    expect(p.platform.media.calls).toEqual([]);
  });
});

describe('superseded and abandoned starts', () => {
  test.each([
    ['succeeds', true],
    ['is refused', false],
  ])('an in-app start replaced by a newer one changes nothing when it %s', async (_case, ok) => {
    // Gamma plays first, so its name in the marquee shows that the late answer wrote nothing.
    await playing(2);
    playStation(p, 0);
    playStation(p, 1);
    p.view.calls = [];
    // Two plays are pending, Alpha's and then Beta's. This settles Alpha's, which is already
    // superseded; the refusal is used only when `ok` is false.
    await p.platform.media.settlePlay(ok, refusal());
    expect(p.state.currentStationIndex).toBe(1);
    expect(p.state.currentStationRecord).toBe(B);
    expect(p.state.refusedStartRow).toBe(-1);
    expect(p.view.calls).toEqual([]);
    expect(p.view.marquee.text).toBe('Gamma');
    expect(errors()).toEqual([]);

    // Now Beta's own request is answered, and it must still take full effect after the stale one
    // was ignored.
    await p.platform.media.settlePlay(true);
    expect(p.view.marquee.text).toBe('Beta');
    expect(p.view.calls).toContain('markStationConnected 1');
  });

  test('an in-app start replaced by a native one changes nothing', async () => {
    playStation(p, 0);
    // Switching to the shell between the taps leaves Alpha's play pending while Beta starts
    // natively, so its refusal arrives when another kind of player is in charge.
    p.platform.shell.isShell = true;
    p.platform.shell.bridge = fakeBridge();
    playStation(p, 1);
    p.view.calls = [];
    await p.platform.media.settlePlay(false, refusal());
    expect(p.state.currentStationIndex).toBe(1);
    expect(p.view.calls).toEqual([]);
    expect(indicator()).toEqual(['playing', 'pulse-simulated']);
  });

  test('pausing a station that is still loading abandons its start: no refusal steps', async () => {
    await playing(1);
    playStation(p, 0);
    playStation(p, 0); // the indicator still shows playing: this pauses
    // The fake's `pause` does not reject pending plays, so the test hands in the abort that a
    // browser would raise here.
    await p.platform.media.settlePlay(false, abort());
    expect(p.state.currentStationIndex).toBe(0);
    expect(p.state.currentStationRecord).toBe(A);
    expect(p.view.calls).not.toContain('markStationInvalidIcon 0');
    expect(errors()).toEqual([]);
    expect(indicator()).toEqual(['paused']);
  });

  test.each([
    ['abandoned', abort, []],
    ['refused', refusal, ['恢复播放失败: Failed to load because no supported source was found.']],
  ])('a row resume that is %s', async (_case, error, lines) => {
    // Both cases take the same path and differ only in the error, so the logged line depends on
    // the kind of failure. Neither clears the current station, unlike a refused first start.
    await playing(0);
    playStation(p, 0);
    p.view.calls = [];
    playStation(p, 0);
    await p.platform.media.settlePlay(false, error());
    expect(errors()).toEqual(lines);
    expect(indicator()).toEqual(['paused']);
    expect(p.state.currentStationIndex).toBe(0);
    expect(p.view.calls).toEqual([]);
  });
});

describe('native player', () => {
  let bridge: FakeBridge;
  // Runs after the outer `beforeEach`, so `p` is already the new player of this test.
  beforeEach(() => {
    bridge = fakeBridge();
    p.platform.shell.isShell = true;
    p.platform.shell.bridge = bridge;
  });

  test('start, pause, resume and switch send exactly these calls', () => {
    playStation(p, 0);
    expect(indicator()).toEqual(['playing', 'pulse-simulated']);
    expect(p.view.marquee.text).toBe('Alpha');
    expect(p.view.calls).toEqual([
      'updateStationHighlight',
      'startMarquee Alpha',
      'updateStationHighlight',
      'displayFavorites',
      'markStationConnected 0',
    ]);
    playStation(p, 0);
    expect(indicator()).toEqual(['paused']);
    playStation(p, 0);
    expect(indicator()).toEqual(['playing', 'pulse-simulated']);
    playStation(p, 1);
    playStation(p, 2);
    // A new start sends the station name and then the address; a resume sends only the address
    // again. A switch goes straight to the next start without a `pause`.
    expect(bridge.calls).toEqual([
      'setStationName Alpha',
      'play http://a/stream',
      'pause',
      'play http://a/stream',
      'setStationName Beta',
      'play tencent://http://b/live',
      'setStationName Gamma',
      'play direct://http://c/list.m3u8',
    ]);
    // Holds the whole route with its prefix, the same string the bridge received.
    expect(p.state.currentExoPlayerUrl).toBe('direct://http://c/list.m3u8');
    expect(p.platform.media.calls).toEqual([]);
    expect(p.platform.audio.graphs).toBe(0);
    expect(p.state.visualizationRunning).toBe(false);
  });

  test('the play icon pauses and resumes the native player', () => {
    playStation(p, 1);
    // Empties the array in place, since the fake bridge keeps pushing into this one.
    bridge.calls.length = 0;
    togglePlay(p);
    expect(indicator()).toEqual(['paused']);
    togglePlay(p);
    expect(indicator()).toEqual(['playing', 'pulse-simulated']);
    expect(bridge.calls).toEqual(['pause', 'play tencent://http://b/live']);
  });

  test('a bridge registered late takes the next start; until then the media element plays', async () => {
    // The shell flag stays true; only the bridge is absent, and that alone sends the start to the
    // media element.
    p.platform.shell.bridge = undefined;
    playStation(p, 0);
    await p.platform.media.settlePlay(true);
    p.platform.shell.bridge = bridge;
    playStation(p, 1);
    expect(bridge.calls).toEqual(['setStationName Beta', 'play tencent://http://b/live']);
    expect(p.state.isUsingExoPlayer).toBe(true);
    // From now on pauses address the native player only.
    p.platform.media.calls = [];
    togglePlay(p);
    expect(bridge.calls.at(-1)).toBe('pause');
    expect(p.platform.media.calls).toEqual([]);
  });

  type Method = 'setStationName' | 'play' | 'pause';
  // Serves as both set-up and action: on a fresh player the tap starts row 0, after `start` it
  // pauses, and after `startPaused` it resumes.
  const start = (p: FakePlayer) => playStation(p, 0);
  const startPaused = (p: FakePlayer) => {
    playStation(p, 0);
    playStation(p, 0);
  };
  // The last column is the operation's last step, which must still run after the throw.
  test.each<[string, Method, (p: FakePlayer) => void, (p: FakePlayer) => void, string, string[], string]>([
    [
      'start: setStationName',
      'setStationName',
      () => {},
      start,
      '❌ ExoPlayer.play() 调用失败: boom',
      ['playing', 'pulse-simulated'],
      'markStationConnected 0',
    ],
    [
      'start: play',
      'play',
      () => {},
      start,
      '❌ ExoPlayer.play() 调用失败: boom',
      ['playing', 'pulse-simulated'],
      'markStationConnected 0',
    ],
    [
      'row pause',
      'pause',
      start,
      start,
      '❌ playStation ExoPlayer.pause() 调用失败: boom',
      ['paused'],
      'displayFavorites',
    ],
    [
      'row resume',
      'play',
      startPaused,
      start,
      'ExoPlayer resume 失败，尝试重新播放: boom',
      ['playing', 'pulse-simulated'],
      'displayFavorites',
    ],
    [
      'icon pause',
      'pause',
      start,
      togglePlay,
      '❌ togglePlay ExoPlayer.pause() 调用失败: boom',
      ['paused'],
      'displayFavorites',
    ],
    [
      'icon resume',
      'play',
      startPaused,
      togglePlay,
      'togglePlay ExoPlayer 恢复失败: boom',
      ['playing', 'pulse-simulated'],
      'displayFavorites',
    ],
  ])('%s throwing is logged and the operation goes on', (_case, method, setUp, act, line, classes, last) => {
    // The set-up runs while the bridge still works, so the single logged line can only come from
    // the action. The method is replaced on the object the shell already holds, which makes the
    // controller see it at its next call.
    setUp(p);
    p.view.calls = [];
    bridge[method] = () => {
      throw new Error('boom');
    };
    act(p);
    expect(errors()).toEqual([line]);
    // The indicator ends as if the native call had succeeded: paused after a pause, playing after
    // a start or resume.
    expect(indicator()).toEqual(classes);
    expect(p.view.calls.at(-1)).toBe(last);
  });

  test('a start whose native call throws marks the row invalid yet shows it playing and tested', () => {
    bridge.setStationName = () => {
      throw new Error('boom');
    };
    playStation(p, 0);
    // The station name is sent first, so when that throws `play` is not reached, and the marquee
    // is not started either.
    expect(bridge.calls).toEqual([]);
    expect(p.view.marquee.starts).toBe(0);
    expect(p.view.calls).toEqual([
      'updateStationHighlight',
      'markStationInvalidIcon 0',
      'updateStationHighlight',
      'displayFavorites',
      'markStationConnected 0',
    ]);
    expect(p.state.currentStationIndex).toBe(0);
  });
});

describe('play icon in-app', () => {
  test('before anything played it starts the first station, with an empty list nothing', () => {
    togglePlay(p);
    expect(p.platform.media.calls).toEqual(['src http://a/stream', 'load', 'play']);
    // Built without stations, so there is no first station for the icon to start.
    const empty = fakePlayer();
    togglePlay(empty);
    expect(empty.platform.media.calls).toEqual([]);
    expect(empty.view.calls).toEqual([]);
  });

  test('pauses what plays, leaving pulse-simulated alone, and resumes it waking the graph', async () => {
    await playing(0);
    // Added by hand, as only native playback sets it in these tests; in-app pausing and resuming
    // must swap just `playing` and `paused`.
    p.view.indicator.add('pulse-simulated');
    togglePlay(p);
    expect(p.platform.media.calls).toEqual(['pause']);
    expect(indicator()).toEqual(['paused', 'pulse-simulated']);
    expect(p.state.visualizationRunning).toBe(false);

    p.platform.audio.state = 'suspended';
    togglePlay(p);
    // Checked before the play request is settled: the graph is woken by the tap itself, not by the
    // stream's answer.
    expect(p.platform.audio.log).toContain('resume');
    await p.platform.media.settlePlay(true);
    expect(indicator()).toEqual(['playing', 'pulse-simulated']);
    expect(p.state.visualizationRunning).toBe(true);
  });

  test('a refused icon resume changes nothing and writes no line', async () => {
    await playing(0);
    togglePlay(p);
    p.view.calls = [];
    togglePlay(p);
    await p.platform.media.settlePlay(false, refusal());
    // Covers every level, not only errors. The same refusal after a row tap does write an error
    // line, so the two ways of resuming differ here.
    expect(p.platform.log.lines).toEqual([]);
    expect(indicator()).toEqual(['paused']);
    expect(p.view.calls).toEqual([]);
  });
});
