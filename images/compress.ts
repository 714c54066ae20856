// Shrinks pictures before upload with the browser's own decoder and canvas.
export const COMPRESS_OPTIONS = {
  quality: 0.6,
  maxWidth: 2000,
  maxHeight: 2000,
  /** A lossless picture larger than this (bytes) is converted to JPEG. */
  convertSize: 1_000_000,
} as const;

export type CompressOptions = typeof COMPRESS_OPTIONS;

export interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

export interface RasterEnv {
  /** Rejects when the bytes are not a picture the browser can read. */
  decode(file: Blob): Promise<Decoded>;
  encode(picture: Decoded, width: number, height: number, type: string, quality: number): Promise<Blob>;
}

/** Vector and animated pictures go up byte for byte. */
export const isPassThrough = (type: string): boolean => type.includes('svg') || type.includes('gif');

/** Scales down into the box, keeping proportions; never scales up. */
export function fitSize(width: number, height: number, maxW: number, maxH: number): { width: number; height: number } {
  const scale = Math.min(1, maxW / width, maxH / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// The image host takes PNG, JPEG, GIF and SVG only, so every other raster
// becomes PNG (small) or JPEG (large), like an oversized PNG.
export function outputType(type: string, size: number, convertSize: number): 'image/png' | 'image/jpeg' {
  if (type === 'image/jpeg' || type === 'image/jpg' || type === 'image/pjpeg') return 'image/jpeg';
  return size > convertSize ? 'image/jpeg' : 'image/png';
}

export async function compressImage(file: File, env: RasterEnv = browserRaster, options: CompressOptions = COMPRESS_OPTIONS): Promise<File> {
  const picture = await env.decode(file);
  try {
    const size = fitSize(picture.width, picture.height, options.maxWidth, options.maxHeight);
    const type = outputType(file.type, file.size, options.convertSize);
    const resized = size.width !== picture.width || size.height !== picture.height;
    const blob = await env.encode(picture, size.width, size.height, type, options.quality);
    // Re-encoding can grow a picture; keep the original when nothing else was asked of it.
    if (!resized && type === file.type && blob.size >= file.size) return file;
    return new File([blob], file.name, { type, lastModified: file.lastModified });
  } finally {
    picture.close?.();
  }
}

/** The file to upload, or null (logged) when the picture cannot be read. */
export async function prepareImage(file: File, env: RasterEnv = browserRaster): Promise<File | null> {
  if (isPassThrough(file.type)) return file;
  try {
    return await compressImage(file, env);
  } catch (e) {
    console.error('图片压缩失败，已跳过', file.name, e);
    return null;
  }
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

export const browserRaster: RasterEnv = {
  async decode(file) {
    // createImageBitmap applies the picture's orientation data by default.
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  async encode(picture, width, height, type, quality) {
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d canvas');
    if (type === 'image/jpeg') {
      // JPEG has no transparency: what was see-through turns white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture.source, 0, 0, width, height);
    if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no picture'))), type, quality),
    );
  },
};
