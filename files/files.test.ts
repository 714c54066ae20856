import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast', () => ({
  toast: {
    success: (t: string) => toasts.push(`success:${t}`),
    info: (t: string) => toasts.push(`info:${t}`),
    warning: (t: string) => toasts.push(`warning:${t}`),
    error: (t: string) => toasts.push(`error:${t}`),
    loading: () => () => {},
  },
}));

import { createStores, type Stores } from '../core/stores';
import { setStores } from '../core/context';
import { CommandBus } from '../core/bus';
import { setBridge } from '../shell/web/index';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { fileName, isImageName, isListedFile, nameWithoutMd } from './paths';
import { fileDisplay, handleRefreshDir, initDirectoryTree, onLoadData, onSelect, setInsertImage, type ImageRecord } from './tree';
import { handleChangeDir, newLocalDocument, returnToLocalMode, saveAsLocal, saveLocal } from './localFile';
import { commitLocalTitle } from './localTitle';
import {
  BLANK_MENU,
  FILE_MENU,
  FOLDER_MENU,
  commitNewEntry,
  commitRename,
  copyName,
  handleEntryContextMenu,
  moveToTrash,
  newAtTop,
  newInFolder,
  setTreeConfirm,
  startRename,
  treeEdit,
} from './treeOps';

let bridge: MemoryBridge;
let stores: Stores;
let inserted: Array<{ record: ImageRecord; name: boolean }>;
const text = (p: string) => new TextDecoder().decode(bridge.files.get(p));
const put = (p: string, t = '') => bridge.files.set(p, new TextEncoder().encode(t));
const settle = () => new Promise((r) => setTimeout(r, 0));
const titles = (key: string) => stores.content.localDirectoryTreeMap[key]?.self.children?.map((c) => c.title);

beforeEach(() => {
  toasts.length = 0;
  bridge = createMemoryBridge();
  // Folders are renamed whole, as on disk.
  bridge.fs.rename = async (from, to) => {
    for (const [p, b] of [...bridge.files]) {
      if (p === from || p.startsWith(from)) {
        bridge.files.delete(p);
        bridge.files.set(to + p.slice(from.length), b);
      }
    }
  };
  setBridge(bridge);
  stores = createStores({ bus: new CommandBus(), updateOptions: () => {}, settings: { get: (k: string) => (k === 'is_first_use' ? 'false' : null), set: () => {}, remove: () => {}, removeAccount: () => {} } });
  setStores(stores);
  inserted = [];
  setInsertImage((record, name) => inserted.push({ record, name }));
  setTreeConfirm((r) => r.onOk());
  treeEdit.addingInputId = '';
  treeEdit.renamingKey = '';
});

async function openNotes() {
  put('/notes/a.md', '# a');
  put('/notes/img/b.png');
  put('/notes/sub/c.md', 'c');
  await initDirectoryTree('/notes/');
}

describe('names and paths', () => {
  it.each([
    ['notes', 'notes.md'],
    ['notes.md', 'notes.md'],
    ['pic.png', 'pic.png'],
    ['a.markdown', 'a.markdown.md'],
    ['', '.md'],
  ])('the name rule makes %j into %j', (typed, name) => expect(fileName(typed)).toBe(name));

  it.each([
    ['a.md', true],
    ['Readme.MD', false],
    ['photo.pngx', true],
    ['b.txt', false],
    ['x.jpeg', true],
  ])('%s is listed: %s', (name, listed) => expect(isListedFile(name)).toBe(listed));

  it('copy-name text and picture names', () => {
    expect([nameWithoutMd('a.md'), nameWithoutMd('pic.png')]).toEqual(['a', 'pic.png']);
    expect(isImageName('/x.y/readme')).toBe(false);
  });
});

describe('folder tree', () => {
  it('lists folders first, then Markdown files and pictures, in the order read', async () => {
    const e = (name: string, dir = false) => ({ name, path: `/d/${name}`, isDirectory: dir, isFile: !dir });
    bridge.fs.list = async () => [e('a.md'), e('b.txt'), e('pic.png'), e('.git', true), e('notes', true), e('Readme.MD'), e('photo.pngx')];
    expect((await fileDisplay('/d/')).map((n) => n.key)).toEqual(['/d/.git/', '/d/notes/', '/d/a.md', '/d/pic.png', '/d/photo.pngx']);
  });

  it('reads a folder once; refresh reads the root again', async () => {
    await openNotes();
    const list = vi.spyOn(bridge.fs, 'list');
    const sub = stores.content.localDirectoryTreeMap['/notes/sub/'].self;
    await onLoadData(sub);
    await onLoadData(sub);
    expect(list).toHaveBeenCalledTimes(1);
    expect(stores.content.loadedKeys).toEqual(['/notes/', '/notes/sub/']);
    expect(stores.content.localDirectoryTreeMap['/notes/sub/c.md'].father).toBe(sub);
    await handleRefreshDir();
    expect(list).toHaveBeenLastCalledWith('/notes/');
    expect(stores.content.loadedKeys).toEqual(['/notes/']);
    expect(stores.content.localDirectoryName).toBe('notes');
  });

  it('selecting a picture inserts its path relative to the open file', async () => {
    await openNotes();
    stores.content.setEditingLocalFilePath('/notes/a.md');
    stores.content.setHasUnsaveArticle(true);
    bridge.nextSavePath = '/should-not-be-asked.md';
    await onSelect(['/notes/img/b.png'], { key: '/notes/img/b.png', title: 'b.png', isLeaf: true });
    expect(inserted).toEqual([{ record: { filename: 'b.png', url: 'img/b.png' }, name: false }]);
    expect(toasts).toEqual(['success:图片插入成功']);
    expect(bridge.files.has('/should-not-be-asked.md')).toBe(false);
  });

  it('selecting a Markdown file opens it; another file only warns', async () => {
    await openNotes();
    put('/notes/x.txt', 'x');
    await onSelect(['/notes/x.txt'], { key: '/notes/x.txt', title: 'x.txt', isLeaf: true });
    expect(toasts).toEqual(['warning:编辑器仅可读取 .md 结尾的 markdown 文件']);
    await onSelect(['/notes/a.md'], { key: '/notes/a.md', title: 'a.md', isLeaf: true });
    const c = stores.content;
    expect([c.content, c.editingLocalFilePath, c.editingLocalFileTitle, c.selectedKeys]).toEqual(['# a', '/notes/a.md', 'a.md', ['/notes/a.md']]);
  });

  it('clicking a folder while a document is unsaved offers to save it', async () => {
    await openNotes();
    stores.content.setContent('草稿');
    stores.content.setHasUnsaveArticle(true);
    bridge.nextSavePath = '/notes/kept.md';
    await onSelect(['/notes/sub/'], { key: '/notes/sub/', title: 'sub', isLeaf: false });
    await settle();
    expect(text('/notes/kept.md')).toBe('草稿');
    expect([stores.content.editingLocalFilePath, stores.content.hasUnsaveArticle]).toEqual(['/notes/kept.md', false]);
  });
});

describe('open, save, new document', () => {
  it('refuses in cloud mode', async () => {
    stores.content.isCloud = true;
    bridge.nextOpenPaths = ['/notes/a.md'];
    await handleChangeDir();
    expect(toasts).toEqual(['warning:请切换为本地目录后再进行操作']);
  });

  it('opens a folder as the tree and a file as the document', async () => {
    put('/notes/a.md', '# a');
    await bridge.fs.mkdir('/notes');
    bridge.nextOpenPaths = ['/notes'];
    stores.content.setContent('keep');
    await handleChangeDir();
    expect([stores.content.localDirectory, titles('/notes/'), stores.content.content]).toEqual(['/notes/', ['a.md'], 'keep']);
    bridge.nextOpenPaths = ['/notes/a.md'];
    await handleChangeDir();
    expect([stores.content.content, stores.content.editingLocalFileTitle]).toEqual(['# a', 'a.md']);
  });

  it('a file that cannot be read leaves the document and its file alone', async () => {
    put('/notes/a.md', '# a');
    stores.content.setEditingLocalFilePath('/notes/a.md');
    stores.content.setContent('# a');
    bridge.nextOpenPaths = ['/notes/gone.md'];
    bridge.fs.stat = async () => ({ isDirectory: false, isFile: true, size: 0, mtimeMs: 0 });
    await handleChangeDir();
    expect([stores.content.editingLocalFilePath, stores.content.content]).toEqual(['/notes/a.md', '# a']);
    expect(toasts).toEqual(['error:文件读取失败']);
  });

  it('save of an unsaved document: cancel keeps it unsaved, a path makes it the file', async () => {
    stores.content.setContent('新文');
    stores.content.setHasUnsaveArticle(true);
    bridge.nextSavePath = null;
    await saveLocal();
    expect(stores.content.hasUnsaveArticle).toBe(true);
    bridge.nextSavePath = '/w/new.md';
    await saveLocal();
    expect([text('/w/new.md'), stores.content.editingLocalFilePath, stores.content.editingLocalFileTitle, stores.content.hasUnsaveArticle]).toEqual(['新文', '/w/new.md', 'new.md', false]);
  });

  it('save as proposes the current name beside the file and moves the document there', async () => {
    stores.content.setEditingLocalFilePath('/w/a.md');
    stores.content.setEditingLocalFileTitle('a.md');
    stores.content.setContent('A');
    const dialog = vi.spyOn(bridge, 'showSaveDialog');
    bridge.nextSavePath = '/w/b.md';
    await saveAsLocal();
    expect(dialog.mock.calls[0][0]).toMatchObject({ title: '请确认保存位置', defaultPath: '/w/a.md' });
    expect([text('/w/b.md'), stores.content.editingLocalFilePath]).toEqual(['A', '/w/b.md']);
  });

  it('new document empties the document and forgets its file', async () => {
    stores.content.setEditingLocalFilePath('/w/a.md');
    stores.content.setSelectedKeys(['/w/a.md']);
    stores.content.setContent('A');
    await newLocalDocument();
    const c = stores.content;
    expect([c.editingLocalFilePath, c.editingLocalFileTitle, c.content, c.selectedKeys]).toEqual(['', '', '', []]);
  });

  it('a new document from a template holds its text, unsaved, and kept as the draft', async () => {
    stores.content.setEditingLocalFilePath('/w/a.md');
    stores.content.setContent('A');
    await newLocalDocument('# 周报');
    const c = stores.content;
    expect([c.editingLocalFilePath, c.content, c.hasUnsaveArticle, c.draft]).toEqual(['', '# 周报', true, '# 周报']);
  });

  it('returning to local mode without a file restores the draft', async () => {
    vi.useFakeTimers();
    try {
      stores.content.setDraft('草稿');
      const done = returnToLocalMode();
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(stores.content.content).toBe('草稿');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['before the file is read', 0],
    ['while the file is read', 150],
  ])('switching back to cloud %s keeps the cloud text', async (_name, at) => {
    vi.useFakeTimers();
    try {
      put('/w/a.md', 'LOCAL');
      const read = bridge.fs.readText;
      bridge.fs.readText = (p) => new Promise((r) => setTimeout(r, 100)).then(() => read(p));
      stores.content.setEditingLocalFilePath('/w/a.md');
      stores.content.setContent('CLOUD');
      const done = returnToLocalMode();
      await vi.advanceTimersByTimeAsync(at);
      stores.content.setIsCloud(true);
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(stores.content.content).toBe('CLOUD');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tree operations', () => {
  const rightClick = (key: string) => {
    const e = stores.content.localDirectoryTreeMap[key].self;
    handleEntryContextMenu(e);
  };
  const typeNew = async (name: string, where: 'folder' | 'top' = 'folder') => {
    treeEdit.addingText = name;
    commitNewEntry(where);
    await settle();
    await settle();
  };

  it('shows the file, folder and blank-area menus', async () => {
    await openNotes();
    rightClick('/notes/a.md');
    expect(bridge.lastPopup).toBe(FILE_MENU);
    rightClick('/notes/sub/');
    expect(bridge.lastPopup).toBe(FOLDER_MENU);
    expect(stores.content.rightClickLocalFilePath).toBe('/notes/sub/');
    expect(BLANK_MENU.map((i) => i.label)).toEqual(['新建文件', '新建目录']);
  });

  it('a new file in an unread folder lands after its entries, is created empty and opened', async () => {
    await openNotes();
    rightClick('/notes/sub/');
    newInFolder(true);
    await settle();
    expect(titles('/notes/sub/')).toEqual(['c.md', '']);
    await typeNew('todo');
    expect(titles('/notes/sub/')).toEqual(['c.md', 'todo.md']);
    expect(text('/notes/sub/todo.md')).toBe('');
    expect([stores.content.editingLocalFilePath, stores.content.selectedKeys]).toEqual(['/notes/sub/todo.md', ['/notes/sub/todo.md']]);
  });

  it.each([
    ['a.md', 'warning:文件名重复'],
    ['', null],
    ['../evil', 'warning:文件名不能包含 / 或 \\'],
    ['outside.md', 'warning:文件名重复'],
  ])('a new top-level file named %j is refused', async (name, warning) => {
    await openNotes();
    // Made on disk after the folder was read.
    put('/notes/outside.md', 'keep');
    newAtTop(true);
    await typeNew(name, 'top');
    expect(titles('/notes/')).toEqual(['img', 'sub', 'a.md']);
    expect(toasts).toEqual(warning ? [warning] : []);
    expect(text('/notes/outside.md')).toBe('keep');
  });

  it('a new folder is created on disk and opened nothing', async () => {
    await openNotes();
    const mkdir = vi.spyOn(bridge.fs, 'mkdir');
    rightClick('/notes/a.md');
    newInFolder(false);
    await typeNew('docs');
    expect(mkdir).toHaveBeenCalledWith('/notes/docs/');
    expect(stores.content.localDirectoryTreeMap['/notes/docs/'].father?.key).toBe('/notes/');
    expect(stores.content.editingLocalFilePath).toBe('');
  });

  it('renaming the open file keeps editing it; a sibling name is refused', async () => {
    await openNotes();
    put('/notes/b.md', 'b');
    await handleRefreshDir();
    stores.content.setEditingLocalFilePath('/notes/a.md');
    rightClick('/notes/a.md');
    startRename();
    stores.content.setRightClickLocalFileTmpTitle('b');
    commitRename();
    await settle();
    expect(toasts).toEqual(['warning:文件名重复']);
    expect(bridge.files.has('/notes/a.md')).toBe(true);
    startRename();
    stores.content.setRightClickLocalFileTmpTitle('c');
    commitRename();
    await settle();
    await settle();
    expect(bridge.files.has('/notes/c.md')).toBe(true);
    expect([stores.content.editingLocalFilePath, stores.content.editingLocalFileTitle]).toEqual(['/notes/c.md', 'c.md']);
  });

  it('renaming an expanded folder forgets its entries; they are read again under the new path', async () => {
    await openNotes();
    const sub = stores.content.localDirectoryTreeMap['/notes/sub/'].self;
    await onLoadData(sub);
    stores.content.setExpandedKeys(['/notes/sub/']);
    rightClick('/notes/sub/');
    startRename();
    stores.content.setRightClickLocalFileTmpTitle('sub2');
    commitRename();
    await settle();
    await settle();
    expect(stores.content.localDirectoryTreeMap['/notes/sub/c.md']).toBeUndefined();
    expect(stores.content.expandedKeys).toEqual([]);
    await onLoadData(stores.content.localDirectoryTreeMap['/notes/sub2/'].self);
    expect(stores.content.localDirectoryTreeMap['/notes/sub2/c.md']).toBeDefined();
  });

  it('move to trash asks first, then drops the entry', async () => {
    await openNotes();
    const trash = vi.spyOn(bridge, 'trash');
    rightClick('/notes/a.md');
    setTreeConfirm(() => {});
    moveToTrash();
    expect(trash).not.toHaveBeenCalled();
    setTreeConfirm((r) => r.onOk());
    moveToTrash();
    expect(trash).toHaveBeenCalledWith('/notes/a.md');
    expect(titles('/notes/')).toEqual(['img', 'sub']);
  });

  it('a click that began before the field opened does not commit it', async () => {
    await openNotes();
    const before = { timeStamp: performance.now() } as MouseEvent;
    newAtTop(true);
    treeEdit.addingText = 'x';
    commitNewEntry('top', before);
    expect(treeEdit.addingInputId).not.toBe('');
  });

  it('copy name drops ".md"', async () => {
    await openNotes();
    rightClick('/notes/a.md');
    copyName();
    await settle();
    expect(bridge.clipboardData.text).toBe('a');
  });
});

describe('title-bar rename', () => {
  it.each([
    ['', '/notes/.md'],
    ['新名', '/notes/新名.md'],
  ])('title %j renames the open file to %s', async (title, path) => {
    await openNotes();
    stores.content.setEditingLocalFilePath('/notes/a.md');
    stores.content.setEditingLocalFileTitle('a.md');
    stores.content.setIsTopTitleEdit(true);
    stores.content.setTopTmpTitle(title);
    await commitLocalTitle();
    await settle();
    expect([stores.content.editingLocalFilePath, stores.content.isTopTitleEdit, bridge.files.has(path)]).toEqual([path, false, true]);
  });

  it('does nothing while the field is closed or for a file outside the tree', async () => {
    await openNotes();
    stores.content.setEditingLocalFilePath('/elsewhere/a.md');
    await commitLocalTitle();
    stores.content.setIsTopTitleEdit(true);
    stores.content.setTopTmpTitle('b');
    await commitLocalTitle();
    expect(stores.content.editingLocalFilePath).toBe('/elsewhere/a.md');
  });
});
