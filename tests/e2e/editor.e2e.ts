// The editor pane as a new user meets it: typing, paste, formatting keys,
// find and replace, the table dialog and the size limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

/**
 * One page serves all the cases; `beforeEach` empties the document between them, but other page
 * state carries over.
 */
let app: App;
let page: Page;

beforeAll(async () => {
  // A returning user: empty document, no first-run dialogs in the way.
  app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: `localStorage.setItem('is_first_use', 'false');` });
  page = app.page;
  await page.waitForSelector('.md-mirror .cm-content');
});
// `app` is still unset if the launch failed, and the browser has to be closed even then.
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

/**
 * Reads the lines in the DOM. CodeMirror draws only those near the viewport, so this is the whole
 * document only while it is short.
 */
const docLines = () => page.$$eval('.md-mirror .cm-line', (els) => els.map((e) => e.textContent ?? ''));
const docText = async () => (await docLines()).join('\n');
const lumoText = () => page.$eval('#lumo', (e) => e.textContent ?? '');

/**
 * Waits until the preview is empty too; otherwise a later check on the preview could be met by
 * text of the case before.
 */
async function clearDoc() {
  await page.click('.md-mirror .cm-content');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() => (document.querySelector('#lumo')?.textContent ?? '') === '');
}

/**
 * Sends a synthetic paste, which inserts nothing by itself: the text gets in only through the
 * editor's own paste handler. `text/html` is left out entirely when `html` is empty, as with a
 * plain-text clipboard.
 */
async function paste(text: string, html = '') {
  await page.evaluate(
    ([t, h]) => {
      const dt = new DataTransfer();
      dt.setData('text/plain', t);
      if (h) dt.setData('text/html', h);
      document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    },
    [text, html] as const,
  );
}

// Escape comes first, so that a search box or dialog left by a failed case does not catch the
// click and keys of `clearDoc`.
beforeEach(async () => {
  await page.keyboard.press('Escape');
  await clearDoc();
});

describe('editor pane', () => {
  it('typing updates the preview', async () => {
    await page.keyboard.type('# 你好 Quillora');
    await page.waitForSelector('#lumo h1');
    // The last keys reach the preview with the change rate's trailing run.
    await expect.poll(lumoText).toContain('你好 Quillora');
  });

  it('a key is drawn first: its frame changes the preview, the draft is written after it', async () => {
    await page.keyboard.type('开头');
    await expect.poll(lumoText).toContain('开头');
    // Past the change rate's window, so the next key is handled at once.
    await page.waitForTimeout(300);
    // Logs preview changes and draft writes into one array, so that their order can be compared.
    // It is set up after 开头 has been drawn, so that text's own preview change is not in the log.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const setItem = Storage.prototype.setItem;
      // Patched on the prototype, as `localStorage` takes its methods from there. The original is
      // still called, so the draft is really stored and can be read below.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'draft') seen.push('draft');
        return setItem.call(this, key, value);
      };
      new MutationObserver(() => seen.push('preview')).observe(document.getElementById('lumo')!, { childList: true, subtree: true, characterData: true });
    });
    await page.keyboard.press('x');
    // The draft is the later of the two, so once it is logged the first two entries are settled.
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('draft'));
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.slice(0, 2))).toEqual(['preview', 'draft']);
    expect(await page.evaluate(() => localStorage.getItem('draft'))).toBe('开头x');
  });

  it('a one-line paste with one cursor inserts once; one undo removes it', async () => {
    await page.keyboard.type('ab');
    await paste('粘贴的一行');
    expect(await docText()).toBe('ab粘贴的一行');
    await page.waitForFunction(() => document.querySelector('#lumo')?.textContent?.includes('粘贴的一行'));
    // Undo takes back the paste alone and leaves the typed `ab`, so the paste is an undo step of
    // its own.
    await page.keyboard.press('Control+Z');
    expect(await docText()).toBe('ab');
  });

  it('a paste carrying HTML sets the conversion offer; plain text withdraws it', async () => {
    await paste('网页文字', '<p><b>网页</b>文字</p>');
    await page.waitForSelector('#lumo-md-editor[data-paste-html="true"]');
    await paste('纯文本');
    await page.waitForSelector('#lumo-md-editor[data-paste-html="false"]');
    // Both pastes put in their plain text, one after the other; the HTML of the first only sets
    // the offer.
    expect(await docText()).toBe('网页文字纯文本');
  });

  it('Ctrl+B with nothing selected leaves the cursor between the marks', async () => {
    await page.keyboard.press('Control+B');
    await page.keyboard.type('粗');
    // The letter landed between the two pairs of asterisks, which shows where the cursor was.
    expect(await docText()).toBe('**粗**');
    await page.waitForSelector('#lumo strong');
  });

  it('Enter continues a list; HTML in the text is closed as typed and highlighted tag by tag', async () => {
    await page.keyboard.type('- 一', { delay: 40 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('二', { delay: 40 });
    // Only 二 was typed on the second line; its `- ` came from Enter.
    expect(await docLines()).toEqual(['- 一', '- 二']);
    await clearDoc();
    // The HTML support arrives after the first paint: typing ">" closes an HTML block's tag.
    await page.keyboard.type('<div class="x">块', { delay: 40 });
    expect(await docText()).toBe('<div class="x">块</div>');
    // The cursor is still before the `</div>` the editor added. End takes it past the tag, so the
    // next text goes outside the block.
    await page.keyboard.press('End');
    await page.keyboard.type('\n\n行内 <b>粗</b>', { delay: 40 });
    const tokens = await page.$$eval('.md-mirror .cm-line span', (els) => els.map((e) => e.textContent));
    // Tag names and the attribute value must each be a span of their own. In document order that
    // is the opening `div`, its `"x"`, the closing `div`, then both `b` tags.
    expect(tokens.filter((t) => ['div', '"x"', 'b'].includes(t ?? ''))).toEqual(['div', '"x"', 'div', 'b', 'b']);
  });

  // "\n" is a press of Enter; an Enter on an empty item ends the list there (a nested one goes out one level).
  it.each([
    ['a bullet list of one item', '', '- 一\n\n正文', ['- 一', '', '正文']],
    ['a tight bullet list', '', '- 一\n二\n\n正文', ['- 一', '- 二', '', '正文']],
    ['an ordered list', '', '1. 一\n二\n\n正文', ['1. 一', '2. 二', '', '正文']],
    ['a task list', '', '- [ ] 一\n二\n\n正文', ['- [ ] 一', '- [ ] 二', '', '正文']],
    ['a loose list', '- 一\n\n- 二', '\n\n正文', ['- 一', '', '- 二', '', '正文']],
    ['a nested list', '- 一\n  - 甲', '\n乙\n\n\n正文', ['- 一', '  - 甲', '  - 乙', '', '正文']],
    ['a list in a quote', '', '> - 一\n\n正文', ['> - 一', '>', '> 正文']],
  ])('Enter on an empty item of %s ends the list; the text after it is a paragraph', async (_name, start, keys, lines) => {
    // Inserted in one piece, so Enter handling does not add markers of its own to the prepared
    // text. Control+End then puts the cursor after the last item.
    if (start) {
      await page.keyboard.insertText(start);
      await page.keyboard.press('Control+End');
    }
    // `- 一\n二\n\n正文` splits into `- 一`, `二`, an empty part and `正文`. The empty part types nothing,
    // so the Enter after it is pressed on an empty item.
    const [first, ...rest] = keys.split('\n');
    await page.keyboard.type(first, { delay: 40 });
    for (const part of rest) {
      await page.waitForTimeout(120);
      await page.keyboard.press('Enter');
      await page.keyboard.type(part, { delay: 40 });
    }
    expect(await docLines()).toEqual(lines);
    // Items of a loose list hold paragraphs of their own, so those inside `li` are left out. What
    // remains must be 正文 alone, which fails if it was drawn as part of an item.
    await expect.poll(() => page.$$eval('#lumo p', (ps) => ps.filter((p) => !p.closest('li')).map((p) => p.textContent))).toEqual(['正文']);
  });

  it('the search box finds, wraps and replaces', async () => {
    await page.keyboard.type('foo Foo foo');
    await page.keyboard.press('Control+F');
    const field = page.locator('.quillora-searchbox input[placeholder="按Enter进行查找"]');
    await field.waitFor();
    await field.pressSequentially('foo'); // first occurrence
    await field.press('Enter'); // "Foo", case folded
    await field.press('Enter'); // third
    await field.press('Enter'); // wraps to the first
    await page.click('.searchbox-icon-fold');
    await page.waitForSelector('.quillora-searchbox[data-replace="true"]');
    const rep = page.locator('.quillora-searchbox input[placeholder="按Enter进行替换"]');
    // The search has wrapped, so the first `foo` is the current match. Each Enter here replaces
    // the current match and moves on, which is why `Foo` goes second, matched without regard to
    // case.
    await rep.fill('X');
    await rep.press('Enter');
    expect(await docText()).toBe('X Foo foo');
    await rep.press('Enter');
    expect(await docText()).toBe('X X foo');
    await page.locator('.quillora-searchbox button[aria-label="关闭"]').click();
    await page.waitForSelector('.quillora-searchbox', { state: 'detached' });
  });

  it('the search box marks every match, counts them as you type, and closes on Ctrl+F or Escape', async () => {
    await clearDoc();
    await page.keyboard.type('ab ab\nxx ab\nAB');
    await page.keyboard.press('Control+F');
    const field = page.locator('.quillora-searchbox input[placeholder="按Enter进行查找"]');
    const count = page.locator('.quillora-searchbox-count');
    // Types key by key, as the count and the marks have to follow without Enter.
    await field.waitFor();
    await field.pressSequentially('ab', { delay: 80 });
    // The four are both words of the first line, the `ab` after `xx`, and `AB`, as case is
    // ignored.
    await count.getByText('第 1 / 共 4 处').waitFor();
    expect(await page.locator('.md-mirror .cm-quillora-hit').count()).toBe(4);
    await field.press('Enter');
    await count.getByText('第 2 / 共 4 处').waitFor();
    // Pressed inside the field, so the box itself has to answer the shortcut that opened it.
    await field.press('Control+F');
    await page.waitForSelector('.quillora-searchbox', { state: 'detached' });
    expect(await page.locator('.md-mirror .cm-quillora-hit').count()).toBe(0);
    // Puts the focus back in the editor, so that the next Control+F opens the box from there.
    await page.click('.md-mirror .cm-content');
    await page.keyboard.press('Control+F');
    await field.waitFor();
    await field.press('Escape');
    await page.waitForSelector('.quillora-searchbox', { state: 'detached' });
  });

  it('the status bar shows the reading time and, while text is selected, its count', async () => {
    await clearDoc();
    // 900 characters and four English words; the words at the end are what gets selected below.
    await page.keyboard.insertText('字'.repeat(900) + '\n\nsome english words here');
    await page.locator('.lumo-footer-reading', { hasText: '阅读约 3 分钟' }).waitFor();
    expect(await page.locator('.lumo-footer-selection').count()).toBe(0);
    await page.keyboard.down('Shift');
    // Goes back from the end of the text word by word, selecting `some english words here`. The
    // status bar then says 4, so an English word counts as one, not by its 23 characters.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Control+ArrowLeft', { delay: 30 });
    await page.keyboard.up('Shift');
    await page.locator('.lumo-footer-selection', { hasText: '已选 4 字' }).waitFor();
    // Without Shift the arrow collapses the selection, and the count has to leave the DOM.
    await page.keyboard.press('ArrowRight');
    await page.locator('.lumo-footer-selection').waitFor({ state: 'detached' });
  });

  it('the table dialog inserts a 2 × 1 table', async () => {
    await page.keyboard.press('Control+Alt+T');
    const dialog = page.locator('.ant-modal', { hasText: '添加表格' });
    await dialog.waitFor();
    await dialog.locator('button', { hasText: '确' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Two rows and one column make three lines, as the separator stands between the header and the
    // body row. Lines after the table are not compared.
    expect((await docLines()).slice(0, 3)).toEqual(['|     |', '| --- |', '|     |']);
    await page.waitForSelector('#lumo table');
  });

  it('"重置" asks first with exact buttons; confirming brings back the default document', async () => {
    await page.keyboard.type('要被重置的文字');
    await page.locator('.lumo-host-menu-title', { hasText: '功能' }).first().dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '重置' }).first().click();
    const confirm = page.locator('.ant-modal-confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.ant-modal-confirm-title').textContent()).toBe('确认重置么?');
    expect(await confirm.locator('.ant-modal-confirm-content').textContent()).toBe('重置后将回到编辑器空白页');
    // Both the labels and their order are fixed: cancel first, then the dangerous confirm.
    expect(await confirm.locator('.ant-btn').allTextContents()).toEqual(['取消', '确定']);
    expect(await confirm.locator('.ant-btn-dangerous').textContent()).toBe('确定');
    await confirm.locator('.ant-btn-dangerous').click();
    // The typed text is an unsaved document: it is offered for saving first, as 新建 does.
    await page.locator('.lumo-host-dialog .lumo-host-dialog-cancel').click();
    await page.locator('.ant-message', { hasText: '重置成功！' }).waitFor();
    // The typed text has no second-level heading, so more than three of them show that the default
    // document has been drawn.
    await page.waitForFunction(() => (document.querySelector('#lumo')?.querySelectorAll('h2').length ?? 0) > 3);
    expect(await lumoText()).not.toContain('要被重置的文字');
  });

  it('a paste over the limit shows the toast and leaves the preview unchanged', async () => {
    await page.keyboard.type('原文');
    await page.waitForFunction(() => document.querySelector('#lumo')?.textContent?.includes('原文'));
    // Taken only after 原文 has been drawn; a snapshot from before that would differ later for a
    // reason other than the paste.
    const before = await page.$eval('#lumo', (e) => e.innerHTML);
    // One character over the limit of 100000, without counting the text already there.
    await paste('长'.repeat(100001));
    // The message shows that the paste has been handled, so the comparison below does not run too
    // early.
    await page.locator('.ant-message', { hasText: '字符数超过 100000' }).waitFor();
    expect(await page.$eval('#lumo', (e) => e.innerHTML)).toBe(before);
  });

  it('scrolling the editor under the pointer moves the preview along', async () => {
    // Blank lines make each of the 300 entries a paragraph, enough for both panes to scroll. The
    // wait is for more than 200 children, not for the exact number.
    await paste(Array.from({ length: 300 }, (_, i) => `第 ${i} 段文字`).join('\n\n'));
    await page.waitForFunction(() => (document.querySelector('#lumo')?.childElementCount ?? 0) > 200);
    const editor = await page.locator('.md-mirror .cm-scroller').boundingBox();
    // Wheel events go to what lies under the pointer, so it has to be over the editor before the
    // wheel turns.
    await page.mouse.move(editor!.x + 50, editor!.y + 100);
    await page.mouse.wheel(0, 1500);
    await page.waitForFunction(() => document.getElementById('lumo-rich-text-box')!.scrollTop > 0);
  });

  it('Ctrl + wheel zooms the page in steps of 0.1', async () => {
    const editor = await page.locator('.md-mirror .cm-scroller').boundingBox();
    await page.mouse.move(editor!.x + 50, editor!.y + 50);
    // Control is held across all three turns. Up goes from 1 to 1.1, then two turns down go
    // through 1.0 to 0.9. The zoom stays there, so a case added after this one would start on a
    // smaller page.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => document.documentElement.style.zoom === '1.1');
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await page.waitForFunction(() => document.documentElement.style.zoom === '0.9');
  });
});
