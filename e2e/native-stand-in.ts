/**
 * A stand-in for the native shell's player `RadioPlayer`, for the browser tests: it records
 * every call in `window.__radioCalls`. Install it before load (as an init script) or later,
 * as the shell may register it, and give the page the shell's user agent.
 */
import type { Page } from 'playwright-core';

/** A phone user agent carrying the shell marker. */
export const SHELL_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36 TidewhistleShell/1.0';

/** Script that registers the recording `RadioPlayer`. */
export const INSTALL_RADIO_PLAYER = `(() => {
  const calls = [];
  window.__radioCalls = calls;
  window.RadioPlayer = {
    play(route) { calls.push('play ' + route); },
    pause() { calls.push('pause'); },
    setVolume(volume) { calls.push('setVolume ' + volume); },
    setStationName(name) { calls.push('setStationName ' + name); },
    setAppName(name) { calls.push('setAppName ' + name); },
  };
})();`;

/** Registers the stand-in into a page that has already loaded. */
export async function registerRadioPlayerLate(page: Page): Promise<void> {
  await page.evaluate(INSTALL_RADIO_PLAYER);
}

/** The calls recorded so far, `setAppName` left out unless asked for. */
export async function radioCalls(page: Page, withAppName = false): Promise<string[]> {
  const calls = await page.evaluate(() => (window as unknown as { __radioCalls?: string[] }).__radioCalls ?? []);
  return withAppName ? calls : calls.filter((call) => !call.startsWith('setAppName'));
}
