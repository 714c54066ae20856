// Nothing a user can click is dead: every menu item, button and dialog control
// of the page, clicked as a user would, shows an effect. Against a real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { lastCode } from './service';
import { closeBrowser, launchApp, type App } from './harness';
import { TUTORIALS } from '../../shell/common/tutorials';
import { CODE_THEMES } from '../../shell/common/codeThemes';

let app: App;
let page: Page;
let dir: string;
const launched: string[] = [];
// Set to a folder to keep a picture of every dialog for a look at its layout.
const SHOTS = process.env.QUILLORA_AUDIT_SHOTS;
const EMAIL = 'audit@example.com';

const modal = (title: string | RegExp) => page.locator('.ant-modal-wrap:visible', { has: page.locator('.ant-modal-title', { hasText: title }) });
const menuItem = (label: string) =>
  page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${escape(label)}$`) }) });
const popupItem = (label: string) => page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: new RegExp(`^${escape(label)}`) });
const entry = (name: string) => page.locator('.lumo-local-tree .ant-tree-treenode', { has: page.locator('.ant-tree-title', { hasText: new RegExp(`^${escape(name)}$`) }) });
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const doc = () => page.locator('.md-mirror .cm-content').evaluate((e) => (e as HTMLElement).innerText.replace(/\n$/, ''));

async function openMenu(title: string) {
  if (await page.locator('.lumo-host-menu-list').count()) await page.keyboard.press('Escape');
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${escape(title)}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
}

async function setDoc(text: string) {
  await page.locator('.md-mirror .cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(text);
  await page.keyboard.press('ControlOrMeta+a');
}

let shot = 0;
async function picture(name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${String(++shot).padStart(2, '0')}-${name.replace(/[^\p{L}\p{N}]+/gu, '_')}.png`) });
}

/** What a click must visibly do. */
type Effect =
  | { dialog: string | RegExp; close?: 'x' | string }
  | { hostDialog: string }
  // A check item flips and a second click flips it back; a radio item (code theme) only takes the mark.
  | { check: [menu: string, label: string]; radio?: boolean; under?: string }
  | { external: RegExp }
  | { toast: string | RegExp }
  | { doc: (before: string, after: string) => boolean; text?: string }
  | { confirm: string }
  | { shows: string; hides?: boolean }
  | { closes: string | RegExp };

async function expectEffect(effect: Effect, act: () => Promise<void>): Promise<void> {
  if ('doc' in effect) {
    if (effect.text !== undefined) await setDoc(effect.text);
    const before = await doc();
    await act();
    await expect.poll(async () => effect.doc(before, await doc())).toBe(true);
  } else if ('check' in effect) {
    const [menu, label] = effect.check;
    const state = async () => {
      await openMenu(menu);
      if (effect.under) await menuItem(effect.under).click();
      const now = await menuItem(label).getAttribute('aria-checked');
      await page.keyboard.press('Escape');
      return now;
    };
    const before = await state();
    await act();
    await expect.poll(state).toBe(effect.radio ? 'true' : String(before !== 'true'));
    if (effect.radio) return;
    await act();
    await expect.poll(state).toBe(before);
  } else if ('external' in effect) {
    launched.length = 0;
    await act();
    await expect.poll(() => launched.join(' ')).toMatch(effect.external);
  } else if ('toast' in effect) {
    await act();
    await page.locator('.ant-message').getByText(effect.toast).first().waitFor();
    // A toast under the pointer never closes and would cover the next control.
    await page.mouse.move(0, 0);
  } else if ('confirm' in effect) {
    await act();
    const box = page.locator('.ant-modal-confirm', { hasText: effect.confirm });
    await box.waitFor();
    await picture(effect.confirm);
    await box.getByRole('button', { name: '取消' }).click();
    await box.waitFor({ state: 'detached' });
  } else if ('hostDialog' in effect) {
    await act();
    const box = page.locator('.lumo-host-dialog', { hasText: effect.hostDialog });
    await box.waitFor();
    await picture(effect.hostDialog);
    await box.locator('.lumo-host-dialog-cancel').click();
    await box.waitFor({ state: 'detached' });
  } else if ('dialog' in effect) {
    await act();
    const box = modal(effect.dialog);
    await box.waitFor();
    await picture(String(effect.dialog));
    await closeModal(box, effect.close ?? 'x');
  } else if ('closes' in effect) {
    await act();
    await page.locator('.ant-modal-wrap', { has: page.locator('.ant-modal-title', { hasText: effect.closes }) }).first().waitFor({ state: 'hidden' });
  } else {
    await act();
    await page.locator(effect.shows).first().waitFor({ state: effect.hides ? 'hidden' : 'visible' });
  }
}

async function closeModal(box: Locator, how: string) {
  if (how === 'x') await box.locator('.ant-modal-close').click();
  else await box.getByRole('button', { name: how }).click();
  await box.waitFor({ state: 'hidden' });
}

/** Ends what a row left open: an in-place name field (unchanged, so nothing is made) or a dialog. */
async function settle() {
  const fields = page.locator('#lumo-top-title-input, #lumo-local-adding-title-input, #lumo-local-editing-title-input, #lumo-blank-local-adding-title-input');
  if (await fields.count()) {
    await page.locator('.lumo-footer').click({ position: { x: 600, y: 5 } });
    await fields.first().waitFor({ state: 'detached' });
  }
  // A dialog the row's button closed may still be fading out: then the click finds nothing.
  const open = page.locator('.ant-modal-wrap:visible .ant-modal-close');
  if (await open.count()) await open.first().click({ timeout: 2000 }).catch(() => {});
  await expect.poll(() => page.locator('.ant-modal-wrap:visible').count()).toBe(0);
}

async function clickMenu(menu: string, label: string) {
  await openMenu(menu);
  await menuItem(label).click();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-audit-'));
  writeFileSync(join(dir, 'a.md'), '# 第一篇');
  mkdirSync(join(dir, 'sub'));
  app = await launchApp({
    withService: true,
    initScript: "localStorage.setItem('is_first_use', 'false')",
    launcher: async (command, args) => void launched.push([command, ...args].join(' ')),
  });
  page = app.page;
  await page.waitForSelector('.md-mirror .cm-content');
  // The service announces a release this page has not seen: its notice opens once.
  await closeModal(modal('版本更新'), '确认');
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

type Row = [where: string, label: string, effect: Effect, act: () => Promise<void>];
const menu = (m: string, label: string, effect: Effect): Row => [m, label, effect, () => clickMenu(m, label)];
const click = (where: string, label: string, selector: string, effect: Effect): Row => [where, label, effect, () => page.locator(selector).first().click()];
const changed = (a: string, b: string) => a !== b;
const rightClick = (where: string, label: string, target: () => Locator, effect: Effect): Row => [
  where,
  label,
  effect,
  async () => {
    await target().click({ button: 'right' });
    await popupItem(label).click();
  },
];
const fileEntry = () => entry('a.md');
const folderEntry = () => entry('sub');
const blankArea = () => page.locator('#lumo-article-sidebar-container');
const editorArea = () => page.locator('.md-mirror .cm-content');

/** A paste of rich text, as copied from a web page. */
async function pasteHtml(html: string, text: string) {
  await setDoc('');
  await editorArea().evaluate(
    (el, [h, t]) => {
      const data = new DataTransfer();
      data.setData('text/html', h);
      data.setData('text/plain', t);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [html, text],
  );
  await page.locator('#lumo-footer-message').waitFor();
}

describe('signed out, local mode', () => {
  it('opens a folder from 文件 > 打开文件/文件夹', async () => {
    await clickMenu('文件', '打开文件/文件夹');
    const box = page.locator('.lumo-host-dialog');
    await box.locator('.lumo-host-dialog-path').fill(dir);
    await box.locator('.lumo-host-dialog-path').press('Enter');
    await box.locator('.lumo-host-dialog-entry').first().waitFor();
    await box.locator('.lumo-host-dialog-accept').click();
    await entry('a.md').waitFor();
    await entry('a.md').click();
    await expect.poll(doc).toBe('# 第一篇');
  });

  const rows: Row[] = [
    menu('文件', '打开文件/文件夹', { hostDialog: '打开文件/文件夹' }),
    menu('文件', '新建文件', { doc: (_a, b) => b === '', text: '旧内容' }),
    menu('文件', '从模板新建', { dialog: '从模板新建' }),
    menu('文件', '另存为...', { hostDialog: '' }),
    menu('格式', '删除线', { doc: (a, b) => b === `~~${a}~~`, text: '字' }),
    menu('格式', '加粗', { doc: (a, b) => b === `**${a}**`, text: '字' }),
    menu('格式', '倾斜', { doc: (a, b) => b === `*${a}*`, text: '字' }),
    menu('格式', '代码', { doc: (_a, b) => b.includes('```'), text: '字' }),
    menu('格式', '行内代码', { doc: (a, b) => b === `\`${a}\``, text: '字' }),
    menu('格式', '链接', { dialog: '添加链接' }),
    menu('格式', '表格', { dialog: '添加表格' }),
    menu('格式', '图片', { hostDialog: '选择导入的图片文件' }),
    menu('格式', '衬线字体', { check: ['格式', '衬线字体'] }),
    menu('格式', '微信外链转脚注', { doc: changed, text: '[站](https://example.com)' }),
    menu('格式', '格式化文档', { doc: changed, text: '#   标题\n\n\n\n正文' }),
    menu('功能', '重置', { confirm: '确认重置么?' }),
    menu('功能', '查找', { shows: '.quillora-searchbox' }),
    menu('功能', '本地历史', { dialog: '本地历史' }),
    menu('功能', 'Unweave', { dialog: /Unweave/ }),
    menu('功能', '图片压缩', { external: /\/tools\/compress-picture\// }),
    menu('功能', 'GitHub 报告', { external: /\/reports/ }),
    menu('查看', '沉浸模式', { check: ['查看', '沉浸模式'] }),
    menu('查看', '编辑区域', { check: ['查看', '编辑区域'] }),
    menu('查看', '预览区域', { check: ['查看', '预览区域'] }),
    menu('查看', '主题CSS区域', { shows: '#lumo-style-editor' }),
    menu('查看', '主题CSS区域', { shows: '#lumo-style-editor', hides: true }),
    menu('查看', '大纲', { check: ['查看', '大纲'] }),
    menu('查看', '深色模式预览', { check: ['查看', '深色模式预览'] }),
    ...['深色', '浅色', '跟随系统'].map((label): Row => [
      '查看 > 深色模式',
      label,
      { check: ['查看', label], radio: true, under: '深色模式' },
      async () => {
        await openMenu('查看');
        await menuItem('深色模式').click();
        await menuItem(label).click();
      },
    ]),
    menu('主题', '订阅更多主题', { external: /\/themes$/ }),
    menu('主题', '管理我的主题', { external: /\/themes\/manage$/ }),
    menu('主题', '主题色与字号', { dialog: '主题色与字号' }),
    menu('主题', '查看主题 CSS', { check: ['主题', '查看主题 CSS'] }),
    ...[...CODE_THEMES.slice(1), CODE_THEMES[0]].map((t) => menu('代码主题', t.name, { check: ['代码主题', t.name], radio: true })),
    menu('代码主题', 'Mac 风格', { check: ['代码主题', 'Mac 风格'] }),
    menu('设置', '同步滚动', { check: ['设置', '同步滚动'] }),
    menu('设置', '上传图片时包含名称', { check: ['设置', '上传图片时包含名称'] }),
    menu('设置', '本地编辑时图片上传', { check: ['设置', '本地编辑时图片上传'] }),
    menu('设置', '外链转为脚注', { check: ['设置', '外链转为脚注'] }),
    menu('设置', '图床设置', { dialog: '图床设置' }),
    menu('帮助', '关于', { dialog: '关于' }),
    menu('帮助', '版本信息', { dialog: '版本更新' }),
    menu('帮助', '快捷键', { dialog: '快捷键' }),
    menu('帮助', '更多文档', { external: /\/articles\/$/ }),
    menu('帮助', '我要提问', { external: /\/article\/user\/solve\/$/ }),
    ...TUTORIALS.map((t) => menu('教程', t.title, { dialog: t.title })),

    click('右侧栏', '复制到公众号', '#lumo-sidebar-wechat', { toast: '请右上角登录之后进行操作！' }),
    click('右侧栏', '复制到知乎', '#lumo-sidebar-zhihu', { toast: '请右上角登录之后进行操作！' }),
    click('右侧栏', '复制到掘金', '#lumo-sidebar-juejin', { toast: '请右上角登录之后进行操作！' }),
    click('右侧栏', '发布到岚笺社区', '#lumo-sidebar-quillora', { toast: '请右上角登录之后进行操作！' }),
    click('右侧栏', '预览模式', '#lumo-sidebar-preview-type', { shows: '#lumo-rich-text.lumo-marked-text-pc' }),
    click('右侧栏', '预览模式', '#lumo-sidebar-preview-type', { shows: '#lumo-rich-text.lumo-marked-text-pc', hides: true }),
    click('右侧栏', '选择动图', '#lumo-sidebar-soogif', { toast: '请右上角登录之后进行操作！' }),
    click('右侧栏', '深色模式预览', '#lumo-sidebar-dark', { shows: '#lumo-dark-preview-box' }),
    click('右侧栏', '深色模式预览', '#lumo-sidebar-dark', { shows: '#lumo-dark-preview-box', hides: true }),

    click('标题栏', '模式按钮', '.lumo-btn-mode', { toast: '请右上角登录之后进行操作！' }),
    click('标题栏', '标题', '.lumo-title-text', { shows: '#lumo-top-title-input' }),
    click('标题栏', '登录', '.lumo-btn-login', { shows: '.login-modal' }),
    click('标题栏', '文章列表', '.lumo-btn-article', { shows: '.lumo-article-sidebar', hides: true }),
    click('标题栏', '文章列表', '.lumo-btn-article', { shows: '.lumo-article-sidebar' }),

    [
      '文章栏',
      '刷新目录',
      { shows: '.lumo-local-tree .ant-tree-title:text-is("new.md")' },
      async () => {
        writeFileSync(join(dir, 'new.md'), '');
        await page.locator('.lumo-article-sidebar-header-refresh-btn').click();
      },
    ],
    click('文章栏', '目录按钮', '.lumo-article-sidebar-header-btn', { hostDialog: '打开文件/文件夹' }),

    rightClick('文件菜单', '新建文件', fileEntry, { shows: '#lumo-local-adding-title-input' }),
    rightClick('文件菜单', '新建目录', fileEntry, { shows: '#lumo-local-adding-title-input' }),
    rightClick('文件菜单', '同步到云端', fileEntry, { toast: '请登录后尝试同步云端' }),
    rightClick('文件菜单', '重命名', fileEntry, { shows: '#lumo-local-editing-title-input' }),
    rightClick('文件菜单', '移至回收站', fileEntry, { confirm: '确认移至回收站么?' }),
    rightClick('文件菜单', '复制文件名', fileEntry, { toast: '复制成功' }),
    rightClick('文件菜单', '复制文件路径', fileEntry, { toast: '复制成功' }),
    rightClick('文件菜单', '在文件夹中显示', fileEntry, { external: /xdg-open .*quillora-audit-/ }),
    rightClick('目录菜单', '新建文件', folderEntry, { shows: '#lumo-local-adding-title-input' }),
    rightClick('目录菜单', '新建目录', folderEntry, { shows: '#lumo-local-adding-title-input' }),
    rightClick('目录菜单', '重命名', folderEntry, { shows: '#lumo-local-editing-title-input' }),
    rightClick('目录菜单', '移至回收站', folderEntry, { confirm: '确认移至回收站么?' }),
    rightClick('目录菜单', '复制文件路径', folderEntry, { toast: '复制成功' }),
    rightClick('目录菜单', '在文件夹中显示', folderEntry, { external: /xdg-open .*quillora-audit-/ }),
    rightClick('空白处菜单', '新建文件', blankArea, { shows: '#lumo-blank-local-adding-title-input' }),
    rightClick('空白处菜单', '新建目录', blankArea, { shows: '#lumo-blank-local-adding-title-input' }),

    rightClick('编辑器菜单', '同步到云端', editorArea, { toast: '请登录后尝试同步云端' }),
    rightClick('编辑器菜单', '微信外链转脚注', editorArea, { doc: changed, text: '[站](https://example.com)' }),
    rightClick('编辑器菜单', '格式化文档', editorArea, { doc: changed, text: '#   标题\n\n\n\n正文' }),
    rightClick('编辑器菜单', '图片', editorArea, { hostDialog: '选择导入的图片文件' }),

    [
      '状态栏',
      '点击使用',
      { doc: (_a, b) => b.includes('**粗**') },
      async () => {
        await pasteHtml('<p><b>粗</b></p>', '粗');
        await page.locator('#lumo-footer-message').click({ position: { x: 5, y: 5 } });
      },
    ],
    [
      '状态栏',
      '引擎',
      { shows: '#lumo-footer-engine:not(:text-is("默认引擎"))' },
      async () => {
        await pasteHtml('<p><b>字</b></p>', '字');
        await page.locator('#lumo-footer-engine').click();
        await page.locator('.lumo-footer-overlay .ant-dropdown-menu-item').nth(1).click();
      },
    ],
    [
      '状态栏',
      'Unweave 引擎提供支持',
      { external: /\/article\/user\/unweave\/$/ },
      async () => {
        await page.locator('#lumo-footer-engine').click();
        await page.locator('.lumo-footer-overlay .ant-dropdown-menu-item', { hasText: 'Unweave 引擎提供支持' }).click();
      },
    ],
  ];
  it.each(rows)('%s > %s', async (_where, _label, effect, act) => {
    await expectEffect(effect, act);
    await settle();
  });
});

/** A dialog's button: open the dialog from its menu item, fill it if needed, press the button. */
const button = (opener: [string, string] | string, title: string | RegExp, label: string, effect: Effect, fill?: () => Promise<void>): Row => [
  String(title),
  label,
  effect,
  async () => {
    if (typeof opener === 'string') await page.locator(opener).click();
    else await clickMenu(...opener);
    const box = modal(title);
    await box.waitFor();
    await fill?.();
    await box.getByRole('button', { name: label, exact: true }).click();
  },
];

describe('dialog buttons, signed out', () => {
  const rows: Row[] = [
    button(['格式', '链接'], '添加链接', '取消', { closes: '添加链接' }),
    button(['格式', '链接'], '添加链接', '确认', { doc: (_a, b) => b.includes('](https://example.com)'), text: '站' }, () =>
      page.getByPlaceholder('请输入链接地址').fill('https://example.com'),
    ),
    button(['格式', '表格'], '添加表格', '取消', { closes: '添加表格' }),
    button(['格式', '表格'], '添加表格', '确认', { doc: (_a, b) => b.includes('|'), text: '' }),
    button(['功能', '本地历史'], '本地历史', '取消', { closes: '本地历史' }),
    button(['功能', '本地历史'], '本地历史', '恢复此版本', { toast: '恢复成功！' }),
    button(['功能', 'Unweave'], /Unweave/, '取消', { closes: /Unweave/ }),
    button(['功能', 'Unweave'], /Unweave/, '转换', { doc: (_a, b) => b.includes('**粗**') }, () =>
      page.getByPlaceholder('请放入网页源代码').fill('<p><b>粗</b></p>'),
    ),
    [
      '从模板新建',
      '技术文章',
      { doc: (_a, b) => b.startsWith('# 文章标题'), text: '' },
      async () => {
        await clickMenu('文件', '从模板新建');
        await modal('从模板新建').locator('.lumo-template-item', { hasText: '技术文章' }).click();
        // With no file open, the typed text is offered for saving first.
        const offer = page.locator('.lumo-host-dialog', { hasText: '是否保存未命名文章' });
        if (await offer.waitFor({ timeout: 3000 }).then(() => true, () => false)) await offer.locator('.lumo-host-dialog-cancel').click();
      },
    ],
    button(['主题', '主题色与字号'], '主题色与字号', '完成', { closes: '主题色与字号' }),
    button(['帮助', '关于'], '关于', '确认', { closes: '关于' }),
    button(['帮助', '关于'], '关于', '更新记录', { dialog: '版本更新', close: '确认' }),
    button(['帮助', '版本信息'], '版本更新', '确认', { closes: '版本更新' }),
    [
      '版本更新',
      '点击更新',
      { toast: '已经是最新版本，无需更新' },
      async () => {
        await clickMenu('帮助', '版本信息');
        await page.locator('.lumo-version-dialog-update').click();
      },
    ],
    button(['教程', TUTORIALS[0].title], TUTORIALS[0].title, '拷贝 Markdown 并在编辑器中实验', { toast: /./ }),
    [
      '确认重置么?',
      '确定',
      { toast: '重置成功！' },
      async () => {
        await clickMenu('功能', '重置');
        await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
        // The tutorial's text is an unsaved document: the reset offers to save it first, as 新建 does.
        await page.locator('.lumo-host-dialog .lumo-host-dialog-cancel').click();
      },
    ],
    [
      '确认移至回收站么?',
      '确定',
      { shows: '.lumo-local-tree .ant-tree-title:text-is("new.md")', hides: true },
      async () => {
        await entry('new.md').click({ button: 'right' });
        await popupItem('移至回收站').click();
        await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
      },
    ],
  ];
  it.each(rows)('%s > %s', async (_where, _label, effect, act) => {
    await expectEffect(effect, act);
    await settle();
  });
});


const userMenu = (label: string, effect: Effect): Row => [
  '用户区',
  label,
  effect,
  async () => {
    await page.locator('.lumo-username').hover();
    await page.locator('.ant-dropdown-menu-item', { hasText: label }).click();
  },
];

describe('signed in', () => {
  it('registers through the WeChat tab with an e-mail code', async () => {
    const qr = page.waitForResponse((r) => r.url().endsWith('/wechat/qrcode'));
    await page.locator('.lumo-btn-login').click();
    const sceneStr = (await (await qr).json()).data.sceneStr as string;
    const box = page.locator('.login-modal');
    await box.locator('img.signin-qrcode').waitFor();
    await picture('登录');
    await fetch(`${app.serviceAddress}/dev/wechat/scan?sceneStr=${encodeURIComponent(sceneStr)}&openId=wx-audit&username=audit`);
    await box.getByText('注册账号').waitFor({ timeout: 10000 });
    await box.getByPlaceholder(/邮箱地址/).fill(EMAIL);
    await box.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('邮件发送成功').waitFor();
    await box.getByPlaceholder('6 位邮箱验证码').fill(await lastCode(app.serviceAddress!, EMAIL));
    await box.getByPlaceholder('密码').fill('secret-123');
    await picture('注册');
    await box.locator('.signin-sumbit-btn').click();
    await page.locator('.lumo-username').getByText('audit').waitFor();
  });

  const rows: Row[] = [
    rightClick('编辑器菜单', '同步到云端', editorArea, { toast: '请选择本地已存储文件进行同步' }),
    // The synced article opens in cloud mode.
    rightClick('文件菜单', '同步到云端', fileEntry, { toast: '文章同步至云上成功！' }),
    [
      '编辑器（云端）',
      '同步的文章',
      { shows: '#lumo-title:has-text("a")' },
      async () => expect.poll(doc).toBe('旧内容'),
    ],
    rightClick('编辑器菜单（云端）', '微信外链转脚注', editorArea, { doc: changed, text: '[站](https://example.com)' }),
    rightClick('编辑器菜单（云端）', '格式化文档', editorArea, { doc: changed, text: '#   标题\n\n\n\n正文' }),
    rightClick('编辑器菜单（云端）', '图片', editorArea, { dialog: '本地上传' }),
    button(['格式', '图片'], '本地上传', '取消', { closes: '本地上传' }),
    button(['格式', '图片'], '本地上传', '确认', { closes: '本地上传' }),
    click('文章栏', '新增云端文章', '.lumo-article-sidebar-header-add-btn', { shows: '.lumo-article-sidebar-list-item-container >> nth=1' }),
    click('标题栏', '模式按钮', '.lumo-btn-mode', { shows: '.lumo-article-sidebar-header-btn' }),
    click('文章栏', '切换本地/云上目录', '.lumo-article-sidebar-header-switch', { shows: '.lumo-article-sidebar-header-cloud' }),
    click('右侧栏', '复制到公众号', '#lumo-sidebar-wechat', { toast: '已复制，请到微信公众平台粘贴' }),
    click('右侧栏', '复制到知乎', '#lumo-sidebar-zhihu', { toast: '已复制，请到知乎粘贴' }),
    click('右侧栏', '复制到掘金', '#lumo-sidebar-juejin', { toast: '已复制 Markdown，请到掘金粘贴' }),
    menu('文件', '复制到公众号', { toast: '已复制，请到微信公众平台粘贴' }),
    menu('文件', '复制到知乎', { toast: '已复制，请到知乎粘贴' }),
    menu('文件', '复制到掘金', { toast: '已复制 Markdown，请到掘金粘贴' }),
    click('右侧栏', '发布到岚笺社区', '#lumo-sidebar-quillora', { dialog: '岚笺社区文章发布', close: '取消' }),
    click('右侧栏', '选择动图', '#lumo-sidebar-soogif', { dialog: '配图中心' }),
    button('#lumo-sidebar-soogif', '配图中心', '取消', { closes: '配图中心' }),
    userMenu('管理主题', { external: /\/themes\/manage$/ }),
    userMenu('退出登录', { shows: '.lumo-btn-login' }),
  ];
  it.each(rows)('%s > %s', async (_where, _label, effect, act) => {
    await expectEffect(effect, act);
    await settle();
  });
});
