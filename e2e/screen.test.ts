/*
 * Reads texts, computed styles and animations from the built page and compares them with fixed
 * values, for the interface language, the layout at three widths, the play indicator and the
 * marquee. `open` gives a page whose station list has rows; `texts` and `looks` then take a
 * snapshot in one `page.evaluate`, so its values belong to the same moment. The indicator and
 * marquee tests set classes, animation times or the marquee text directly in the page and so need
 * no stream to play.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openPage, useBrowserAndSite } from './harness';

const rig = useBrowserAndSite();

// A stand-in for the native player: records what it is told.
const BRIDGE = `window.__calls = []; window.RadioPlayer = Object.fromEntries(
  ['play', 'pause', 'setVolume', 'setStationName', 'setAppName'].map((m) => [m, (v) => window.__calls.push(m + ' ' + v)]));`;

/**
 * Returns only once the list has a row, so a test does not read a page that is still starting up.
 * Only the width varies; the height is fixed and touch is on.
 */
async function open(width: number, options: { bridge?: boolean } = {}): Promise<Page> {
  const { page } = await openPage(rig.browser, {
    hasTouch: true,
    viewport: { width, height: 780 },
    initScript: options.bridge ? BRIDGE : undefined,
  });
  await page.goto(rig.site.url);
  await expect.poll(() => page.locator('#stationList .station-item').count(), { timeout: 5000 }).toBeGreaterThan(0);
  return page;
}

/**
 * `stored` is null until a switch writes a language: the first start shows Chinese without saving
 * it.
 */
const texts = (page: Page) =>
  page.evaluate(() => {
    const title = document.getElementById('appTitle')!;
    return {
      title: title.textContent,
      size: getComputedStyle(title).fontSize,
      window: document.title,
      lang: document.documentElement.lang,
      switch: document.getElementById('langSwitchBtn')!.textContent,
      marquee: document.getElementById('stationMarquee')!.textContent,
      stopped: document.getElementById('stationMarquee')!.classList.contains('stopped'),
      bar: [...document.querySelectorAll('#filtersBar button')].map((b) => b.textContent).join('|'),
      loadMoreDisabled: (document.getElementById('loadMoreBtn') as HTMLButtonElement).disabled,
      stored: localStorage.getItem('radioLanguage'),
    };
  });

describe('interface language', () => {
  test('the first start speaks Chinese; a switch to English is stored and survives a reload', async () => {
    const page = await open(360, { bridge: true });
    expect(await texts(page)).toEqual({
      title: '潮笛',
      size: '20px',
      window: '潮笛',
      lang: 'zh-CN',
      switch: 'EN',
      marquee: '：：：倾听世界的声音：：：未选择电台',
      stopped: true,
      bar: '全部|中文|英文|更多 ▾|更多电台 ▾',
      loadMoreDisabled: true,
      stored: null,
    });

    // The button names the language it leads to: `EN` on the Chinese page, `中文` on the English
    // one. At this width the title also changes size, from 20px to 21px.
    await page.locator('#langSwitchBtn').click();
    const english = {
      title: 'Tidewhistle',
      size: '21px',
      window: 'Tidewhistle',
      lang: 'en',
      switch: '中文',
      marquee: '***HEAR THE WORLD*** No station selected',
      stopped: true,
      bar: 'All|Chinese|English|More ▾|More Stations ▾',
      loadMoreDisabled: true,
      stored: 'en',
    };
    expect(await texts(page)).toEqual(english);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
      .toContain('setAppName Tidewhistle');

    // The reload must give the same snapshot, so the language has to come from `localStorage`.
    await page.reload();
    await expect.poll(() => texts(page)).toEqual(english);

    await page.locator('#langSwitchBtn').click();
    expect(await texts(page)).toMatchObject({ title: '潮笛', size: '20px', lang: 'zh-CN', stored: 'zh' });
  });

  test('a stored language other than zh or en shows Chinese with the attribute "en"; one switch stores zh', async () => {
    const { page } = await openPage(rig.browser, { storage: { radioLanguage: 'fr' } });
    await page.goto(rig.site.url);
    await expect.poll(() => texts(page)).toMatchObject({ title: '潮笛', size: '26px', lang: 'en', switch: 'EN' });
    // The tap leaves the title as it is; what changes is the attribute, from `en` to `zh-CN`, and
    // the stored value, from `fr` to `zh`.
    await page.locator('#langSwitchBtn').click();
    expect(await texts(page)).toMatchObject({ title: '潮笛', lang: 'zh-CN', stored: 'zh' });
  });
});

describe('layout', () => {
  // The 360 px row is the compact look: smaller title and play icon, larger station icon. At 1024
  // px the column stops at 800 px and stands 20 px below the top edge.
  test.each([
    [360, { title: '20px', icon: 34, stationIcon: 40, column: 360, cardTop: 0 }],
    [390, { title: '26px', icon: 42, stationIcon: 32, column: 390, cardTop: 0 }],
    [1024, { title: '26px', icon: 42, stationIcon: 32, column: 800, cardTop: 20 }],
  ])('at %i px', async (width, expected) => {
    const page = await open(width);
    const seen = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const column = document.querySelector('.app')!.getBoundingClientRect();
      return {
        title: getComputedStyle(document.getElementById('appTitle')!).fontSize,
        // Layout size: the box on screen breathes with the press animation.
        icon: document.getElementById('playIcon')!.offsetWidth,
        stationIcon: document.querySelector('.station-icon')!.getBoundingClientRect().width,
        column: column.width,
        cardTop: column.top,
        headerWidth: box('stickyHeader').width,
        headerBottom: box('stickyHeader').bottom,
        placeholderBottom: box('headerPlaceholder').bottom,
        touchAction: getComputedStyle(document.documentElement).touchAction,
        viewport: document.querySelector('meta[name=viewport]')!.getAttribute('content'),
      };
    });
    // The header must be as wide as the column, so 800 and not 1024 at the widest. `toMatchObject`
    // passes over the two bottom edges, which are compared below with room for fractions of a
    // pixel.
    expect(seen).toMatchObject({
      ...expected,
      headerWidth: expected.column,
      touchAction: 'pan-x pan-y',
      viewport: 'width=device-width, initial-scale=1',
    });
    // The content starts under the header, never beneath it.
    expect(Math.abs(seen.placeholderBottom - seen.headerBottom)).toBeLessThan(1);
  });

  test('the placeholder follows the header when the favorites strip appears', async () => {
    const page = await open(390);
    // The chip goes straight into the DOM, without the player. `dispatchEvent` runs the listeners
    // before it returns, so the heights read next already include their work; an adjustment put
    // off to a later frame would not show yet.
    const heights = await page.evaluate(() => {
      const section = document.getElementById('favoritesSection')!;
      const chip = document.createElement('span');
      chip.textContent = 'BBC World Service';
      chip.style.cssText = 'display:inline-block;padding:8px 14px';
      document.getElementById('favoritesList')!.append(chip);
      section.hidden = false;
      window.dispatchEvent(new Event('resize'));
      return [
        document.getElementById('stickyHeader')!.offsetHeight,
        document.getElementById('headerPlaceholder')!.offsetHeight,
      ];
    });
    expect(heights[1]).toBe(heights[0]);
  });
});

describe('play indicator and marquee', () => {
  // Replaces the icon's classes and reads the style in the same `evaluate`, so no redraw by the
  // player can come between. The `glow` values go to the four custom properties in order; set
  // inline, they stay on the icon for later calls that pass none.
  const looks = (page: Page, classes: string, glow?: [string, string, string, string]) =>
    page.evaluate(
      ([classes, glow]) => {
        const icon = document.getElementById('playIcon')!;
        icon.className = `play-icon ${classes}`;
        if (glow) {
          for (const [i, name] of ['--glow-size', '--glow-1', '--glow-2', '--glow-3'].entries()) {
            icon.style.setProperty(name, glow[i]!);
          }
        }
        const style = getComputedStyle(icon);
        return { names: style.animationName, periods: style.animationDuration, halos: style.boxShadow };
      },
      [classes, glow] as const,
    );

  test('each state has its motion, period and halos', async () => {
    const page = await open(390);
    expect(await looks(page, 'paused')).toEqual({
      names: 'tw-press, tw-breath-cool',
      periods: '2.5s, 4s',
      halos: 'none',
    });
    const resting = await looks(page, 'playing');
    expect(resting).toMatchObject({ names: 'tw-turn, tw-breath-warm', periods: '4s, 3s' });
    expect(resting.halos.match(/0px 0px (\d+)px/g)).toEqual(['0px 0px 25px', '0px 0px 50px', '0px 0px 80px']);
    // The fourth part of `rgba(r, g, b, 0.5)` is ` 0.5)`; trimming it and dropping the bracket
    // leaves the opacity.
    expect(resting.halos.match(/rgba\([^)]*\)/g)?.map((c) => c.split(',')[3]?.trim().replace(')', ''))).toEqual([
      '0.5',
      '0.3',
      '0.1',
    ]);
    const loud = await looks(page, 'playing', ['10px', '0.9', '0.6', '0.4']);
    // A glow size of 10px widens the halos from 25, 50 and 80 px to 35, 65 and 100, so by 10, 15
    // and 20.
    expect(loud.halos.match(/0px 0px (\d+)px/g)).toEqual(['0px 0px 35px', '0px 0px 65px', '0px 0px 100px']);
    expect(await looks(page, 'playing pulse-simulated')).toMatchObject({
      names: 'tw-turn, tw-pulse',
      periods: '4s, 1.5s',
    });
  });

  test('the marquee slides in 15 s from one text width right to one text width left', async () => {
    const page = await open(390);
    const slide = await page.evaluate(() => {
      const marquee = document.getElementById('stationMarquee')!;
      // With `stopped` set there is no animation to count. After the class is removed,
      // `getAnimations` brings the styles up to date first, so the new animation is found in the
      // same step.
      const still = marquee.getAnimations().length;
      marquee.classList.remove('stopped');
      const [animation] = marquee.getAnimations() as CSSAnimation[];
      const frames = (animation!.effect as KeyframeEffect).getKeyframes().map((f) => f.transform);
      return { still, name: animation!.animationName, period: animation!.effect!.getTiming().duration, frames };
    });
    // A percentage in `translate` refers to the element's own width, so the distance follows the
    // marquee and not the screen.
    expect(slide).toEqual({
      still: 0,
      name: 'tw-marquee',
      period: 15000,
      frames: ['translate(100%)', 'translate(-100%)'],
    });
  });

  test('every start rewinds the slide and shows the new name; a language switch keeps the slide going', async () => {
    const page = await open(390);
    const seen = await page.evaluate(() => {
      const { view } = (window as unknown as { __tw: { player: import('../src/core').Player } }).__tw.player;
      const marquee = document.getElementById('stationMarquee')!;
      // Fetched anew each time, because a restart may replace the animation object.
      const slide = () => marquee.getAnimations()[0] as Animation;
      view.startMarquee('Radio One');
      // Moved well into the slide, so that the restart shows as a jump from 9000 back to 0. The
      // time is read in the same task, before the slide can advance.
      slide().currentTime = 9000;
      view.startMarquee('');
      const restarted = { text: marquee.textContent, at: slide().currentTime };
      slide().currentTime = 4000;
      document.getElementById('langSwitchBtn')!.click();
      return { restarted, afterSwitch: { text: marquee.textContent, at: slide().currentTime } };
    });
    expect(seen.restarted).toEqual({ text: '：：：倾听世界的声音：：：未知电台', at: 0 });
    // No current station here: the switch leaves the sliding text as it was, and its slide too.
    expect(seen.afterSwitch.text).toBe('：：：倾听世界的声音：：：未知电台');
    // A restart would put this back to 0; more than 4000 is allowed because the slide may run on.
    expect(seen.afterSwitch.at).toBeGreaterThanOrEqual(4000);
  });
});
