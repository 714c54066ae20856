// Aids a writer looks for: article templates and the shortcut sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchEditor, type App } from './harness';
import { TEMPLATES } from '../../ui/templates';
import { acceleratorLabel, buildTemplate, type MenuItem } from '../../shell/common/menu';

let app: App;
let page: Page;

const doc = () => page.locator('.md-mirror .cm-content').evaluate((e) => [...e.querySelectorAll('.cm-line')].map((l) => l.textContent).join('\n'));

async function clickMenu(title: string, label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${title}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: new RegExp(`^${label}`) }).click();
}

beforeAll(async () => {
  app = await launchEditor();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('templates', () => {
  it('a template opens as a new unsaved document, after the offer to save the old one', async () => {
    const editor = page.locator('.md-mirror .cm-content');
    await editor.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('没保存的草稿', { delay: 30 });
    await expect.poll(() => page.locator('.lumo-title-unsaved').count()).toBe(1);

    await clickMenu('文件', '从模板新建');
    const box = page.locator('.lumo-template-dialog .ant-modal');
    await box.waitFor();
    const weekly = TEMPLATES.find((t) => t.name === '周报')!;
    await box.locator('.lumo-template-item', { hasText: '周报' }).click();

    // The old text is offered for saving first; declining it lets the template in.
    const offer = page.locator('.lumo-host-dialog', { hasText: '是否保存未命名文章' });
    await offer.waitFor();
    expect(await doc()).toBe('没保存的草稿');
    await offer.locator('.lumo-host-dialog-cancel').click();

    await expect.poll(doc).toBe(weekly.markdown);
    await expect.poll(() => page.locator('#lumo-rich-text h1').first().textContent()).toContain('周报');
    await expect.poll(() => page.locator('.lumo-title-unsaved').count()).toBe(1);
  });
});

describe('shortcut sheet', () => {
  const accelerated = (items: MenuItem[]): MenuItem[] => items.flatMap((i) => [...(i.accelerator ? [i] : []), ...accelerated(i.submenu ?? [])]);

  it('lists every accelerator of the menu template with this platform\'s labels, and the editor\'s own bindings', async () => {
    await clickMenu('帮助', '快捷键');
    const box = page.locator('.lumo-shortcut-dialog .ant-modal');
    await box.waitFor();
    // The browser host reports the machine the tests run on.
    const platform = 'linux';
    const rows = await box.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' ')));
    const expected = buildTemplate({ platform, appName: 'Quillora' }).flatMap((top) => accelerated(top.submenu ?? []));
    expect(expected.length).toBeGreaterThan(10);
    for (const item of expected) expect(rows).toContain(`${item.label} ${acceleratorLabel(item.accelerator!, platform)}`);
    expect(rows).toContain('一级标题 Ctrl+Alt+1');
    expect(rows).toContain('撤销 Ctrl+Z');
    await box.locator('.ant-modal-close').click();
    await box.waitFor({ state: 'hidden' });
  });
});
