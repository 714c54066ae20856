// Pasted rich text converted from the status bar, the Unweave dialog, and
// publishing a cloud article to the community site of a real service.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng } from '../../service/lib/png';
import { call, signInPage } from './service';
import { closeBrowser, launchApp, NOT_FIRST_RUN, openFromTree, tempFolder, type App } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

const editorText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.cm-content .cm-line')).map((l) => l.textContent).join('\n'));
const toast = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor({ timeout: 10000 });

async function paste(page: Page, html: string, text: string): Promise<void> {
  await page.evaluate(
    ([h, t]) => {
      const data = new DataTransfer();
      data.setData('text/html', h);
      data.setData('text/plain', t);
      document.querySelector('.cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [html, text] as const,
  );
}

describe('pasted rich text', () => {
  it('offers the conversion in the status bar and replaces the pasted text with Markdown', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.waitForSelector('.cm-content');
    await page.click('.cm-content');
    await page.keyboard.type('开头\n');
    await expect.poll(() => page.locator('.lumo-footer-left-container').textContent()).toContain('行数：2');
    await paste(page, '<p>岚笺 <strong>粗体</strong></p><p>公式 <span data-formula="x^2" data-formula-type="block-equation"><svg></svg></span></p>', '岚笺 粗体\n公式');
    const offer = page.locator('#lumo-footer-message');
    await offer.waitFor();
    expect(await offer.textContent()).toBe('点击使用默认引擎将粘贴的富文本转换为 markdown');

    // Choosing an engine does not convert.
    await page.click('#lumo-footer-engine');
    await page.locator('.lumo-footer-overlay').getByText('知乎专栏 - https://zhuanlan.zhihu.com').click();
    await expect.poll(() => page.locator('#lumo-footer-engine').textContent()).toBe('知乎引擎');
    expect(await offer.isVisible()).toBe(true);
    await page.click('#lumo-footer-engine');
    await page.locator('.lumo-footer-overlay').getByText('微信公众号 - https://mp.weixin.qq.com').click();
    await expect.poll(() => page.locator('#lumo-footer-engine').textContent()).toBe('微信引擎');

    await offer.click({ position: { x: 5, y: 5 } });
    await toast(page, '转换成功！');
    expect(await editorText(page)).toBe('开头\n岚笺 **粗体**\n\n公式\n\n$$\nx^2\n$$');
    await offer.waitFor({ state: 'hidden' });
  });

  it('converts a WeChat page source from the Unweave dialog, and refuses one of another platform', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.waitForSelector('.cm-content');
    await page.evaluate(() => window.__quilloraTest!.bridge.chrome.deliver({ type: 'converter-dialog' }));
    const dialog = page.locator('.lumo-unweave-dialog .ant-modal');
    await dialog.getByText('Unweave：html 转 markdown 神器').waitFor();
    await dialog.locator('.lumo-unweave-platform').click();
    await page.getByText('微信公众号 - https://mp.weixin.qq.com').click();

    await dialog.getByPlaceholder('请放入网页源代码').fill('<html><body><div id="other"><p>别处</p></div></body></html>');
    await dialog.getByRole('button', { name: '转换' }).click();
    await toast(page, '源代码与已选平台的文章域名不符');
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByPlaceholder('请放入网页源代码').fill('<html><body><h1>标题外</h1><div id="js_content"><h2>小节</h2><p>正文</p></div></body></html>');
    await dialog.getByRole('button', { name: '转换' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await editorText(page)).toBe('## 小节\n\n正文');
  });
});

/** A signed-in page against a real service; the version news is already announced. */
async function signedIn(query = ''): Promise<{ page: Page; base: string; token: string }> {
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
  return signInPage(app, '发布测试', query);
}

describe('local file to cloud', () => {
  it('publishing a local file first makes it a cloud article with its picture uploaded', async () => {
    const text = '# 本地稿\n\n![图](img/b.png)\n';
    const dir = tempFolder('sync', { 'a.md': text, 'img/b.png': encodePng(4, 4, new Uint8Array(64).fill(200)) });
    try {
      const { page, base, token } = await signedIn();

      await openFromTree(page, dir, 'a.md');
      await page.waitForFunction(() => document.querySelector('.cm-content')?.textContent?.startsWith('# 本地稿'));

      await page.click('#lumo-sidebar-quillora');
      await toast(page, '文章同步至云上成功！');
      await page.locator('.lumo-publish-dialog .ant-modal').waitFor();
      await expect.poll(() => page.locator('#lumo-footer-status').textContent()).toContain('同步成功');

      const outId = new URL(page.url()).searchParams.get('outId')!;
      expect(outId).toBeTruthy();
      const article = (await call(base, `/articles/${encodeURIComponent(outId)}`, { token })).data;
      expect(article.title).toBe('a');
      expect(article.markdown).toMatch(new RegExp(`^# 本地稿\\n\\n!\\[图\\]\\(${base.replace(/[.]/g, '\\.')}/files/[0-9a-f]{64}\\.(png|jpg)\\)\\n$`));
      expect(readFileSync(join(dir, 'a.md'), 'utf8')).toBe(text);
      await expect.poll(() => existsSync(join(dir, '.quillora'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('publishing', () => {
  it('publishes the open cloud article with the chosen category and tag, and the community page shows it', async () => {
    const first = await signedIn();
    const article = await call(first.base, '/articles', { body: { title: '发布稿', markdown: '# 岚笺发布\n\n社区正文', isPublic: 0 }, token: first.token });
    const outId = article.data.outId as string;
    const base = first.base;
    const { page } = first;
    await page.goto(app!.host.url.replace('/#', `/?outId=${outId}#`));
    await page.waitForSelector('#lumo h1');
    await page.evaluate(() => {
      const w = window;
      w.__opened = [];
      w.__quilloraTest!.bridge.openExternal = async (url: string) => void w.__opened!.push(url);
    });

    await page.click('#lumo-sidebar-quillora');
    const dialog = page.locator('.lumo-publish-dialog .ant-modal');
    await dialog.getByText('岚笺社区文章发布').waitFor();
    await dialog.getByPlaceholder('请输入标题').fill('改过的标题');
    const tabs = dialog.locator('.ant-tabs-tab');
    await tabs.first().waitFor();
    await tabs.nth(1).click();
    const tags = dialog.locator('[role=tabpanel][aria-hidden=false] .ant-tag-checkable');
    await tags.first().waitFor();
    const chosen = (await dialog.locator('[role=tabpanel][aria-hidden=false] .ant-tag-checkable-checked').textContent()) ?? '';
    expect(chosen).toBe(await tags.first().textContent());

    await dialog.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布岚笺社区成功！');
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('#lumo-publish-view').click();
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([`${base}/writing/${encodeURIComponent(outId)}`]);

    const writing = await (await fetch(`${base}/writing/${encodeURIComponent(outId)}`)).text();
    expect(writing).toContain('改过的标题');
    expect(writing).toContain('社区正文');
    expect(writing).toContain(chosen);
  });
});
