import { describe, expect, it } from 'vitest';
import { renderLibraryImage } from '../seed/gifs';
import { createSealer, hashPassword, verifyPassword } from './crypto';
import { detectImage } from './files';
import { encodeGif, Raster } from './gif';

// A plain GIF reader, enough to check what the encoder writes.
function decodeGif(buf: Buffer): { width: number; height: number; frames: Uint8Array[]; loops: boolean } {
  let p = 6;
  const u16 = () => buf[p++] | (buf[p++] << 8);
  const width = u16();
  const height = u16();
  const packed = buf[p++];
  p += 2;
  if (packed & 0x80) p += 3 * (1 << ((packed & 7) + 1));
  const frames: Uint8Array[] = [];
  let loops = false;
  while (buf[p] !== 0x3b) {
    const kind = buf[p++];
    if (kind === 0x21) {
      const label = buf[p++];
      if (label === 0xff && buf.subarray(p + 1, p + 12).toString('latin1') === 'NETSCAPE2.0') loops = true;
      while (buf[p] !== 0) p += buf[p] + 1;
      p++;
      continue;
    }
    if (kind !== 0x2c) throw new Error(`unexpected block ${kind}`);
    p += 8;
    p++;
    const min = buf[p++];
    const data: number[] = [];
    while (buf[p] !== 0) {
      const n = buf[p++];
      data.push(...buf.subarray(p, p + n));
      p += n;
    }
    p++;
    const clear = 1 << min;
    let size = min + 1;
    let dict: number[][] = [];
    const reset = () => {
      dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
      size = min + 1;
    };
    reset();
    const out: number[] = [];
    let bit = 0;
    let prev: number[] | null = null;
    for (;;) {
      let code = 0;
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
      if (code === clear) {
        reset();
        prev = null;
        continue;
      }
      if (code === clear + 1) break;
      let entry: number[];
      if (code < dict.length) entry = dict[code];
      else if (prev) entry = [...prev, prev[0]];
      else throw new Error('bad code');
      out.push(...entry);
      if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
      if (dict.length === 1 << size && size < 12) size++;
      prev = entry;
    }
    frames.push(Uint8Array.from(out));
  }
  return { width, height, frames, loops };
}

describe('GIF encoder', () => {
  it('writes frames that read back pixel for pixel, across dictionary resets', () => {
    const w = 150;
    const h = 90;
    const a = new Raster(w, h, 0);
    a.circle(40, 40, 30, 1);
    a.polygon([[80, 10], [140, 80], [70, 80]], 2);
    const b = new Raster(w, h, 3);
    // noise forces the code table to fill and restart
    for (let i = 0; i < b.pixels.length; i++) b.pixels[i] = (i * 2654435761) % 7;
    const palette: Array<[number, number, number]> = Array.from({ length: 7 }, (_, i) => [i * 30, 255 - i * 30, 128]);
    const out = decodeGif(encodeGif(w, h, palette, [{ pixels: a.pixels, delay: 5 }, { pixels: b.pixels, delay: 5 }]));
    expect(out).toMatchObject({ width: w, height: h, loops: true });
    expect(out.frames[0]).toEqual(a.pixels);
    expect(out.frames[1]).toEqual(b.pixels);
  });

  it('draws the library pictures as looping animations with a still', () => {
    const { animated, still } = renderLibraryImage('heartbeat');
    const moving = decodeGif(animated);
    expect(moving.frames.length).toBeGreaterThan(1);
    expect(moving.loops).toBe(true);
    expect(new Set(moving.frames.map((f) => f.join(''))).size).toBeGreaterThan(1);
    expect(decodeGif(still).frames).toHaveLength(1);
  });
});

describe('image detection', () => {
  it.each([
    [Buffer.from('\uFEFF  <svg viewBox="0 0 1 1"></svg>'), 'svg'],
    [Buffer.from('<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x"><svg/>'), 'svg'],
    [Buffer.from('<!DOCTYPE svg [<!ENTITY x "y">]><svg>&x;</svg>'), null],
    [Buffer.from('<svgfoo></svgfoo>'), null],
    [Buffer.from('GIF87a....'), 'gif'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    [Buffer.from('%PDF-1.7'), null],
    [Buffer.from([0xff, 0xfe, 0x00]), null],
  ])('reads %s as %s', (buf, kind) => {
    expect(detectImage(buf)).toBe(kind);
  });
});

describe('secrets', () => {
  it('seals and opens, and refuses a tampered or foreign record', () => {
    const key = Buffer.alloc(32, 7);
    const sealer = createSealer(key);
    const sealed = sealer.seal('{"token":"abc"}');
    expect(sealed).not.toContain('abc');
    expect(sealer.open(sealed)).toBe('{"token":"abc"}');
    const parts = sealed.split('.');
    parts[3] = Buffer.from('{"token":"xyz"}').toString('base64url');
    expect(() => sealer.open(parts.join('.'))).toThrow();
    expect(() => createSealer(Buffer.alloc(32, 8)).open(sealed)).toThrow();
  });

  it('verifies passwords against salted hashes', async () => {
    const a = await hashPassword('secret1', 1024);
    const b = await hashPassword('secret1', 1024);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
    expect(await verifyPassword('secret1', 'garbage')).toBe(false);
  });
});
