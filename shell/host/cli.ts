// `npm start`: build the page when needed, start the Quillora service and the
// browser host, and open the page in Chromium's app mode. Quits when that window closes.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startHost, type RunningHost } from './server';
import { DIST, ROOT, buildPageIfStale, findChromium } from './pageBuild';
import { DEFAULT_SITES, parseAppIsDev } from '../common/menu';
import { chromiumFlags, writeLaunchPage } from './launchPage';

/** A fixed port keeps the page's origin (and so its local storage) the same from launch to launch. */
const DEFAULT_PORT = 47321;

interface Args {
  port?: number;
  open: boolean;
  dataDir: string;
  dev: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { open: true, dataDir: resolve('.quillora-data'), dev: parseAppIsDev(process.env.APP_IS_DEV) ?? false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} 需要一个值`);
      return v;
    };
    if (a === '--no-open') args.open = false;
    else if (a === '--dev') args.dev = true;
    else if (a === '--port') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`端口无效：${argv[i]}`);
      args.port = n;
    } else if (a === '--data-dir') args.dataDir = resolve(value());
    else throw new Error(`未知参数：${a}（可用：--port N, --no-open, --data-dir DIR）`);
  }
  return args;
}

interface EmbeddedService {
  address: string;
  close(): Promise<void>;
  personalToken?: (current: string | null) => Promise<string>;
}

interface ServiceModule {
  startService(options: {
    port: number;
    dataDir: string;
    allowedOrigins: string[];
    dev: boolean;
    config: { personal: boolean; logFile: string; notice: (line: string) => void };
  }): Promise<EmbeddedService>;
}

const LOG_LIMIT = 10 * 1024 * 1024;

const rememberedPort = (file: string) => {
  const n = Number(existsSync(file) ? readFileSync(file, 'utf8').trim() : NaN);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : null;
};

/**
 * The service of this one person, on the port of its last launch: the
 * addresses of uploaded pictures name it.
 */
async function startEmbeddedService(dataDir: string, origin: string, dev: boolean): Promise<EmbeddedService | null> {
  const file = join(ROOT, 'service', 'server.ts');
  if (!existsSync(file)) {
    process.stderr.write('未找到 Quillora 服务，页面将使用构建时配置的服务地址\n');
    return null;
  }
  const mod = (await import(pathToFileURL(file).href)) as Partial<ServiceModule>;
  if (typeof mod.startService !== 'function') return null;
  const portFile = join(dataDir, 'service-port');
  const remembered = rememberedPort(portFile);
  const logFile = join(dataDir, 'service.log');
  // one earlier log is kept, so the file cannot grow without end
  if (existsSync(logFile) && statSync(logFile).size > LOG_LIMIT) renameSync(logFile, `${logFile}.1`);
  const start = (port: number) =>
    mod.startService!({
      port,
      dataDir: join(dataDir, 'service'),
      allowedOrigins: [origin],
      dev,
      config: {
        personal: true,
        logFile,
        notice: (line) => process.stderr.write(`${line.replace(/^\[mail\]\s*/, '')}\n`),
      },
    });
  let service: EmbeddedService;
  try {
    service = await start(remembered ?? 0);
  } catch (e) {
    if (remembered === null || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    process.stderr.write(`服务上次使用的端口 ${remembered} 已被占用，改用新端口（已上传图片的地址会随之更新）\n`);
    service = await start(0);
  }
  const port = new URL(service.address).port;
  if (String(remembered) !== port) writeFileSync(portFile, port);
  return service;
}

/** Signs the page in with the local account unless it holds a live session of this service already. */
async function signInPersonal(host: RunningHost, service: EmbeddedService): Promise<void> {
  if (!service.personalToken) return;
  const current = await host.credentials.get('token');
  const token = await service.personalToken(current);
  if (token !== current) await host.credentials.set('token', token);
}

async function listen(args: Args, onQuit: () => void): Promise<RunningHost> {
  const portFile = join(args.dataDir, 'host-port');
  const remembered = Number(existsSync(portFile) ? readFileSync(portFile, 'utf8').trim() : NaN);
  const wanted = args.port ?? (Number.isInteger(remembered) && remembered > 0 ? remembered : DEFAULT_PORT);
  const common = {
    dataDir: args.dataDir,
    distDir: DIST ?? join(ROOT, 'dist'),
    dev: args.dev,
    sites: { production: process.env.QUILLORA_SITE ?? DEFAULT_SITES.production, pre: process.env.QUILLORA_PRE_SITE ?? DEFAULT_SITES.pre },
    onQuit,
  };
  try {
    return await startHost({ ...common, port: wanted });
  } catch (e) {
    // An explicit --port must be honoured; otherwise take any free port and remember it.
    if (args.port !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    const host = await startHost({ ...common, port: 0 });
    writeFileSync(portFile, new URL(host.origin).port);
    return host;
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  // One person's articles, credentials and browser profile live here.
  mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(args.dataDir, 0o700);
  buildPageIfStale();

  let chromium: ChildProcess | null = null;
  let host: RunningHost | null = null;
  let service: { close(): Promise<void> } | null = null;
  let quitting = false;
  let removeLaunchPage = () => {};
  const quit = async (code = 0) => {
    if (quitting) return;
    quitting = true;
    if (chromium && chromium.exitCode === null) chromium.kill();
    removeLaunchPage();
    await Promise.allSettled([host?.close(), service?.close()]);
    process.exit(code);
  };

  host = await listen(args, () => void quit());
  const svc = await startEmbeddedService(args.dataDir, host.origin, args.dev).catch((e) => {
    process.stderr.write(`Quillora 服务启动失败：${e instanceof Error ? e.message : String(e)}\n`);
    return null;
  });
  if (svc) {
    service = svc;
    host.setServiceAddress(svc.address);
    const personal = svc.personalToken;
    // after 退出登录 the sign-in dialog offers the local account again: its password is known to nobody
    if (personal) host.setLocalSession(() => personal(null));
    await signInPersonal(host, svc).catch((e) => process.stderr.write(`本机账号登录失败：${e instanceof Error ? e.message : String(e)}\n`));
  }

  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());

  const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  const browser = args.open && !headless ? findChromium() : null;
  if (args.open && !browser) process.stderr.write(headless ? '没有图形界面，请在浏览器中打开下面的地址\n' : '未找到 Chromium（可设置 CHROMIUM_PATH），请在浏览器中打开下面的地址\n');
  console.log(browser ? `Quillora 已启动：${host.origin}` : `Quillora 已启动，请在浏览器中打开 ${host.url}`);
  if (!browser) return;

  const launchPage = writeLaunchPage(args.dataDir, host.url);
  removeLaunchPage = launchPage.remove;
  const flags = chromiumFlags(launchPage, args.dataDir);
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const startedAt = Date.now();
  chromium = spawn(browser, flags, { stdio: 'ignore' });
  chromium.once('error', (e) => {
    process.stderr.write(`无法启动 Chromium：${e.message}\n请在浏览器中打开 ${host!.url}\n`);
    chromium = null;
  });
  chromium.once('exit', (code) => {
    if (!chromium) return;
    // A browser that fails at once never showed a window: keep serving and give the address instead.
    if (code !== 0 && Date.now() - startedAt < 5000) {
      chromium = null;
      process.stderr.write(`Chromium 未能打开窗口，请在浏览器中打开 ${host!.url}\n`);
      return;
    }
    void quit();
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
