// 主题 → 主题色与字号: the writer's colour and body size over a theme, in the
// preview and in the copied WeChat and Zhihu HTML, kept across a restart and
// reset with one button; a theme naming the accent property follows it too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, readClipboard, type App } from './harness';
import { call, signInPage } from './service';

let app: App;
let page: Page;
let base = '';
let token = '';

const ARTICLE = ['# 主题色测试', '', '### 第一节', '', '一段正文，带一个[链接](https://example.com)。', '', '> 一段引用', '', '- 第一项', '- 第二项', '', '| 名称 | 数量 |', '| --- | --- |', '| 苹果 | 3 |', '', ''].join('\n');
const RED = 'rgb(192, 57, 43)';

async function clickMenu(title: string, label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${title}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${label}$`) }) }).click();
}

const panel = () => page.locator('.lumo-tint-dialog .ant-modal');

async function openPanel() {
  await clickMenu('主题', '主题色与字号');
  await panel().waitFor();
}

async function closePanel() {
  await panel().getByRole('button', { name: '完成' }).click();
  await panel().waitFor({ state: 'hidden' });
}

/** What the article shows: computed styles in the preview. */
function previewLook() {
  return page.evaluate(() => {
    const s = (sel: string) => getComputedStyle(document.querySelector(sel)!);
    return {
      heading: s('#lumo h3 .content').color,
      headingSize: s('#lumo h3 .content').fontSize,
      headingBackground: s('#lumo h3 .content').backgroundColor,
      body: s('#lumo p').fontSize,
      link: s('#lumo a').color,
      quoteBar: s('#lumo blockquote').borderLeftColor,
      list: s('#lumo ul').color,
      tableHead: s('#lumo th').color,
    };
  });
}

/** Copies with a sidebar button and reads the HTML back from the clipboard, as computed styles of a parsed copy. */
async function copied(button: '#lumo-sidebar-wechat' | '#lumo-sidebar-zhihu') {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.click(button);
  let html = '';
  await expect
    .poll(
      async () => {
        html = (await readClipboard(page))['text/html'] ?? '';
        return html.includes('第一节');
      },
      { timeout: 15000 },
    )
    .toBe(true);
  const look = await page.evaluate((source) => {
    // The copy's own inline styles only: a detached document has no sheet of the page.
    const doc = new DOMParser().parseFromString(source, 'text/html');
    const style = (sel: string) => (doc.querySelector(sel) as HTMLElement | null)?.style;
    return {
      heading: style('h3 .content')?.color,
      headingSize: style('h3 .content')?.fontSize,
      headingBackground: style('h3 .content')?.backgroundColor || style('h3 .content')?.background,
      body: style('p')?.fontSize,
    };
  }, html);
  return { html, look };
}

beforeAll(async () => {
  app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false')" });
  ({ page, base, token } = await signInPage(app, '小岚'));
  await page.locator('.lumo-host-menubar .lumo-host-menu-title').first().waitFor();
  await clickMenu('主题', '青山');
  await page.waitForFunction(() => (document.getElementById('markdown-theme')?.textContent ?? '').includes('青山'), null, { timeout: 15000 });
  const editor = page.locator('#lumo-md-editor .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(ARTICLE);
  await page.keyboard.type('再写一句。', { delay: 40 });
  await page.locator('#lumo table').waitFor();
}, 90_000);

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('theme colour and body size', () => {
  let themeLook: Awaited<ReturnType<typeof previewLook>>;

  it('a preset colour and a size restyle the preview and both copies, and survive a restart', async () => {
    themeLook = await previewLook();
    expect(themeLook.heading).not.toBe(RED);
    expect(themeLook.body).not.toBe('18px');

    await openPanel();
    await panel().getByRole('button', { name: '胭红' }).click();
    await panel().getByRole('button', { name: '18px' }).click();
    await closePanel();
    await expect.poll(previewLook).toMatchObject({ heading: RED, body: '18px', headingSize: '23px', link: RED, quoteBar: RED, list: RED, tableHead: RED });

    for (const button of ['#lumo-sidebar-wechat', '#lumo-sidebar-zhihu'] as const) {
      const { html, look } = await copied(button);
      expect(look, button).toMatchObject({ heading: RED, body: '18px', headingSize: '23px' });
      expect(html, button).not.toContain('var(');
      expect(html, button).not.toMatch(/--[\w-]+\s*:/);
    }

    await expect.poll(async () => (await call(base, '/options', { token })).data).toMatchObject({ themeColor: '#c0392b', bodyFontSize: 18 });
    await page.reload();
    await page.locator('#lumo h3').waitFor();
    await expect.poll(previewLook, { timeout: 15000 }).toMatchObject({ heading: RED, body: '18px' });
    await openPanel();
    expect(await panel().getByRole('button', { name: '胭红' }).getAttribute('aria-pressed')).toBe('true');
    expect(await panel().getByRole('button', { name: '18px' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('one button brings back the theme\'s own look, in the preview, the copy and the record', async () => {
    await panel().getByRole('button', { name: '恢复主题原样' }).click();
    await closePanel();
    await expect.poll(previewLook).toEqual(themeLook);
    const { look } = await copied('#lumo-sidebar-wechat');
    expect(look.heading).toBe(themeLook.heading);
    expect(look.body).toBe(themeLook.body);
    await expect.poll(async () => (await call(base, '/options', { token })).data).toMatchObject({ themeColor: null, bodyFontSize: null });
  });

  it('a theme naming --quillora-accent follows a picked colour with its own rules, and no copy keeps a var()', async () => {
    // A private theme whose heading pill takes the accent as its background.
    await clickMenu('查看', '主题CSS区域');
    await clickMenu('主题', '自定义主题1');
    const css = page.locator('#css-editor .cm-content');
    await css.waitFor();
    await css.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('#lumo h3 .content { color: rgb(255, 255, 255); background: var(--quillora-accent, rgb(68, 85, 102)); padding: 2px 8px; }');
    await expect.poll(previewLook).toMatchObject({ heading: 'rgb(255, 255, 255)', headingBackground: 'rgb(68, 85, 102)' });
    const own = await previewLook();
    const fallback = await copied('#lumo-sidebar-zhihu');
    expect(fallback.html).not.toContain('var(');
    expect(fallback.look.headingBackground).toContain('rgb(68, 85, 102)');

    await openPanel();
    await panel().getByLabel('自选颜色').fill('#1a7f37');
    await closePanel();
    const GREEN = 'rgb(26, 127, 55)';
    // The theme says which rules follow: the pill's background does, its white text stays.
    await expect.poll(previewLook).toMatchObject({ heading: 'rgb(255, 255, 255)', headingBackground: GREEN, link: own.link, quoteBar: own.quoteBar });
    for (const button of ['#lumo-sidebar-wechat', '#lumo-sidebar-zhihu'] as const) {
      const { html, look } = await copied(button);
      expect(html, button).not.toContain('var(');
      expect(html, button).not.toMatch(/--[\w-]+\s*:/);
      expect(look.heading, button).toBe('rgb(255, 255, 255)');
      expect(look.headingBackground, button).toContain(GREEN);
    }
    await expect.poll(async () => (await call(base, '/options', { token })).data).toMatchObject({ themeColor: '#1a7f37' });
  });
});
