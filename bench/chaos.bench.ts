/**
 * Chaos run: the four stand-in directory servers answer at random with 5xx, hangs, dropped
 * connections, stalled bodies and garbage, while 500 random user actions (filters, searches,
 * more stations, scrolls) run in Chromium. After each action the list area must hold exactly
 * one of: rows, a loading placeholder, an error box, or "未找到电台"; the page must raise no
 * uncaught error. `npm run chaos` (CHAOS_SEED=n repeats a run, CHAOS_ACTIONS=n sets its length).
 *
 * Hangs and stalls hold requests for 8 and 15 s; the run never waits for them, so operations
 * overlap the way impatient users make them overlap.
 */
import setup from '../e2e/global-setup';
import { launch, openPage, serveSite } from '../e2e/harness';
import { random } from '../tools/standin-data';
import type { Behaviour } from '../tools/standin-directory';
import { startStandinDirectory } from '../tools/standin-directory';

type ListState = 'rows' | 'placeholder' | 'error' | 'empty' | 'invalid';

const GARBAGE = [
  '<html>502 Bad Gateway</html>',
  '{"error":"rate limited"}',
  '[null, 1, "x", [], {"name": 5}]',
  '',
  'nul',
];
const SEARCHES = [
  '',
  'bbc',
  'jazz',
  '潮汐',
  '<b>',
  '#1 100%',
  '🌊',
  '\u3000',
  'fm',
  'zzz nothing at all',
  '"Quoted" &',
];
const LANGS = ['all', 'chinese', 'english'];

/** What the list area holds, as page script (a string, so the bundler's helpers stay out of it). */
const CLASSIFY = `(() => {
  const kids = [...document.getElementById('stationList').children];
  const all = (cls) => kids.length > 0 && kids.every((k) => k.classList.contains(cls));
  if (all('station-item')) return 'rows';
  if (kids.length !== 1) return 'invalid';
  if (all('loading')) return 'placeholder';
  if (all('error')) return kids[0].textContent === '未找到电台' ? 'empty' : 'error';
  return 'invalid';
})()`;

export async function run(): Promise<void> {
  const seed = Number(process.env.CHAOS_SEED ?? Date.now() % 1_000_000);
  const total = Number(process.env.CHAOS_ACTIONS ?? 500);
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

  const chaos = (): Behaviour => {
    const roll = next();
    if (roll < 0.4) return { kind: 'ok', delayMs: Math.floor(next() * 300) };
    if (roll < 0.6) return { kind: 'status', status: pick([500, 502, 503, 504]) };
    if (roll < 0.7) return { kind: 'hang' };
    if (roll < 0.8) return { kind: 'close' };
    if (roll < 0.9) return { kind: 'stall' };
    return { kind: 'garbage', body: pick(GARBAGE) };
  };

  await setup();
  const [dir, site] = await Promise.all([startStandinDirectory(), serveSite()]);
  for (const server of dir.servers) server.behave(chaos);
  const hosts = Object.fromEntries(dir.ports.map((port, i) => [`dir${i}.tidewhistle.test`, port]));
  const browser = await launch({ hosts });
  const counts: Record<ListState, number> = { rows: 0, placeholder: 0, error: 0, empty: 0, invalid: 0 };
  const actions: Record<string, number> = { filter: 0, search: 0, more: 0, scroll: 0 };
  try {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 600 } });
    await page.goto(site.url);
    await page.locator('#stationList .station-item').first().waitFor({ timeout: 10_000 });

    for (let i = 0; i < total; i++) {
      const kind = pick(['filter', 'filter', 'search', 'search', 'more', 'more', 'scroll', 'scroll', 'scroll']);
      actions[kind] = (actions[kind] ?? 0) + 1;
      if (kind === 'filter') {
        await page.locator(`#filtersBar .lang-btn[data-lang="${pick(LANGS)}"]`).click({ timeout: 2000 });
      } else if (kind === 'search') {
        await page.locator('#searchInput').fill(pick(SEARCHES), { timeout: 2000 });
        await page.locator('#searchInput').press('Enter', { timeout: 2000 });
      } else if (kind === 'more') {
        await page.evaluate(() => (document.getElementById('loadMoreBtn') as HTMLButtonElement).click());
      } else {
        const gap = pick([0, 0, 150, 250, -1]);
        await page.evaluate((g) => {
          const end = document.documentElement.scrollHeight - window.innerHeight;
          window.scrollTo(0, g < 0 ? Math.random() * end : end - g);
        }, gap);
      }
      await page.waitForTimeout(Math.floor(next() * 120));
      const state = (await page.evaluate(CLASSIFY)) as ListState;
      counts[state] += 1;
    }

    console.log(`seed ${seed}`);
    console.log(
      `actions: ${total} (${Object.entries(actions)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')})`,
    );
    console.log(
      `list area after each: ${Object.entries(counts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    console.log(`page errors: ${errors.length}`);
    for (const error of errors.slice(0, 5)) console.log(`  ${error.message}`);
    const requests = dir.servers.map((s) => s.requests.length);
    console.log(`directory requests per server: ${requests.join(', ')}`);
    if (errors.length > 0 || counts.invalid > 0) throw new Error('chaos run found faults');
  } finally {
    await browser.close();
    await site.close();
    await dir.close();
  }
}
