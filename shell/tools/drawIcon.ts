// Draws the application icon (a white quill nib ring on a blue rounded square)
// and writes assets/icon.ico with PNG images at 16, 32, 48 and 256 pixels.
// Run: npx tsx shell/tools/drawIcon.ts. The output is committed.
import { writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

/** Colour of the design at a point of the unit square. */
function shade(x: number, y: number): RGBA | null {
  // Corner radius. dx and dy are the distances beyond the inner span 0.22 to 0.78, so both are
  // positive just in a corner. At (0.02, 0.02) each is 0.2, and 0.08 exceeds 0.0484, so the point
  // is outside.
  const r = 0.22;
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  if (dx * dx + dy * dy > r * r) return null;
  const white: RGBA = [255, 255, 255, 255];
  // The ring of the Q.
  const d = Math.hypot(x - 0.47, y - 0.47);
  if (d < 0.27 && d > 0.17) return white;
  // Its tail, a quill stroke running down to the right.
  const t = (x - 0.52) * 0.7071 + (y - 0.52) * 0.7071;
  // t runs along the diagonal from (0.52, 0.52) and n is the offset across it.
  const n = -(x - 0.52) * 0.7071 + (y - 0.52) * 0.7071;
  // The half width tapers from 0.055 to about 0.008 at t = 0.36, which leaves a slightly blunt
  // tip.
  if (t > 0 && t < 0.36 && Math.abs(n) < 0.055 * (1 - t / 0.42)) return white;
  // The blue darkens downwards, from (47, 111, 237) at the top to (35, 87, 197) at the bottom.
  const g = y * 40;
  return [47 - g * 0.3, 111 - g * 0.6, 237 - g, 255];
}

function render(size: number): Buffer {
  const px = Buffer.alloc(size * size * 4);
  const ss = 4;
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let v = 0; v < ss; v++)
        for (let u = 0; u < ss; u++) {
          // Samples sit at the centres of a 4 by 4 grid inside the pixel, scaled to the unit
          // square.
          const c = shade((i + (u + 0.5) / ss) / size, (j + (v + 0.5) / ss) / size);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      const o = (j * size + i) * 4;
      // Colour is averaged over the hits alone, so edge pixels don't darken, and coverage goes
      // into alpha: 8 hits of 16 give 128. With no hits the pixel stays transparent and the
      // division by zero is avoided.
      if (a) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
        px[o + 3] = Math.round((255 * a) / (ss * ss));
      }
    }
  return px;
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf: Buffer): number {
  let c = -1;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the signed result unsigned, because writeUInt32BE throws on negative numbers.
  return (c ^ -1) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
export function png(size: number): Buffer {
  const px = render(size);
  // Each row starts with a filter byte, left at 0 for no filtering, so a 16 pixel row takes 65
  // bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) px.copy(raw, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes per pixel from render.
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const sizes = [16, 32, 48, 256];
const images = sizes.map(png);
const header = Buffer.alloc(6);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
/**
 * Image data follows the header and directory, here at 6 + 64 = 70.
 */
let offset = 6 + 16 * sizes.length;
const dir = sizes.map((s, k) => {
  const e = Buffer.alloc(16);
  // One byte can't hold 256, so the format writes it as 0.
  e[0] = s === 256 ? 0 : s;
  e[1] = s === 256 ? 0 : s;
  e.writeUInt16LE(1, 4);
  e.writeUInt16LE(32, 6);
  e.writeUInt32LE(images[k].length, 8);
  e.writeUInt32LE(offset, 12);
  // Entries must be built in the order the images are concatenated, since each offset is the sum
  // of the earlier lengths.
  offset += images[k].length;
  return e;
});
const root = resolve(import.meta.dirname, '../..');
mkdirSync(resolve(root, 'assets'), { recursive: true });
writeFileSync(resolve(root, 'assets/icon.ico'), Buffer.concat([header, ...dir, ...images]));
console.log('wrote assets/icon.ico');
