// The bridge's file-system calls on node:fs, for both hosts. Paths must be absolute.
import { access, mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BridgeFs, DirEntry, FileStat } from '../common/bridge';
import { absolutePath } from './platform';

export const nodeFs: BridgeFs = {
  async readText(path) {
    return readFile(absolutePath(path), 'utf8');
  },
  async writeText(path, text) {
    if (typeof text !== 'string') throw new Error('写入的内容必须是文本');
    await writeFile(absolutePath(path), text, 'utf8');
  },
  async readBytes(path) {
    return new Uint8Array(await readFile(absolutePath(path)));
  },
  async writeBytes(path, data) {
    await writeFile(absolutePath(path), data);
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
