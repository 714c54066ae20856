// Start-up sequence: style layers, theme catalogue, session, options and the
// article named in the page address. Loading the options assigns store fields
// directly (no options write-back) and sends the menu updates itself.
import { runInAction } from 'mobx';
import type { CheckItemId, ThemeRecord } from '../shell/common/commands';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { basic } from '../render/sheets';
import { parseQuery } from '../render/helpers';
import { applyCodeTheme, createLayers, LAYER_IDS, replaceLayer } from '../render/layers';
import { fetchOption, type OptionsRecord } from '../cloud/options';
import { getArticle } from '../cloud/api';
import { fetchThemeList, updateThemeMenu } from '../themes/catalogue';
import { defaultTheme } from '../themes/defaults';
import type { ArticleRecord, Stores } from './stores';
import { getStores } from './context';
import { settings } from './settings';
import { bus } from './bus';

/** A code theme index the table has; anything else (too large, negative, fractional, not a number) is 0. */
export function clampCodeNum(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < CODE_THEMES.length ? n : 0;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const pickBool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
const pickString = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

function pickRecord<T extends object>(v: unknown, fallback: T): T {
  if (!isObject(v)) return { ...fallback };
  const out = { ...fallback } as Record<string, unknown>;
  for (const key of Object.keys(fallback)) if (typeof v[key] === 'string') out[key] = v[key];
  return out as T;
}

/** A complete options record: members that are missing or of the wrong type keep the stores' current values. */
export function completeOptions(raw: unknown, stores: Stores): OptionsRecord {
  const { navbar, view, content } = stores;
  const r = isObject(raw) ? raw : {};
  const f = isObject(r.feature) ? r.feature : {};
  const themeId = r.activeThemeId;
  return {
    activeThemeId: typeof themeId === 'string' || typeof themeId === 'number' ? (themeId as string) : navbar.activeThemeId,
    codeNum: typeof r.codeNum === 'number' ? r.codeNum : navbar.codeNum,
    previewType: r.previewType === 0 || r.previewType === 1 ? r.previewType : navbar.previewType,
    feature: {
      isSyncScroll: pickBool(f.isSyncScroll, navbar.isSyncScroll),
      isContainImgName: pickBool(f.isContainImgName, navbar.isContainImgName),
      isLocalImageUpload: pickBool(f.isLocalImageUpload, navbar.isLocalImageUpload),
      isMacCode: pickBool(f.isMacCode, navbar.isMacCode),
      hostingType: pickString(f.hostingType, navbar.hostingType),
      isArticleSidebarDisplay: pickBool(f.isArticleSidebarDisplay, navbar.isArticleSidebarDisplay),
      isStyleEditorOpen: pickBool(f.isStyleEditorOpen, view.isStyleEditorOpen),
      isCloud: pickBool(f.isCloud, content.isCloud),
    },
    aliossImageHosting: pickRecord(r.aliossImageHosting, navbar.aliossImageHosting),
    giteeImageHosting: pickRecord(r.giteeImageHosting, navbar.giteeImageHosting),
    githubImageHosting: pickRecord(r.githubImageHosting, navbar.githubImageHosting),
  };
}

export function initBasicStyle(): void {
  const missing = LAYER_IDS.filter((id) => !document.getElementById(id));
  createLayers(missing);
  replaceLayer('basic-theme', basic);
  const { navbar } = getStores();
  applyCodeTheme(navbar.codeNum, navbar.isMacCode);
}

/** Forgets the stored session. */
export function handleExit(): void {
  settings.removeAccount();
  const { userInfo } = getStores();
  runInAction(() => {
    userInfo.token = null;
    userInfo.username = null;
    userInfo.avatar = null;
  });
}

export async function fetchArticle(search: string = location.search): Promise<ArticleRecord | null> {
  const outId = parseQuery(search.replace(/^\?/, '')).outId;
  if (!outId) return null;
  const article = await getArticle(outId);
  return article && typeof article === 'object' ? article : null;
}

export function calcActiveTheme(options: OptionsRecord, list: ThemeRecord[]): ThemeRecord {
  return list.find((t) => t.themeId === options.activeThemeId) ?? defaultTheme();
}

export function replaceStyleAll(options: OptionsRecord, theme: ThemeRecord): void {
  replaceLayer('markdown-theme', theme.css);
  applyCodeTheme(clampCodeNum(options.codeNum), options.feature.isMacCode);
}

const check = (id: CheckItemId, checked: boolean) => bus.send({ type: 'check-state', payload: { id, checked } });

export function initNavbarStore(options: OptionsRecord, theme: ThemeRecord): void {
  const { navbar } = getStores();
  const f = options.feature;
  const codeNum = clampCodeNum(options.codeNum);
  runInAction(() => {
    navbar.codeNum = codeNum;
    bus.send({ type: 'active-code-theme', payload: { id: CODE_THEMES[codeNum].id } });
    navbar.previewType = options.previewType;
    navbar.hostingType = f.hostingType;
    navbar.isSyncScroll = f.isSyncScroll;
    check('isSyncScroll', f.isSyncScroll);
    navbar.isArticleSidebarDisplay = f.isArticleSidebarDisplay;
    navbar.isContainImgName = f.isContainImgName;
    check('isContainImgName', f.isContainImgName);
    navbar.isLocalImageUpload = f.isLocalImageUpload;
    check('isLocalImageUpload', f.isLocalImageUpload);
    navbar.isMacCode = f.isMacCode;
    check('isMacCode', f.isMacCode);
    navbar.aliossImageHosting = options.aliossImageHosting;
    navbar.giteeImageHosting = options.giteeImageHosting;
    navbar.githubImageHosting = options.githubImageHosting;
    navbar.activeThemeId = options.activeThemeId;
    navbar.activeTheme = theme;
    bus.send({ type: 'active-theme', payload: { id: options.activeThemeId } });
  });
}

export function initViewStore(options: OptionsRecord): void {
  const { view } = getStores();
  const open = options.feature.isStyleEditorOpen;
  runInAction(() => {
    view.isStyleEditorOpen = open;
  });
  check('isStyleEditorOpen', open);
  check('viewThemeCss', open);
}

export function initContentStore(options: OptionsRecord, article: ArticleRecord | null, theme: ThemeRecord): void {
  const { content } = getStores();
  runInAction(() => {
    if (article && typeof article.markdown === 'string') content.content = article.markdown;
    content.style = theme.css;
    content.isCloud = options.feature.isCloud;
  });
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export async function init(): Promise<void> {
  try {
    const stores = getStores();
    const list = await fetchThemeList();
    runInAction(() => {
      stores.content.themeList = list;
    });
    const token = settings.get('token');
    const username = settings.get('username');
    const avatar = settings.get('avatar');
    updateThemeMenu(list, token);
    if (!token || isOffline()) {
      handleExit();
      return;
    }
    runInAction(() => {
      stores.userInfo.token = token;
      stores.userInfo.username = username;
      stores.userInfo.avatar = avatar;
    });
    const raw = await fetchOption(stores);
    if (!raw) return;
    const options = completeOptions(raw, stores);
    const article = await fetchArticle();
    const theme = calcActiveTheme(options, list);
    replaceStyleAll(options, theme);
    initNavbarStore(options, theme);
    initViewStore(options);
    initContentStore(options, article, theme);
  } catch (e) {
    // Start-up must leave a usable editor whatever the service answered.
    console.error('启动流程出错', e);
  }
}

export async function initVisibility(): Promise<void> {
  try {
    const list = await fetchThemeList();
    runInAction(() => {
      getStores().content.themeList = list;
    });
    const token = settings.get('token');
    updateThemeMenu(list, token);
    if (!token) handleExit();
  } catch (e) {
    console.error('刷新主题与登录状态出错', e);
  }
}
