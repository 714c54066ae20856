// The bridge's file-system calls on node:fs, for both hosts. Paths must be absolute.
import { randomBytes } from 'node:crypto';
import { access, mkdir, open, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { CallHandler, CallName } from '../../protocol/bridge';
import type { BridgeFs, DirEntry, FileStat } from '../common/bridge';
import { absolutePath } from './platform';
import { NOT_UTF8, textHash } from '../common/fileText';

/** Text files larger than this are not documents anyone edits here. */
export const MAX_TEXT_BYTES = 20 * 1024 * 1024;
/** Larger files are not pictures anyone would put in an article. */
export const MAX_BYTES = 32 * 1024 * 1024;

/**
 * Reads a regular file, refusing it once more than `limit` bytes have come in.
 * The size from stat cannot be trusted (0 for /proc files, endless for devices).
 */
const CHUNK = 1024 * 1024;

export async function readBounded(path: string, limit: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const s = await handle.stat();
    if (!s.isFile()) throw new Error(`不是普通文件：${path}`);
    if (s.size > limit) throw tooLarge(path, limit);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // Whole chunks: some kernel files refuse reads of odd sizes.
      const chunk = Buffer.allocUnsafe(CHUNK);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw tooLarge(path, limit);
      chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

function tooLarge(path: string, limit: number): Error {
  return new Error(`文件过大（超过 ${Math.round(limit / 1024 / 1024)} MB），无法读取：${path}`);
}

/**
 * Replaces a file so that it holds either the old or the new bytes, never a
 * torn mix: a stop in the middle of a save must not empty the note.
 */
export async function writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
  let mode = 0o644;
  try {
    const s = await stat(path);
    if (!s.isFile()) throw new Error(`不是普通文件：${path}`);
    // Renaming over the file would bypass its read-only mark (the folder is what rename needs).
    if ((s.mode & 0o222) === 0) throw Object.assign(new Error(`文件只读：${path}`), { code: 'EACCES' });
    mode = s.mode & 0o7777;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const tmp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(tmp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.chmod(mode);
    await handle.sync();
  } catch (e) {
    await handle.close().catch(() => {});
    await rm(tmp, { force: true });
    throw e;
  }
  await handle.close();
  try {
    // rename replaces the target on every platform Node supports, Windows included.
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
  await syncDir(dirname(path));
}

// Makes the rename itself durable; folders cannot be opened for this on Windows.
async function syncDir(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(dir, 'r').catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => {});
  await handle.close();
}

/**
 * Decodes a text file, refusing bytes that are no UTF-8 (a GBK file, say): shown
 * with replacement marks, the first automatic write would destroy the original.
 */
export function decodeText(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(`${NOT_UTF8}：${basename(path)}`);
  }
}

export const nodeFs: BridgeFs = {
  async readText(path) {
    return decodeText(await readBounded(absolutePath(path), MAX_TEXT_BYTES), path);
  },
  async writeText(path, text) {
    if (typeof text !== 'string') throw new Error('写入的内容必须是文本');
    await writeAtomic(absolutePath(path), text);
  },
  // One call, so the page's last write still lands when it is closed mid-save.
  async writeTextIf(path, text, expected) {
    if (typeof text !== 'string') throw new Error('写入的内容必须是文本');
    const abs = absolutePath(path);
    const disk = await readBounded(abs, MAX_TEXT_BYTES).then(
      (bytes) => decodeText(bytes, abs),
      (e: NodeJS.ErrnoException) => {
        if (e.code === 'ENOENT') return null;
        throw e;
      },
    );
    if (disk !== null && disk !== text && textHash(disk) !== expected) return disk;
    await writeAtomic(abs, text);
    return null;
  },
  async readBytes(path) {
    return new Uint8Array(await readBounded(absolutePath(path), MAX_BYTES));
  },
  async writeBytes(path, data) {
    await writeAtomic(absolutePath(path), data);
  },
  async list(dir) {
    const abs = absolutePath(dir);
    const entries = await readdir(abs, { withFileTypes: true });
    const out: DirEntry[] = [];
    for (const e of entries) {
      const path = join(abs, e.name);
      let isDirectory = e.isDirectory();
      let isFile = e.isFile();
      if (e.isSymbolicLink()) {
        const s = await stat(path).catch(() => null);
        isDirectory = !!s?.isDirectory();
        isFile = !!s?.isFile();
      }
      out.push({ name: e.name, path, isDirectory, isFile });
    }
    return out;
  },
  async stat(path): Promise<FileStat | null> {
    try {
      const s = await stat(absolutePath(path));
      return { isDirectory: s.isDirectory(), isFile: s.isFile(), size: s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  },
  async rename(from, to) {
    await rename(absolutePath(from), absolutePath(to));
  },
  async mkdir(path, options) {
    await mkdir(absolutePath(path), { recursive: !!options?.recursive });
  },
  async remove(path, options) {
    const abs = absolutePath(path);
    if (options?.recursive) return rm(abs, { recursive: true });
    const s = await stat(abs);
    if (s.isDirectory()) return rmdir(abs);
    return rm(abs);
  },
  async exists(path) {
    try {
      await access(absolutePath(path));
      return true;
    } catch {
      return false;
    }
  },
};

/** The table's file calls, answered alike by both hosts. */
export const fileCalls: { [N in Extract<CallName, `fs.${string}`>]: CallHandler<N> } = {
  'fs.readText': ({ path }) => nodeFs.readText(path),
  'fs.writeText': ({ path, text }) => nodeFs.writeText(path, text),
  'fs.writeTextIf': ({ path, text, expected }) => nodeFs.writeTextIf(path, text, expected),
  'fs.readBytes': ({ path }) => nodeFs.readBytes(path),
  'fs.writeBytes': ({ path, data }) => nodeFs.writeBytes(path, data),
  'fs.list': ({ dir }) => nodeFs.list(dir),
  'fs.stat': ({ path }) => nodeFs.stat(path),
  'fs.rename': ({ from, to }) => nodeFs.rename(from, to),
  'fs.mkdir': ({ path, options }) => nodeFs.mkdir(path, options),
  'fs.remove': ({ path, options }) => nodeFs.remove(path, options),
  'fs.exists': ({ path }) => nodeFs.exists(path),
};
