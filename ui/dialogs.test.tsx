// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mount as mountRoot, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { toast } from '../core/toast';
import { createMemoryBridge } from '../shell/web/memoryBridge';
import { setBridge } from '../shell/web/index';
import { TUTORIALS } from '../shell/common/tutorials';

const newest = vi.fn<() => Promise<unknown>>(async () => null);
vi.mock('../core/api', () => ({ getNewestVersion: () => newest() }));

const { APP_VERSION, ALREADY_NEWEST, handleUpdateLink, runVersionCheck, sanitizeNotice, toVersionRecord, VersionDialog } = await import('./VersionDialog');
const { AboutDialog } = await import('./AboutDialog');
const { copyTutorial, TutorialDialog, TUTORIAL_COPIED } = await import('./TutorialDialog');
const { UnweaveDialog } = await import('./unweave/UnweaveDialog');
const { setActiveChangeHandler } = await import('../core/editorView');

const bridge = createMemoryBridge();
setBridge(bridge);
let stores: Stores;

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
});
afterEach(() => vi.restoreAllMocks());

describe('version check', () => {
  const answer = { versionNumber: '1.2.0', versionTimeline: ['新功能'], recommend: null, specialInfo: '', feature: null };
  it.each([
    ['first run: no request', true, {}, 0, false, undefined],
    ['a new number opens the dialog and is remembered', false, {}, 1, true, '1.2.0'],
    ['the number already announced stays quiet', false, { newest_version: '1.2.0' }, 1, false, '1.2.0'],
    ['compared as text', false, { newest_version: '1.1.9' }, 1, true, '1.2.0'],
  ])('%s', async (_name, firstRun, stored, requests, opens, remembered) => {
    const settings = memorySettings(stored);
    const fetchNewest = vi.fn(async () => answer);
    const open = vi.fn();
    await runVersionCheck({ settings, firstRun, fetchNewest, open });
    expect(fetchNewest).toHaveBeenCalledTimes(requests);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(settings.get('newest_version') ?? undefined).toBe(remembered);
  });

  it('a number answer is compared as text with the stored one', async () => {
    const settings = memorySettings({ newest_version: '3' });
    const open = vi.fn();
    await runVersionCheck({ settings, firstRun: false, fetchNewest: async () => ({ ...answer, versionNumber: 3 }), open });
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', async () => null],
    ['a failing request', async () => Promise.reject(new Error('offline'))],
  ])('%s: nothing opens, nothing is stored', async (_n, fetchNewest) => {
    const settings = memorySettings({});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.fn();
    expect(await runVersionCheck({ settings, firstRun: false, fetchNewest, open })).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(settings.get('newest_version')).toBeNull();
  });

  it('an answer missing members still makes a record', () => {
    expect(toVersionRecord({ versionNumber: 2 })).toEqual({ versionNumber: 2, versionTimeline: [], recommend: null, specialInfo: '', feature: null });
  });
});

describe('update link', () => {
  const record = toVersionRecord({ versionNumber: '9.9.9', feature: { mac: 'https://dl.example/mac.dmg', windows: 'https://dl.example/win.exe' } });
  it.each([
    ['darwin', 'https://dl.example/mac.dmg'],
    ['win32', 'https://dl.example/win.exe'],
    ['linux', 'https://dl.example/win.exe'],
  ])('on %s a newer release opens its download', (platform, address) => {
    const open = vi.fn();
    handleUpdateLink(record, memorySettings({ newest_version: '9.9.9' }), platform, open);
    expect(open).toHaveBeenCalledWith(address);
  });

  it('when the stored newest version is this one, only the notice shows', () => {
    const open = vi.fn();
    const warn = vi.spyOn(toast, 'warning').mockImplementation(() => {});
    handleUpdateLink(record, memorySettings({ newest_version: APP_VERSION }), 'darwin', open);
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(ALREADY_NEWEST);
  });

  it('without a known address the click does nothing', () => {
    const open = vi.fn();
    const warn = vi.spyOn(toast, 'warning').mockImplementation(() => {});
    handleUpdateLink(toVersionRecord(null), memorySettings({}), 'darwin', open);
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('the notice keeps its text and drops scripts, handlers and script addresses', () => {
    const out = sanitizeNotice('<p onclick="alert(1)">春季<b>更新</b></p><script>alert(2)</script><a href="javascript:alert(3)">看看</a><style>body{display:none}</style>');
    expect(out).toContain('春季<b>更新</b>');
    expect(out).toContain('看看');
    expect(out).not.toMatch(/onclick|<script|javascript:|<style/);
  });
});

describe('dialogs', () => {
  let view: Mounted;
  beforeEach(() => {
    view = mountRoot();
  });
  afterEach(() => {
    view.unmount();
    document.body.innerHTML = '';
  });
  const mount = (node: React.ReactNode) => view.settle(<StoresProvider stores={stores}>{node}</StoresProvider>);
  const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.replace(/\s/g, '') === text.replace(/\s/g, '')) as HTMLButtonElement;

  it('Unweave puts the converted page into the document and schedules its save', async () => {
    const saves: string[] = [];
    setActiveChangeHandler({ scheduleSave: (text: string) => void saves.push(text) } as never);
    stores.dialog.setIsUnweaveOpen(true);
    await mount(<UnweaveDialog />);
    const area = document.querySelector('textarea') as HTMLTextAreaElement;
    await act(async () => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, '<html><body><h1>整页</h1></body></html>');
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(async () => button('转换').click());
    setActiveChangeHandler(null);
    expect(stores.content.content).toBe('# 整页');
    expect(saves).toEqual(['# 整页']);
    expect(stores.dialog.isUnweaveOpen).toBe(false);
  });

  it('"更新记录" closes the about dialog and opens the version dialog', async () => {
    stores.dialog.setIsAboutOpen(true);
    await mount(<AboutDialog />);
    expect(document.querySelector('#lumo-about-dialog-resume')).not.toBeNull();
    await act(async () => button('更新记录').click());
    expect(stores.dialog.isAboutOpen).toBe(false);
    expect(stores.dialog.isVersionOpen).toBe(true);
  });

  it('the version dialog checks once at start and shows the timeline, the recommendation and the notice', async () => {
    localStorage.setItem('is_first_use', 'false');
    localStorage.removeItem('newest_version');
    newest.mockResolvedValue({
      versionNumber: '2.0.0',
      versionTimeline: ['二点零发布', '修复若干问题'],
      recommend: { link: 'https://example.org/r', mainInfo: '看看新主题' },
      specialInfo: '<p id="n" onclick="window.__ran=1">注意事项</p><img src=x onerror="window.__ran=1">',
      feature: null,
    });
    await mount(<VersionDialog />);
    await act(async () => {});
    expect(newest).toHaveBeenCalledTimes(1);
    expect(stores.dialog.isVersionOpen).toBe(true);
    expect(localStorage.getItem('newest_version')).toBe('2.0.0');
    const body = document.querySelector('.lumo-version-dialog')!;
    expect(body.querySelector('strong')!.textContent).toBe('二点零发布');
    expect(body.textContent).toContain('修复若干问题');
    const links = Array.from(body.querySelectorAll('#lumo-version-dialog-recommend')).map((a) => a.textContent);
    const name = { darwin: 'mac', win32: 'windows', linux: 'Linux' }[bridge.platform];
    expect(links).toEqual(['看看新主题', `点击更新 ${name} 最新版本`]);
    const special = body.querySelector('#lumo-version-dialog-special.specialInfo')!;
    expect(special.textContent).toBe('注意事项');
    expect(special.innerHTML).not.toMatch(/onclick|onerror/);
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
    // Created again (say, after a remount), it does not ask a second time.
    await view.settle(<div />);
    await mount(<VersionDialog />);
    expect(newest).toHaveBeenCalledTimes(1);
    localStorage.clear();
  });

  it('the tutorial dialog shows the lesson and copies its Markdown as HTML and plain text', async () => {
    const lesson = TUTORIALS[8];
    const ok = vi.spyOn(toast, 'success').mockImplementation(() => {});
    stores.dialog.setTutorialTitle(lesson.title);
    stores.dialog.setTutorialContent(lesson.content);
    stores.dialog.setTutorialPicture(lesson.picture);
    stores.dialog.setIsTutorialOpen(true);
    await mount(<TutorialDialog />);
    const box = document.querySelector('.lumo-tutorial-dialog')!;
    expect(box.querySelector('.ant-modal-title')!.textContent).toBe('第9关：表格');
    expect(box.querySelector<HTMLImageElement>('img.lumo-tutorial-picture')!.getAttribute('src')).toBe(lesson.picture);
    expect(box.querySelector('.lumo-tutorial-result table')).not.toBeNull();
    await act(async () => button('拷贝 Markdown 并在编辑器中实验').click());
    expect(stores.dialog.isTutorialOpen).toBe(false);
    expect(bridge.clipboardData).toEqual({ html: lesson.content, text: lesson.content });
    expect(ok).toHaveBeenCalledWith(TUTORIAL_COPIED);
  });

  it('a clipboard failure is reported, not announced as success', async () => {
    const ok = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const err = vi.spyOn(toast, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = { ...bridge, clipboard: { ...bridge.clipboard, writeRich: async () => Promise.reject(new Error('denied')) } };
    stores.dialog.setTutorialContent('# x');
    await copyTutorial(stores, failing);
    expect(ok).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
  });
});
