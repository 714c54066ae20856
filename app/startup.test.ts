// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startFakeService, ok, refuse, type FakeService } from '../tests/fakeService';
import { configureClient } from '../core/client';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import type { OptionsRecord } from '../core/optionsRecord';
import { bus } from '../core/bus';
import { settings } from '../core/settings';
import { createStores, type Stores } from '../core/stores';
import { setStores } from '../core/context';
import { init, initBasicStyle, initVisibility } from './startup';
import { clampCodeNum, completeOptions } from '../core/options';

let svc: FakeService;
let bridge: MemoryBridge;
let stores: Stores;
let updates: unknown[];
let warnings: string[];
let restore: () => void;

beforeAll(async () => {
  svc = await startFakeService();
});
afterAll(() => svc.close());

function signIn() {
  settings.set('token', 'tok');
  settings.set('username', '小岚');
  settings.set('avatar', 'http://a/p.png');
  settings.set('userId', '9');
  settings.set('email', 'x@y.z');
}

function start() {
  updates = [];
  stores = createStores({ updateOptions: (p) => void updates.push(p) });
  setStores(stores);
  document.head.innerHTML = '';
  initBasicStyle(stores);
  return stores;
}

const options = (over: Partial<OptionsRecord> = {}): OptionsRecord => ({
  activeThemeId: 'teal',
  codeNum: 3,
  previewType: 1,
  themeColor: null,
  bodyFontSize: null,
  feature: { isSyncScroll: false, isContainImgName: true, isLocalImageUpload: false, isMacCode: false, hostingType: 'github', isArticleSidebarDisplay: false, isStyleEditorOpen: true, isCloud: true },
  aliossImageHosting: { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'b' },
  giteeImageHosting: { username: '', repo: '', token: '' },
  githubImageHosting: { username: 'g', repo: 'r', token: 't', jsdelivr: 'false' },
  ...over,
});
const teal = { themeId: 'teal', name: '青', css: '#lumo p{color:teal}', userThemeType: 0, isPublic: true, checked: true };

beforeEach(() => {
  localStorage.clear();
  settings.removeAccount();
  localStorage.setItem('is_first_use', 'false');
  history.replaceState(null, '', '/');
  svc.requests.length = 0;
  svc.routes.clear();
  svc.routes.set('GET /themes/user', ok([teal]));
  svc.routes.set('GET /themes/viewer', ok({ themeList: [teal] }));
  warnings = [];
  restore = configureClient({ warn: (t) => warnings.push(t), base: () => svc.url });
  bridge = createMemoryBridge();
  bus.attach(bridge);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const checks = () => bridge.sent.filter((m) => m.type === 'check-state').map((m) => m.payload);

it('signed out: catalogue with the slot, theme menu all subscriptions, account keys removed, defaults kept', async () => {
  localStorage.setItem('username', 'old');
  start();
  await init(stores);
  expect(stores.content.themeList.map((t) => t.themeId)).toEqual(['normal', 'teal', 'custom1']);
  expect(bridge.sent).toEqual([
    { type: 'theme-menu', payload: { subscribed: [expect.objectContaining({ themeId: 'normal' }), teal, expect.objectContaining({ themeId: 'custom1' })], bought: [], designed: [] } },
  ]);
  expect(localStorage.getItem('username')).toBeNull();
  expect(stores.userInfo.token).toBeNull();
  expect(svc.requests.map((r) => r.url.split('?')[0])).toEqual(['/themes/viewer']);
  expect(document.getElementById('markdown-theme')!.textContent).toBe('');
  expect(updates).toEqual([]);
});

it('no service reachable: the default theme alone and the signed-out path', async () => {
  restore();
  restore = configureClient({ warn: (t) => warnings.push(t), base: () => 'http://127.0.0.1:1' });
  start();
  await init(stores);
  expect(stores.content.themeList.map((t) => t.themeId)).toEqual(['normal']);
  expect(bridge.sent).toEqual([{ type: 'theme-menu', payload: { subscribed: [expect.objectContaining({ themeId: 'normal' })], bought: [], designed: [] } }]);
  expect(warnings).toEqual([]);
});

it('stored token but offline: every account key is removed and no options are read', async () => {
  signIn();
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  start();
  expect(stores.userInfo.token).toBe('tok');
  await init(stores);
  for (const k of ['username', 'avatar', 'userId', 'email', 'token']) expect(settings.get(k)).toBeNull();
  expect(stores.userInfo.token).toBeNull();
  expect(svc.requests.some((r) => r.url === '/options')).toBe(false);
});

it('signed in: options fill the stores directly and the menu messages go out in order', async () => {
  signIn();
  svc.routes.set('GET /options', ok(options()));
  start();
  await init(stores);
  expect(updates).toEqual([]);
  expect(stores.navbar).toMatchObject({ codeNum: 3, previewType: 1, hostingType: 'github', isSyncScroll: false, isArticleSidebarDisplay: false, isMacCode: false, activeThemeId: 'teal' });
  expect(stores.navbar.activeTheme).toEqual(teal);
  expect(stores.view.isStyleEditorOpen).toBe(true);
  expect(stores.content.isCloud).toBe(true);
  expect(stores.content.style).toBe(teal.css);
  expect(document.getElementById('markdown-theme')!.textContent).toBe(teal.css);
  expect(bridge.sent.slice(1).map((m) => m.type)).toEqual([
    'active-code-theme', 'check-state', 'check-state', 'check-state', 'check-state', 'check-state', 'check-state', 'check-state', 'active-theme', 'check-state', 'check-state',
  ]);
  expect(bridge.sent[1]).toEqual({ type: 'active-code-theme', payload: { id: 'github' } });
  expect(checks()).toEqual([
    { id: 'isSyncScroll', checked: false },
    { id: 'isContainImgName', checked: true },
    { id: 'isLocalImageUpload', checked: false },
    { id: 'isMacCode', checked: false },
    // the fixture is a record from before the colour mode existed: it follows the system
    { id: 'colorModeSystem', checked: true },
    { id: 'colorModeLight', checked: false },
    { id: 'colorModeDark', checked: false },
    { id: 'isStyleEditorOpen', checked: true },
    { id: 'viewThemeCss', checked: true },
  ]);
  expect(stores.userInfo).toMatchObject({ token: 'tok', username: '小岚', avatar: 'http://a/p.png' });
});

it.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'system'],
  ['purple', 'system'],
  [3, 'system'],
])('a stored colour mode %o shows as %s, marked in the menu', async (colorMode, shown) => {
  signIn();
  const record = options();
  svc.routes.set('GET /options', ok({ ...record, feature: { ...record.feature, colorMode } }));
  start();
  await init(stores);
  expect(stores.navbar.colorMode).toBe(shown);
  expect(checks().filter((c) => c.id.startsWith('colorMode')).filter((c) => c.checked)).toEqual([{ id: `colorMode${shown[0].toUpperCase()}${shown.slice(1)}`, checked: true }]);
});

it.each([[6], [99], [-1], [2.5], ['3']])('codeNum %o falls back to code theme 0 and checks it in the menu', async (codeNum) => {
  signIn();
  svc.routes.set('GET /options', ok(options({ codeNum: codeNum as number })));
  start();
  await init(stores);
  expect(stores.navbar.codeNum).toBe(0);
  expect(bridge.sent.find((m) => m.type === 'active-code-theme')).toEqual({ type: 'active-code-theme', payload: { id: 'atomOneDark' } });
});

it('an unknown theme id applies the default theme yet keeps the id and checks it in the menu', async () => {
  signIn();
  svc.routes.set('GET /options', ok(options({ activeThemeId: 'vanished' })));
  start();
  await init(stores);
  expect(stores.navbar.activeThemeId).toBe('vanished');
  expect(stores.navbar.activeTheme.themeId).toBe('normal');
  expect(bridge.sent.find((m) => m.type === 'active-theme')).toEqual({ type: 'active-theme', payload: { id: 'vanished' } });
});

it.each([
  ['an article that cannot be read leaves the document', refuse(40004, '文章不存在'), 'mine'],
  ['a readable article replaces the document', ok({ outId: 'o1', title: '云', markdown: '# 云上' }), '# 云上'],
])('%s', async (_name, answer, expected) => {
  signIn();
  history.replaceState(null, '', '/?outId=o1');
  svc.routes.set('GET /options', ok(options()));
  svc.routes.set('GET /articles/o1', answer);
  start();
  stores.content.setContent('mine');
  await init(stores);
  expect(stores.content.content).toBe(expected);
  expect(stores.navbar.activeThemeId).toBe('teal');
});

it('options that cannot be read stop start-up signed in with the defaults', async () => {
  signIn();
  svc.routes.set('GET /options', { status: 500, body: 'down' });
  start();
  await init(stores);
  expect(stores.userInfo.token).toBe('tok');
  expect(stores.navbar.activeThemeId).toBe('normal');
  expect(bridge.sent.map((m) => m.type)).toEqual(['theme-menu']);
});

it('an options record with missing or odd members keeps the store values for them', async () => {
  signIn();
  svc.routes.set('GET /options', ok({ activeThemeId: 'teal', feature: { isSyncScroll: 'yes', isCloud: true }, githubImageHosting: null, previewType: 7 }));
  start();
  await init(stores);
  expect(stores.navbar).toMatchObject({ activeThemeId: 'teal', codeNum: 0, previewType: 0, isSyncScroll: true, isMacCode: true, hostingType: 'quillora' });
  expect(stores.navbar.githubImageHosting).toEqual({ username: '', repo: '', token: '', jsdelivr: 'true' });
  expect(stores.content.isCloud).toBe(true);
});

it('a null record body from the service is treated as unreadable', async () => {
  signIn();
  svc.routes.set('GET /options', ok(null));
  start();
  await init(stores);
  expect(stores.navbar.activeThemeId).toBe('normal');
});

it('becoming visible again rebuilds the catalogue and forgets a session removed meanwhile', async () => {
  signIn();
  start();
  settings.removeAccount();
  svc.routes.set('GET /themes/viewer', ok({ themeList: [] }));
  await initVisibility(stores);
  expect(stores.content.themeList.map((t) => t.themeId)).toEqual(['normal', 'custom1']);
  expect(stores.userInfo.token).toBeNull();
  expect(bridge.sent.map((m) => m.type)).toEqual(['theme-menu']);
});

it('clampCodeNum and completeOptions never throw on junk', () => {
  expect([0, 5, 6, -1, NaN, 1.5, '2', null].map(clampCodeNum)).toEqual([0, 5, 0, 0, 0, 0, 0, 0]);
  start();
  for (const junk of [null, 5, 'x', [], { feature: 3 }]) expect(completeOptions(junk, stores).feature.hostingType).toBe('quillora');
});

it.each([
  ['a stored colour and size', { themeColor: '#c0392b', bodyFontSize: 17 }, '#c0392b', 17],
  ['a record older than them', { themeColor: undefined, bodyFontSize: undefined }, null, null],
  ['members of the wrong kind', { themeColor: 'red', bodyFontSize: 40 }, null, null],
] as const)('signed in with %s: the tint layer follows the record', async (_name, over, color, size) => {
  signIn();
  const raw = { ...options(), ...over } as Record<string, unknown>;
  for (const k of Object.keys(over)) if (raw[k] === undefined) delete raw[k];
  svc.routes.set('GET /options', ok(raw));
  start();
  // an earlier account's choice in the stores does not carry over
  stores.navbar.themeColor = '#2e8b57';
  stores.navbar.bodyFontSize = 15;
  await init(stores);
  expect([stores.navbar.themeColor, stores.navbar.bodyFontSize]).toEqual([color, size]);
  const layer = document.getElementById('tint-theme')?.textContent ?? null;
  if (color) expect(layer).toContain(`color: ${color}`);
  if (size) expect(layer).toContain(`font-size: ${size}px`);
  if (!color && !size) expect(layer).toBeNull();
  expect(updates).toEqual([]);
});
