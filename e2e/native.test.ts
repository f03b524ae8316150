/*
 * Plays two stations through a recording `RadioPlayer` and compares its call log with exact lists.
 * Both tests open the page with the shell's user agent, tap, then read the log, the indicator and
 * the media element. The recorder is there before load in the first test and registered after load
 * in the second. The station addresses come from the rig's stream server.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Station } from '../src/core';
import { INSTALL_RADIO_PLAYER, radioCalls, registerRadioPlayerLate, SHELL_USER_AGENT } from './native-stand-in';
import { type Hooked, indicator, openPlayer, rowMarks, useRig } from './player-page';

const rig = useRig();
let stations: Station[];

// `rig.streams` is unset until the hook registered by `useRig()` has run, so that call has to stay
// above this one.
beforeAll(() => {
  stations = [
    { name: 'Tone One', url: rig.streams.streamUrl(1) },
    { name: 'Tone Two', url: rig.streams.streamUrl(2), proxy: 'render' },
  ];
});

const tap = (page: Page, i: number) => page.locator(`#station-item-${i}`).click();
const mediaSource = (page: Page) =>
  page.locator('#audioPlayer').evaluate((audio: HTMLAudioElement) => ({
    src: audio.getAttribute('src'),
    currentSrc: audio.currentSrc,
  }));

describe('native player mode in Chromium', () => {
  test('start, pause, resume and switch send exactly these calls; the media element stays empty', async () => {
    // Read before the page opens: the same value at the end shows that the page itself asked the
    // stream server for nothing.
    const served = rig.streams.served;
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations, {
      userAgent: SHELL_USER_AGENT,
      initScript: INSTALL_RADIO_PLAYER,
    });
    await tap(page, 0);
    expect(await indicator(page)).toBe('playing pulse-simulated');
    expect(await rowMarks(page)).toEqual(['connected playing', '']);
    expect(await page.locator('#stationMarquee').textContent()).toContain('Tone One');
    await tap(page, 0);
    expect(await indicator(page)).toBe('paused');
    expect(await rowMarks(page)).toEqual(['connected', '']);
    await tap(page, 0);
    expect(await indicator(page)).toBe('playing pulse-simulated');
    await tap(page, 1);
    expect(await indicator(page)).toBe('playing pulse-simulated');
    expect(await rowMarks(page)).toEqual(['connected', 'connected playing']);

    expect(await radioCalls(page)).toEqual([
      'setStationName Tone One',
      `play ${stations[0]!.url}`,
      'pause',
      `play ${stations[0]!.url}`,
      'setStationName Tone Two',
      `play render://${stations[1]!.url}`,
    ]);
    // The title notice reaches the native player once, shortly after start-up.
    await expect.poll(() => radioCalls(page, true), { timeout: 5000 }).toContain('setAppName 潮笛');
    expect(await mediaSource(page)).toEqual({ src: null, currentSrc: '' });
    expect(rig.streams.served).toBe(served);
    expect(await page.evaluate(() => (window as unknown as Hooked).__tw.player.state.audio)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a player registered after load takes the next start', async () => {
    const { page, errors } = await openPlayer(rig.browser, rig.site, stations, { userAgent: SHELL_USER_AGENT });
    // The page has already loaded without a player, so one looked up only at load would be missed.
    await registerRadioPlayerLate(page);
    await tap(page, 1);
    expect(await radioCalls(page)).toEqual(['setStationName Tone Two', `play render://${stations[1]!.url}`]);
    expect(await indicator(page)).toBe('playing pulse-simulated');
    await page.locator('#playIcon').click({ force: true });
    expect(await radioCalls(page)).toEqual(['setStationName Tone Two', `play render://${stations[1]!.url}`, 'pause']);
    expect(await indicator(page)).toBe('paused');
    expect((await mediaSource(page)).src).toBeNull();
    expect(errors).toEqual([]);
  });
});
