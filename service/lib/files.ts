// The file host's storage: pictures recognised by their content and kept
// under their content hash.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { privateDir } from './private';
import { join } from 'node:path';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'svg';

export const MIME: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

function looksLikeSvg(buf: Buffer): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf.subarray(0, 4096));
  } catch {
    // a multi-byte character cut at the window's edge is still text
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(buf.subarray(0, 4093));
    } catch {
      return false;
    }
  }
  let s = text.replace(/^\uFEFF/, '');
  for (;;) {
    s = s.replace(/^\s+/, '');
    if (s.startsWith('<?xml')) {
      const end = s.indexOf('?>');
      if (end < 0) return false;
      s = s.slice(end + 2);
    } else if (s.startsWith('<!--')) {
      const end = s.indexOf('-->');
      if (end < 0) return false;
      s = s.slice(end + 3);
    } else if (/^<!DOCTYPE/i.test(s)) {
      const end = s.indexOf('>');
      // an internal subset could declare entities; plain pictures never need one
      if (end < 0 || s.slice(0, end).includes('[')) return false;
      s = s.slice(end + 1);
    } else {
      break;
    }
  }
  return /^<svg[\s>/]/.test(s);
}

/** The picture kind by its leading bytes, or null for anything else. */
export function detectImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6) {
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (looksLikeSvg(buf)) return 'svg';
  return null;
}

/** Names the file host serves: content-hash names and the few named pictures it ships. */
export const FILE_NAME = /^(?:[a-f0-9]{64}|[a-z0-9][a-z0-9-]{0,62})\.(?:png|jpg|gif|svg)$/;

export function kindOfName(name: string): ImageKind {
  return name.slice(name.lastIndexOf('.') + 1) as ImageKind;
}

export class FileStore {
  constructor(readonly dir: string) {
    privateDir(dir);
  }

  /** Writes the bytes under the given name unless present; the write is atomic. */
  put(name: string, buf: Buffer): void {
    const target = join(this.dir, name);
    if (existsSync(target)) return;
    const tmp = join(this.dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    writeFileSync(tmp, buf, { mode: 0o600 });
    renameSync(tmp, target);
  }

  putByHash(buf: Buffer, kind: ImageKind): string {
    const name = `${createHash('sha256').update(buf).digest('hex')}.${kind}`;
    this.put(name, buf);
    return name;
  }

  has(name: string): boolean {
    return FILE_NAME.test(name) && existsSync(join(this.dir, name));
  }
}
