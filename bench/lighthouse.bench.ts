/**
 * Lighthouse 12 against the built main screen on loopback, fed by the stand-in directory, in
 * Debian's Chromium. Prints the median of three runs for performance, accessibility and best practices.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/harness';
import { serveLocalSite } from '../tools/local-site';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const RUNS = 3;

/** Runs Lighthouse three times and prints the median scores. */
export async function run(): Promise<void> {
  const served = await serveLocalSite();
  const chromePath = findChromium();
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...served.chromiumFlags,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    // Simulated throttling moves the performance score by a point or two from run to run.
    const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((id) => [id, []]));
    const costs = new Set<string>();
    let timings = '';
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(
        served.url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
        undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      for (const id of CATEGORIES) {
        scores[id]!.push(Math.round((categories[id]?.score ?? 0) * 100));
        // Name what cost points, so that a score under 100 says where to look.
        for (const ref of categories[id]?.auditRefs ?? []) {
          const audit = audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
            costs.add(`${id}: ${audit.id} (${Math.round(audit.score * 100)}) ${audit.displayValue ?? ''}`.trim());
          }
        }
      }
      timings = `first contentful paint ${audits['first-contentful-paint']?.displayValue}, largest contentful paint ${audits['largest-contentful-paint']?.displayValue}`;
    }
    for (const id of CATEGORIES) {
      const runs = [...scores[id]!].sort((a, b) => a - b);
      console.log(
        `${id.padEnd(15)} ${String(runs[Math.floor(runs.length / 2)]).padStart(3)} / 100   (runs: ${scores[id]!.join(', ')})`,
      );
    }
    for (const cost of costs) console.log(`  below 100 in a run: ${cost}`);
    console.log(`(last run, simulated slow mobile: ${timings})`);
  } finally {
    chrome.kill();
    await served.close();
  }
}
