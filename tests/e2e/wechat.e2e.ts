// The WeChat copy, read back from the real clipboard, against the paste model:
// every built-in theme with the Mac strip on and off and outside links as
// footnotes or as text; then a user theme that WeChat would break.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { closeBrowser, type App } from './harness';
import { openFixtureArticle, type FakeService } from './export-fixture';
import { normal } from '../../render/sheets/templates';

const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const JS = ['const a = 1;', 'function f(x) {', '  return x * 2;', '}'];
const PY = ['def g(y):', '    return y + 1'];

const ARTICLE = `# 公众号复制夹具

## 标题与链接

正文有 **加粗**、[带标题的链接](https://example.com/doc "说明文档")、[无标题链接](https://example.com/plain)、自动链接 <https://example.org/auto> 和 [公众号文章](https://mp.weixin.qq.com/s/abc)。

行内公式 $a^2+b^2=c^2$、$E=mc^2$ 与 $\\sqrt{x}$。

$$
\\int_0^1 x\\,dx = \\frac{1}{2}
$$

$$
f(x) = x^2 \\tag{1}
$$

### 三级混合列表

- 一级甲
  1. 二级乙
     - 三级丙
     - 三级丁
  2. 二级戊
- 一级己

> 一级引用
>
> > 二级引用
> >
> > > 三级引用

| 左 | 中 | 右 |
|:--|:-:|--:|
| 1 | 2 | 3 |

![图片说明](${PIC})

\`\`\`js
${JS.join('\n')}
\`\`\`

\`\`\`python
${PY.join('\n')}
\`\`\`
`;

const SEEDS = join(process.cwd(), 'service', 'seed', 'themes');
const THEMES: [string, string][] = [
  ['默认主题', normal],
  ...readdirSync(SEEDS)
    .filter((f) => f.endsWith('.css'))
    .sort()
    .map((f): [string, string] => [f.replace(/\.css$/, ''), readFileSync(join(SEEDS, f), 'utf8')]),
];

let app: App | null = null;
let service: FakeService | null = null;
let page: Page;
/** A blank page of the same browser: the model and the measuring frames run there, away from the app's sheets. */
let lab: Page;

// The paste model, bundled for the page: it runs there on the clipboard text.
let model = '';
beforeAll(async () => {
  const out = await build({ entryPoints: ['export/wechat/simulate.ts'], bundle: true, format: 'iife', globalName: 'wechatModel', write: false, logLevel: 'silent' });
  model = out.outputFiles[0].text;
});
afterEach(async () => {
  await app?.close();
  await service?.close();
  app = null;
  service = null;
});
afterAll(() => closeBrowser());

async function open(themeCss: string, markdown = ARTICLE): Promise<void> {
  ({ app, service } = await openFixtureArticle(themeCss, markdown));
  page = app.page;
  lab = await app.context.newPage();
  await lab.setContent('<!DOCTYPE html><html><body style="margin: 0;"></body></html>');
  await lab.addScriptTag({ content: model });
}

interface Checked {
  hits: Record<string, number>;
  text: [string, string];
  filtered: string;
  codes: { text: string; breaks: number }[];
  circles: number;
  links: (string | null)[];
  notes: string[];
}

/** The model's verdict on the copied HTML, and what the copy holds. */
function check(html: string): Promise<Checked> {
  return lab.evaluate((html) => {
    const m = (window as unknown as { wechatModel: typeof import('../../export/wechat/simulate') }).wechatModel;
    const result = m.simulate(html, 'likely');
    const hits: Record<string, number> = {};
    for (const h of result.hits) hits[h.rule.id] = (hits[h.rule.id] ?? 0) + 1;
    const text = (s: string) => (m.parseFragment(s).textContent ?? '').replace(/\s+/g, ' ').trim();
    const body = m.parseFragment(html);
    return {
      hits,
      text: [text(html), text(result.html)],
      filtered: result.html,
      codes: Array.from(body.querySelectorAll('pre code')).map((c) => ({ text: c.textContent ?? '', breaks: c.querySelectorAll('br').length })),
      circles: body.querySelectorAll('pre svg circle').length,
      links: Array.from(body.querySelectorAll('a')).map((a) => a.getAttribute('href')),
      notes: Array.from(body.querySelectorAll('.footnote-item')).map((n) => n.textContent ?? ''),
    };
  }, html);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function clickMenu(title: string, label: string): Promise<void> {
  if (await page.locator('.lumo-host-menu-list').count()) await page.keyboard.press('Escape');
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${escape(title)}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${escape(label)}$`) }) }).click();
}

const macOn = () => page.evaluate(() => (document.getElementById('code-theme')?.textContent ?? '').includes('.custom:before'));

/** Copies to WeChat and answers the clipboard's HTML source and the toast shown. */
/** Copies to WeChat; answers the clipboard's HTML source and the texts of the toasts this copy showed. */
async function copy(): Promise<{ html: string; toasts: string[] }> {
  const sentinel = '剪贴板原有内容';
  await page.evaluate((t) => {
    navigator.clipboard.writeText(t);
    const w = window as unknown as { __toasts?: Set<Element>; __toastWatch?: MutationObserver };
    const toasts = new Set<Element>();
    w.__toasts = toasts;
    w.__toastWatch?.disconnect();
    w.__toastWatch = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          for (const notice of [n, ...Array.from(n.querySelectorAll('.ant-message-notice'))]) if (notice.matches('.ant-message-notice')) toasts.add(notice);
        }
      }
    });
    w.__toastWatch.observe(document.body, { childList: true, subtree: true });
  }, sentinel);
  await page.click('#lumo-sidebar-wechat');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 10000 }).not.toBe(sentinel);
  const html = await page.evaluate(() => navigator.clipboard.readText());
  const toasts = () => page.evaluate(() => Array.from((window as unknown as { __toasts: Set<Element> }).__toasts, (n) => (n.textContent ?? '').replace(/查看报告$/, '')));
  await expect.poll(async () => (await toasts()).some((t) => t.startsWith('已复制')), { timeout: 10000 }).toBe(true);
  return { html, toasts: await toasts() };
}

const warning = () => page.locator('.ant-message-notice', { hasText: '处样式在公众号中会失效' }).last();

interface Geometry {
  blocks: { tag: string; left: number; height: number }[];
  levels: number[];
}

/** Renders the HTML in a 375 px frame like WeChat's (17 px text, 16 px side padding) and measures it. */
function measure(html: string): Promise<Geometry> {
  return lab.evaluate(async (html) => {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position: fixed; left: 0; top: 0; width: 375px; height: 800px; border: 0; visibility: hidden;';
    document.body.appendChild(frame);
    const doc = frame.contentDocument!;
    doc.open();
    doc.write(`<!DOCTYPE html><html><body style="margin: 0;"><div id="rich" style="padding: 0 16px; font-size: 17px;">${html}</div></body></html>`);
    doc.close();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const BLOCK = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'PRE', 'BLOCKQUOTE', 'TABLE', 'SECTION', 'FIGURE', 'UL', 'OL', 'HR']);
    const blocks = Array.from(doc.querySelectorAll('#rich *'))
      .filter((el) => BLOCK.has(el.tagName))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { tag: el.tagName, left: r.left, height: r.height };
      });
    const itemOf = (label: string) => {
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.includes(label)) continue;
        for (let e = n.parentElement; e; e = e.parentElement) {
          if (e.tagName === 'LI' || getComputedStyle(e).display === 'list-item') return e.getBoundingClientRect().left;
        }
      }
      return NaN;
    };
    const levels = ['一级甲', '二级乙', '三级丙'].map(itemOf);
    frame.remove();
    return { blocks, levels };
  }, html);
}

/** The list markers a reader sees in the HTML, in reading order (as Chromium draws them, from its accessibility tree). */
async function markers(html: string): Promise<string[]> {
  const shown = await app!.context.newPage();
  try {
    await shown.setContent(`<!DOCTYPE html><html><body>${html}</body></html>`);
    const cdp = await app!.context.newCDPSession(shown);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { nodeId: string; childIds?: string[]; role?: { value: string }; name?: { value: string } }[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const out: string[] = [];
    const walk = (id: string) => {
      const n = byId.get(id);
      if (!n) return;
      if (n.role?.value === 'ListMarker') out.push((n.name?.value ?? '').trim());
      for (const c of n.childIds ?? []) walk(c);
    };
    walk(nodes[0].nodeId);
    return out;
  } finally {
    await shown.close();
  }
}

describe('copy to WeChat, every built-in theme', () => {
  it.each(THEMES)('%s: Mac strip on and off, outside links as footnotes and as text', async (_name, css) => {
    await open(css);
    expect(await macOn()).toBe(true);
    for (const mac of [true, false]) {
      if ((await macOn()) !== mac) {
        await clickMenu('代码主题', 'Mac 风格');
        await expect.poll(macOn).toBe(mac);
      }
      for (const footnotes of [true, false]) {
        const label = `mac ${mac}, footnotes ${footnotes}`;
        const { html, toasts } = await copy();
        const c = await check(html);
        expect(c.hits, label).toEqual({});
        expect(c.text[1], label).toBe(c.text[0]);
        expect(c.codes, label).toHaveLength(2);
        for (const code of c.codes) expect(code.text, label).not.toMatch(/[ \n]/);
        expect(c.codes.map((code) => code.breaks), label).toEqual([JS.length, PY.length]);
        expect(c.circles, label).toBe(mac ? 6 : 0);
        expect(c.links, label).toEqual(['https://mp.weixin.qq.com/s/abc']);
        const notes = c.notes;
        if (footnotes) {
          expect(toasts, label).toEqual(['已复制，请到微信公众平台粘贴']);
          expect(notes, label).toEqual([
            '[1] 说明文档：https://example.com/doc',
            '[2] 无标题链接：https://example.com/plain',
            '[3] https://example.org/auto：https://example.org/auto',
          ]);
        } else {
          // Unwrapped links are told: the warning names them, its report lists each.
          expect(toasts, label).toEqual([expect.stringMatching(/^已复制。2 处样式在公众号中会失效：外链/)]);
          // The toast is still sliding in: the click goes to the link as it is.
          await warning().getByText('查看报告').dispatchEvent('click');
          const dialog = page.locator('.ant-modal', { hasText: '公众号兼容报告' });
          await expect.poll(() => dialog.locator('.lumo-wechat-report-item').allTextContents()).toEqual([
            expect.stringContaining('https://example.com/plain'),
            expect.stringContaining('https://example.org/auto'),
          ]);
          await dialog.getByRole('button', { name: '关闭' }).click();
          await dialog.waitFor({ state: 'hidden' });
          expect(notes, label).toEqual(['[1] 说明文档：https://example.com/doc']);
        }

        const [before, after] = [await measure(html), await measure(c.filtered)];
        expect(after.blocks.length, label).toBe(before.blocks.length);
        before.blocks.forEach((b, i) => {
          const a = after.blocks[i];
          expect(Math.abs(a.left - b.left), `${label} ${b.tag}#${i} left`).toBeLessThanOrEqual(2);
          if (b.height > 0) expect(Math.abs(a.height - b.height) / b.height, `${label} ${b.tag}#${i} height`).toBeLessThanOrEqual(0.1);
        });
        // The third level, drawn without a list, leaves the numbering of the second as it was.
        expect(await markers(c.filtered), label).toEqual(['•', '1.', '■', '■', '2.', '•']);
        const [one, two, three] = after.levels;
        expect(one, label).toBeLessThan(two);
        expect(two, label).toBeLessThan(three);

        await clickMenu('设置', '外链转为脚注');
      }
    }
  }, 150000);
});

describe('a user theme with var() and a positioned ::after', () => {
  const css = `${normal}
#lumo { --accent: #d6336c; }
#lumo h3 { position: relative; color: var(--accent); border-bottom: 2px solid var(--accent, #000); }
#lumo h3:after { content: ""; position: absolute; left: 0; bottom: -6px; width: 40px; height: 3px; background: var(--accent); }
`;
  const filler = Array.from({ length: 40 }, (_v, i) => `填充段落 ${i + 1}。`).join('\n\n');

  it('copies the resolved colours without the decoration, and the report leads to the heading', async () => {
    await open(css, `${ARTICLE}\n${filler}\n\n### 结尾小节\n\n最后一段。\n`);
    const { html, toasts } = await copy();
    const c = await check(html);
    expect(c.hits).toEqual({});
    expect(toasts).toEqual([expect.stringMatching(/^已复制。3 处样式在公众号中会失效：定位/)]);
    const headings = await lab.evaluate((html) => {
      const m = (window as unknown as { wechatModel: typeof import('../../export/wechat/simulate') }).wechatModel;
      return Array.from(m.parseFragment(html).querySelectorAll('h3:not(.footnotes-sep)')).map((h) => [h.getAttribute('style') ?? '', h.children.length]);
    }, html);
    expect(headings).toHaveLength(2);
    for (const [style] of headings) {
      expect(style).toContain('color: #d6336c;');
      expect(style).toContain('border-bottom: 2px solid #d6336c;');
      expect(style).not.toMatch(/var\(|--accent|position/);
    }
    // The decoration's span is gone; only the heading's own text spans stay.
    expect(headings.map(([, n]) => n)).toEqual([3, 3]);

    await warning().getByText('查看报告').dispatchEvent('click');
    const dialog = page.locator('.ant-modal', { hasText: '公众号兼容报告' });
    const items = dialog.locator('.lumo-wechat-report-item');
    // Both headings and the footnote list's heading carried the decoration.
    await expect.poll(() => items.count()).toBe(3);
    expect(await items.first().textContent()).toContain('定位（position、top/left/right/bottom、z-index）被去掉');
    expect(await items.first().textContent()).toContain('很可能');
    expect(await items.first().textContent()).toContain('position: absolute');
    const last = page.locator('#lumo h3', { hasText: '结尾小节' });
    const inView = () =>
      last.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      });
    expect(await inView()).toBe(false);
    await items.nth(1).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(inView).toBe(true);
  });
});

describe('the dark-mode preview', () => {
  /** Every element with text of its own: its colour against what shows behind it (opacity counted). */
  const contrasts = () =>
    page.evaluate(() => {
      const box = document.getElementById('lumo-dark-preview-box')!;
      const rgba = (s: string): [number, number, number, number] => {
        const m = /rgba?\(([^)]+)\)/.exec(s);
        if (!m) return [0, 0, 0, 0];
        const p = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
      const lum = (c: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
      };
      const ratio = (a: number[], b: number[]) => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const behind = (el: Element): number[] => {
        const chain: Element[] = [];
        for (let e: Element | null = el; e && box.contains(e); e = e.parentElement) chain.unshift(e);
        let colour = rgba(getComputedStyle(box).backgroundColor).slice(0, 3);
        for (const e of chain) colour = over(rgba(getComputedStyle(e).backgroundColor), colour);
        return colour;
      };
      const out: { text: string; ratio: number }[] = [];
      for (const el of Array.from(box.querySelectorAll('*'))) {
        if (el.closest('svg')) continue;
        const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim());
        if (!own) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        let opacity = 1;
        for (let e: Element | null = el; e && box.contains(e); e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        const bg = behind(el);
        const c = rgba(style.color);
        const fg = over([c[0], c[1], c[2], c[3] * opacity], bg);
        out.push({ text: (el.textContent ?? '').trim().slice(0, 20), ratio: Math.round(ratio(fg, bg) * 100) / 100 });
      }
      return { page: lum(rgba(getComputedStyle(box).backgroundColor)), out };
    });

  it.each(THEMES)('%s: a dark page, every text at least 4.5:1', async (_name, css) => {
    await open(css);
    await page.click('#lumo-sidebar-dark');
    await page.locator('#lumo-dark-preview-box h1').waitFor();
    const { page: pageLum, out } = await contrasts();
    expect(pageLum).toBeLessThan(0.05);
    expect(out.length).toBeGreaterThan(20);
    expect(out.filter((o) => o.ratio < 4.5)).toEqual([]);
    // The 查看 menu shows the state, and its item turns the preview off again.
    await clickMenu('查看', '深色模式预览');
    await page.locator('#lumo-dark-preview-box').waitFor({ state: 'detached' });
  });
});
