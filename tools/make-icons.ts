/**
 * Draws the app icon and the manifest's icons as PNGs, one design at every size:
 * a round tide-blue disc with three white wave crests. Run: `npx tsx tools/make-icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as a PNG. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];

/** The colour of the design at a point of the unit square. */
function sample(x: number, y: number): Rgba {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.5) return [0, 0, 0, 0];
  // Disc: from the theme's violet-blue at the top left to deep tide blue below.
  const t = Math.min(1, Math.max(0, (x + y) / 2));
  const top: Rgba = [0x66, 0x7e, 0xea, 255];
  const bottom: Rgba = [0x2f, 0x5f, 0x96, 255];
  let c: Rgba = [0, 1, 2].map((i) => top[i]! + (bottom[i]! - top[i]!) * t).concat(255) as Rgba;
  // A soft light in the upper left.
  const light = Math.max(0, 1 - Math.hypot(x - 0.32, y - 0.28) / 0.45) * 0.25;
  c = [c[0] + (255 - c[0]) * light, c[1] + (255 - c[1]) * light, c[2] + (255 - c[2]) * light, 255];
  // Three wave crests, thinner and fainter towards the bottom.
  const waves = [
    { y0: 0.4, amp: 0.06, w: 0.045, a: 1 },
    { y0: 0.55, amp: 0.05, w: 0.035, a: 0.8 },
    { y0: 0.68, amp: 0.04, w: 0.026, a: 0.55 },
  ];
  for (const wave of waves) {
    if (x < 0.18 || x > 0.82) continue;
    const wy = wave.y0 - wave.amp * Math.sin((x - 0.18) * Math.PI * 2.6);
    const d = Math.abs(y - wy);
    if (d < wave.w / 2) {
      const fade = Math.min(1, (x - 0.18) / 0.08, (0.82 - x) / 0.08);
      const a = wave.a * fade;
      c = [c[0] + (255 - c[0]) * a, c[1] + (255 - c[1]) * a, c[2] + (255 - c[2]) * a, 255];
    }
  }
  return c;
}

/** Renders the design at `size` pixels with 4×4 supersampling. */
export function renderIcon(size: number): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * size + px) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a / (n * n));
    }
  }
  return out;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const dir = resolve(import.meta.dirname, '..', 'public');
  writeFileSync(resolve(dir, 'app-icon.png'), encodePng(128, renderIcon(128)));
  for (const size of [48, 72, 96, 144, 192, 512]) {
    writeFileSync(resolve(dir, `icon-${size}.png`), encodePng(size, renderIcon(size)));
  }
  console.log('icons written to', dir);
}
