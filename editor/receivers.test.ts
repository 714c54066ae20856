// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { createStores, type Stores } from '../core/stores';
import { CommandBus } from '../core/bus';
import { setStores } from '../core/context';
import type { Settings } from '../core/settings';
import type { ShellToPage } from '../shell/common/commands';
import { registerReceivers, type ConfirmOptions } from './receivers';
import { createFontToggle } from './font';
import { registry, runCommits } from '../core/registry';

const toasts: string[] = [];
vi.mock('../core/toast', () => ({
  toast: { success: (t: string) => toasts.push(t), error: (t: string) => toasts.push(t), info: () => {}, warning: () => {} },
}));

const settings: Settings = { get: (k) => (k === 'is_first_use' ? 'false' : null), set: () => {}, remove: () => {}, removeAccount: () => {} };

let stores: Stores;
let bus: CommandBus;
let view: EditorView;
let off: () => void;
let confirms: ConfirmOptions[];
let codeThemes: unknown[];

beforeEach(() => {
  toasts.length = 0;
  stores = createStores({ settings, bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  bus = new CommandBus();
  view = new EditorView({ parent: document.body, state: EditorState.create({ doc: 'hello' }) });
  stores.content.setMarkdownEditor(view);
  confirms = [];
  codeThemes = [];
  off = registerReceivers({
    bus,
    registry,
    stores,
    confirm: (o) => confirms.push(o),
    switchFont: createFontToggle(),
    changeCodeTheme: (r) => codeThemes.push(r),
    outId: () => 'OUT',
  });
});
afterEach(() => {
  off();
  view.destroy();
  registry.clear();
});

const send = (m: ShellToPage) => bus.dispatch(m);

describe('command receivers', () => {
  it.each<[ShellToPage['type'], (s: Stores) => unknown, unknown]>([
    ['link-dialog', (s) => s.dialog.isLinkOpen, true],
    ['table-dialog', (s) => s.dialog.isFormOpen, true],
    ['find', (s) => s.dialog.isSearchOpen, true],
    ['toggle-immersive', (s) => s.view.isImmersiveEditing, true],
    ['toggle-edit-area', (s) => s.view.isEditAreaOpen, false],
    ['toggle-preview-area', (s) => s.view.isPreviewAreaOpen, false],
    ['toggle-style-editor', (s) => s.view.isStyleEditorOpen, true],
    ['toggle-theme-css-view', (s) => s.view.isStyleEditorOpen, true],
    ['toggle-sync-scroll', (s) => s.navbar.isSyncScroll, false],
    ['toggle-contain-img-name', (s) => s.navbar.isContainImgName, true],
    ['toggle-local-image-upload', (s) => s.navbar.isLocalImageUpload, true],
  ])('%s', (type, read, expected) => {
    send({ type } as ShellToPage);
    expect(read(stores)).toBe(expected);
  });

  it.each([
    ['bold', '**hello**'],
    ['strike', '~~hello~~'],
    ['italic', '*hello*'],
    ['inline-code', '`hello`'],
  ] as const)('%s wraps the selection and stores the text', (type, expected) => {
    view.dispatch({ selection: { anchor: 0, head: 5 } });
    send({ type });
    expect(view.state.doc.toString()).toBe(expected);
    expect(stores.content.content).toBe(expected);
  });

  it('the font switch alternates, sans-serif first, with a toast each time', () => {
    send({ type: 'font-switch' });
    expect(document.getElementById('font-theme')!.textContent).toContain('sans-serif');
    send({ type: 'font-switch' });
    expect(document.getElementById('font-theme')!.textContent).toMatch(/serif; }$/);
    expect(document.getElementById('font-theme')!.textContent).not.toContain('sans-serif');
    expect(toasts).toEqual(['字体切换成功！', '字体切换成功！']);
  });

  it('reset asks first; confirming restores the default theme', async () => {
    stores.navbar.setActiveThemeId('x', { themeId: 'x', name: 'x', css: '' });
    send({ type: 'reset' });
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({ title: '确认重置么?', content: '重置后将回到编辑器空白页', okText: '确定', cancelText: '取消', okType: 'danger' });
    expect(stores.navbar.activeThemeId).toBe('x');
    confirms[0].onOk();
    await vi.waitFor(() => expect(toasts).toEqual(['重置成功！']));
    expect(stores.navbar.activeThemeId).toBe('normal');
  });

  it('the code theme command carries its payload', () => {
    send({ type: 'code-theme', payload: { key: 'is_mac_code' } });
    expect(codeThemes).toEqual([{ key: 'is_mac_code' }]);
  });

  it('save and save as dispatch by mode', async () => {
    const calls: string[] = [];
    registry.provide('cloudSave', (text, outId) => void calls.push(`cloud:${text}:${outId}`));
    registry.provide('localSave', {
      write: async () => {},
      save: () => void calls.push('local'),
      saveAs: () => void calls.push('local-as'),
    });
    send({ type: 'save' });
    send({ type: 'save-as' });
    stores.content.isCloud = true;
    stores.content.setContent('doc');
    send({ type: 'save' });
    send({ type: 'save-as' });
    await vi.waitFor(() => expect(calls).toEqual(['local', 'local-as', 'cloud:doc:OUT', 'cloud:doc:OUT']));
  });

  it('select-all selects the widget text when it has the focus', () => {
    view.contentDOM.focus();
    send({ type: 'select-all' });
    expect(view.state.selection.main.from).toBe(0);
    expect(view.state.selection.main.to).toBe(5);
  });

  it('select-all in a text field selects its text, not the widget', () => {
    const input = document.createElement('input');
    input.className = 'field';
    input.value = 'abc';
    document.body.appendChild(input);
    input.focus();
    send({ type: 'select-all' });
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    expect(view.state.selection.main.empty).toBe(true);
    input.remove();
  });

  it('after teardown no receiver is left', () => {
    off();
    send({ type: 'find' });
    expect(stores.dialog.isSearchOpen).toBe(false);
  });
});

describe('commit click', () => {
  it('runs the open in-place editors in the fixed order', () => {
    const order: string[] = [];
    registry.provide('commitTitle', () => order.push('title'));
    registry.provide('commitTreeRename', () => order.push('rename'));
    registry.provide('commitTreeNewTop', () => order.push('top'));
    registry.provide('commitTreeNewInFolder', () => order.push('folder'));
    runCommits(new MouseEvent('click'));
    expect(order).toEqual(['rename', 'folder', 'top', 'title']);
  });
});
