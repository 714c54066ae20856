// The application's dark mode: chosen under 查看 → 深色模式, kept in the options
// record, following the system when asked; the article preview keeps its own look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';
import { call, signInPage } from './service';
import { backgroundLuminance, lowContrast } from './contrast';
import { TUTORIALS } from '../../shell/common/tutorials';

/**
 * Set once in `beforeAll` and shared. The cases run in order on one page, and each starts in the
 * mode the one before it left.
 */
let app: App;
let page: Page;
let base: string;
let token: string;

/**
 * Escape first closes a menu that is still open. The title is matched whole, because 主题 alone
 * would also find 代码主题.
 */
async function openMenu(title: string) {
  await page.keyboard.press('Escape');
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${title}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
}
/**
 * Matches the label element's whole text, so 深色 does not pick the row 深色模式. The locator is lazy
 * and is resolved only when used.
 */
const menuRow = (label: string, scope = '.lumo-host-menu-list') =>
  page.locator(`${scope} .lumo-host-menu-item`, { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${label}$`) }) });

async function clickMenu(title: string, label: string) {
  await openMenu(title);
  await menuRow(label).click();
}

/**
 * The second click is scoped to the submenu, which the click on 深色模式 has to open first.
 */
async function chooseMode(label: '跟随系统' | '浅色' | '深色') {
  await openMenu('查看');
  await menuRow('深色模式').click();
  await menuRow(label, '.lumo-host-menu-sub').click();
}

/** The radio mark the host's menu shows under 深色模式. */
async function markedMode(): Promise<string | null> {
  await openMenu('查看');
  await menuRow('深色模式').click();
  const marked = page.locator('.lumo-host-menu-sub [role="menuitemradio"][aria-checked="true"] .lumo-host-menu-label');
  // Anything but exactly one checked row gives null, so a missing or doubled mark fails the
  // comparison with a label.
  const text = (await marked.count()) === 1 ? await marked.textContent() : null;
  await page.keyboard.press('Escape');
  return text;
}

/**
 * The limit of 0.05 falls between two greys: rgb(63, 63, 63) has a luminance of about 0.0497 and
 * is dark, rgb(64, 64, 64) has about 0.0513 and is not.
 */
const dark = (selector: string) => backgroundLuminance(page, selector).then((l) => l < 0.05);
const isDarkPage = () => page.evaluate(() => document.documentElement.classList.contains('lumo-dark'));

// What the article preview looks like: the colours and fonts of the box and of its text.
const previewLook = () =>
  page.evaluate(() =>
    ['.lumo-wx-box', '#lumo', '#lumo h1', '#lumo h2', '#lumo p', '#lumo blockquote', '#lumo code', '#lumo table'].map((sel) => {
      const e = document.querySelector(sel);
      // An element that is absent is recorded as null, so one that disappears between two
      // snapshots makes them differ.
      if (!e) return [sel, null];
      const s = getComputedStyle(e);
      return [sel, s.color, s.backgroundColor, s.fontFamily, s.fontSize, s.borderTopColor, s.colorScheme];
    }),
  );

/**
 * Menu label to the value expected in `feature.colorMode` of the options record.
 */
const MODES = { 跟随系统: 'system', 浅色: 'light', 深色: 'dark' } as const;

// The colour each animation frame paints behind the page, from the first one on.
const RECORD_FRAMES = `window.__frames = [];
const paint = () => {
  const html = document.documentElement;
  const clear = (c) => !c || c === 'rgba(0, 0, 0, 0)';
  const own = getComputedStyle(html).backgroundColor;
  const body = document.body ? getComputedStyle(document.body).backgroundColor : '';
  const scheme = getComputedStyle(html).colorScheme;
  window.__frames.push(!clear(own) ? own : !clear(body) ? body : scheme === 'dark' ? 'dark-canvas' : 'rgb(255, 255, 255)');
  if (window.__frames.length < 600) requestAnimationFrame(paint);
};
requestAnimationFrame(paint);`;

/**
 * Reads the first three numbers as 0 to 255 channels and ignores alpha. A string without numbers
 * gives NaN, which is not below any limit.
 */
function luminanceOf(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Holds a heading of each level, a paragraph, inline code, a quote and a table, so that the
 * `#lumo` selectors of `previewLook` find something to compare.
 */
const ARTICLE = '# 夜里写作\n\n正文一段，**加粗**与`代码`。\n\n## 小节\n\n> 引用的话\n\n| 甲 | 乙 |\n| --- | --- |\n| 1 | 2 |\n';

beforeAll(async () => {
  app = await launchApp({ initScript: "localStorage.setItem('is_first_use', 'false')", withService: true });
  ({ page, base, token } = await signInPage(app, '夜读者'));
  // An init script runs on later navigations, before the page's own scripts. The page already open
  // records nothing; each reload starts a new `__frames`.
  await page.addInitScript(RECORD_FRAMES);
  // Pins the system scheme to light, so that 跟随系统 starts out as a light page whatever machine runs
  // this.
  await page.emulateMedia({ colorScheme: 'light' });
  const editor = page.locator('.md-mirror .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+a');
  // Arrives as one input without key presses, so the editor's handling of Enter cannot add list or
  // quote marks. It replaces the selected text.
  await page.keyboard.insertText(ARTICLE);
  // The preview must have drawn the article before its look is recorded.
  await page.locator('#lumo h2').waitFor();
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('dark mode', () => {
  // Taken by the first case while the page is light and compared again in the case about the
  // system scheme, so that one cannot run alone.
  let lightPreview: unknown;

  it('深色 darkens the menu bar, title bar, editor, status bar and dialogs; the preview keeps its look', async () => {
    expect(await markedMode()).toBe('跟随系统');
    lightPreview = await previewLook();
    const chrome = ['.lumo-host-menubar', '.lumo-navbar', '.md-mirror.cm-editor', '.lumo-footer'];
    // Checked as light first, so that the same check after the switch proves a change.
    for (const sel of chrome) expect(await dark(sel), sel).toBe(false);

    await chooseMode('深色');
    // The class follows the click with a delay, so it is polled. The colour checks below read once
    // and rely on this wait.
    await expect.poll(isDarkPage).toBe(true);
    for (const sel of chrome) expect(await dark(sel), sel).toBe(true);
    expect(await previewLook()).toEqual(lightPreview);
    expect(await markedMode()).toBe('深色');

    // a menu list, and an antd dialog, are dark too
    await openMenu('查看');
    expect(await dark('.lumo-host-menu-list')).toBe(true);
    await clickMenu('帮助', '关于');
    const about = page.locator('.lumo-about-dialog .ant-modal');
    await about.waitFor();
    expect(await dark('.lumo-about-dialog .ant-modal-container, .lumo-about-dialog .ant-modal-content')).toBe(true);
    await about.locator('.ant-modal-close').click();
    await about.waitFor({ state: 'hidden' });
    // The record is saved in the background, so the service is asked until it has the new mode.
    await expect.poll(async () => (await call(base, '/options', { token })).data.feature.colorMode).toBe('dark');
  });

  it('every visible text of the dark page, its menus and an open dialog keeps 4.5:1 against its background', async () => {
    // Relies on the dark mode the case above has left on.
    expect(await isDarkPage()).toBe(true);
    // the panes that can show beside the editor
    await clickMenu('查看', '大纲');
    await clickMenu('查看', '主题CSS区域');
    await page.locator('#lumo-outline').waitFor();
    await page.locator('#css-editor .cm-content').waitFor();
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('ControlOrMeta+f');
    await page.locator('.quillora-searchbox').waitFor();
    await page.keyboard.type('小节', { delay: 40 });
    const skip = '.lumo-wx-box';
    const panes = await lowContrast(page, ['body'], skip);
    expect(panes.low).toEqual([]);
    // An empty `low` would also result from measuring nothing, so a minimum number of measured
    // elements is required as well.
    expect(panes.checked).toBeGreaterThan(40);
    await page.keyboard.press('Escape');

    // `openMenu` presses Escape first, so each turn closes the menu of the turn before.
    for (const top of ['文件', '格式', '功能', '查看', '主题', '代码主题', '设置', '帮助', '教程']) {
      await openMenu(top);
      const menu = await lowContrast(page, ['.lumo-host-menu-list'], skip);
      expect(menu.low, top).toEqual([]);
      expect(menu.checked, top).toBeGreaterThan(1);
    }
    await page.keyboard.press('Escape');

    // The selector is both the dialog waited for and the scope measured. A bare `.ant-modal` can
    // match more than one dialog, hence `last()` below.
    for (const [top, item, box] of [
      ['帮助', '关于', '.lumo-about-dialog .ant-modal'],
      ['帮助', '快捷键', '.lumo-shortcut-dialog .ant-modal'],
      ['文件', '从模板新建', '.lumo-template-dialog .ant-modal'],
      ['帮助', '版本信息', '.lumo-version-dialog .ant-modal'],
      ['教程', TUTORIALS[0].title, '.lumo-tutorial-dialog .ant-modal'],
      ['主题', '主题色与字号', '.lumo-tint-dialog .ant-modal'],
      ['设置', '图床设置', '.ant-modal'],
      ['格式', '表格', '.ant-modal'],
      ['格式', '链接', '.ant-modal'],
      ['功能', '本地历史', '.ant-modal'],
      ['功能', 'Unweave', '.ant-modal'],
    ] as const) {
      await clickMenu(top, item);
      const dialog = page.locator(box).last();
      await dialog.waitFor();
      // `lowContrast` multiplies in the opacity of the ancestors, so a half-faded dialog would be
      // reported as low contrast.
      await page.waitForTimeout(400); // the opening animation ends at full opacity
      const inside = await lowContrast(page, [box], skip);
      expect(inside.low, item).toEqual([]);
      expect(inside.checked, item).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      // The next menu is opened only when this dialog is gone, so it cannot cover the page or be
      // taken for the next one.
      await dialog.waitFor({ state: 'hidden' });
    }
    // Clicks the two rows that opened the panes once more, to put them away for the cases that
    // follow.
    await clickMenu('查看', '大纲');
    await clickMenu('查看', '主题CSS区域');
  });

  it('the choice survives a restart', async () => {
    await page.reload();
    await page.waitForSelector('.md-mirror .cm-content');
    await expect.poll(isDarkPage).toBe(true);
    expect(await dark('.md-mirror.cm-editor')).toBe(true);
    expect(await markedMode()).toBe('深色');
  });

  // The third value is the darkness expected. The rows set an explicit choice against the opposite
  // system scheme, and 跟随系统 against both schemes.
  it.each([
    ['深色', 'light', true],
    ['跟随系统', 'dark', true],
    ['浅色', 'dark', false],
    ['跟随系统', 'light', false],
  ] as const)('after %s (system %s) every frame of a reload, the first one included, is dark: %s', async (mode, system, wanted) => {
    await page.emulateMedia({ colorScheme: system });
    await chooseMode(mode);
    await expect.poll(isDarkPage).toBe(wanted);
    // The reload may start only when the service holds the new mode; otherwise the page could come
    // up with the one before.
    await expect.poll(async () => (await call(base, '/options', { token })).data.feature.colorMode).toBe(MODES[mode]);
    // Listening starts before the reload, so a quick response is not missed. The GET check leaves
    // out requests that save the options.
    const options = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/options') && r.request().method() === 'GET');
    await page.reload();
    await options;
    await page.waitForSelector('.md-mirror .cm-content');
    await expect.poll(isDarkPage).toBe(wanted);
    // Two nested frame callbacks let the page paint again after the options have arrived, so a
    // late flip of colour is recorded too.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // `splice(0)` takes all the recorded frames and leaves the array empty.
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.splice(0));
    expect(frames.length).toBeGreaterThan(1);
    // `dark-canvas` holds no numbers and would come out as NaN, thus as light, so it is decided
    // before `luminanceOf`.
    const darkFrames = frames.map((c) => (c === 'dark-canvas' ? true : luminanceOf(c) < 0.05));
    // One frame of the wrong colour is enough to fail: light, dark, dark gives the set {false,
    // true}, not {true}.
    expect(new Set(darkFrames)).toEqual(new Set([wanted]));
  });

  it('跟随系统 follows the system colour scheme as it changes; 浅色 ignores it', async () => {
    await chooseMode('跟随系统');
    // The last row above left the system scheme light, so following it gives a light page.
    await expect.poll(isDarkPage).toBe(false);
    expect(await dark('.lumo-navbar')).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(isDarkPage).toBe(true);
    expect(await dark('.lumo-navbar')).toBe(true);
    expect(await dark('.md-mirror.cm-editor')).toBe(true);
    expect(await previewLook()).toEqual(lightPreview);
    await chooseMode('浅色');
    await expect.poll(isDarkPage).toBe(false);
    expect(await dark('.md-mirror.cm-editor')).toBe(false);
    await chooseMode('跟随系统');
    await expect.poll(isDarkPage).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(isDarkPage).toBe(false);
    // The page turned dark and light again, yet the stored mode is still the choice `system`, not
    // the colour it led to.
    await expect.poll(async () => (await call(base, '/options', { token })).data.feature.colorMode).toBe('system');
  });

  it('tells the host the mode and whether the page is dark as either changes, for the window\'s own colours', async () => {
    await page.evaluate(() => {
      // The page and the replaced bridge method share this array. It lives in the page, so a
      // reload would drop both.
      const told: Array<[string, boolean]> = (window.__windowColors = []);
      window.__quilloraTest!.bridge.windowColors = (mode, on) => void told.push([mode, on]);
    });
    const told = () => page.evaluate(() => window.__windowColors);
    // Starts from 跟随系统 on a light system. The third step changes only the flag, from ['system',
    // false] to ['system', true], without a new choice.
    const steps: Array<[() => Promise<unknown>, [string, boolean]]> = [
      [() => chooseMode('深色'), ['dark', true]],
      [() => chooseMode('跟随系统'), ['system', false]],
      [() => page.emulateMedia({ colorScheme: 'dark' }), ['system', true]],
      [() => chooseMode('浅色'), ['light', false]],
    ];
    const seen: Array<[string, boolean]> = [];
    for (const [step, wanted] of steps) {
      await step();
      seen.push(wanted);
      // Compares the whole history, not the last entry, so a missing call fails here and a surplus
      // one fails by the next step.
      await expect.poll(told).toEqual(seen);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await chooseMode('跟随系统');
  });
});
