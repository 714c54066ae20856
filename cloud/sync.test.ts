// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
vi.mock('../core/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }));
import { toast } from '../core/toast';
import { createStores, type Stores } from '../core/stores';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { render } from '../render/index';
import { createPictureUpload, createSync, downloadName, pendingCleanup, replaceImageTarget, type SyncDeps } from './sync';

const HOST = 'https://svc.test/files/';
const enc = new TextEncoder();
/** The PNG signature: enough for the picture check. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function memorySettings() {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k), removeAccount() {} };
}

function bridgeWithTree(files: Record<string, string | Uint8Array>): MemoryBridge {
  const b = createMemoryBridge();
  for (const [p, t] of Object.entries(files)) b.files.set(p, typeof t === 'string' ? enc.encode(t) : t);
  // Folders removed with their contents, as the real hosts do.
  const remove = b.fs.remove;
  b.fs.remove = async (path, options) => {
    if (options?.recursive) for (const k of [...b.files.keys()]) if (k.startsWith(`${path}/`)) b.files.delete(k);
    await remove(path, options);
  };
  return b;
}

interface Rig {
  bridge: MemoryBridge;
  stores: Stores;
  uploads: string[];
  created: Array<{ title: string; markdown: string }>;
  sync: ReturnType<typeof createSync>;
}

function rig(files: Record<string, string | Uint8Array>, over: Partial<SyncDeps> = {}): Rig {
  const bridge = bridgeWithTree(files);
  const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
  stores.userInfo.setToken('t');
  const uploads: string[] = [];
  const created: Array<{ title: string; markdown: string }> = [];
  const sync = createSync({
    bridge: () => bridge,
    render: (md, path) => render(md, { filePath: path }),
    fileHost: () => HOST,
    now: () => 42,
    compress: async (f) => new File([f], f.name.replace(/\.png$/, '.jpg'), { type: 'image/jpeg' }),
    postImageFile: async (file, name) => {
      uploads.push(name);
      return { success: true, code: 0, message: '', data: `${HOST}${name.replace(' ', '%20').replace('图', 'tu')}` };
    },
    postArticle: async (a) => {
      created.push(a);
      return { outId: 'new1', title: a.title, markdown: a.markdown };
    },
    setPageAddress: () => {},
    ...over,
  });
  return { bridge, stores, uploads, created, sync };
}

beforeEach(() => vi.clearAllMocks());

describe('local file to cloud sync', () => {
  it('with an outside host chosen, sends local pictures and the service\'s loopback ones there instead', async () => {
    const loopback = 'http://127.0.0.1:4100/files/';
    const outside: string[] = [];
    const r = rig({ '/n/a.md': `![a](img/b.png)\n\n![c](${loopback}c.png)\n\n![d](https://pub.example/d.png)\n`, '/n/img/b.png': PNG }, {
      fileHost: () => loopback,
      pictureHost: () => ({
        chosen: () => 'GitHub',
        mover: () => 'GitHub',
        upload: async (f) => {
          outside.push(f.name);
          return `https://cdn.test/${f.name}`;
        },
        move: async () => ({ moved: 0, failed: [] }),
      }),
    });
    r.bridge.download = async (_url, dir, name) => {
      r.bridge.files.set(`${dir}/${name}`, PNG);
      return `${dir}/${name}`;
    };
    expect(await r.sync('/n/a.md', 'a.md', r.stores)).toBe(true);
    expect(r.uploads).toEqual([]);
    expect(outside.sort()).toEqual(['b.jpg', 'c.jpg', 'd.jpg']);
    expect(r.created[0].markdown).toBe('![a](https://cdn.test/b.jpg)\n\n![c](https://cdn.test/c.jpg)\n\n![d](https://cdn.test/d.jpg)\n');
  });

  // the host process downloads without the browser's guards: a picture address may be redirected to this machine or the local network
  it('sends to an outside host only what is a picture by its bytes', async () => {
    const outside: string[] = [];
    const md = '![a](https://evil.example/a.png)\n\n![b](https://pub.example/b.png)\n\n![c](img/c.png)\n';
    const r = rig({ '/n/a.md': md, '/n/img/c.png': 'not a picture' }, {
      pictureHost: () => ({
        chosen: () => 'GitHub',
        mover: () => 'GitHub',
        upload: async (f) => (outside.push(f.name), `https://cdn.test/${f.name}`),
        move: async () => ({ moved: 0, failed: [] }),
      }),
    });
    r.bridge.download = async (url, dir, name) => {
      r.bridge.files.set(`${dir}/${name}`, url.includes('evil') ? enc.encode('<!doctype html><title>router</title>admin=secret') : PNG);
      return `${dir}/${name}`;
    };
    expect(await r.sync('/n/a.md', 'a.md', r.stores)).toBe(true);
    expect(outside).toEqual(['b.jpg']);
    expect(r.created[0].markdown).toBe('![a](https://evil.example/a.png)\n\n![b](https://cdn.test/b.jpg)\n\n![c](img/c.png)\n');
  });

  it('uploads a relative picture, rewrites its reference and leaves the file unchanged', async () => {
    const text = '# 题\n\n![a](img/b.png)\n';
    const r = rig({ '/notes/a.md': text, '/notes/img/b.png': 'PNG' });
    expect(await r.sync('/notes/a.md', 'a.md', r.stores)).toBe(true);
    expect(r.uploads).toEqual(['b.jpg']);
    expect(r.created).toEqual([{ title: 'a', markdown: `# 题\n\n![a](${HOST}b.jpg)\n`, isPublic: 0 }]);
    expect(new TextDecoder().decode(r.bridge.files.get('/notes/a.md'))).toBe(text);
    expect(r.stores.content).toMatchObject({ isCloud: true, title: 'a', cloudArticleOutId: 'new1', curArticleActiveIndex: 0 });
    expect(r.stores.content.articleList[0]).toMatchObject({ outId: 'new1', isActive: true });
    expect(r.stores.view.uploadCloudTips).toBe('');
  });

  it('uploads a picture referenced three times once, and matches names with pattern characters literally', async () => {
    const r = rig({ '/n/a.md': '![x](a+b.png)\n\n![y](a+b.png)\n\n![z](a+b.png)\n', '/n/a+b.png': 'P' });
    await r.sync('/n/a.md', 'a.md', r.stores);
    expect(r.uploads).toEqual(['a+b.jpg']);
    expect(r.created[0].markdown).toBe(`![x](${HOST}a+b.jpg)\n\n![y](${HOST}a+b.jpg)\n\n![z](${HOST}a+b.jpg)\n`);
  });

  it('uploads pictures inside running text and two in one paragraph', async () => {
    const r = rig({ '/n/a.md': '文字 ![r](b.png) 文字\n\n![x](c.png) ![y](d.png)\n', '/n/b.png': 'P', '/n/c.png': 'P', '/n/d.png': 'P' });
    await r.sync('/n/a.md', 'a.md', r.stores);
    expect(r.uploads).toEqual(['b.jpg', 'c.jpg', 'd.jpg']);
    expect(r.created[0].markdown).toBe(`文字 ![r](${HOST}b.jpg) 文字\n\n![x](${HOST}c.jpg) ![y](${HOST}d.jpg)\n`);
  });

  it.each([
    ['already on the file host', `![h](${HOST}x.png)\n`, {}],
    ['missing local picture', '![m](none.png)\n', {}],
    ['.jpeg is refused', '![j](c.jpeg)\n', { '/n/c.jpeg': 'J' }],
    ['.webp is refused', '![w](c.webp)\n', { '/n/c.webp': 'W' }],
  ])('leaves the text alone when %s', async (_name, text, extra) => {
    const r = rig({ '/n/a.md': text, ...extra });
    expect(await r.sync('/n/a.md', 'a.md', r.stores)).toBe(true);
    expect(r.uploads).toEqual([]);
    expect(r.created[0].markdown).toBe(text);
  });

  it('keeps a reference with a size suffix as written', async () => {
    const r = rig({ '/n/a.md': '![s](b.png =150x150)\n', '/n/b.png': 'P' });
    await r.sync('/n/a.md', 'a.md', r.stores);
    expect(r.created[0].markdown).toBe('![s](b.png =150x150)\n');
  });

  it('warns about an unsupported extension with the picture link', async () => {
    const r = rig({ '/n/a.md': '![j](c.jpeg)\n', '/n/c.jpeg': 'J' });
    await r.sync('/n/a.md', 'a.md', r.stores);
    expect(toast.warning).toHaveBeenCalledWith('图片后缀类型错误，仅支持png、jpg、svg和gif！/n/c.jpeg');
  });

  it('downloads outside pictures into its temporary folder and removes it afterwards, keeping other things', async () => {
    const r = rig({ '/n/a.md': '![o](https://else.test/p/pic.gif?x=1)\n\n![f](https://else.test/bad.png)\n', '/n/.quillora/other.txt': 'keep' });
    r.bridge.download = async (url, dir, name) => {
      if (url.includes('bad')) throw new Error('timeout');
      expect(dir).toBe('/n/.quillora/42');
      r.bridge.files.set(`${dir}/${name}`, enc.encode('GIF'));
      return `${dir}/${name}`;
    };
    await r.sync('/n/a.md', 'a.md', r.stores);
    await pendingCleanup();
    expect(r.uploads).toEqual(['pic.gif']);
    expect(r.created[0].markdown).toBe(`![o](${HOST}pic.gif)\n\n![f](https://else.test/bad.png)\n`);
    expect([...r.bridge.files.keys()].filter((k) => k.includes('/42'))).toEqual([]);
    expect(await r.bridge.fs.exists('/n/.quillora/other.txt')).toBe(true);
  });

  it('removes the .quillora folder when nothing else is in it', async () => {
    const r = rig({ '/n/a.md': 'x' });
    await r.sync('/n/a.md', 'a.md', r.stores);
    await pendingCleanup();
    expect(await r.bridge.fs.exists('/n/.quillora')).toBe(false);
  });

  it('keeps a reference whose upload was refused', async () => {
    const r = rig({ '/n/a.md': '![a](b.svg)\n', '/n/b.svg': '<svg/>' }, { postImageFile: async () => ({ success: false, code: 41500, message: 'no', data: '' }) });
    await r.sync('/n/a.md', 'a.md', r.stores);
    expect(r.created[0].markdown).toBe('![a](b.svg)\n');
  });

  it('reports a failed creation as a failure and stays in local mode', async () => {
    const r = rig({ '/n/a.md': 'x' }, { postArticle: async () => null });
    expect(await r.sync('/n/a.md', 'a.md', r.stores)).toBe(false);
    expect(r.stores.content.isCloud).toBe(false);
    expect(toast.success).not.toHaveBeenCalledWith('文章同步至云上成功！');
    expect(r.stores.view.uploadCloudTips).toBe('');
  });

  it.each([
    ['signed out', '/n/a.md', '', '请登录后尝试同步云端'],
    ['no file', '', 't', '请选择本地已存储文件进行同步'],
    ['not markdown', '/n/a.txt', 't', '编辑器仅可读取 .md 结尾的 markdown 文件'],
  ])('refuses when %s and creates nothing', async (_name, path, token, warning) => {
    const r = rig({ '/n/a.md': 'x', '/n/a.txt': 'x' });
    r.stores.userInfo.setToken(token || null);
    expect(await r.sync(path, 'a.md', r.stores)).toBe(false);
    expect(toast.warning).toHaveBeenCalledWith(warning);
    expect(r.created).toEqual([]);
    expect(await r.bridge.fs.exists('/n/.quillora')).toBe(false);
  });
});

describe('sync helpers', () => {
  it('matches a target literally and keeps the alt text', () => {
    expect(replaceImageTarget('![a $1](x.png) ![b](x.png "t") [c](x.png)', 'x.png', 'https://h/$&.png')).toBe('![a $1](https://h/$&.png) ![b](x.png "t") [c](x.png)');
  });
  it('points raw HTML pictures of that target at the address, in place, and leaves other tags and text alone', () => {
    expect(replaceImageTarget("<img alt='x.png' src='x.png' width=3> <img src=y.png> x.png <a href=\"x.png\">", 'x.png', 'https://h/a"b.png')).toBe(
      '<img alt=\'x.png\' src="https://h/a&quot;b.png" width=3> <img src=y.png> x.png <a href="x.png">',
    );
  });
  it('names downloads after the last component, without query, and apart from each other', () => {
    const taken = new Set<string>();
    expect(downloadName('https://a.test/x/pic.png?w=1', taken)).toBe('pic.png');
    expect(downloadName('https://b.test/pic.png', taken)).toBe('1-pic.png');
  });
  it.each([
    ['https://h.test/%2E%2E%2F%2E%2E%2Fa.md', 'a.md'],
    ['https://h.test/..%5C..%5Ca.md', 'a.md'],
    ['https://h.test/..', 'image'],
  ])('names the download of %s as one component of its temporary folder', (link, name) => {
    expect(downloadName(link, new Set())).toBe(name);
  });
  it('a failed download never removes anything outside its temporary folder', async () => {
    // The link is decoded once when read from the page, once more for the name.
    const r = rig({ '/n/x.md': '![o](https://else.test/%252E%252E%252F%252E%252E%252Fa.md)\n', '/n/a.md': 'keep' });
    r.bridge.download = async () => {
      throw new Error('timeout');
    };
    const removed: string[] = [];
    const remove = r.bridge.fs.remove;
    r.bridge.fs.remove = async (path, options) => {
      removed.push(path);
      await remove(path, options);
    };
    await r.sync('/n/x.md', 'x.md', r.stores);
    await pendingCleanup();
    expect(removed.filter((p) => p.split('/').includes('..'))).toEqual([]);
    expect(removed.every((p) => p.startsWith('/n/.quillora'))).toBe(true);
  });
});

describe('createPictureUpload', () => {
  it('uploads the pictures on disk and points the text at them; web pictures and hosted ones stay', async () => {
    const bridge = bridgeWithTree({ '/n/pics/a.png': 'PNG', '/n/b.gif': 'GIF' });
    const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
    const uploads: string[] = [];
    const upload = createPictureUpload({
      bridge: () => bridge,
      render: (md, path) => render(md, { filePath: path }),
      fileHost: () => HOST,
      compress: async (f) => f,
      postImageFile: async (_file, name) => {
        uploads.push(name);
        return { success: true, code: 0, message: '', data: `${HOST}${name}` };
      },
    });
    const md = '![a](pics/a.png)\n\n![b](/n/b.gif)\n\n![c](https://web.example/c.png)\n\n![d](' + HOST + 'd.png)\n\n$x$ [^1]\n';
    const out = await upload(md, '/n/doc.md', stores);
    expect(uploads.sort()).toEqual(['a.png', 'b.gif']);
    expect(out).toBe(`![a](${HOST}a.png)\n\n![b](${HOST}b.gif)\n\n![c](https://web.example/c.png)\n\n![d](${HOST}d.png)\n\n$x$ [^1]\n`);
    expect(bridge.files.has('/n/pics/a.png')).toBe(true);
  });
});
