// Writing an article as a writer does every day: the formatting keys pressed
// twice, replace-all, task lists in the preview and in the WeChat copy, pastes converted.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';
import { SIGNED_IN, startFakeService } from './export-fixture';

let app: App;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: `localStorage.setItem('is_first_use', 'false');` });
  page = app.page;
  await page.waitForSelector('.md-mirror .cm-content');
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

const docText = async () => (await page.$$eval('.md-mirror .cm-line', (els) => els.map((e) => e.textContent ?? ''))).join('\n');
const lumoHtml = () => page.$eval('#lumo', (e) => e.innerHTML);
const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });

async function clearDoc() {
  await page.click('.md-mirror .cm-content');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() => (document.querySelector('#lumo')?.textContent ?? '') === '');
}

/** Types the text, then selects its last `n` characters with Shift+←. */
async function typeAndSelectLast(text: string, n: number) {
  await page.keyboard.type(text, { delay: 30 });
  await page.keyboard.down('Shift');
  for (let i = 0; i < n; i++) await page.keyboard.press('ArrowLeft', { delay: 20 });
  await page.keyboard.up('Shift');
}

beforeEach(async () => {
  await page.keyboard.press('Escape');
  if (await page.locator('.quillora-searchbox').count()) await page.keyboard.press('Control+F');
  await clearDoc();
});

describe('formatting keys toggle', () => {
  it.each([
    ['Control+B', '写**重点**', 'strong'],
    ['Control+I', '写*重点*', 'em'],
    ['Control+U', '写~~重点~~', 's'],
    ['Control+Alt+V', '写`重点`', 'code'],
  ])('%s on a selected word marks it; pressed again it takes the marks away; undo brings them back', async (key, marked, tag) => {
    await typeAndSelectLast('写重点', 2);
    await page.keyboard.press(key);
    expect(await docText()).toBe(marked);
    await page.waitForSelector(`#lumo ${tag}`);
    await page.keyboard.press(key);
    expect(await docText()).toBe('写重点');
    await expect.poll(() => page.locator(`#lumo ${tag}`).count()).toBe(0);
    // The word is still selected: typing replaces it.
    await page.keyboard.type('要点');
    expect(await docText()).toBe('写要点');
    await page.keyboard.press('Control+Z');
    await page.keyboard.press('Control+Z');
    expect(await docText()).toBe(marked);
  });

  it('Ctrl+B with the cursor inside bold text takes its marks away and keeps the cursor there', async () => {
    await page.keyboard.insertText('这是**重点**的事');
    await page.keyboard.press('Home');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+B');
    expect(await docText()).toBe('这是重点的事');
    await page.keyboard.type('要', { delay: 30 });
    expect(await docText()).toBe('这是重要点的事');
  });

  it('bold, then italic on the same word gives both; Ctrl+B twice with nothing selected leaves nothing', async () => {
    await typeAndSelectLast('词', 1);
    await page.keyboard.press('Control+B');
    await page.keyboard.press('Control+I');
    expect(await docText()).toBe('***词***');
    await page.waitForSelector('#lumo em strong, #lumo strong em');
    await page.keyboard.press('Control+B');
    expect(await docText()).toBe('*词*');
    await clearDoc();
    await page.keyboard.press('Control+B');
    await page.keyboard.press('Control+B');
    await page.keyboard.type('平');
    expect(await docText()).toBe('平');
  });
});

describe('the code block key', () => {
  it('fences the selected lines; pressed again inside the block it takes the fences away', async () => {
    await page.keyboard.insertText('let a = 1;\nlet b = 2;');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+Alt+C');
    expect(await docText()).toBe('\n```\nlet a = 1;\nlet b = 2;\n```\n');
    await page.waitForSelector('#lumo pre');
    await page.keyboard.press('Control+Alt+C');
    expect(await docText()).toBe('\nlet a = 1;\nlet b = 2;\n');
    await expect.poll(() => page.locator('#lumo pre').count()).toBe(0);
  });
});

describe('formatting several pieces', () => {
  it('Ctrl+B over two paragraphs and a list item bolds each of them', async () => {
    await page.keyboard.insertText('第一段\n\n第二段\n\n- 列表项');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+B');
    expect(await docText()).toBe('**第一段**\n\n**第二段**\n\n- **列表项**');
    await expect.poll(() => page.$$eval('#lumo strong', (els) => els.map((e) => e.textContent))).toEqual(['第一段', '第二段', '列表项']);
  });

  it('Ctrl+B on "注意：" before more text leaves the colon outside, so the preview shows it bold', async () => {
    await page.keyboard.type('注意：后面的内容', { delay: 30 });
    await page.keyboard.press('Home');
    await page.keyboard.down('Shift');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+B');
    expect(await docText()).toBe('**注意**：后面的内容');
    await expect.poll(() => page.$$eval('#lumo strong', (els) => els.map((e) => e.textContent))).toEqual(['注意']);
  });

  it('Ctrl+D picks the same word again; Ctrl+B then bolds each once', async () => {
    await page.keyboard.type('猫和猫', { delay: 30 });
    await page.keyboard.press('Home');
    await page.keyboard.down('Shift');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+D');
    await page.keyboard.press('Control+B');
    expect(await docText()).toBe('**猫**和**猫**');
  });
});

describe('paste', () => {
  it('a table pasted from a spreadsheet and converted keeps the cursor on the line after it', async () => {
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/plain', '姓名\t年龄\n张三\t18\n');
      dt.setData('text/html', '<table><tr><td>姓名</td><td>年龄</td></tr><tr><td>张三</td><td>18</td></tr></table>');
      document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await page.locator('.lumo-footer-message').click({ position: { x: 5, y: 5 } });
    await expect.poll(docText).toBe('| 姓名 | 年龄 |\n| --- | --- |\n| 张三 | 18 |\n');
    await page.click('.md-mirror .cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n下文', { delay: 30 });
    expect(await docText()).toBe('| 姓名 | 年龄 |\n| --- | --- |\n| 张三 | 18 |\n\n下文');
    await expect.poll(() => page.$$eval('#lumo > p', (els) => els.map((e) => e.textContent))).toEqual(['下文']);
  });

  it('a Google Docs copy converted keeps its bold words bold in the preview, and only them', async () => {
    await clearDoc();
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/plain', '粗体正文，注意：内容\n\n第二段');
      dt.setData(
        'text/html',
        '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-7"><p dir="ltr"><span style="font-weight:700;">粗体</span><span style="font-weight:400;">正文，</span><span style="font-weight:700;">注意：</span><span style="font-weight:400;">内容</span></p><br><p dir="ltr"><span style="font-weight:400;">第二段</span></p></b>',
      );
      document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await page.locator('.lumo-footer-message').click({ position: { x: 5, y: 5 } });
    await expect.poll(docText).toBe('**粗体**正文，**注意**：内容\n\n第二段');
    await expect.poll(() => page.$$eval('#lumo strong', (els) => els.map((e) => e.textContent))).toEqual(['粗体', '注意']);
  });

  it('cells copied from Excel come as text, without the picture of them Excel puts beside', async () => {
    await page.evaluate(() => {
      const bin = atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==');
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(bin, (c) => c.charCodeAt(0))], 'image.png', { type: 'image/png' }));
      dt.setData('text/plain', '姓名\t年龄\n');
      dt.setData('text/html', '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><body><table><tr><td>姓名</td><td>年龄</td></tr></table></body></html>');
      document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForSelector('#lumo-md-editor[data-paste-html="true"]');
    expect(await docText()).toBe('姓名\t年龄\n');
    // No question where to save a picture.
    await page.waitForTimeout(500);
    expect(await page.getByText('请选择图片保存的位置').count()).toBe(0);
  });

  it('a picture copied from a web page (its file and its tag, no text) brings no offer to convert', async () => {
    await page.keyboard.type('图：', { delay: 30 });
    await page.evaluate(() => {
      const bin = atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==');
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
      dt.setData('text/html', '<meta charset="utf-8"><img src="https://example.com/a.png"/>');
      document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    // Without a file open the picture is first saved where the writer chooses.
    const save = page.getByRole('button', { name: '取消' });
    await save.click();
    expect(await page.getAttribute('#lumo-md-editor', 'data-paste-html')).toBe('false');
    expect(await page.locator('#lumo-footer-message, .lumo-footer-message').count()).toBe(0);
  });
});

describe('a long article', () => {
  it('typing at its end keeps the cursor in sight while the pointer rests over the preview', async () => {
    await page.keyboard.insertText(Array.from({ length: 40 }, (_, i) => `第${i}段正文。`).join('\n\n'));
    await page.keyboard.press('Control+Home');
    const box = (await page.locator('#lumo-rich-text').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Control+End');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type('新的一段', { delay: 40 });
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      const caret = document.querySelector('.md-mirror .cm-cursor')!.getBoundingClientRect();
      const pane = document.querySelector('.md-mirror .cm-scroller')!.getBoundingClientRect();
      return caret.top >= pane.top && caret.bottom <= pane.bottom;
    });
    expect(seen).toBe(true);
    // The preview followed the editor to the end.
    expect(await page.$eval('#lumo-rich-text-box', (b) => b.scrollTop)).toBeGreaterThan(0);
    await page.mouse.move(0, 0);
  });
});

describe('find', () => {
  it('Ctrl+F on a selected word looks for it from there; typing replaces it in the field', async () => {
    await page.keyboard.type('春天来了，春天真好，春天', { delay: 20 });
    await page.keyboard.press('Home');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.down('Shift');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+F');
    const field = page.locator('.quillora-searchbox input[placeholder="按Enter进行查找"]');
    await field.waitFor();
    expect(await field.inputValue()).toBe('春天');
    const count = page.locator('.quillora-searchbox-count');
    await count.getByText('第 2 / 共 3 处').waitFor();
    await field.press('Enter');
    await count.getByText('第 3 / 共 3 处').waitFor();
    await field.pressSequentially('真好');
    expect(await field.inputValue()).toBe('真好');
    await count.getByText('第 1 / 共 1 处').waitFor();
  });
});

describe('replace all', () => {
  async function openReplace(find: string, replace: string) {
    await page.keyboard.press('Control+F');
    const field = page.locator('.quillora-searchbox input[placeholder="按Enter进行查找"]');
    await field.waitFor();
    await field.pressSequentially(find, { delay: 30 });
    await page.click('.searchbox-icon-fold');
    await page.locator('.quillora-searchbox input[placeholder="按Enter进行替换"]').fill(replace);
  }

  it('替换 leaves a word selected elsewhere meanwhile alone and shows the next occurrence instead', async () => {
    await page.keyboard.type('旧词 别的 旧词', { delay: 30 });
    await openReplace('旧词', '新词');
    await page.locator('.md-mirror .cm-line').dblclick({ position: { x: 45, y: 8 } });
    await expect.poll(() => page.evaluate(() => getSelection()?.toString())).toBe('别的');
    await page.locator('.quillora-searchbox button[aria-label="替换"]').click();
    expect(await docText()).toBe('旧词 别的 旧词');
    await page.locator('.quillora-searchbox button[aria-label="替换"]').click();
    expect(await docText()).toBe('旧词 别的 新词');
  });

  it('says so when nothing matches, and changes nothing', async () => {
    await page.keyboard.type('夏天来了', { delay: 30 });
    await openReplace('春天', '秋天');
    await page.locator('.quillora-searchbox-count', { hasText: '无结果' }).waitFor();
    await page.locator('.quillora-searchbox button[aria-label="替换所有"]').click();
    await toast('没有找到“春天”').waitFor();
    expect(await docText()).toBe('夏天来了');
  });

  it('replaces what the box counts, as written, and says how many', async () => {
    await page.keyboard.type('版本 3.5 与 305 号，Vue 和 vue。(注)', { delay: 20 });
    await openReplace('3.5', '3.6');
    await page.locator('.quillora-searchbox-count', { hasText: '共 1 处' }).waitFor();
    await page.locator('.quillora-searchbox button[aria-label="替换所有"]').click();
    await toast('已替换 1 处').waitFor();
    await expect.poll(docText).toBe('版本 3.6 与 305 号，Vue 和 vue。(注)');
    await page.keyboard.press('Control+F');
    await openReplace('vue', 'React');
    await page.locator('.quillora-searchbox button[aria-label="替换所有"]').click();
    await expect.poll(docText).toBe('版本 3.6 与 305 号，React 和 React。(注)');
    await page.keyboard.press('Control+F');
    await openReplace('(', '（');
    await page.locator('.quillora-searchbox button[aria-label="替换所有"]').click();
    await expect.poll(docText).toBe('版本 3.6 与 305 号，React 和 React。（注)');
  });
});

describe('task lists', () => {
  it('show boxes in the preview, no form control', async () => {
    await page.keyboard.insertText('- [ ] 买菜\n- [x] 写稿');
    await expect.poll(() => page.$$eval('#lumo li', (els) => els.map((e) => e.textContent))).toEqual(['☐ 买菜', '☑ 写稿']);
    expect(await page.locator('#lumo input').count()).toBe(0);
    expect(await lumoHtml()).toContain('<li class="task-list-item"><section>☐ 买菜</section></li>');
  });

  it('keep their boxes in the WeChat copy', async () => {
    const service = await startFakeService('', '# 清单\n\n- [ ] 待办\n- [x] 已办\n');
    const other = await launchApp({ serviceAddress: service.url, initScript: SIGNED_IN, query: '?outId=fixture' });
    try {
      const p = other.page;
      await p.waitForSelector('#lumo h1', { timeout: 20000 });
      await p.evaluate(() => navigator.clipboard.writeText('原有内容'));
      await p.click('#lumo-sidebar-wechat');
      await expect.poll(() => p.evaluate(() => navigator.clipboard.readText()), { timeout: 10000 }).toContain('已办');
      const html = await p.evaluate(() => navigator.clipboard.readText());
      expect(html).toMatch(/☐ 待办/);
      expect(html).toMatch(/☑ 已办/);
      expect(html).not.toContain('<input');
    } finally {
      await other.close();
      await service.close();
    }
  });
});

describe('headings and lists from the keyboard', () => {
  it('Ctrl+Alt+2 in the middle of a line makes the line a heading; again, a paragraph; Ctrl+Alt+1 changes the level', async () => {
    await page.keyboard.type('第一章 开端', { delay: 30 });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Control+Alt+2');
    expect(await docText()).toBe('## 第一章 开端');
    await expect.poll(() => page.$eval('#lumo', (e) => e.querySelector('h2')?.textContent ?? '')).toBe('第一章 开端');
    await page.keyboard.press('Control+Alt+1');
    expect(await docText()).toBe('# 第一章 开端');
    await page.keyboard.press('Control+Alt+1');
    expect(await docText()).toBe('第一章 开端');
    // The cursor stayed in the text.
    await page.keyboard.type('！');
    expect(await docText()).toBe('第一章 开！端');
  });

  it('a heading key over the whole text marks its lines, not the code in it', async () => {
    await page.keyboard.insertText('一\n```\n# 注释\n```\n二');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+Alt+2');
    expect(await docText()).toBe('## 一\n```\n# 注释\n```\n## 二');
  });

  it('Backspace on the empty item after a list ends the list; what is typed next is a paragraph', async () => {
    await page.keyboard.type('- 一', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('正文', { delay: 30 });
    expect(await docText()).toBe('- 一\n\n正文');
    await expect.poll(() => page.$$eval('#lumo > p', (els) => els.map((e) => e.textContent))).toEqual(['正文']);
  });

  it('Backspace on the empty quote line after a quote leaves the quote', async () => {
    await page.keyboard.type('> 引用', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('正文', { delay: 30 });
    expect(await docText()).toBe('> 引用\n\n正文');
    await expect.poll(() => page.$$eval('#lumo > p', (els) => els.map((e) => e.textContent))).toEqual(['正文']);
  });

  it('Tab on selected lines whose list item cannot nest indents them all, as before', async () => {
    await page.keyboard.insertText('正文\n- 一');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Tab');
    expect(await docText()).toBe('  正文\n  - 一');
  });

  it('Tab on the second item of a numbered list nests it as the first of its own numbered list', async () => {
    await page.keyboard.type('1. 一', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('二', { delay: 30 });
    await page.keyboard.press('Tab');
    expect(await docText()).toBe('1. 一\n   1. 二');
    await expect.poll(() => page.$$eval('#lumo ol ol li', (els) => els.map((e) => e.textContent))).toEqual(['二']);
  });

  it('Tab nests a list item and Shift+Tab takes it out again, the focus staying in the editor', async () => {
    await page.keyboard.type('- [ ] 一', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('二', { delay: 30 });
    await page.keyboard.press('Tab');
    expect(await docText()).toBe('- [ ] 一\n  - [ ] 二');
    await expect.poll(() => page.$$eval('#lumo ul ul li', (els) => els.map((e) => e.textContent))).toEqual(['☐ 二']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('三', { delay: 30 });
    expect(await docText()).toBe('- [ ] 一\n- [ ] 二三');
    await expect.poll(() => page.locator('#lumo ul ul').count()).toBe(0);
  });
});
