// Node-side platform facilities shared by both hosts: downloads, reveal,
// external browser, user defaults, the file-backed credential store.
import { spawn, execFile } from 'node:child_process';
import { chmod, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DownloadOptions } from '../common/bridge';
import { httpUrl, safeFileName } from '../common/safeName';

export const MAX_DOWNLOAD_BYTES = 200 * 1024 * 1024;
export const DEFAULT_DOWNLOAD_BYTES = 50 * 1024 * 1024;

export function absolutePath(path: unknown): string {
  if (typeof path !== 'string' || !path || !isAbsolute(path)) throw new Error(`需要绝对路径：${String(path)}`);
  return resolve(path);
}

/** Fetches an http(s) address into dir/<safe name>, never leaving a partial file behind. */
export async function downloadToFile(url: string, dir: string, fileName: string, options: DownloadOptions): Promise<string> {
  const href = httpUrl(url);
  if (!href) throw new Error(`只能下载 http(s) 地址：${url}`);
  const folder = absolutePath(dir);
  const target = join(folder, safeFileName(fileName));
  if (dirname(target) !== folder) throw new Error(`文件名不安全：${fileName}`);
  const timeoutMs = Math.min(Math.max(Number(options.timeoutMs) || 10000, 1), 10 * 60 * 1000);
  const maxBytes = Math.min(Math.max(Number(options.maxBytes) || DEFAULT_DOWNLOAD_BYTES, 1), MAX_DOWNLOAD_BYTES);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`下载超时（${timeoutMs} ms）`)), timeoutMs);
  const part = `${target}.${randomBytes(4).toString('hex')}.part`;
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    const res = await fetch(href, { signal: controller.signal, redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`下载失败：HTTP ${res.status}`);
    const declared = Number(res.headers.get('content-length'));
    if (declared > maxBytes) throw new Error(`文件超过 ${maxBytes} 字节`);
    handle = await open(part, 'wx');
    let total = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel();
        throw new Error(`文件超过 ${maxBytes} 字节`);
      }
      await handle.write(value);
    }
    await handle.close();
    handle = null;
    await rename(part, target);
    return target;
  } catch (e) {
    const reason = controller.signal.aborted ? controller.signal.reason : e;
    throw reason instanceof Error ? reason : new Error(String(reason));
  } finally {
    clearTimeout(timer);
    await handle?.close().catch(() => {});
    await rm(part, { force: true }).catch(() => {});
  }
}

export type Launcher = (command: string, args: string[]) => Promise<void>;

/** Starts a program without a shell and without waiting for it. */
export const launch: Launcher = (command, args) =>
  new Promise((ok, fail) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', (e: NodeJS.ErrnoException) => fail(e.code === 'ENOENT' ? new Error(`找不到程序 ${command}`) : e));
    child.once('spawn', () => {
      child.unref();
      ok();
    });
  });

export async function openExternalUrl(url: string, platform: NodeJS.Platform, run: Launcher = launch): Promise<void> {
  const href = httpUrl(url);
  if (!href) throw new Error(`只能在浏览器中打开 http(s) 地址：${url}`);
  if (platform === 'darwin') return run('open', [href]);
  if (platform === 'win32') return run('rundll32', ['url.dll,FileProtocolHandler', href]);
  return run('xdg-open', [href]);
}

export async function revealPath(path: string, platform: NodeJS.Platform, run: Launcher = launch): Promise<void> {
  const abs = absolutePath(path);
  await stat(abs);
  try {
    if (platform === 'darwin') return await run('open', ['-R', abs]);
    if (platform === 'win32') return await run('explorer', [`/select,${abs}`]);
    return await run('xdg-open', [dirname(abs)]);
  } catch {
    throw new Error('找不到系统的文件管理器，无法在文件夹中显示');
  }
}

/** macOS user defaults (e.g. AppleActionOnDoubleClick); null elsewhere or when unset. */
export function readUserDefault(key: string, platform: NodeJS.Platform): Promise<string | null> {
  if (platform !== 'darwin' || !/^[A-Za-z0-9_.-]+$/.test(key)) return Promise.resolve(null);
  return new Promise((ok) => {
    execFile('defaults', ['read', '-g', key], { timeout: 3000 }, (err, stdout) => ok(err ? null : stdout.trim()));
  });
}

/** Credentials in a JSON file only the user may read (mode 0600). */
export class FileCredentialStore {
  private cache: Record<string, string> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  constructor(private readonly file: string) {}

  private async load(): Promise<Record<string, string>> {
    if (this.cache) return this.cache;
    try {
      const parsed = JSON.parse(await readFile(this.file, 'utf8'));
      this.cache = parsed && typeof parsed === 'object' ? parsed : {};
    } catch {
      this.cache = {};
    }
    return this.cache!;
  }

  private async save(data: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(tmp, JSON.stringify(data), { mode: 0o600 });
    await chmod(tmp, 0o600);
    await rename(tmp, this.file);
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn, fn);
    this.chain = next.catch(() => {});
    return next;
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load())[key] ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const data = { ...(await this.load()), [key]: value };
      await this.save(data);
      this.cache = data;
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const data = { ...(await this.load()) };
      if (!(key in data)) return;
      delete data[key];
      await this.save(data);
      this.cache = data;
    });
  }
}
