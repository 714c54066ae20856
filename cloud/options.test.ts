import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startFakeService, memorySettings, ok, refuse, type FakeService } from '../tests/fakeService';
import { configureClient } from '../core/client';
import { fetchOption } from './options';
import type { OptionsRecord } from '../core/optionsRecord';
import { createStores, type Stores } from '../core/stores';
import { CommandBus } from '../core/bus';

let svc: FakeService;
let settings: ReturnType<typeof memorySettings>;
let stores: Stores;
let warnings: string[];
let restore: () => void;

beforeAll(async () => {
  svc = await startFakeService();
});
afterAll(() => svc.close());
beforeEach(() => {
  svc.requests.length = 0;
  svc.routes.clear();
  warnings = [];
  settings = memorySettings({ token: 'tok', is_first_use: 'false' });
  stores = createStores({ settings, bus: new CommandBus(), updateOptions: () => {} });
  restore = configureClient({ settings, warn: (t) => warnings.push(t), base: () => svc.url });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const stored: OptionsRecord = {
  activeThemeId: 't3',
  codeNum: 4,
  previewType: 1,
  themeColor: '#2e8b57',
  bodyFontSize: 17,
  feature: { isSyncScroll: false, isContainImgName: true, isLocalImageUpload: true, isMacCode: false, hostingType: 'github', isArticleSidebarDisplay: false, isStyleEditorOpen: true, isCloud: true },
  aliossImageHosting: { region: '', accessKeyId: '', accessKeySecret: '', bucket: '' },
  giteeImageHosting: { username: '', repo: '', token: '' },
  githubImageHosting: { username: 'g', repo: 'r', token: 'x', jsdelivr: 'false' },
};

it('a stored record is used as it is, with nothing written back', async () => {
  svc.routes.set('GET /options', ok(stored));
  expect(await fetchOption(stores)).toEqual(stored);
  expect(svc.requests.map((r) => r.method)).toEqual(['GET']);
});

it('code 50001 writes a whole default record from the current stores and continues with it', async () => {
  svc.routes.set('GET /options', refuse(50001, '无配置'));
  svc.routes.set('PUT /options', ok(null));
  stores.navbar.previewType = 1;
  stores.view.isStyleEditorOpen = true;
  const record = await fetchOption(stores);
  const expected = {
    activeThemeId: 'normal',
    codeNum: 0,
    previewType: 1,
    themeColor: null,
    bodyFontSize: null,
    feature: { isSyncScroll: true, isContainImgName: false, isLocalImageUpload: false, isMacCode: true, hostingType: '图壳', isArticleSidebarDisplay: true, isStyleEditorOpen: true, isCloud: false, colorMode: 'system' },
    aliossImageHosting: { region: '', accessKeyId: '', accessKeySecret: '', bucket: '' },
    giteeImageHosting: { username: '', repo: '', token: '' },
    githubImageHosting: { username: '', repo: '', token: '', jsdelivr: 'true' },
    s3ImageHosting: { endpoint: '', region: '', bucket: '', accessKeyId: '', accessKeySecret: '', publicBase: '', pathStyle: 'false' },
  };
  expect(record).toEqual(expected);
  expect(svc.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /options', 'PUT /options']);
  expect(JSON.parse(svc.requests[1].body)).toEqual(expected);
  expect(svc.requests[1].headers.authorization).toBe('Bearer tok');
  expect(warnings).toEqual([]);
});

it.each([
  ['another refusal', refuse(10001, '服务繁忙')],
  ['an HTTP error', { status: 502, body: 'bad gateway' }],
])('%s gives none', async (_name, answer) => {
  svc.routes.set('GET /options', answer);
  expect(await fetchOption(stores)).toBeNull();
  expect(console.error).toHaveBeenCalledWith('读取用户配置信息错误');
});

it('without a token nothing is sent and the result is none', async () => {
  settings.data.delete('token');
  expect(await fetchOption(stores)).toBeNull();
  expect(svc.requests).toEqual([]);
});
