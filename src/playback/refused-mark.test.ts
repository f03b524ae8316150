// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { attachMediaHandlers, createState, type Player, type StartupOps } from '../core';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { createDomView } from '../screen';
import { playStation } from './controller';

const body = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8').match(
  /<body>([\s\S]*)<\/body>/,
)![1]!;

/**
 * The name must differ from AbortError: an abandoned request is ignored, while this one takes the
 * refusal branch that clears the current station and marks the row.
 */
const refusal = () => Object.assign(new Error('no supported source'), { name: 'NotSupportedError' });

let player: Player;
let platform: FakePlatform;

beforeEach(() => {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  platform = fakePlatform();
  player = { state: createState(), platform } as unknown as Player;
  // The view needs the player and the player needs the view, so the view is assigned afterwards;
  // the callbacks read `player` only when they run.
  player.view = createDomView(document, player, {
    playStation: (i) => playStation(player, i),
    // A star click only redraws the station list here, which gives the tests a redraw triggered
    // from a row.
    toggleFavorite: () => player.view.displayStations(),
    displayFavorites: () => {},
    applyTranslations: () => {},
    t: (key) => key,
  });
  const noop = () => {};
  attachMediaHandlers(player, {
    startStabilization: noop,
    stopStabilization: noop,
    t: () => '',
  } as unknown as StartupOps);
  player.state.stations = [
    { name: 'Plays', url: 'http://a/ok' },
    { name: 'Refused', url: 'http://b/no-cors' },
  ];
  player.view.displayStations();
});

/**
 * Looked up by id at each call, because a redraw may replace the row elements.
 */
const row = (i: number) => document.getElementById(`station-item-${i}`)!;
const marks = () => [0, 1].map((i) => [...row(i).classList].filter((c) => c !== 'station-item').join(' '));

/**
 * Leaves row 0 `connected`, so the tests can also see that a refusal on row 1 does not disturb it.
 */
async function playFirst(): Promise<void> {
  playStation(player, 0);
  await platform.media.settlePlay(true);
  platform.media.emit('playing');
}

describe('the invalid mark of a refused in-app start', () => {
  // The refusal marks row 1 and stores it in `refusedStartRow`; the pause that follows must not
  // wipe the mark.
  test("survives the media element's own pause report, and the next redraw drops it", async () => {
    await playFirst();
    row(1).click();
    await platform.media.settlePlay(false, refusal());
    platform.media.emit('pause');
    expect(marks()).toEqual(['connected', 'invalid']);
    expect(document.getElementById('playIcon')!.className).toContain('paused');
    row(1).querySelector<HTMLElement>('.favorite-btn')!.click();
    expect(marks()).toEqual(['connected', '']);
  });

  // Here the pause arrives while the request is still pending, so the mark is set after it, by the
  // rejection alone.
  test('stays when the pause report comes before the refusal', async () => {
    await playFirst();
    row(1).click();
    platform.media.emit('pause');
    await platform.media.settlePlay(false, refusal());
    expect(marks()).toEqual(['connected', 'invalid']);
  });

  test('a redraw between the refusal and its pause report drops it for good', async () => {
    await playFirst();
    row(1).click();
    await platform.media.settlePlay(false, refusal());
    player.view.displayStations();
    platform.media.emit('pause');
    expect(marks()).toEqual(['connected', '']);
  });

  // The first pause leaves the mark standing, as the first test shows; the second one finds
  // nothing left to keep, and row 1 ends without a mark.
  test('a later pause report does not bring it back', async () => {
    await playFirst();
    row(1).click();
    await platform.media.settlePlay(false, refusal());
    platform.media.emit('pause');
    platform.media.emit('pause');
    expect(marks()).toEqual(['connected', '']);
  });
});
