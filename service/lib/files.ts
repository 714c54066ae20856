// The file host's storage: pictures recognised by their content and kept
// under their content hash, in a folder or in the database.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { privateDir } from './private';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Db } from '../db';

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

/** A stored file: its size, when it was stored, and its bytes on demand. */
export interface StoredBlob {
  size: number;
  modified: Date;
  /** The bytes from `start` to `end` inclusive (the whole file by default). */
  stream(start?: number, end?: number): Readable;
}

/** Where the file host keeps its files: a local folder, or the database that several instances share. */
export interface BlobStore {
  readonly kind: 'folder' | 'database';
  /** Stores the bytes under the name unless present; all or nothing. */
  put(name: string, buf: Buffer): Promise<void>;
  has(name: string): Promise<boolean>;
  open(name: string): Promise<StoredBlob | null>;
}

export const hashName = (buf: Buffer, kind: ImageKind) => `${createHash('sha256').update(buf).digest('hex')}.${kind}`;

/** Stores the bytes under their content hash; resolves to the name. */
export async function putByHash(store: BlobStore, buf: Buffer, kind: ImageKind): Promise<string> {
  const name = hashName(buf, kind);
  await store.put(name, buf);
  return name;
}

export class FolderBlobs implements BlobStore {
  readonly kind = 'folder';
  constructor(readonly dir: string) {
    privateDir(dir);
  }

  async put(name: string, buf: Buffer): Promise<void> {
    const target = join(this.dir, name);
    if (existsSync(target)) return;
    const tmp = join(this.dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    writeFileSync(tmp, buf, { mode: 0o600 });
    renameSync(tmp, target);
  }

  async has(name: string): Promise<boolean> {
    return FILE_NAME.test(name) && existsSync(join(this.dir, name));
  }

  async open(name: string): Promise<StoredBlob | null> {
    if (!FILE_NAME.test(name)) return null;
    const path = join(this.dir, name);
    try {
      const st = statSync(path);
      return { size: st.size, modified: st.mtime, stream: (start, end) => createReadStream(path, { start, end }) };
    } catch {
      return null;
    }
  }
}

const CHUNK = 256 * 1024;

/** Files as rows: content-addressed names, bytes in chunks so a read streams. */
export class DatabaseBlobs implements BlobStore {
  readonly kind = 'database';
  constructor(private readonly db: Db) {}

  async put(name: string, buf: Buffer): Promise<void> {
    if (await this.has(name)) return;
    await this.db.transaction().execute(async (trx) => {
      // a second writer of the same name waits here for the first, then finds it present
      const inserted = await trx.insertInto('blobs').values({ name, size: buf.length, created_at: Date.now() })
        .onConflict((oc) => oc.column('name').doNothing()).returning('name').executeTakeFirst();
      if (!inserted) return;
      for (let seq = 0, at = 0; at < buf.length || seq === 0; seq++, at += CHUNK) {
        await trx.insertInto('blob_chunks').values({ name, seq, data: buf.subarray(at, at + CHUNK) }).execute();
      }
    });
  }

  async has(name: string): Promise<boolean> {
    if (!FILE_NAME.test(name)) return false;
    return !!(await this.db.selectFrom('blobs').select('name').where('name', '=', name).executeTakeFirst());
  }

  async open(name: string): Promise<StoredBlob | null> {
    if (!FILE_NAME.test(name)) return null;
    const row = await this.db.selectFrom('blobs').select(['size', 'created_at']).where('name', '=', name).executeTakeFirst();
    if (!row) return null;
    const db = this.db;
    // only the chunks the range touches are read
    async function* chunks(start: number, end: number) {
      for (let seq = Math.floor(start / CHUNK); seq * CHUNK <= end; seq++) {
        const c = await db.selectFrom('blob_chunks').select('data').where('name', '=', name).where('seq', '=', seq).executeTakeFirst();
        if (!c) return;
        const at = seq * CHUNK;
        yield Buffer.from(c.data).subarray(Math.max(0, start - at), end - at + 1);
      }
    }
    return { size: row.size, modified: new Date(row.created_at), stream: (start = 0, end = row.size - 1) => Readable.from(chunks(start, end)) };
  }
}
