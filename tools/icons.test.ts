/*
 * Checks the manifest and the PNG files in `public` against each other and against what
 * `make-icons` draws now.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { encodePng, renderIcon } from './make-icons';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(resolve(PUBLIC, 'manifest.json'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string }[];
} & Record<string, unknown>;

/** Width and height from a PNG's header. */
function pngSize(file: Buffer): [number, number] {
  // Byte 0 is the non-ASCII 0x89, so the letters start at 1.
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Signature 8, chunk length 4 and type 4 put the width at byte 16 and the height at 20.
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

test('the manifest names the screen, its colours and six real square icons of the stated sizes', () => {
  expect(manifest).toMatchObject({
    name: '潮笛',
    short_name: '潮笛',
    description: '聆听世界的声音',
    start_url: 'index.html',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#667eea',
    theme_color: '#667eea',
  });
  const sizes = [48, 72, 96, 144, 192, 512];
  // Compared exactly, order included, while the match above ignores extra keys.
  expect(manifest.icons).toEqual(sizes.map((n) => ({ src: `icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png' })));
  for (const n of sizes) expect(pngSize(readFileSync(resolve(PUBLIC, `icon-${n}.png`)))).toEqual([n, n]);
});

test('the shipped icons are the drawing of make-icons, so a change of design regenerates them all', () => {
  for (const n of [48, 192]) {
    // Compares the compressed bytes, so a different deflate level fails as well.
    expect(readFileSync(resolve(PUBLIC, `icon-${n}.png`)).equals(encodePng(n, renderIcon(n)))).toBe(true);
  }
});
