// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toastMock = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() }));
vi.mock('../core/toast', () => ({ toast: toastMock }));
const reportMock = vi.hoisted(() => ({ showReportToast: vi.fn() }));
vi.mock('./wechat/report', () => reportMock);
// the dialog's answer, given by each test
const confirmMock = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../core/confirm', () => ({
  confirm: (p: { title: string; onOk: () => void; onCancel: () => void }) => {
    confirmMock.asked.push(p.title);
    (confirmMock.answer ? p.onOk : p.onCancel)();
  },
}));

import { createStores, type Stores } from '../core/stores';
import type { Settings } from '../core/settings';
import { CommandBus } from '../core/bus';
import { setBridge } from '../shell/web';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { copyToJuejin, copyToWechat, copyToZhihu, publishToCommunity } from './copy';
import { registry } from '../core/registry';
import { syncPreconditions } from '../cloud/sync';

/** A sync that stops after its preconditions, as one that cannot reach the service. */
const preconditionsOnly = async (path: string, _title: string, s: Stores) => {
  if (syncPreconditions(path, s)) toastMock.warning('请选择本地已存储文件进行同步');
  return false;
};
import { displayMath, inlineMath } from '../tests/fixtures/math';

function memorySettings(values: Record<string, string> = {}): Settings {
  const m = new Map(Object.entries(values));
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k), removeAccount: () => m.clear() };
}

let bridge: MemoryBridge;
let stores: Stores;
const PREVIEW = `<p>a ${inlineMath('x')} b ${inlineMath('y')} c ${inlineMath('z')}</p>${displayMath('E=mc^2')}`;

function layer(id: string, css: string) {
  let s = document.getElementById(id);
  if (!s) {
    s = document.createElement('style');
    s.id = id;
    document.head.appendChild(s);
  }
  s.textContent = css;
}

beforeEach(() => {
  vi.clearAllMocks();
  confirmMock.answer = true;
  confirmMock.asked = [];
  bridge = createMemoryBridge();
  setBridge(bridge);
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  stores.userInfo.setToken('t0ken');
  document.body.innerHTML = `<div id="lumo-rich-text-box" class="lumo-wx-box"><section id="lumo" data-tool="quillora编辑器">${PREVIEW}</section></div>`;
  for (const id of ['basic-theme', 'markdown-theme', 'code-theme', 'font-theme']) layer(id, '');
  layer('basic-theme', '#lumo p{margin:0}');
  registry.clear();
  registry.provide('syncToCloud', preconditionsOnly);
});
afterEach(() => vi.useRealTimers());

const preview = () => document.getElementById('lumo')!.innerHTML;

describe('copy to WeChat', () => {
  it('warns signed-out users and does nothing else', async () => {
    stores.userInfo.setToken(null);
    await copyToWechat(stores);
    expect(toastMock.warning).toHaveBeenCalledWith('请右上角登录之后进行操作！');
    expect(bridge.clipboardData).toEqual({ html: '', text: '' });
  });

  it('copies a document without a file and without pictures on disk, with no sync', async () => {
    const sync = vi.fn(async () => false);
    registry.clear();
    registry.provide('syncToCloud', sync);
    document.getElementById('lumo')!.insertAdjacentHTML('beforeend', '<p><img src="https://example.com/a.png"><img src="/images/default.png"></p>');
    await copyToWechat(stores);
    expect(sync).not.toHaveBeenCalled();
    expect(bridge.clipboardData.html).toContain('https://example.com/a.png');
    // The page's own picture has no address WeChat can fetch: the copy says so instead of plain success.
    expect(toastMock.success).not.toHaveBeenCalled();
    expect(reportMock.showReportToast).toHaveBeenCalledWith([expect.objectContaining({ rule: expect.objectContaining({ id: 'picture-unreachable' }), detail: '/images/default.png' })]);
  });

  it.each([
    ['declined', false, false],
    ['saved', true, true],
  ])('asks to save a document without a file that has pictures on disk first: %s', async (_name, answer, copied) => {
    confirmMock.answer = answer;
    const order: string[] = [];
    registry.clear();
    registry.provide('localSave', {
      write: async () => {},
      save: async () => {
        order.push('save');
        stores.content.setEditingLocalFilePath('/notes/a.md');
      },
      saveAs: async () => {},
    });
    registry.provide('syncToCloud', async (path) => {
      order.push(`sync ${path}`);
      stores.content.isCloud = true;
      return true;
    });
    document.getElementById('lumo')!.insertAdjacentHTML('beforeend', '<p><img src="https://example.com/a.png"></p><p><img src="blob:x" data-local-src="/notes/pic.png"></p>');
    await copyToWechat(stores);
    expect(confirmMock.asked[0]).toBe('请先保存文档');
    expect(order).toEqual(copied ? ['save', 'sync /notes/a.md'] : []);
    expect(bridge.clipboardData.html !== '').toBe(copied);
  });

  it.each([
    ['copies after the warning', true],
    ['copies nothing when declined', false],
  ])('names pictures WeChat cannot fetch before the copy: %s', async (_name, answer) => {
    confirmMock.answer = answer;
    stores.content.isCloud = true;
    document.getElementById('lumo')!.insertAdjacentHTML('beforeend', '<p><img src="http://127.0.0.1:4000/files/a.png"><img src="https://example.com/b.png"></p>');
    await copyToWechat(stores);
    expect(confirmMock.asked).toEqual(['1 张图片微信无法获取']);
    expect(bridge.clipboardData.html.includes('127.0.0.1:4000')).toBe(answer);
  });

  it.each([
    ['moves them and copies the new addresses', true, ['1 张图片微信无法获取'], 'https://cdn.test/a.png'],
    ['copies nothing when both offers are declined', false, ['1 张图片微信无法获取', '1 张图片微信无法获取'], null],
  ])('offers a set-up picture host for pictures WeChat cannot fetch: %s', async (_name, answer, asked, address) => {
    confirmMock.answer = answer;
    toastMock.loading.mockReturnValue(() => {});
    stores.content.isCloud = true;
    document.getElementById('lumo')!.insertAdjacentHTML('beforeend', '<p><img src="http://127.0.0.1:4000/files/a.png"></p>');
    const moved: string[][] = [];
    registry.provide('pictureHost', {
      chosen: () => null,
      mover: () => 'GitHub',
      upload: async () => '',
      async move(addresses) {
        moved.push(addresses);
        // as the document's new text reaches the preview
        document.querySelector('#lumo img')!.setAttribute('src', 'https://cdn.test/a.png');
        return { moved: addresses.length, failed: [] };
      },
    });
    await copyToWechat(stores);
    expect(confirmMock.asked).toEqual(asked);
    expect(moved).toEqual(answer ? [['http://127.0.0.1:4000/files/a.png']] : []);
    if (address) expect(bridge.clipboardData.html).toContain(address);
    expect(bridge.clipboardData.html).not.toContain('127.0.0.1');
  });

  it('copies a cloud document after 500 ms, both flavours alike, preview untouched', async () => {
    vi.useFakeTimers();
    stores.content.isCloud = true;
    const before = preview();
    const done = copyToWechat(stores);
    await vi.advanceTimersByTimeAsync(499);
    expect(bridge.clipboardData.html).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const { html, text } = bridge.clipboardData;
    expect(text).toBe(html);
    expect(html.match(/<span class="inline-equation"/g)).toHaveLength(3);
    expect(html).toContain('<section class="block-equation"');
    expect(html).not.toMatch(/mjx-container|mjx-assistive-mml|jax=|width="2.1ex"/);
    expect(html).toContain('style="vertical-align: -0.5ex; width: 2.1ex; height: 1.8ex;"');
    expect(toastMock.success).toHaveBeenCalledWith('已复制，请到微信公众平台粘贴');
    expect(preview()).toBe(before);
  });

  it('copies nothing when the sheet is broken', async () => {
    vi.useFakeTimers();
    stores.content.isCloud = true;
    bridge.clipboardData = { html: 'old', text: 'old' };
    layer('markdown-theme', '#lumo p{color:red');
    const before = preview();
    const done = copyToWechat(stores);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(toastMock.error).toHaveBeenCalledWith('请检查 CSS 文件是否编写正确！');
    expect(toastMock.success).not.toHaveBeenCalled();
    expect(bridge.clipboardData).toEqual({ html: 'old', text: 'old' });
    expect(preview()).toBe(before);
  });

  it('reports a clipboard refusal instead of success', async () => {
    vi.useFakeTimers();
    stores.content.isCloud = true;
    bridge.clipboard.writeRich = () => Promise.reject(new Error('denied'));
    const done = copyToWechat(stores);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(toastMock.success).not.toHaveBeenCalled();
    expect(toastMock.error).toHaveBeenCalledWith('复制失败，请重试');
  });
});

describe('copy to Zhihu', () => {
  it('goes on after a failed sync, with formula placeholders', async () => {
    stores.content.setEditingLocalFilePath('/notes/a.md');
    await copyToZhihu(stores);
    expect(toastMock.warning).toHaveBeenCalledWith('请选择本地已存储文件进行同步');
    const { html } = bridge.clipboardData;
    const imgs = Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img.Formula-image'));
    expect(imgs.map((i) => [i.getAttribute('data-eeimg'), i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['true', '', 'x'],
      ['true', '', 'y'],
      ['true', '', 'z'],
      ['true', '', 'E=mc^2\\\\'],
    ]);
    expect(toastMock.success).toHaveBeenCalledWith('已复制，请到知乎粘贴');
  });

  it.each([
    ['copies after the warning', true],
    ['copies nothing when declined', false],
  ])('names pictures Zhihu cannot fetch before the copy: %s', async (_name, answer) => {
    confirmMock.answer = answer;
    stores.content.isCloud = true;
    document.getElementById('lumo')!.insertAdjacentHTML('beforeend', '<p><img src="http://127.0.0.1:4000/files/a.png"><img src="https://example.com/b.png"></p>');
    await copyToZhihu(stores);
    expect(confirmMock.asked).toEqual(['1 张图片知乎无法获取']);
    expect(bridge.clipboardData.html.includes('127.0.0.1:4000')).toBe(answer);
    expect(toastMock.success.mock.calls.length).toBe(answer ? 1 : 0);
  });
});

describe('publish', () => {
  it.each([
    ['signed out', null, false, false],
    ['local document after the sync', 't', false, true],
    ['cloud document', 't', true, true],
  ])('%s', async (_name, token, isCloud, opens) => {
    const sync = vi.fn(async () => false);
    registry.clear();
    registry.provide('syncToCloud', sync);
    stores.userInfo.setToken(token);
    stores.content.isCloud = isCloud;
    await publishToCommunity(stores);
    expect(stores.dialog.isTagOpen).toBe(opens);
    expect(sync).toHaveBeenCalledTimes(token && !isCloud ? 1 : 0);
  });
});

describe('sync preconditions', () => {
  it.each([
    ['no token', null, '/a.md', '请登录后尝试同步云端'],
    ['no file', 't', '', '请选择本地已存储文件进行同步'],
    ['not markdown', 't', '/a.txt', '编辑器仅可读取 .md 结尾的 markdown 文件'],
  ])('%s', async (_name, token, path, warning) => {
    stores.userInfo.setToken(token);
    expect(syncPreconditions(path, stores)).toBe(false);
    expect(toastMock.warning).toHaveBeenCalledWith(warning);
  });
});

describe('copy to Juejin', () => {
  const MARKDOWN = '# 题\n\n见[说明](https://a.example "说明")，公式 $x^2$。\n\n![图](pics/a.png)\n\n[^1]: 脚注\n';

  it('warns signed-out users and copies nothing', async () => {
    stores.userInfo.setToken(null);
    await copyToJuejin(stores);
    expect(toastMock.warning).toHaveBeenCalledWith('请右上角登录之后进行操作！');
    expect(bridge.clipboardData.text).toBe('');
  });

  it('puts the Markdown as written on the clipboard, its pictures on disk pointed at their uploads', async () => {
    const seen: [string, string][] = [];
    registry.provide('uploadLocalPictures', async (markdown, path) => {
      seen.push([markdown, path]);
      return markdown.replace('pics/a.png', 'https://files.example/a.png');
    });
    toastMock.loading.mockReturnValue(() => {});
    stores.content.setContent(MARKDOWN);
    stores.content.setEditingLocalFilePath('/home/u/doc.md');
    await copyToJuejin(stores);
    expect(seen).toEqual([[MARKDOWN, '/home/u/doc.md']]);
    expect(bridge.clipboardData).toEqual({ html: '', text: MARKDOWN.replace('pics/a.png', 'https://files.example/a.png') });
    expect(toastMock.success).toHaveBeenCalledWith('已复制 Markdown，请到掘金粘贴');
  });

  it('writes the sized pictures and ruby of the renderer as HTML, which Juejin reads', async () => {
    stores.content.setContent('{注音|zhù yīn} ![猫](https://a.cn/c.png =150x)\n');
    await copyToJuejin(stores);
    expect(bridge.clipboardData.text).toBe('<ruby>注音<rt>zhù yīn</rt></ruby> <img src="https://a.cn/c.png" alt="猫" width="150">\n');
  });

  it.each([
    ['copies after the warning', true],
    ['copies nothing when declined', false],
  ])('names pictures that readers on Juejin cannot load: %s', async (_name, answer) => {
    confirmMock.answer = answer;
    registry.provide('uploadLocalPictures', async (markdown) => markdown.replace('pics/a.png', 'http://127.0.0.1:4000/files/a.png'));
    toastMock.loading.mockReturnValue(() => {});
    stores.content.setContent(MARKDOWN + '\n<img src="https://a.cn/b.png"> ![封面](http://192.168.1.5/c.png =100x)\n');
    await copyToJuejin(stores);
    expect(confirmMock.asked).toEqual(['2 张图片在掘金上无法显示']);
    expect(bridge.clipboardData.text.includes('127.0.0.1:4000')).toBe(answer);
  });

  it('copies nothing when the upload fails', async () => {
    registry.provide('uploadLocalPictures', async () => {
      throw new Error('offline');
    });
    toastMock.loading.mockReturnValue(() => {});
    stores.content.setContent(MARKDOWN);
    await copyToJuejin(stores);
    expect(bridge.clipboardData.text).toBe('');
    expect(toastMock.error).toHaveBeenCalledWith('图片上传失败，请重试');
  });
});
