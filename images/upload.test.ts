// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { createStores, type Stores } from '../core/stores';
import { CommandBus } from '../core/bus';
import { setStores } from '../core/context';
import type { Settings } from '../core/settings';
import { setBridge } from '../shell/web/index';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { configureUpload, uploadImage } from './upload';
import type { ImageRecord } from './record';

// The editor measures its text in an animation frame; jsdom's ranges have no layout to give.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
import { handleDropFiles, handlePasteFiles, showModal } from './commands';
import { SoogifState, type SoogifApi } from './soogif';

const toasts: string[] = [];
vi.mock('../core/toast', () => ({
  toast: {
    success: (t: string) => toasts.push(`success:${t}`),
    error: (t: string) => toasts.push(`error:${t}`),
    warning: (t: string) => toasts.push(`warning:${t}`),
    info: () => {},
    loading: (t: string) => (toasts.push(`loading:${t}`), () => {}),
    clear: () => toasts.push('clear'),
  },
}));

let token: string | null = 'tok';
const settings: Settings = { get: (k) => (k === 'token' ? token : 'false'), set: () => {}, remove: () => {}, removeAccount: () => {} };

let stores: Stores;
let view: EditorView;
let bridge: MemoryBridge;
let restore: () => void;
let sent: FormData[];

const png = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/svg+xml' });
const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function useFetch(reply: () => Promise<Response>) {
  restore = configureUpload({
    settings,
    url: () => 'http://svc/file/user/upload',
    fetch: (async (_url: string, init: RequestInit) => {
      sent.push(init.body as FormData);
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
      return reply();
    }) as typeof fetch,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  toasts.length = 0;
  sent = [];
  token = 'tok';
  stores = createStores({ settings, bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  bridge = createMemoryBridge();
  setBridge(bridge);
  view = new EditorView({ parent: document.body, state: EditorState.create({ doc: 'ab' }) });
  view.dispatch({ selection: EditorSelection.cursor(1) });
  stores.content.setMarkdownEditor(view);
  useFetch(async () => answer({ success: true, code: 0, message: '', data: 'http://svc/files/图 1.png' }));
});
afterEach(() => {
  restore();
  view.destroy();
  vi.useRealTimers();
});

const doc = () => view.state.doc.toString();

describe('uploadImage', () => {
  it('inserts the named, encoded picture at the cursor and stores the text', async () => {
    const images: ImageRecord[] = [];
    const onSuccess = vi.fn();
    const outcome = await uploadImage({ file: png('cat.photo.svg'), content: stores.content, images, onSuccess, hosting: { isContainImgName: true } });
    expect(outcome).toBe('uploaded');
    expect(doc()).toBe('a\n![cat.photo](http://svc/files/%E5%9B%BE%201.png)\nb');
    expect(stores.content.content).toBe(doc());
    expect(images).toEqual([{ filename: 'cat.photo', url: 'http://svc/files/%E5%9B%BE%201.png' }]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(sent[0].get('file')).toBeInstanceOf(File);
    expect(toasts).toEqual(['loading:图片自动压缩上传中']);
    vi.advanceTimersByTime(500);
    expect(toasts.slice(1)).toEqual(['clear', 'success:图片上传成功']);
  });

  it('signed out: warns and sends nothing, neither callback runs', async () => {
    token = null;
    const onSuccess = vi.fn();
    const onError = vi.fn();
    expect(await uploadImage({ file: png('a.svg'), content: stores.content, onSuccess, onError, hosting: { isContainImgName: false } })).toBe('no-token');
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['warning:请先登录账号']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(doc()).toBe('ab');
  });

  it.each([
    ['a refused envelope', () => Promise.resolve(answer({ success: false, code: 41500, message: '不是图片', data: null })), '图片上传失败：不是图片'],
    ['a refused envelope without a message', () => Promise.resolve(answer({ success: false, code: 41500, message: '', data: null })), '图片上传失败'],
    ['an HTTP error without envelope', () => Promise.resolve(new Response('oops', { status: 502 })), '图片上传失败（HTTP 502）'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), '图片上传失败，请检查网络连接'],
  ])('%s: clears the toasts, shows the error, inserts nothing', async (_name, reply, text) => {
    restore();
    useFetch(reply);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onError = vi.fn();
    expect(await uploadImage({ file: png('a.svg'), content: stores.content, onError, hosting: { isContainImgName: false } })).toBe('failed');
    expect(toasts.slice(1)).toEqual(['clear', `error:${text}`]);
    expect(onError).toHaveBeenCalledWith(expect.anything(), text);
    expect(doc()).toBe('ab');
    log.mockRestore();
  });
});

describe('image command, drop and paste', () => {
  it('local mode: the picked file is referenced by its full path with its extension', async () => {
    bridge.nextOpenPaths = ['/home/u/pics/pic.png'];
    stores.navbar.isContainImgName = true;
    await showModal();
    expect(stores.dialog.isImageOpen).toBe(false);
    expect(doc()).toBe('a\n![pic.png](/home/u/pics/pic.png)\nb');
  });

  it('cloud mode opens the dialog instead', async () => {
    stores.content.isCloud = true;
    await showModal();
    expect(stores.dialog.isImageOpen).toBe(true);
  });

  it('local drop: paths inserted 100 ms apart in drop order, non-pictures skipped', async () => {
    const paths = new Map<File, string>();
    const a = png('a.png');
    const b = png('b.png');
    paths.set(a, '/d/a.png').set(b, '/d/b.png');
    bridge.pathForFile = (f) => paths.get(f) ?? null;
    view.dispatch({ selection: EditorSelection.cursor(2) });
    const done = handleDropFiles([a, new File(['x'], 'n.txt', { type: 'text/plain' }), b]);
    expect(stores.content.isMarkdownEditorFocus).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(doc()).toBe('ab\n![](/d/a.png)\n');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(doc()).toBe('ab\n![](/d/a.png)\n\n![](/d/b.png)\n');
    expect(sent).toEqual([]);
  });

  it('cloud drop signed out: "请先登录账号" and nothing inserted', async () => {
    stores.content.isCloud = true;
    token = null;
    await handleDropFiles([png('a.svg')]);
    expect(toasts).toEqual(['warning:请先登录账号']);
    expect(doc()).toBe('ab');
  });

  it.each([
    ['paste', handlePasteFiles],
    ['drop', handleDropFiles],
  ])('cloud %s with an outside host chosen: sent through the host process, signed out too, its address inserted', async (_how, handle) => {
    stores.content.isCloud = true;
    token = null;
    stores.navbar.githubImageHosting = { username: 'u', repo: 'r', token: 'ghp', jsdelivr: 'true' };
    stores.navbar.hostingType = 'github';
    const calls: unknown[] = [];
    bridge.imageHost.upload = async (target, name, data, type) => {
      calls.push([target.kind, name, type, data.byteLength]);
      return { url: 'https://cdn.jsdelivr.net/gh/u/r@main/quillora/x.svg' };
    };
    await handle([png('a.svg')]);
    expect(calls).toEqual([['github', 'a.svg', 'image/svg+xml', 3]]);
    expect(sent).toEqual([]);
    expect(doc()).toBe('a\n![](https://cdn.jsdelivr.net/gh/u/r@main/quillora/x.svg)\nb');
  });

  it("an outside host's refusal is shown with its reason and nothing is inserted", async () => {
    stores.content.isCloud = true;
    stores.navbar.giteeImageHosting = { username: 'u', repo: 'r', token: 'bad' };
    stores.navbar.hostingType = 'gitee';
    bridge.imageHost.upload = async () => {
      throw new Error('Gitee 令牌无效或已过期：请重新生成令牌并填写');
    };
    await handlePasteFiles([png('a.svg')]);
    expect(toasts).toContain('error:图片上传失败：Gitee 令牌无效或已过期：请重新生成令牌并填写');
    expect(doc()).toBe('ab');
  });

  it('local paste: writes the bytes where the user chose, then references that path', async () => {
    bridge.nextSavePath = '/save/shot.png';
    await handlePasteFiles([png('image.png')]);
    expect(Array.from(bridge.files.get('/save/shot.png') ?? [])).toEqual([1, 2, 3]);
    expect(toasts).toEqual(['success:已保存到指定目录！']);
    expect(doc()).toBe('a\n![](/save/shot.png)\nb');
  });

  it('local paste: a failed write is reported and no broken reference is inserted', async () => {
    bridge.nextSavePath = '/save/shot.png';
    bridge.fs.writeBytes = () => Promise.reject(new Error('EACCES'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await handlePasteFiles([png('image.png')]);
    expect(toasts).toEqual(['error:图片保存失败']);
    expect(doc()).toBe('ab');
    log.mockRestore();
  });

  it('local paste cancelled: nothing happens', async () => {
    bridge.nextSavePath = null;
    await handlePasteFiles([png('image.png')]);
    expect(toasts).toEqual([]);
    expect(doc()).toBe('ab');
  });
});

describe('GIF centre', () => {
  const images = (n: string) => ({ list: [{ serialCode: `s${n}`, url: `http://g/${n}.gif`, fixedUrl: `http://g/${n}-s.gif` }], pageNum: 40 });
  function fakeApi(): SoogifApi & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      fetchSoogifClasses: async () => (calls.push('classes'), { list: [{ id: 7, title: '表情' }, { id: 8, title: '节日' }] }),
      fetchSoogifColumns: async (id) => (calls.push(`columns ${id}`), { list: [{ id: `c${id}`, cover: 'x', title: 't' }] }),
      fetchSoogifColumnImages: async (id, p, s) => (calls.push(`images ${id} ${p} ${s}`), images(`${id}-${p}`)),
      searchSoogifImages: async (k, p, s) => (calls.push(`search ${k} ${p} ${s}`), images(`q${p}`)),
    };
  }

  it('loads classes and the first class columns; pages keep the first total', async () => {
    const api = fakeApi();
    const s = new SoogifState(api);
    await s.init();
    expect(s.selectedClassId).toBe('7');
    expect(s.columns.map((c) => c.id)).toEqual(['c7']);
    await s.handleColumnClick('c7');
    expect(s.isDisplayColumn).toBe(false);
    expect(s.imageNum).toBe(40);
    await s.handlePaginationChange(3);
    expect(api.calls.at(-1)).toBe('images c7 3 18');
    expect(s.imageNum).toBe(40);
  });

  it('an empty search warns and sends nothing; a search pages through its keyword', async () => {
    const api = fakeApi();
    const s = new SoogifState(api);
    await s.onSearch('');
    expect(toasts).toEqual(['warning:请输入关键词']);
    expect(api.calls).toEqual([]);
    await s.onSearch('猫/狗');
    expect(s.isSearchDisplay).toBe(true);
    await s.handlePaginationChange(2);
    expect(api.calls).toEqual(['search 猫/狗 1 18', 'search 猫/狗 2 18']);
    expect(s.currentPage).toBe(2);
    // A new list starts the pager again at its first page.
    await s.handleColumnClick('c7');
    expect(s.currentPage).toBe(1);
  });

  it.each([
    ['a chosen picture, after returning to the columns', true, 'a![](http://g/c7-1.gif)\nb'],
    ['no picture chosen', false, 'a![](http://g/none)\nb'],
  ])('inserts %s and puts the cursor after it', async (_n, choose, text) => {
    const s = new SoogifState(fakeApi());
    await s.init();
    await s.handleColumnClick('c7');
    if (choose) s.handleImageClick('sc7-1', 'http://g/c7-1.gif');
    else s.selectedImageUrl = 'http://g/none';
    s.handleReturn();
    stores.dialog.setIsSoogifOpen(true);
    s.handleOk();
    expect(doc()).toBe(text);
    expect(view.state.selection.main.head).toBe(text.indexOf(')') + 1);
    expect(stores.dialog.isSoogifOpen).toBe(false);
    expect(s.loading).toBe(false);
  });
});
