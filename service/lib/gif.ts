// A small GIF89a encoder (global palette, LZW, looping animation) and a
// raster to draw frames on, for the pictures the service makes itself.

export type Rgb = [number, number, number];

export interface GifFrame {
  /** one palette index per pixel, row by row */
  pixels: Uint8Array;
  /** hundredths of a second */
  delay: number;
}

export class Raster {
  readonly pixels: Uint8Array;
  constructor(readonly width: number, readonly height: number, background = 0) {
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  /** Paints every pixel whose centre satisfies the test. */
  fill(color: number, inside: (x: number, y: number) => boolean, box?: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        if (inside(x + 0.5, y + 0.5)) this.pixels[y * this.width + x] = color;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: number): void {
    this.fill(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r + 1, cy + r + 1]);
  }

  rect(x0: number, y0: number, w: number, h: number, color: number): void {
    this.fill(color, () => true, [x0, y0, x0 + w, y0 + h]);
  }

  polygon(points: Array<[number, number]>, color: number): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(color, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, [Math.min(...xs), Math.min(...ys), Math.max(...xs) + 1, Math.max(...ys) + 1]);
  }
}

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

/** Encodes frames that share one palette (at most 256 colours); loops forever when animated. */
export function encodeGif(width: number, height: number, palette: Rgb[], frames: GifFrame[]): Buffer {
  if (palette.length === 0 || palette.length > 256) throw new Error('palette must hold 1 to 256 colours');
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  for (const c of 'GIF89a') bytes.push(c.charCodeAt(0));
  u16(width);
  u16(height);
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  if (frames.length > 1) {
    bytes.push(0x21, 0xff, 0x0b);
    for (const c of 'NETSCAPE2.0') bytes.push(c.charCodeAt(0));
    bytes.push(0x03, 0x01, 0x00, 0x00, 0x00);
  }
  const minCodeSize = Math.max(2, depth);
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new Error('frame size does not match the picture');
    bytes.push(0x21, 0xf9, 0x04, 0x04);
    u16(frame.delay);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0x00, minCodeSize);
    const data = lzw(frame.pixels, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
