// Pictures end to end: the image dialog uploads to the real service and the GIF
// centre lists the service's library, both signed in through the service's API.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../../service/lib/png';
import { signInPage } from './service';
import { closeBrowser, launchApp, type App } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

async function signedInApp(): Promise<Page> {
  app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false');" });
  return (await signInPage(app, '图片测试')).page;
}

const editorText = (page: Page) => page.$$eval('.cm-content .cm-line', (els) => els.map((e) => e.textContent ?? '').join('\n'));

function pngOf(width: number, height: number): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([40, 160, 200, 255], i);
  return encodePng(width, height, rgba);
}

describe('pictures', () => {
  it('uploads a PNG through the dialog, scaled into 2000 pixels, and inserts it on confirmation', async () => {
    const page = await signedInApp();
    await page.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('x');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Alt+i' : 'Control+Alt+i');
    const dialog = page.locator('.lumo-image-dialog');
    await dialog.getByText('正在使用quillora图床').waitFor();
    await dialog.locator('input[type=file]').setInputFiles([
      { name: 'wide.shot.png', mimeType: 'image/png', buffer: pngOf(3000, 1500) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') },
    ]);
    await dialog.locator('.ant-upload-list-item-done').waitFor({ timeout: 20000 });
    await dialog.locator('.ant-upload-list-item-error').waitFor();
    // antd spaces two-character labels ("确 认").
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click();
    await dialog.waitFor({ state: 'hidden' });

    const text = await editorText(page);
    const m = /x!\[\]\((http[^)]+\/files\/[a-f0-9]{64}\.png)\)\n$/.exec(text);
    expect(m, text).not.toBeNull();
    const served = await fetch(m![1]);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([2000, 1000]);
    await page.waitForSelector(`#lumo img[src="${m![1]}"]`);
  });

  it('a picture the service refuses says why', async () => {
    const page = await signedInApp();
    await page.click('.cm-content');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Alt+i' : 'Control+Alt+i');
    const dialog = page.locator('.lumo-image-dialog');
    await dialog.getByText('正在使用quillora图床').waitFor();
    await dialog.locator('input[type=file]').setInputFiles([{ name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('not a picture at all') }]);
    await page.locator('.ant-message-notice', { hasText: '图片上传失败：文件不为图片类型，仅支持 PNG、JPEG、GIF 和 SVG' }).waitFor({ timeout: 10000 });
  });

  it('the GIF centre lists the seeded classes and inserts the chosen picture', async () => {
    const page = await signedInApp();
    await page.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.click('#lumo-sidebar-soogif');
    const dialog = page.locator('.lumo-soogif-dialog');
    await dialog.getByRole('tab', { name: '表情' }).waitFor();
    await dialog.getByRole('tab', { name: '装饰' }).waitFor();
    // 插入 before a picture is chosen says so and inserts nothing.
    const before = await editorText(page);
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click();
    await page.locator('.ant-message-notice', { hasText: '请先选择一张动图' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await editorText(page)).toBe(before);
    await dialog.locator('.quillora-soogif-column-mask', { hasText: '笑脸' }).click();
    await dialog.locator('.quillora-soogif-image-mask').nth(1).click();
    await dialog.getByText('已选择').waitFor();
    await dialog.getByText('< 返回').click();
    await dialog.locator('.quillora-soogif-column-mask').first().waitFor();
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click();
    await dialog.waitFor({ state: 'hidden' });
    const text = await editorText(page);
    expect(text).toMatch(/!\[\]\(http[^)]+\.gif\)\n$/);
    const url = /!\[\]\(([^)]+)\)\n$/.exec(text)![1];
    expect((await fetch(url)).headers.get('content-type')).toBe('image/gif');

    // A keyword search finds the library's pictures too.
    await page.click('#lumo-sidebar-soogif');
    await dialog.locator('.quillora-soogif-search input').fill('星星');
    await dialog.locator('.quillora-soogif-search input').press('Enter');
    await expect.poll(() => dialog.locator('.quillora-soogif-image-mask').count()).toBeGreaterThan(1);
    // A keyword without pictures says so instead of showing an empty box.
    await dialog.locator('.quillora-soogif-search input').fill('不存在的词语');
    await dialog.locator('.quillora-soogif-search input').press('Enter');
    await dialog.getByText('没有找到相关动图，换个关键词试试').waitFor();
    expect(await dialog.locator('.quillora-soogif-image-mask').count()).toBe(0);
  });
});
