// What the `quillora` command drives the page with, on a host started with test
// hooks: the page's own stores, receivers, builder and converters, nothing else.
import type { Stores } from '../core/stores';
import { bus } from '../core/bus';
import type { ShellToPage, ThemeRecord } from '../shell/common/commands';
import { whenTypeset } from '../render/math';
import { whenHighlighted } from '../render/index';
// Already in the page's first load, so taken in directly.
import { getOfficialAccounts } from '../core/api';
import { buildForPlatform } from '../export/copy';
import { unreachablePictures } from '../export/unreachable';
import type { Platform } from '../export/build';
import type { EngineKey } from '../ui/unweave';
import type { WechatCopyOptions } from '../export/wechat/fixes';
import type { Hit } from '../export/wechat/simulate';

/** One entry of the WeChat report, as plain data. */
export interface CheckEntry {
  rule: string;
  /** The rule's few words for a summary. */
  short: string;
  label: string;
  confidence: 'likely' | 'possible';
  /** The element's path in the copy (empty for what the fixes left out). */
  element: string;
  detail: string;
  /** The Markdown line (1-based) of the top-level block the element belongs to. */
  line: number | null;
}

export interface CheckResult {
  /** What the app's warning after a copy to WeChat would list. */
  report: CheckEntry[];
  /** Hits of the rules public reports only call possible; the app does not warn about them. */
  possible: CheckEntry[];
}
import { runInAction } from 'mobx';
import { startupFinished } from './startup';

export interface PushArgs {
  /** The account's name (or AppID) as set in the push dialog. */
  account: string;
  title?: string;
  author: string;
  digest: string;
}

export type PushOutcome = { ok: true; updated: boolean; title: string; pictures: number } | { ok: false; message: string };

/** Page console lines the command reads as progress: "<prefix>done/total". */
export const PUSH_PROGRESS = 'quillora-push-progress ';

export interface Automation {
  /** The theme catalogue as loaded by start-up (empty until it is). */
  themes(): ThemeRecord[];
  /** Shows a local document as opening the file would: relative pictures resolve against its folder. */
  open(markdown: string, filePath: string): void;
  codeState(): { codeNum: number; isMacCode: boolean };
  /** The 主题色与字号 choice, as the panel makes it. */
  tint(color: string | null, size: number | null): void;
  /** Runs a command through the page's receivers, as a menu choice does. */
  dispatch(command: ShellToPage): void;
  /** Resolves once the preview is shown and every formula in it is typeset. */
  settle(): Promise<void>;
  /** What the copy puts on the clipboard (empty when the styles cannot be inlined), and for WeChat the pictures it cannot fetch. */
  build(platform: Platform): Promise<{ html: string; unreachable: string[] }>;
  /** The WeChat copy's report, each entry with its Markdown line; null when the styles cannot be inlined. */
  check(options: WechatCopyOptions): Promise<CheckResult | null>;
  /** The Markdown the Unweave dialog gives for a page's source. */
  unweave(engine: EngineKey, source: string): Promise<string>;
  /** Resolves once the start-up (sign-in, options, theme) has run. */
  ready(): Promise<void>;
  /** Pushes the shown document to an official account's draft box, as the push dialog does. */
  push(args: PushArgs): Promise<PushOutcome>;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export function createAutomation(stores: Stores): Automation {
  return {
    themes: () => stores.content.themeList.map((t) => ({ ...t })),
    open(markdown, filePath) {
      // a file is local whatever mode the account's options name; nothing is written back
      if (filePath) runInAction(() => (stores.content.isCloud = false));
      stores.content.setEditingLocalFilePath(filePath);
      stores.content.setContent(markdown);
    },
    ready: () => startupFinished,
    async push({ account, title, author, digest }) {
      const { prepareArticle, pushArticle } = await import('../export/push/push');
      const accounts = await getOfficialAccounts();
      if (!accounts) return { ok: false, message: '无法读取公众号设置：请检查服务地址和登录' };
      const found = accounts.find((a) => a.name === account) ?? accounts.find((a) => a.appId === account);
      if (!found) {
        const known = accounts.map((a) => a.name).join('、');
        return { ok: false, message: known ? `没有名为“${account}”的公众号（已设置：${known}）` : '还没有公众号设置：请先在编辑器的“推送到公众号草稿箱”中添加' };
      }
      const article = await prepareArticle(stores);
      if (!article) return { ok: false, message: '无法内联主题样式：请检查主题 CSS 是否编写正确' };
      const chosenTitle = title ?? article.title;
      const result = await pushArticle(article, { accountId: found.accountId, title: chosenTitle, author, digest, cover: 0 }, {
        progress: (done, total) => console.info(`${PUSH_PROGRESS}${done}/${total}`),
      });
      if (!result.ok) return { ok: false, message: result.message };
      return { ok: true, updated: result.updated, title: chosenTitle, pictures: article.pictures.length };
    },
    codeState: () => ({ codeNum: stores.navbar.codeNum, isMacCode: stores.navbar.isMacCode }),
    tint(color, size) {
      stores.navbar.setThemeColor(color);
      stores.navbar.setBodyFontSize(size);
    },
    dispatch: (command) => bus.dispatch(command),
    async settle() {
      await whenHighlighted();
      // The preview asks for the typesetter a frame after it shows math.
      await frame();
      await frame();
      await whenTypeset();
    },
    async build(platform) {
      const html = await buildForPlatform(platform);
      return { html, unreachable: html && platform === 'wechat' ? unreachablePictures(html) : [] };
    },
    async check(options) {
      const [{ buildCopy }, { simulate }, { blockLines, lineOf }] = await Promise.all([
        import('../export/build'),
        import('../export/wechat/simulate'),
        import('../export/wechat/sourceLines'),
        whenHighlighted(),
      ]);
      const built = buildCopy('wechat', options);
      if (!built?.html) return null;
      const elements = Array.from(document.getElementById('lumo-rich-text-box')?.querySelectorAll('*') ?? []);
      const root = document.getElementById('lumo');
      const lines = root ? blockLines(stores.content.content, root) : new Map<Element, number>();
      const entry = (h: Hit): CheckEntry => ({
        rule: h.rule.id,
        short: h.rule.short,
        label: h.rule.label,
        confidence: h.rule.confidence,
        element: h.path,
        detail: h.detail,
        line: root && h.node !== null ? lineOf(elements[h.node] ?? null, root, lines) : null,
      });
      const possible = simulate(built.placed, 'possible').hits.filter((h) => h.rule.confidence === 'possible');
      return { report: built.report.map(entry), possible: possible.map(entry) };
    },
    async unweave(engine, source) {
      const { convertPage } = await import('../ui/unweave');
      return convertPage(engine, source);
    },
  };
}
