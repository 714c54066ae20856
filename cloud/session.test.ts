// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startFakeService, ok, type FakeService } from '../tests/fakeService';
import { configureClient } from '../core/client';
import { settings } from '../core/settings';
import { createStores, type Stores } from '../core/stores';
import { setStores } from '../core/context';
import { CommandBus } from '../core/bus';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { codeThemeCss } from '../render/codeThemes';
import type { PartialOptions } from '../core/optionsRecord';
import { storeSession, successSignIn } from './session';
import { registry } from '../core/registry';
import { fetchThemeList, updateThemeMenu } from '../themes/catalogue';

let svc: FakeService;
let stores: Stores;
let restore: () => void;
const updates: PartialOptions[] = [];
let storeBus: CommandBus;

beforeAll(async () => {
  svc = await startFakeService();
});
afterAll(() => svc.close());

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  updates.length = 0;
  svc.routes.clear();
  svc.routes.set('GET /themes/user', ok([{ themeId: 't1', name: '一号', css: '#lumo h1 { color: red; }', userThemeType: 0, isPublic: true, checked: true }]));
  svc.routes.set('GET /articles', ok([]));
  restore = configureClient({ warn: () => {}, base: () => svc.url });
  storeBus = new CommandBus();
  stores = createStores({ bus: storeBus, updateOptions: (p) => void updates.push(p) });
  setStores(stores);
  registry.provide('themeCatalogue', { fetch: fetchThemeList, updateMenu: updateThemeMenu });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  registry.clear();
  restore();
  settings.removeAccount();
  vi.restoreAllMocks();
});

const alioss = { region: 'oss-cn-hangzhou', accessKeyId: 'id', accessKeySecret: 'secret', bucket: 'b' };
const github = { username: 'u', repo: 'r', token: 'gh', jsdelivr: 'false' };
const record = (over: Record<string, unknown>) => ({
  activeThemeId: 't1', codeNum: 2, previewType: 1,
  feature: { isSyncScroll: false, isContainImgName: true, isLocalImageUpload: true, isMacCode: false, hostingType: 'quillora', isArticleSidebarDisplay: true, isStyleEditorOpen: true, isCloud: true },
  aliossImageHosting: alioss, giteeImageHosting: { username: 'g', repo: 'gr', token: 'gt' }, githubImageHosting: github,
  ...over,
});

async function signInWith(options: unknown) {
  svc.routes.set('GET /options', ok(options));
  storeSession({ token: 'tok', username: '小机智', email: 'a@b.c', avatar: '', userId: 1 });
  await successSignIn();
}

it.each([
  ['a record read whole', record({}), 2, 't1', false],
  ['codeNum 9 and an unknown theme', record({ codeNum: 9, activeThemeId: 'gone', feature: { ...record({}).feature, isMacCode: true } }), 0, 'gone', true],
])('sign-in applies %s through the store actions, each member sent back', async (_name, options, codeNum, themeId, mac) => {
  await signInWith(options);
  const { navbar, view, content } = stores;
  expect(navbar.codeNum).toBe(codeNum);
  expect(updates).toContainEqual({ codeNum });
  expect(storeBus.pending).toContainEqual({ type: 'active-code-theme', payload: { id: CODE_THEMES[codeNum].id } });
  expect(document.getElementById('code-theme')?.textContent).toBe(codeThemeCss(codeNum, mac));
  expect(updates).toContainEqual({ activeThemeId: themeId });
  expect(navbar.activeTheme.themeId).toBe(themeId === 't1' ? 't1' : 'normal');
  // The hosting records arrive and go back unchanged.
  expect(navbar.aliossImageHosting).toEqual(alioss);
  expect(updates).toContainEqual({ aliossImageHosting: alioss });
  expect(updates).toContainEqual({ githubImageHosting: github });
  expect(updates).toContainEqual({ feature: { isContainImgName: true } });
  expect(updates).toContainEqual({ feature: { isStyleEditorOpen: true } });
  expect(updates).toContainEqual({ feature: { isCloud: true } });
  expect(view.isStyleEditorOpen).toBe(true);
  expect(content.isCloud).toBe(true);
  expect(storeBus.pending).toContainEqual({ type: 'check-state', payload: { id: 'viewThemeCss', checked: true } });
  // One member per update.
  for (const u of updates) expect(Object.keys(u.feature ?? u).length).toBe(1);
});

it('stops before the preferences when the options cannot be read', async () => {
  svc.routes.set('GET /options', { status: 500, body: 'down' });
  storeSession({ token: 'tok', username: '小机智', email: 'a@b.c', avatar: '', userId: 1 });
  await successSignIn();
  expect(stores.userInfo.token).toBe('tok');
  expect(updates).toEqual([]);
  expect(stores.navbar.codeNum).toBe(0);
});
