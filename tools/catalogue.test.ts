/*
 * Runs the shipped station script in a context of its own and checks the resulting list: its
 * length, field order, click ranking and how many records have gaps or unusual addresses.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { expect, test } from 'vitest';

/**
 * Order counts, since the key lists are compared as arrays.
 */
const FIELDS = ['name', 'url', 'url_resolved', 'country', 'countrycode', 'language', 'favicon', 'clickcount', 'tags'];

test('the shipped catalogue has the documented shape', () => {
  const source = readFileSync(resolve(import.meta.dirname, '..', 'public', 'stations_data.js'), 'utf8');
  const sandbox: { BUILTIN_STATIONS?: Record<string, unknown>[] } = {};
  // A top-level `var` in the script becomes a property of `sandbox`; a `const` would not, and the
  // list would stay empty.
  runInNewContext(source, sandbox);
  const list = sandbox.BUILTIN_STATIONS ?? [];
  const count = (pred: (r: Record<string, unknown>) => boolean) => list.filter(pred).length;

  expect(list).toHaveLength(100);
  for (const record of list) expect(Object.keys(record)).toEqual(FIELDS);
  const clicks = list.map((r) => r.clickcount as number);
  expect(clicks[0]).toBe(652);
  expect(clicks.at(-1)).toBe(93);
  // Ties pass; only a rise fails.
  expect(clicks.every((c, i) => i === 0 || c <= clicks[i - 1]!)).toBe(true);
  expect(count((r) => r.language === '')).toBe(29);
  expect(count((r) => String(r.language).includes(','))).toBe(1);
  expect(count((r) => r.countrycode === '')).toBe(1);
  expect(count((r) => r.favicon === '')).toBe(12);
  expect(count((r) => r.tags === '')).toBe(24);
  const differing = list.filter((r) => r.url !== r.url_resolved);
  expect(differing).toHaveLength(5);
  expect(differing.filter((r) => /\.(m3u|pls)$/.test(String(r.url)))).toHaveLength(4);
  expect(count((r) => String(r.url_resolved).endsWith('.m3u8'))).toBe(9);
  const urls = list.map((r) => r.url);
  // One address occurs twice: 100 records, 99 distinct.
  expect(urls.length - new Set(urls).size).toBe(1);
});
