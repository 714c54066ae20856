// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../tests/fakeService';
import { content as defaultDocument } from '../render/sheets';
import { CommandBus } from './bus';
import { createStores, type Stores } from './stores';
import type { PartialOptions } from './optionsRecord';
import type { PageToShell } from '../shell/common/commands';

function setup(initial: Record<string, string> = { is_first_use: 'false' }) {
  const updates: PartialOptions[] = [];
  const bus = new CommandBus();
  const stores = createStores({ settings: memorySettings(initial), bus, updateOptions: (p) => void updates.push(p) });
  const sent: PageToShell[] = bus.pending;
  return { stores, updates, sent };
}

const checkMsg = (id: string, checked: boolean) => ({ type: 'check-state', payload: { id, checked } });

afterEach(() => vi.useRealTimers());

describe('preference actions', () => {
  it.each([
    ['setIsSyncScroll', 'isSyncScroll', false],
    ['setIsContainImgName', 'isContainImgName', true],
    ['setIsLocalImageUpload', 'isLocalImageUpload', true],
    ['setIsMacCode', 'isMacCode', false],
  ] as const)('navbar.%s sends only its feature flag and the check update', (action, field, v) => {
    const { stores, updates, sent } = setup();
    stores.navbar[action](v);
    expect(stores.navbar[field]).toBe(v);
    expect(updates).toEqual([{ feature: { [field]: v } }]);
    expect(sent).toEqual([checkMsg(field, v)]);
  });

  it.each<[string, (s: Stores) => void, object]>([
    ['navbar.setIsArticleSidebarDisplay', (s) => s.navbar.setIsArticleSidebarDisplay(false), { feature: { isArticleSidebarDisplay: false } }],
    ['navbar.setPreviewType', (s) => s.navbar.setPreviewType(1), { previewType: 1 }],
    ['navbar.setHostingType', (s) => s.navbar.setHostingType('图壳'), { feature: { hostingType: '图壳' } }],
    ['content.setIsCloud', (s) => s.content.setIsCloud(true), { feature: { isCloud: true } }],
  ])('%s sends its partial update and no menu message', (_name, act, body) => {
    const { stores, updates, sent } = setup();
    act(stores);
    expect(updates).toEqual([body]);
    expect(sent).toEqual([]);
  });

  it('setActiveThemeId stores the record and tells the shell', () => {
    const { stores, updates, sent } = setup();
    const record = { themeId: 't9', name: '九', css: '#lumo{}' };
    stores.navbar.setActiveThemeId('t9', record);
    expect(stores.navbar.activeTheme).toEqual(record);
    expect(updates).toEqual([{ activeThemeId: 't9' }]);
    expect(sent).toEqual([{ type: 'active-theme', payload: { id: 't9' } }]);
  });

  it('setCodeNum sends the index and the code theme id', () => {
    const { stores, updates, sent } = setup();
    stores.navbar.setCodeNum(2, false);
    expect(updates).toEqual([{ codeNum: 2 }]);
    expect(sent).toEqual([{ type: 'active-code-theme', payload: { id: 'monokai' } }]);
  });

  it('setIsMacCode leaves the code layer as it is', () => {
    const { stores } = setup();
    document.head.innerHTML = '<style id="code-theme">/*keep*/</style>';
    stores.navbar.setIsMacCode(false);
    expect(document.getElementById('code-theme')!.textContent).toBe('/*keep*/');
  });

  it('the colour and size setters send their member and redraw the tint layer; the reset sends both as one write', () => {
    const { stores, updates } = setup();
    document.head.innerHTML = '<style id="markdown-theme"></style>';
    const tint = () => document.getElementById('tint-theme')?.textContent ?? null;
    stores.navbar.setThemeColor('#2e8b57');
    stores.navbar.setBodyFontSize(15);
    expect(tint()).toContain('color: #2e8b57');
    expect(tint()).toContain('font-size: 15px');
    stores.navbar.resetTint();
    expect([stores.navbar.themeColor, stores.navbar.bodyFontSize, tint()]).toEqual([null, null, null]);
    expect(updates).toEqual([{ themeColor: '#2e8b57' }, { bodyFontSize: 15 }, { themeColor: null, bodyFontSize: null }]);
  });

  it('the hosting setters send their whole record', () => {
    const { stores, updates } = setup();
    const gitee = { username: 'u', repo: 'r', token: 't' };
    stores.navbar.setGiteeImageHosting(gitee);
    expect(updates).toEqual([{ giteeImageHosting: gitee }]);
  });
});

describe('view actions', () => {
  it('setIsStyleEditorOpen sends the flag and two check updates with the same value', () => {
    const { stores, updates, sent } = setup();
    stores.view.setIsStyleEditorOpen(true);
    expect(updates).toEqual([{ feature: { isStyleEditorOpen: true } }]);
    expect(sent).toEqual([checkMsg('isStyleEditorOpen', true), checkMsg('viewThemeCss', true)]);
  });

  it.each([
    ['setIsEditAreaOpen', 'isEditAreaOpen'],
    ['setIsPreviewAreaOpen', 'isPreviewAreaOpen'],
    ['setIsImmersiveEditing', 'isImmersiveEditing'],
    ['setIsOutlineOpen', 'isOutlineOpen'],
  ] as const)('%s only updates the menu', (action, id) => {
    const { stores, updates, sent } = setup();
    stores.view[action](false);
    expect(updates).toEqual([]);
    expect(sent).toEqual([checkMsg(id, false)]);
  });
});

describe('outline', () => {
  const heads = [
    { level: 1, text: '一', line: 0 },
    { level: 2, text: '二', line: 4 },
    { level: 2, text: '三', line: 9 },
  ];

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [8, 1],
    [9, 2],
    [500, 2],
  ])('the cursor on line %i is under heading %i', (line, index) => {
    const { stores } = setup();
    stores.view.setOutline(heads);
    stores.view.setCursorLine(line);
    expect(stores.view.activeHeading).toBe(index);
  });

  it('above the first heading, none is active', () => {
    const { stores } = setup();
    stores.view.setOutline(heads.map((h) => ({ ...h, line: h.line + 2 })));
    stores.view.setCursorLine(1);
    expect(stores.view.activeHeading).toBe(-1);
  });

  it('an equal list of headings is not taken again (typing inside a paragraph changes nothing)', () => {
    const { stores } = setup();
    stores.view.setOutline(heads);
    const first = stores.view.outline;
    stores.view.setOutline(heads.map((h) => ({ ...h })));
    expect(stores.view.outline).toBe(first);
    stores.view.setOutline([...heads.slice(0, 2), { ...heads[2], line: 10 }]);
    expect(stores.view.outline).not.toBe(first);
  });
});

describe('content', () => {
  it.each([
    [{ isCloud: false }, '未命名.md', '未命名.md'],
    [{ isCloud: false, editingLocalFileTitle: 'a.md', editingLocalFilePath: '/d/a.md' }, 'a.md', '/d/a.md'],
    [{ isCloud: true, title: '' }, '未命名.md', '未命名.md'],
    [{ isCloud: true, title: '云上', editingLocalFileTitle: 'a.md' }, '云上', '云文件：云上'],
    [{ isCloud: false, title: '云上' }, '未命名.md', '未命名.md'],
  ])('%o → topTitle %s, topFilePath %s', (fields, title, path) => {
    const { stores } = setup();
    Object.assign(stores.content, fields);
    expect(stores.content.topTitle).toBe(title);
    expect(stores.content.topFilePath).toBe(path);
  });

  it('setIsTopTitleEdit copies the title only when editing starts', () => {
    const { stores } = setup();
    stores.content.setEditingLocalFileTitle('a.md');
    stores.content.setIsTopTitleEdit(true);
    expect(stores.content.topTmpTitle).toBe('a.md');
    stores.content.setTopTmpTitle('b.md');
    stores.content.setIsTopTitleEdit(false);
    expect(stores.content.topTmpTitle).toBe('b.md');
  });

  it('setStyle replaces the theme layer', () => {
    const { stores } = setup();
    document.head.innerHTML = '<style id="markdown-theme"></style><style id="code-theme"></style>';
    stores.content.setStyle('#lumo p{color:red}');
    expect(document.head.lastElementChild!.id).toBe('markdown-theme');
    expect(document.head.lastElementChild!.textContent).toBe('#lumo p{color:red}');
  });

  it.each([
    ['/home/u/notes', 'notes'],
    ['/home/u/notes/', 'notes'],
    ['C:\\Users\\u\\文稿', '文稿'],
  ])('setLocalDirectory(%s) names the folder %s', (path, name) => {
    const { stores } = setup();
    stores.content.setLocalDirectory(path);
    expect(stores.content.localDirectoryName).toBe(name);
  });
});

describe('defaults read from the settings', () => {
  it.each([
    [{}, defaultDocument, true],
    [{ is_first_use: 'false' }, '', false],
    [{ token: 'from-the-host' }, defaultDocument, false],
    [{ is_first_use: 'false', draft: '未存的稿' }, '未存的稿', false],
    [{ draft: '未存的稿' }, defaultDocument, true],
  ])('settings %o: document and sign-in dialog', (initial, doc, userOpen) => {
    const { stores } = setup(initial);
    expect(stores.content.content).toBe(doc);
    expect(stores.dialog.isUserOpen).toBe(userOpen);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '5'],
  ])('a hosting record that is %s gives the empty record', (_name, raw) => {
    const { stores } = setup({ github_image_hosting: raw, alioss_image_hosting: raw });
    expect(stores.navbar.githubImageHosting).toEqual({ username: '', repo: '', token: '', jsdelivr: 'true' });
    expect(stores.navbar.aliossImageHosting).toEqual({ region: '', accessKeyId: '', accessKeySecret: '', bucket: '' });
  });

  it('a stored hosting record keeps its text members only', () => {
    const { stores } = setup({ gitee_image_hosting: JSON.stringify({ username: 'u', repo: 7, token: 't', extra: 'x' }) });
    expect(stores.navbar.giteeImageHosting).toEqual({ username: 'u', repo: '', token: 't' });
  });

  it('the session comes from the settings', () => {
    const { stores } = setup({ token: 'tk', username: '小岚', avatar: 'http://a/p.png' });
    expect([stores.userInfo.token, stores.userInfo.username, stores.userInfo.avatar]).toEqual(['tk', '小岚', 'http://a/p.png']);
  });
});

describe('status text', () => {
  it("each call's timer clears the text 5000 ms after that call", () => {
    vi.useFakeTimers();
    const { stores } = setup();
    stores.footer.setStatusText('一');
    vi.advanceTimersByTime(3000);
    stores.footer.setStatusText('二');
    vi.advanceTimersByTime(1999);
    expect(stores.footer.statusText).toBe('二');
    vi.advanceTimersByTime(1);
    expect(stores.footer.statusText).toBe('');
  });
});
