/**
 * `npm run screenshots`: PNGs of the main screen at 360×780 and 1024×768, in both languages,
 * paused, playing, pulsing (native playback) and with the overflow menu open, written to
 * `screenshots/`. The site runs against the loopback stand-ins of `local-site.ts`.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch, openPage } from '../e2e/harness';
import { serveLocalSite } from './local-site';

const OUT = resolve(import.meta.dirname, '..', 'screenshots');
const VIEWPORTS = [
  { name: 'phone', width: 360, height: 780, touch: true },
  { name: 'wide', width: 1024, height: 768, touch: false },
];
/**
 * `paused` is the page as it loads; the other scenes alter it first. Two viewports, two languages
 * and four scenes give 16 pictures.
 */
const SCENES = ['paused', 'playing', 'pulse', 'menu'] as const;

mkdirSync(OUT, { recursive: true });
/**
 * The site must be up before the browser, which takes the icon host mapping from it.
 */
const site = await serveLocalSite();
const browser = await launch({ hosts: site.iconHosts, args: ['--ignore-certificate-errors'] });
try {
  for (const viewport of VIEWPORTS) {
    for (const lang of ['zh', 'en']) {
      for (const scene of SCENES) {
        // A new context for each picture keeps classes and filter choices of one scene out of the
        // next.
        const { context, page } = await openPage(browser, {
          viewport: { width: viewport.width, height: viewport.height },
          hasTouch: viewport.touch,
          storage: { radioLanguage: lang },
        });
        await page.goto(site.url);
        // The playing scenes mark rows up to `station-item-4`, so the list has to be drawn first.
        await page.waitForFunction(() => document.querySelectorAll('#stationList .station-item').length >= 5);
        await page.waitForTimeout(400);
        if (scene === 'playing' || scene === 'pulse') {
          // Nothing is really played: the classes and texts are set by hand. The function runs
          // inside the page and cannot see `scene`, so the flag goes in as an argument.
          await page.evaluate((pulse) => {
            const icon = document.getElementById('playIcon')!;
            icon.classList.replace('paused', 'playing');
            if (pulse) icon.classList.add('pulse-simulated');
            else {
              // The same properties that `setGlow` writes, fixed here so that every run shows the
              // same glow.
              icon.style.setProperty('--glow-size', '14px');
              icon.style.setProperty('--glow-1', '0.8');
              icon.style.setProperty('--glow-2', '0.5');
              icon.style.setProperty('--glow-3', '0.25');
            }
            const row = document.getElementById('station-item-1');
            row?.classList.add('playing', 'connected');
            document.getElementById('station-item-3')?.classList.add('connected');
            document.getElementById('station-item-4')?.classList.add('invalid');
            row?.querySelector('.favorite-btn')?.classList.add('is-favorite');
            const marquee = document.getElementById('stationMarquee')!;
            const name = row?.querySelector('.station-name')?.textContent ?? '';
            // Follows the `lang` attribute of the page, which `applyTexts` sets.
            marquee.textContent = `${document.documentElement.lang === 'en' ? '***HEAR THE WORLD*** ' : '：：：倾听世界的声音：：：'}${name}`;
            marquee.classList.remove('stopped');
          }, scene === 'pulse');
          await page.waitForTimeout(1200);
        }
        if (scene === 'menu') {
          // Opens the menu, picks French and clicks the button again, to show the open menu with a
          // choice made. The last click counts on the pick having closed the menu.
          await page.click('#filterOverflowBtn');
          await page.click('#filterOverflowMenu .lang-btn[data-lang="french"]');
          await page.click('#filterOverflowBtn');
          // Waits for the menu's running animations to end, or the picture could catch it half
          // open; with none running it goes on at once.
          await page.evaluate(() =>
            Promise.all(
              document
                .getElementById('filterOverflowMenu')!
                .getAnimations()
                .map((a) => a.finished),
            ),
          );
        }
        // For example `phone-zh-paused.png`; an earlier picture of that name is overwritten.
        const file = resolve(OUT, `${viewport.name}-${lang}-${scene}.png`);
        await page.screenshot({ path: file });
        console.log(file);
        await context.close();
      }
    }
  }
} finally {
  // Runs after a failed scene too, and also ends a context that scene left open.
  await browser.close();
  await site.close();
}
