// The copy sequences end to end in Chromium, read back from the real clipboard.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, readClipboard, type App } from './harness';
import { FIXTURE_THEME, TEMPLATE_SELECTORS, marker, openFixtureArticle, type FakeService } from './export-fixture';

let app: App | null = null;
let service: FakeService | null = null;
afterEach(async () => {
  await app?.close();
  await service?.close();
  app = null;
  service = null;
});
afterAll(() => closeBrowser());

async function openCloudArticle(themeCss: string, markdown?: string): Promise<Page> {
  ({ app, service } = await openFixtureArticle(themeCss, markdown));
  return app.page;
}

const previewHtml = (page: Page) => page.evaluate(() => document.getElementById('lumo-rich-text-box')!.innerHTML);

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.ant-message-notice', { hasText: text }).first().waitFor({ timeout: 10000 });
}

describe('copy to WeChat', () => {
  it('warns a signed-out user and copies nothing', async () => {
    app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: "localStorage.setItem('is_first_use', 'false');" });
    const { page } = app;
    await page.waitForSelector('#lumo-sidebar-wechat');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
    await page.click('#lumo-sidebar-wechat');
    await toast(page, '请右上角登录之后进行操作！');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('剪贴板原有内容');
  });

  it('puts the fully inlined article of a cloud document on the clipboard', async () => {
    const page = await openCloudArticle(FIXTURE_THEME);
    const before = await previewHtml(page);
    // The rich-text builder (the inliner and its sheet reader) loads with the first copy.
    const builderLoaded = () => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /\/assets\/build-[^/]*\.js$/.test(r.name)));
    expect(await builderLoaded()).toBe(false);
    await page.click('#lumo-sidebar-wechat');
    await toast(page, '已复制');
    expect(await builderLoaded()).toBe(true);
    const clip = await readClipboard(page);
    expect(clip['text/plain']).toBeTruthy();
    const html = clip['text/plain'];
    // Both flavours hold the same source (the HTML one may come back wrapped in a document).
    expect(clip['text/html']).toContain(html.slice(0, 200));
    expect(await previewHtml(page)).toBe(before);

    const report = await page.evaluate(
      ({ html, selectors, markers }) => {
        const doc = new DOMParser().parseFromString(html, 'text/html');
        const lumo = doc.getElementById('lumo')!;
        const css = ['basic-theme', 'markdown-theme', 'code-theme', 'font-theme'].map((id) => document.getElementById(id)?.textContent ?? '').join('');
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
        // Every declaration of every rule that matches an element is on that element.
        const missing: string[] = [];
        for (const rule of Array.from(sheet.cssRules)) {
          if (!(rule instanceof CSSStyleRule) || /:(?:hover|active|focus|visited|link|before|after)|::/.test(rule.selectorText)) continue;
          for (const el of Array.from(doc.querySelectorAll<HTMLElement>(rule.selectorText))) {
            for (const prop of Array.from(rule.style)) {
              // The root's padding and background move to an inner section, where WeChat keeps them.
              if (el === lumo && /^(padding|background)-/.test(prop) && !el.style.getPropertyValue(prop)) continue;
              if (!el.style.getPropertyValue(prop)) missing.push(`${rule.selectorText} → ${el.tagName.toLowerCase()}.${el.className} ${prop}`);
            }
          }
        }
        // Every template rule reached every element it selects.
        const unreached: string[] = [];
        const unmatched: string[] = [];
        selectors.forEach((sel, i) => {
          const pseudo = sel.endsWith(':before');
          const els = Array.from(doc.querySelectorAll(sel.replace(/:before$/, '')));
          if (!els.length) unmatched.push(sel);
          for (const el of els) {
            const target = pseudo ? el.firstElementChild : el;
            if (!(target?.getAttribute('style') ?? '').includes(`${markers[i]}: 1`)) unreached.push(`${sel} → ${el.tagName.toLowerCase()}`);
          }
        });
        const sep = doc.querySelector('.footnotes-sep')?.firstElementChild;
        const mac = doc.querySelector('pre.custom')?.firstElementChild;
        const inline = Array.from(doc.querySelectorAll('span.inline-equation'));
        const display = Array.from(doc.querySelectorAll('section.block-equation'));
        return {
          rootIsLumo: doc.body.firstElementChild === lumo,
          styleElements: doc.querySelectorAll('style, link').length,
          missing,
          unreached,
          unmatched,
          separator: sep ? [sep.tagName, sep.textContent, (sep as HTMLElement).style.display] : null,
          macStrip: mac ? [mac.tagName, (mac as HTMLElement).style.height, (mac as HTMLElement).style.display] : null,
          inlineSvgs: inline.map((s) => {
            const svg = s.firstElementChild as SVGSVGElement | null;
            return [svg?.tagName, !!svg?.style.width, !!svg?.style.height, svg?.hasAttribute('width')];
          }),
          displayCount: display.length,
          leftovers: /mjx-container|mjx-assistive-mml|\sjax=/.test(html),
          dataTool: Array.from(lumo.children).every((c) => c.getAttribute('data-tool') === 'quillora编辑器'),
        };
      },
      { html, selectors: TEMPLATE_SELECTORS, markers: TEMPLATE_SELECTORS.map((_s, i) => marker(i)) },
    );
    expect(report.rootIsLumo).toBe(true);
    expect(report.styleElements).toBe(0);
    expect(report.missing).toEqual([]);
    expect(report.unmatched).toEqual([]);
    expect(report.unreached).toEqual([]);
    expect(report.separator).toEqual(['SPAN', '参考资料', 'block']);
    expect(report.macStrip).toEqual(['SECTION', '30px', 'block']);
    expect(report.inlineSvgs).toHaveLength(3);
    for (const s of report.inlineSvgs) expect(s).toEqual(['svg', true, true, false]);
    expect(report.displayCount).toBe(2);
    expect(report.leftovers).toBe(false);
    expect(report.dataTool).toBe(true);
  });

  it('gives the error toast for a sheet the inliner cannot read, and leaves the clipboard alone', async () => {
    const page = await openCloudArticle('#lumo p { color: #333;\n#lumo h2 { color: red; }');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
    const before = await previewHtml(page);
    await page.click('#lumo-sidebar-wechat');
    await toast(page, '请检查 CSS 文件是否编写正确！');
    await page.waitForTimeout(300);
    expect(await page.locator('.ant-message-notice', { hasText: '已复制' }).count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('剪贴板原有内容');
    expect(await previewHtml(page)).toBe(before);
  });
});

describe('copy to Zhihu', () => {
  it('turns formulas into Zhihu placeholders', async () => {
    const page = await openCloudArticle(FIXTURE_THEME);
    await page.click('#lumo-sidebar-zhihu');
    await toast(page, '已复制，请到知乎粘贴');
    const { 'text/plain': html } = await readClipboard(page);
    const imgs = await page.evaluate((h) => {
      const doc = new DOMParser().parseFromString(h, 'text/html');
      return Array.from(doc.querySelectorAll('img.Formula-image')).map((i) => [i.getAttribute('data-eeimg'), i.getAttribute('src'), i.getAttribute('alt')]);
    }, html);
    expect(imgs).toContainEqual(['true', '', 'a^2+b^2=c^2']);
    // Display sources keep the lines between the delimiters.
    const trimmed = imgs.map(([e, s, a]) => [e, s, a!.trim()]);
    expect(trimmed).toContainEqual(['true', '', '\\int_0^1 x\\,dx = \\frac{1}{2}\n\\\\']);
    expect(trimmed).toContainEqual(['true', '', 'f(x) = x^2 \\tag{1}']);
    expect(html).not.toContain('<svg');
  });
});

describe('web File menu', () => {
  it('exports the document as Markdown and imports it back', async (ctx) => {
    app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: "localStorage.setItem('is_first_use', 'false');" });
    const { page } = app;
    await page.waitForSelector('section#lumo', { state: 'attached' });
    if ((await page.locator('#lumo-menu-file').count()) === 0) ctx.skip();
    const text = '# 往返\n\n导出后再导入的**文档**。\n';
    await page.evaluate(() => document.querySelector<HTMLElement>('.cm-content')?.focus());
    await page.keyboard.insertText(text);
    await page.waitForFunction(() => document.querySelector('#lumo h1')?.textContent?.includes('往返'));
    await page.locator('#lumo-menu-file').dispatchEvent('click');
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#lumo-menu-export-markdown').dispatchEvent('click')]);
    expect(download.suggestedFilename()).toMatch(/^\d{4}-\d{2}-\d{2}\.md$/);
    const saved = await download.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(saved, 'utf8')).toBe(text);

    await page.evaluate(() => document.querySelector<HTMLElement>('.cm-content')?.focus());
    await page.keyboard.press('Control+A');
    await page.keyboard.insertText('别的内容');
    await page.waitForFunction(() => !document.querySelector('#lumo h1'));
    await page.setInputFiles('#importFile', saved);
    await toast(page, '导入文件成功！');
    await page.waitForFunction(() => document.querySelector('#lumo strong')?.textContent === '文档');
  });
});

describe('文件 > 导出 PDF', () => {
  it('is in the host menu and prints the preview alone, with the last keys typed', async () => {
    app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: "localStorage.setItem('is_first_use', 'false');" });
    const { page } = app;
    await page.waitForSelector('.md-mirror .cm-content');
    await page.evaluate(() => {
      const w = window as Window & { printed?: string[] };
      w.printed = [];
      w.print = () => void w.printed!.push((document.querySelector('#lumo')?.textContent ?? '').replace(/\s+/g, ''));
    });
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('# 打印\n\n要存成 PDF 的文章', { delay: 20 });
    await page.locator('.lumo-host-menu-title', { hasText: /^文件$/ }).dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: /^导出 PDF$/ }).click();
    await expect.poll(() => page.evaluate(() => (window as Window & { printed?: string[] }).printed)).toEqual(['打印要存成PDF的文章']);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.md-mirror').isVisible()).toBe(false);
    expect(await page.locator('#lumo h1').isVisible()).toBe(true);
    await page.emulateMedia({ media: 'screen' });
  });
});
