// Sign-in and sign-out: the account keys, the sequence that configures the
// editor after a sign-in.
import { runInAction } from 'mobx';
import { getStores } from '../core/context';
import { settings } from '../core/settings';
import { calcActiveTheme, clampCodeNum, completeOptions, replaceStyleAll } from '../core/options';
import type { OptionsRecord } from '../core/optionsRecord';
import type { ArticleRecord, Stores } from '../core/stores';
import type { ThemeRecord } from '../shell/common/commands';
import { fetchOption } from './options';
import { registry } from '../core/registry';
import { getAccount, renameAccount, signOut, type Account, type SessionData } from '../core/api';
import { fetchArticle, initArticleList, pageOutId, returnToLocal, setPageAddress } from './articles';
import { takeOpen } from './unsaved';

/** Stores the five account keys of a sign-in answer, token first. */
export function storeSession(data: SessionData): boolean {
  if (!data || typeof data !== 'object' || typeof data.token !== 'string' || !data.token) return false;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  settings.set('token', data.token);
  settings.set('username', text(data.username));
  settings.set('email', text(data.email));
  settings.set('avatar', text(data.avatar));
  settings.set('userId', text(data.userId));
  return true;
}

/**
 * The account of a session that arrived without it (the host signed the page
 * in): its name, e-mail, avatar and id are kept like a sign-in's.
 */
export async function loadAccount(): Promise<Account | null> {
  const account = await getAccount();
  if (!account || typeof account.username !== 'string') return null;
  storeAccount(account);
  return account;
}

function storeAccount(account: Account): void {
  settings.set('username', account.username);
  settings.set('email', String(account.email ?? ''));
  settings.set('avatar', String(account.avatar ?? ''));
  settings.set('userId', String(account.userId ?? ''));
}

/** Renames the signed-in account; the title bar shows the new name. */
export async function renameSignedIn(username: string): Promise<boolean> {
  const account = await renameAccount(username);
  if (!account) return false;
  storeAccount(account);
  runInAction(() => getStores().userInfo.setUsername(account.username));
  return true;
}

/** The sequence after a sign-in; each step waits for the one before. */
export async function signInSequence(): Promise<void> {
  const stores = getStores();
  const { content, userInfo } = stores;
  try {
    const catalogue = registry.need('themeCatalogue');
    const list = await catalogue.fetch();
    content.setThemeList(list);
    const token = settings.get('token');
    const username = settings.get('username');
    const avatar = settings.get('avatar');
    catalogue.updateMenu(list, token);
    runInAction(() => {
      userInfo.setToken(token);
      userInfo.setUsername(username);
      userInfo.setAvatar(avatar);
    });
    const raw = await fetchOption(stores);
    // the article this account had open when it signed out, when it goes back to cloud editing
    const reopen = takeOpen();
    if (reopen && raw && completeOptions(raw, stores).feature.isCloud && pageOutId() === null) setPageAddress(reopen);
    const article = await fetchArticle();
    await initArticleList();
    if (!raw) return;
    const options = completeOptions(raw, stores);
    const theme = calcActiveTheme(options, list);
    replaceStyleAll(options, theme);
    applySignInOptions(stores, options, article, theme);
    if (article) {
      // The title bar names the article that was just loaded.
      runInAction(() => {
        content.setTitle(article.title ?? '');
        content.setCloudArticleOutId(String(article.outId));
      });
    }
  } catch (e) {
    console.error('登录后初始化出错', e);
  }
}

/**
 * Unlike start-up, a sign-in goes through the store actions: each member is
 * sent back as its own partial update and each sends its own menu message.
 */
export function applySignInOptions(stores: Stores, options: OptionsRecord, article: ArticleRecord | null, theme: ThemeRecord): void {
  const { navbar, view, content } = stores;
  const f = options.feature;
  runInAction(() => {
    navbar.setCodeNum(clampCodeNum(options.codeNum), f.isMacCode);
    navbar.setPreviewType(options.previewType);
    navbar.setThemeColor(options.themeColor);
    navbar.setBodyFontSize(options.bodyFontSize);
    navbar.setHostingType(f.hostingType);
    navbar.setIsSyncScroll(f.isSyncScroll);
    navbar.setIsArticleSidebarDisplay(f.isArticleSidebarDisplay);
    navbar.setIsContainImgName(f.isContainImgName);
    navbar.setIsLocalImageUpload(f.isLocalImageUpload);
    navbar.setIsMacCode(f.isMacCode);
    navbar.setAliossImageHosting(options.aliossImageHosting);
    navbar.setGiteeImageHosting(options.giteeImageHosting);
    navbar.setGithubImageHosting(options.githubImageHosting);
    if (options.s3ImageHosting) navbar.setS3ImageHosting(options.s3ImageHosting);
    navbar.setActiveThemeId(options.activeThemeId, theme);
    view.setIsStyleEditorOpen(f.isStyleEditorOpen);
    if (article && typeof article.markdown === 'string') content.setContent(article.markdown);
    content.setStyle(theme.css);
    content.setIsCloud(f.isCloud);
  });
}

/**
 * Signs in with this machine's own account of the personal service (whose
 * password nobody knows), as the host did at launch; false when that failed.
 */
export async function signInLocal(open: () => Promise<string | null>): Promise<boolean> {
  const token = await open().catch((e: unknown) => {
    console.error('本机账号登录失败', e);
    return null;
  });
  if (!token) return false;
  settings.set('token', token);
  settings.set('username', '');
  if (!(await loadAccount())) return false;
  void successSignIn();
  return true;
}

let signingIn: Promise<void> | null = null;

/** Closes the dialog, then configures the editor once for this sign-in. */
export function successSignIn(): Promise<void> {
  getStores().dialog.setIsUserOpen(false);
  if (signingIn) return signingIn;
  signingIn = signInSequence().finally(() => {
    signingIn = null;
  });
  return signingIn;
}

/**
 * Sign-out: forgets the session; the catalogue stays. An open cloud article
 * leaves the editor (its text kept for its account by the caller), which shows
 * the local side again: the next person signing in here must not meet it.
 */
export function handleExit(): void {
  const { userInfo, content, navbar } = getStores();
  // The request takes the token before it is forgotten here.
  void signOut();
  settings.removeAccount();
  const wasCloud = content.isCloud;
  runInAction(() => {
    // its picture hosts' settings are the account's too: the next account signed in here must not use or keep them
    navbar.forgetHosts();
    // the next account signed in here must not read or save to this one's article, nor see its list
    content.setCloudArticleOutId('');
    content.setArticleList([]);
    content.setCurArticleActiveIndex(0);
    if (wasCloud) content.setTitle('');
    userInfo.setToken(null);
    userInfo.setUsername(null);
    userInfo.setAvatar(null);
    content.setIsCloud(false);
  });
  if (pageOutId() !== null) setPageAddress(null);
  if (wasCloud) void returnToLocal();
}
