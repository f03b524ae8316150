/**
 * The main screen's start-up cost. Prints the gzip size of its own JS and CSS (the station
 * catalogue and the images aside), and the time from navigation start to the first five rows
 * painted next to the time a blank page from the same server takes to paint, as a ratio:
 * the median of repeated cold loads of each, alternated in one headless Chromium.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, openPage } from '../e2e/harness';
import { LOCAL_SITE_DIR, serveLocalSite } from '../tools/local-site';

const RUNS = 15;
const SIZE_TARGET = 30 * 1024;

// Resolves with the time of the first frame after five rows stand in the list, or after the
// page's first frame when the page has no list.
const PAINT_PROBE = `window.__painted = new Promise((done) => {
  const check = () => {
    const list = document.getElementById('stationList');
    const rows = list ? list.querySelectorAll('.station-item').length : 5;
    if (document.body && rows >= 5) requestAnimationFrame(() => done(performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The main screen's own scripts and styles, as index.html names them. */
function ownAssets(): string[] {
  const html = readFileSync(resolve(LOCAL_SITE_DIR, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

/** Measures and prints the size and the paint ratio. */
export async function run(): Promise<void> {
  const served = await serveLocalSite();
  const browser = await launch({ hosts: served.iconHosts, args: ['--ignore-certificate-errors'] });
  try {
    let total = 0;
    for (const file of ownAssets()) {
      const bytes = readFileSync(resolve(LOCAL_SITE_DIR, file));
      const gz = gzipSync(bytes, { level: 9 }).length;
      total += gz;
      console.log(
        `${file.padEnd(34)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB, gzip ${(gz / 1024).toFixed(1)} KB`,
      );
    }
    console.log(
      `own JS+CSS gzip: ${(total / 1024).toFixed(1)} KB = ${((100 * total) / SIZE_TARGET).toFixed(0)} % of the 30 KB target`,
    );

    const times = { rows: [] as number[], blank: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [kind, url] of [
        ['rows', served.url],
        ['blank', served.blankUrl],
      ] as const) {
        const { context, page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
        await page.addInitScript(PAINT_PROBE);
        await page.goto(url);
        times[kind].push(await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted));
        await context.close();
      }
    }
    const rows = median(times.rows);
    const blank = median(times.blank);
    console.log(
      `first five rows painted / blank page painted: ${(rows / blank).toFixed(2)} (medians of ${RUNS}: ${rows.toFixed(0)} ms vs ${blank.toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
