/**
 * `npm run bench`: runs every `bench/*.bench.ts` (or only those whose names contain the
 * arguments) one after another. Each prints its own figures as ratios measured side by side.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const filters = process.argv.slice(2);
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name.replace('.bench.ts', '')} ===`);
  try {
    const mod = (await import(pathToFileURL(resolve(dir, name)).href)) as { run: () => Promise<void> };
    await mod.run();
  } catch (error) {
    failed += 1;
    console.error(`${name} failed:`, error);
  }
}
process.exit(failed === 0 ? 0 : 1);
