// `quillora`: the app's copy, its WeChat check, Unweave and push to the draft box from a script. The built page runs in a
// headless Chromium on a private browser host and service, so every result comes
// from the page's own modules (renderer, layers, math, inliner, converters).
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Automation, CheckEntry, CheckResult, PushOutcome } from '../../app/automation';
import type { ThemeRecord } from '../../protocol/records';
import { CODE_THEMES } from '../common/codeThemes';
import { BODY_SIZES, normalizeColor, PRESET_COLORS } from '../../render/tint';
import { DIST, ROOT, buildPageIfStale, findChromium } from './pageBuild';
import { startHost } from './server';

/** A wrong command line (exit code 2); any other failure exits with 1. */
class UsageError extends Error {}

// The look of the copy, the same for copy and check.
const LOOK_OPTIONS = `  --theme NAME           主题（编号或名称，如 qingshan 或 青山；默认：默认主题）
  --code-theme NAME      代码主题：${CODE_THEMES.map((t) => t.name).join('、')}（默认 ${CODE_THEMES[0].name}）
  --mac                  Mac 风格代码块
  --font serif|sans      衬线或无衬线字体（默认 serif）
  --color COLOR          主题色：#rrggbb 或 ${PRESET_COLORS.map((c) => c.name).join('、')}（默认用主题自己的颜色）
  --size N               正文字号：${BODY_SIZES.join('、')}（默认用主题自己的字号）`;

const HELP: Record<string, string> = {
  main: `用法：quillora <命令> [选项]

命令：
  copy ARTICLE.md     生成与“复制”按钮完全相同的富文本 HTML
  check ARTICLE.md    检查复制到公众号后会丢失或变样的内容
  unweave PAGE.html   把已发布的文章页面转回 Markdown
  push ARTICLE.md     推送到公众号草稿箱（通过正在运行的 Quillora 服务）

每个命令都可加 --help 查看选项。`,
  copy: `用法：quillora copy ARTICLE.md --for wechat|zhihu [选项]

  --for wechat|zhihu     目标平台（必填）
${LOOK_OPTIONS}
  --service URL          使用这个正在运行的 Quillora 服务（主题目录与文中的站点地址取自它；默认启动一个临时服务）
  -o, --output OUT.html  写入文件（默认输出到标准输出）
  -h, --help             显示本帮助

文中的相对图片地址按 Markdown 文件所在文件夹解析；ARTICLE.md 写成 - 时从标准输入读取（不解析相对图片）。`,
  check: `用法：quillora check ARTICLE.md [选项]

按与“复制到公众号”相同的方式生成富文本，用公众号粘贴模型检查，逐条列出会丢失或变样的内容（规则、可能性、元素和 Markdown 行号）。

${LOOK_OPTIONS}
  --no-link-footnotes    外链不转为脚注（如同关闭 设置 → 外链转为脚注），按公众号的做法去掉链接
  --all                  也逐条列出公开报告只称“可能”的变化（默认只计数）
  --service URL          使用这个正在运行的 Quillora 服务（默认启动一个临时服务）
  -h, --help             显示本帮助

ARTICLE.md 写成 - 时从标准输入读取。退出码：0 没有会丢失的内容；1 有会丢失的内容（应用复制时会给出同样的提示）；2 命令行有误；3 无法检查（如找不到文件、没有 Chromium）。`,
  push: `用法：quillora push ARTICLE.md --account NAME [选项]

  --account NAME         公众号（在编辑器“推送到公众号草稿箱”中设置的名称或 AppID；必填）
  --service URL          Quillora 服务地址（默认：本机 npm start 启动的服务，端口见 <数据文件夹>/service-port）
  --token TOKEN          登录凭证（也可用环境变量 QUILLORA_TOKEN；默认：npm start 的编辑器保存的登录）
  --data-dir DIR         npm start 的数据文件夹（默认 .quillora-data）
  --title TEXT           标题（默认：文中第一个一级标题，没有则用文件名）
  --author TEXT          作者
  --digest TEXT          摘要（默认：正文前 54 个字）
  -h, --help             显示本帮助

排版与编辑器的“复制到公众号”相同（主题、代码主题取自该账号的设置）；同一个文件再次推送时更新草稿箱里的那篇草稿。
文中的图片（含相对路径的本地图片）都会上传到微信。`,
  unweave: `用法：quillora unweave PAGE.html --engine wechat|zhihu|juejin|default [选项]

  --engine NAME          转换引擎：wechat、zhihu、juejin、default（默认 default）
  -o, --output OUT.md    写入文件（默认输出到标准输出）
  -h, --help             显示本帮助`,
};

const PLATFORMS = ['wechat', 'zhihu'] as const;
const ENGINES = ['wechat', 'zhihu', 'juejin', 'default'] as const;
const FONTS = ['serif', 'sans'] as const;

/** How copy and check lay the article out. */
interface LookArgs {
  file: string;
  theme?: string;
  codeTheme?: string;
  mac: boolean;
  font: (typeof FONTS)[number];
  /** The 主题色与字号 choice; none keeps the theme's own. */
  color?: string;
  size?: number;
  service?: string;
}

export interface CopyArgs extends LookArgs {
  command: 'copy';
  platform: (typeof PLATFORMS)[number];
  output?: string;
}

export interface CheckArgs extends LookArgs {
  command: 'check';
  linkFootnotes: boolean;
  all: boolean;
}

export interface UnweaveArgs {
  command: 'unweave';
  file: string;
  engine: (typeof ENGINES)[number];
  output?: string;
}

export interface PushArgs {
  command: 'push';
  file: string;
  account: string;
  service?: string;
  token?: string;
  dataDir?: string;
  title?: string;
  author?: string;
  digest?: string;
}

export type Args = CopyArgs | CheckArgs | UnweaveArgs | PushArgs | { command: 'help'; text: string };

const VALUED: Record<string, string[]> = {
  copy: ['--for', '--theme', '--code-theme', '--font', '--color', '--size', '--service', '-o', '--output'],
  check: ['--theme', '--code-theme', '--font', '--color', '--size', '--service'],
  unweave: ['--engine', '-o', '--output'],
  push: ['--account', '--service', '--token', '--data-dir', '--title', '--author', '--digest'],
};
const SWITCHES: Record<string, string[]> = { copy: ['--mac'], check: ['--mac', '--no-link-footnotes', '--all'], unweave: [], push: [] };

function oneOf<T extends string>(flag: string, value: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new UsageError(`${flag} 的值无效：${value}（可用：${allowed.join('、')}）`);
}

export function parseArgs(argv: string[]): Args {
  const [command, ...rest] = argv;
  if (!command || command === '-h' || command === '--help') return { command: 'help', text: HELP.main };
  if (command !== 'copy' && command !== 'check' && command !== 'unweave' && command !== 'push') throw new UsageError(`未知命令：${command}（可用：copy、check、unweave、push）`);
  if (rest.includes('-h') || rest.includes('--help')) return { command: 'help', text: HELP[command] };
  const flags = new Map<string, string | true>();
  const files: string[] = [];
  const valued = VALUED[command];
  const switches = SWITCHES[command];
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    const eq = a.startsWith('--') ? a.indexOf('=') : -1;
    const name = eq > 0 ? a.slice(0, eq) : a;
    if (valued.includes(name)) {
      const v = eq > 0 ? a.slice(eq + 1) : rest[++i];
      if (v === undefined || v === '') throw new UsageError(`${name} 需要一个值`);
      flags.set(name === '-o' ? '--output' : name, v);
    } else if (switches.includes(a)) flags.set(a, true);
    else if (a.startsWith('-') && a !== '-') throw new UsageError(`未知选项：${a}（quillora ${command} --help 查看可用选项）`);
    else files.push(a);
  }
  if (files.length !== 1) throw new UsageError(files.length ? `只能给一个文件，收到 ${files.length} 个` : `缺少文件（quillora ${command} --help 查看用法）`);
  const str = (k: string) => {
    const v = flags.get(k);
    return typeof v === 'string' ? v : undefined;
  };
  if (command === 'unweave') {
    return { command, file: files[0], engine: oneOf('--engine', str('--engine') ?? 'default', ENGINES), output: str('--output') };
  }
  if (command === 'push') {
    const account = str('--account');
    if (!account) throw new UsageError('缺少 --account NAME（quillora push --help 查看用法）');
    if (files[0] === '-') throw new UsageError('push 需要一个文件：文中的本地图片按它所在的文件夹查找');
    return {
      command, file: files[0], account, service: serviceAddress(str('--service')), token: str('--token'), dataDir: str('--data-dir'),
      title: str('--title'), author: str('--author'), digest: str('--digest'),
    };
  }
  const codeTheme = str('--code-theme');
  if (codeTheme !== undefined) codeThemeIndex(codeTheme);
  const look: LookArgs = {
    file: files[0],
    theme: str('--theme'),
    codeTheme,
    mac: flags.get('--mac') === true,
    font: oneOf('--font', str('--font') ?? 'serif', FONTS),
    color: tintColor(str('--color')),
    size: bodySize(str('--size')),
    service: serviceAddress(str('--service')),
  };
  if (command === 'check') return { command, ...look, linkFootnotes: !flags.has('--no-link-footnotes'), all: flags.has('--all') };
  const platform = str('--for');
  if (!platform) throw new UsageError('缺少 --for wechat|zhihu');
  return { command, ...look, platform: oneOf('--for', platform, PLATFORMS), output: str('--output') };
}

function tintColor(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  const c = PRESET_COLORS.find((p) => p.name === v)?.value ?? normalizeColor(v);
  if (c) return c;
  throw new UsageError(`--color 的值无效：${v}（可用：#rrggbb、${PRESET_COLORS.map((p) => p.name).join('、')}）`);
}

function bodySize(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (/^\d+$/.test(v) && BODY_SIZES.includes(n)) return n;
  throw new UsageError(`--size 的值无效：${v}（可用：${BODY_SIZES.join('、')}）`);
}

function serviceAddress(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  try {
    const url = new URL(v);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {}
  throw new UsageError(`--service 需要一个 http(s) 地址，收到：${v}`);
}

function codeThemeIndex(name: string): number {
  const i = CODE_THEMES.findIndex((t) => t.name === name || t.id === name);
  if (i < 0) throw new UsageError(`未知的代码主题：${name}（可用：${CODE_THEMES.map((t) => t.name).join('、')}）`);
  return i;
}

function readInput(file: string): string {
  // Standard input: a document without a folder, as one not opened from disk.
  if (file === '-') return readFileSync(0, 'utf8');
  const path = resolve(file);
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    throw new Error(`找不到文件：${file}`);
  }
  if (!isFile) throw new Error(`不是文件：${file}`);
  return readFileSync(path, 'utf8');
}

interface Session {
  page: Page;
  close(): Promise<void>;
}

/** The built page on a private host (and, for themes, a private service) in headless Chromium; signed in with `token` when given. */
async function openPage(service: 'private' | 'none' | string, token?: string): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('未找到 Chromium（可设置 CHROMIUM_PATH）');
  buildPageIfStale();
  const distDir = DIST ?? join(ROOT, 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-cli-'));
  const closers: Array<() => Promise<unknown>> = [async () => rmSync(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) await c().catch(() => {});
  };
  try {
    // the host's credential store is where the page finds its sign-in
    if (token) writeFileSync(join(dataDir, 'credentials.json'), JSON.stringify({ token }), { mode: 0o600 });
    const host = await startHost({ dataDir, distDir, serviceAddress: null, testHooks: true, launcher: async () => {} });
    closers.push(() => host.close());
    if (service !== 'private' && service !== 'none') host.setServiceAddress(service);
    else if (service === 'private') {
      const { startService } = await import('../../service/server');
      const service = await startService({ port: 0, dataDir: join(dataDir, 'service'), allowedOrigins: [host.origin], config: { quiet: true } });
      closers.push(() => service.close());
      host.setServiceAddress(service.address);
    }
    const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    closers.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    if (service !== 'private' && service !== 'none') {
      // A running service allows only its own editor's origin; this process speaks for the same person, so its
      // answers are handed to this page (Playwright answers the preflights of routed requests itself).
      const origin = host.origin;
      await context.route(`${service}/**`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': origin } });
      });
    }
    const page = await context.newPage();
    // The first run of the page would otherwise open the lessons.
    await page.addInitScript("localStorage.setItem('is_first_use', 'false')");
    await page.goto(host.url);
    await page.waitForFunction(() => !!window.__quilloraTest?.page && !!document.getElementById('lumo'), null, { timeout: 30000 });
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Runs `fn` on the page's automation object. */
function inPage<A, R>(page: Page, fn: (auto: Automation, arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(
    ({ source, arg }) => {
      const auto = window.__quilloraTest!.page as Automation;
      return (0, eval)(source)(auto, arg) as R;
    },
    { source: fn.toString(), arg },
  );
}

function findTheme(list: ThemeRecord[], name: string): ThemeRecord {
  const found = list.find((t) => t.themeId === name || t.name === name);
  if (found) return found;
  throw new UsageError(`未知的主题：${name}（可用：${list.map((t) => `${t.themeId}（${t.name}）`).join('、')}）`);
}

/** The catalogue once start-up has loaded the service's themes (the page starts with its built-in two). */
async function waitForCatalogue(page: Page): Promise<ThemeRecord[]> {
  await page
    .waitForFunction(() => ((window.__quilloraTest?.page as Automation | undefined)?.themes() ?? []).some((t) => t.themeId !== 'normal' && !t.themeId.startsWith('custom')), null, { timeout: 15000 })
    .catch(() => {});
  return inPage(page, (auto) => auto.themes(), null);
}

/** The page shows the document with the chosen theme, code theme, Mac style and font, every formula typeset. */
async function showDocument(page: Page, markdown: string, args: CopyArgs | CheckArgs): Promise<void> {
  if (args.theme) {
    const theme = findTheme(await waitForCatalogue(page), args.theme);
    await inPage(page, (auto, payload) => auto.dispatch({ type: 'select-theme', payload }), theme);
  }
  const index = args.codeTheme ? codeThemeIndex(args.codeTheme) : 0;
  await inPage(
    page,
    (auto, { index, record, mac, sans }) => {
      auto.dispatch({ type: 'code-theme', payload: { record, index } });
      if (auto.codeState().isMacCode !== mac) auto.dispatch({ type: 'code-theme', payload: { key: 'is_mac_code' } });
      // The page starts with the serif font.
      if (sans) auto.dispatch({ type: 'font-switch' });
    },
    { index, record: CODE_THEMES[index], mac: args.mac, sans: args.font === 'sans' },
  );
  if (args.color || args.size) await inPage(page, (auto, tint) => auto.tint(tint.color, tint.size), { color: args.color ?? null, size: args.size ?? null });
  await inPage(page, (auto, { markdown, path }) => auto.open(markdown, path), { markdown, path: args.file === '-' ? '' : resolve(args.file) });
  await inPage(page, (auto) => auto.settle(), null);
}

export async function runCopy(args: CopyArgs): Promise<string> {
  const markdown = readInput(args.file);
  const session = await openPage(args.service ?? 'private');
  try {
    const { page } = session;
    await showDocument(page, markdown, args);
    const { html, unreachable } = await inPage(page, (auto, platform) => auto.build(platform), args.platform);
    if (!html) throw new Error('无法内联主题样式：请检查主题 CSS 是否编写正确');
    // The app asks before such a copy; a script gets the same warning and the same HTML.
    if (unreachable.length) process.stderr.write(`quillora：${unreachable.length} 张图片微信无法获取（本机、内网或磁盘上的图片粘贴后无法显示）：${unreachable.join('、')}\n`);
    return html;
  } finally {
    await session.close();
  }
}

const CONFIDENCE = { likely: '很可能', possible: '可能' } as const;

function entryLine(where: string, e: CheckEntry): string {
  const place = e.line === null ? where : `${where}:${e.line}`;
  const about = [e.element, e.detail].filter(Boolean).join(' ');
  return `${place}: ${CONFIDENCE[e.confidence]} ${e.rule} ${e.label}${about ? ` — ${about}` : ''}`;
}

// In the order of the article; entries without a line last.
const byLine = (entries: CheckEntry[]) => [...entries].sort((a, b) => (a.line ?? Infinity) - (b.line ?? Infinity));

/** The report as lines, and whether anything would be lost. */
export function formatCheck(where: string, result: CheckResult, all: boolean): { text: string; lost: boolean } {
  const out = byLine(result.report).map((e) => entryLine(where, e));
  if (all) out.push(...byLine(result.possible).map((e) => entryLine(where, e)));
  out.push(result.report.length ? `${result.report.length} 处内容粘贴到公众号后会丢失或变样（复制到公众号时应用会给出同样的提示）。` : '未发现粘贴到公众号后会丢失的内容。');
  if (result.possible.length) {
    const counts = new Map<string, number>();
    for (const e of result.possible) counts.set(e.short, (counts.get(e.short) ?? 0) + 1);
    const named = [...counts].map(([k, n]) => `${k} ${n}`).join('、');
    out.push(`另有 ${result.possible.length} 处按公开报告只是可能变样，不计入结果：${named}${all ? '' : '（--all 逐条列出）'}。`);
  }
  return { text: `${out.join('\n')}\n`, lost: result.report.length > 0 };
}

export async function runCheck(args: CheckArgs): Promise<{ text: string; lost: boolean }> {
  const markdown = readInput(args.file);
  const session = await openPage(args.service ?? 'private');
  try {
    const { page } = session;
    await showDocument(page, markdown, args);
    const result = await inPage(page, (auto, options) => auto.check(options), { linksToFootnotes: args.linkFootnotes });
    if (!result) throw new Error('无法内联主题样式：请检查主题 CSS 是否编写正确');
    return formatCheck(args.file === '-' ? '标准输入' : args.file, result, args.all);
  } finally {
    await session.close();
  }
}

export async function runUnweave(args: UnweaveArgs): Promise<string> {
  const source = readInput(args.file);
  const session = await openPage('none');
  try {
    return await inPage(session.page, (auto, { engine, source }) => auto.unweave(engine, source), { engine: args.engine, source });
  } catch (e) {
    if (/no article element/.test(String(e))) throw new Error(`页面里没有找到${args.engine === 'default' ? '' : ` ${args.engine} `}文章正文，请换一个引擎或检查文件`);
    throw e;
  } finally {
    await session.close();
  }
}

/** The service and sign-in a push goes through: given, or those of the local editor (`npm start`). */
async function pushTarget(args: PushArgs): Promise<{ service: string; token: string }> {
  const dataDir = resolve(args.dataDir ?? process.env.QUILLORA_DATA_DIR ?? '.quillora-data');
  let service = args.service;
  if (!service && process.env.QUILLORA_SERVICE) service = serviceAddress(process.env.QUILLORA_SERVICE);
  if (!service) {
    const portFile = join(dataDir, 'service-port');
    let port = '';
    try {
      port = readFileSync(portFile, 'utf8').trim();
    } catch {}
    if (!/^\d+$/.test(port)) throw new Error(`找不到本机的 Quillora 服务（没有 ${portFile}）：请先运行 npm start，或用 --service 指定服务地址`);
    service = `http://127.0.0.1:${port}`;
  }
  let token = args.token ?? process.env.QUILLORA_TOKEN;
  if (!token) {
    try {
      const kept = JSON.parse(readFileSync(join(dataDir, 'credentials.json'), 'utf8')) as { token?: unknown };
      if (typeof kept.token === 'string') token = kept.token;
    } catch {}
  }
  if (!token) throw new Error(`没有登录凭证：请用 --token 或环境变量 QUILLORA_TOKEN 指定，或先用 npm start 打开一次编辑器（登录保存在 ${dataDir}）`);
  const res = await fetch(`${service}/auth/me`, { headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(10_000) }).catch(() => null);
  if (!res) throw new Error(`无法连接 Quillora 服务 ${service}：请先运行 npm start，或用 --service 指定正在运行的服务`);
  const answer = (await res.json().catch(() => null)) as { success?: boolean; message?: string } | null;
  if (!answer?.success) throw new Error(`服务 ${service} 不接受这个登录凭证（${answer?.message ?? '无法识别的回答'}）：请用 --token 指定有效的登录，或在编辑器中重新登录`);
  return { service, token };
}

export async function runPush(args: PushArgs): Promise<string> {
  const markdown = readInput(args.file);
  const { service, token } = await pushTarget(args);
  const session = await openPage(service, token);
  try {
    const { page } = session;
    // the page reports each picture as it goes
    page.on('console', (m) => {
      const progress = /^quillora-push-progress (\d+)\/(\d+)$/.exec(m.text());
      if (progress && progress[1] !== progress[2]) process.stderr.write(`quillora：正在上传图片 ${Number(progress[1]) + 1} / ${progress[2]}\n`);
    });
    await inPage(page, (auto) => auto.ready(), null);
    await inPage(page, (auto, { markdown, path }) => auto.open(markdown, path), { markdown, path: resolve(args.file) });
    await inPage(page, (auto) => auto.settle(), null);
    const outcome: PushOutcome = await inPage(page, (auto, a) => auto.push(a), {
      account: args.account, author: args.author ?? '', digest: args.digest ?? '', ...(args.title ? { title: args.title } : {}),
    });
    if (!outcome.ok) throw new Error(outcome.message);
    return `${outcome.updated ? '已更新公众号草稿箱中的草稿' : '已推送到公众号草稿箱'}：${outcome.title}（${outcome.pictures} 张图片）\n`;
  } finally {
    await session.close();
  }
}

export async function main(argv: string[]): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    process.stderr.write(`quillora：${(e as Error).message}\n`);
    return 2;
  }
  if (args.command === 'help') {
    process.stdout.write(`${args.text}\n`);
    return 0;
  }
  if (args.command === 'check') {
    try {
      const { text, lost } = await runCheck(args);
      process.stdout.write(text);
      return lost ? 1 : 0;
    } catch (e) {
      // 1 is the article's verdict: a check that could not be made says so apart.
      process.stderr.write(`quillora：${e instanceof Error ? e.message : String(e)}\n`);
      return e instanceof UsageError ? 2 : 3;
    }
  }
  try {
    if (args.command === 'push') {
      process.stdout.write(await runPush(args));
      return 0;
    }
    const out = args.command === 'copy' ? await runCopy(args) : await runUnweave(args);
    if (args.output) writeFileSync(resolve(args.output), out);
    else process.stdout.write(out);
    return 0;
  } catch (e) {
    process.stderr.write(`quillora：${e instanceof Error ? e.message : String(e)}\n`);
    return e instanceof UsageError ? 2 : 1;
  }
}

