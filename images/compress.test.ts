import { describe, expect, it, vi } from 'vitest';
import { compressImage, fitSize, outputType, prepareImage, type Decoded, type RasterEnv } from './compress';

function fakeEnv(width: number, height: number, encodedSize = 100): RasterEnv & { encoded: Array<{ width: number; height: number; type: string; quality: number }> } {
  const encoded: Array<{ width: number; height: number; type: string; quality: number }> = [];
  return {
    encoded,
    async decode() {
      return { width, height, source: {} as CanvasImageSource } as Decoded;
    },
    async encode(_p, w, h, type, quality) {
      encoded.push({ width: w, height: h, type, quality });
      return new Blob([new Uint8Array(encodedSize)], { type });
    },
  };
}

const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });

describe('image compression', () => {
  it.each([
    [3000, 1500, 2000, 1000],
    [1500, 3000, 1000, 2000],
    [1999, 800, 1999, 800],
    [4000, 4000, 2000, 2000],
  ])('%ix%i fits the 2000 box as %ix%i', (w, h, ew, eh) => {
    expect(fitSize(w, h, 2000, 2000)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['image/png', 1_000_001, 'image/jpeg'],
    ['image/png', 1_000_000, 'image/png'],
    ['image/jpeg', 5, 'image/jpeg'],
    ['image/webp', 10, 'image/png'],
    ['image/webp', 2_000_000, 'image/jpeg'],
  ])('%s of %i bytes is written as %s', (type, size, out) => {
    expect(outputType(type, size, 1_000_000)).toBe(out);
  });

  it('a large JPEG is scaled down at quality 0.6', async () => {
    const env = fakeEnv(3000, 1500);
    const out = await compressImage(file('big.jpg', 'image/jpeg', 5000), env);
    expect(env.encoded).toEqual([{ width: 2000, height: 1000, type: 'image/jpeg', quality: 0.6 }]);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toBe('big.jpg');
  });

  it('a PNG over the conversion size goes up as JPEG', async () => {
    const out = await compressImage(file('shot.png', 'image/png', 1_200_000), fakeEnv(800, 600));
    expect(out.type).toBe('image/jpeg');
  });

  it('keeps the original when re-encoding only grows it', async () => {
    const original = file('small.png', 'image/png', 50);
    expect(await compressImage(original, fakeEnv(10, 10, 500))).toBe(original);
  });

  it.each([
    ['anim.gif', 'image/gif'],
    ['logo.svg', 'image/svg+xml'],
  ])('%s is uploaded byte for byte', async (name, type) => {
    const env = fakeEnv(5000, 5000);
    const f = file(name, type, 3_000_000);
    expect(await prepareImage(f, env)).toBe(f);
    expect(env.encoded).toEqual([]);
  });

  it('a picture that cannot be read is skipped with a log line', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const env: RasterEnv = { decode: () => Promise.reject(new Error('bad')), encode: () => Promise.reject(new Error('never')) };
    expect(await prepareImage(file('x.png', 'image/png', 10), env)).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
