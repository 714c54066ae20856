// Start-up sequence: style layers, theme catalogue, session, options and the
// article named in the page address. Loading the options assigns store fields
// directly (no options write-back) and sends the menu updates itself.
import { runInAction } from 'mobx';
import { beginStartup } from '../core/startupGate';
import type { CheckItemId, ThemeRecord } from '../shell/common/commands';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { basic } from '../render/sheets';
import { applyCodeTheme, createLayers, LAYER_IDS, replaceLayer } from '../render/layers';
import { fetchOption } from '../cloud/options';
import { calcActiveTheme, clampCodeNum, completeOptions, replaceStyleAll } from '../core/options';
import type { OptionsRecord } from '../core/optionsRecord';
import { fetchArticle } from '../cloud/articles';
import { loadAccount } from '../cloud/session';
import { fetchThemeList, updateThemeMenu } from '../themes/catalogue';
import type { ArticleRecord, Stores } from '../core/stores';
import { settings } from '../core/settings';
import { bus } from '../core/bus';
import { announceLinksToFootnotes } from '../export/wechat/setting';

export function initBasicStyle(stores: Stores): void {
  const missing = LAYER_IDS.filter((id) => !document.getElementById(id));
  createLayers(missing);
  replaceLayer('basic-theme', basic);
  const { navbar } = stores;
  applyCodeTheme(navbar.codeNum, navbar.isMacCode);
}

/** Forgets the stored session. */
export function handleExit(stores: Stores): void {
  settings.removeAccount();
  const { userInfo } = stores;
  runInAction(() => {
    userInfo.token = null;
    userInfo.username = null;
    userInfo.avatar = null;
  });
}

const check = (id: CheckItemId, checked: boolean) => bus.send({ type: 'check-state', payload: { id, checked } });

export function initNavbarStore(stores: Stores, options: OptionsRecord, theme: ThemeRecord): void {
  const { navbar } = stores;
  const f = options.feature;
  const codeNum = clampCodeNum(options.codeNum);
  runInAction(() => {
    navbar.codeNum = codeNum;
    bus.send({ type: 'active-code-theme', payload: { id: CODE_THEMES[codeNum].id } });
    navbar.previewType = options.previewType;
    navbar.themeColor = options.themeColor;
    navbar.bodyFontSize = options.bodyFontSize;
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
    announceLinksToFootnotes();
    navbar.colorMode = f.colorMode ?? 'system';
    navbar.checkColorMode();
    navbar.aliossImageHosting = options.aliossImageHosting;
    navbar.giteeImageHosting = options.giteeImageHosting;
    navbar.githubImageHosting = options.githubImageHosting;
    if (options.s3ImageHosting) navbar.s3ImageHosting = options.s3ImageHosting;
    navbar.activeThemeId = options.activeThemeId;
    navbar.activeTheme = theme;
    bus.send({ type: 'active-theme', payload: { id: options.activeThemeId } });
  });
}

export function initViewStore(stores: Stores, options: OptionsRecord): void {
  const { view } = stores;
  const open = options.feature.isStyleEditorOpen;
  runInAction(() => {
    view.isStyleEditorOpen = open;
  });
  check('isStyleEditorOpen', open);
  check('viewThemeCss', open);
}

export function initContentStore(stores: Stores, options: OptionsRecord, article: ArticleRecord | null, theme: ThemeRecord): void {
  const { content } = stores;
  runInAction(() => {
    if (article && typeof article.markdown === 'string') {
      // The article the address names is the open article in every respect, as when opened from the list.
      content.content = article.markdown;
      content.title = article.title ?? '';
      content.cloudArticleOutId = String(article.outId);
    }
    content.style = theme.css;
    content.isCloud = options.feature.isCloud;
  });
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

let finishStartup: () => void = () => {};
/** Resolves once the start-up has run, whatever the service answered. */
export const startupFinished = new Promise<void>((resolve) => (finishStartup = resolve));

/**
 * The marks of the page's own view state: the host keeps its menu across a
 * reload of the page, which starts these afresh (the dark preview off).
 */
export function announceViewMarks({ view }: Stores): void {
  check('isEditAreaOpen', view.isEditAreaOpen);
  check('isPreviewAreaOpen', view.isPreviewAreaOpen);
  check('isOutlineOpen', view.isOutlineOpen);
  check('isImmersiveEditing', view.isImmersiveEditing);
  check('isStyleEditorOpen', view.isStyleEditorOpen);
  check('viewThemeCss', view.isStyleEditorOpen);
  check('isDarkPreview', false);
}

export async function init(stores: Stores): Promise<void> {
  const endStartup = beginStartup();
  try {
    const list = await fetchThemeList();
    runInAction(() => {
      stores.content.themeList = list;
    });
    const token = settings.get('token');
    let username = settings.get('username');
    let avatar = settings.get('avatar');
    updateThemeMenu(list, token);
    if (!token || isOffline()) {
      handleExit(stores);
      return;
    }
    if (!username) {
      // a session the host signed in comes without its account's name
      const account = await loadAccount();
      if (account) ({ username, avatar } = account);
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
    initNavbarStore(stores, options, theme);
    initViewStore(stores, options);
    initContentStore(stores, options, article, theme);
  } catch (e) {
    // Start-up must leave a usable editor whatever the service answered.
    console.error('启动流程出错', e);
  } finally {
    endStartup();
    finishStartup();
  }
}

export async function initVisibility(stores: Stores): Promise<void> {
  try {
    const list = await fetchThemeList();
    runInAction(() => {
      stores.content.themeList = list;
    });
    const token = settings.get('token');
    updateThemeMenu(list, token);
    if (!token) handleExit(stores);
  } catch (e) {
    console.error('刷新主题与登录状态出错', e);
  }
}
