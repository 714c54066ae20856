// One wrapper per service endpoint, each driven by its row of the endpoint
// table. Each completes with null on failure, after writing its fixed line to
// the developer log; none of them throws.
import { endpoints as E } from '../protocol/endpoints';
import type {
  Account, ArticleEntry, ArticleRecord, DraftPushed, NamedItem, OfficialAccount, Published, WechatPicture, SessionData, SoogifClass, SoogifColumn, SoogifImage, SoogifList, ThemeRecord,
  VersionNews, WechatCheck, WechatQrcode,
} from '../protocol/records';
import { callEndpoint, storedToken, type Answer } from './client';
import { Code } from '../protocol/envelope';
import { noteVersion, storedVersion } from './articleVersions';

const noted = (record: ArticleRecord): ArticleRecord => (noteVersion(record), record);

export type {
  Account, ArticleEntry, NamedItem, OfficialAccount, ScannedUser, SessionData, SoogifClass, SoogifColumn, SoogifImage, SoogifList, VersionNews, WechatCheck, WechatQrcode,
} from '../protocol/records';

export const SIGN_IN_FIRST = '请右上角登录之后进行操作！';

const data = <T>(env: Answer<T>): T => {
  if (!env.success) throw new Error('a refused answer has no data');
  return env.data;
};
const done = () => true as const;
const whole = <T>(env: Answer<T>) => env;
const always = () => true;
/** An article the service no longer has is an answer, told by the caller, not an error. */
const goneAnswers = { quiet: [Code.notFound], accept: (env: Answer<unknown>) => env.success || env.code === Code.notFound };
const pageQuery = (currentPage: number, pageSize: number) => ({ currentPage: String(currentPage), pageSize: String(pageSize) });

// Row 1
export function getArticles(page = 0, size = 20): Promise<ArticleEntry[] | null> {
  return callEndpoint(E.getArticles, { query: pageQuery(page, size), log: '读取文章列表信息出错', tell: true, result: data });
}

// Row 2: "gone" when the article no longer exists (deleted elsewhere); the caller says so
export function getArticle(outId: string): Promise<ArticleRecord | 'gone' | null> {
  return callEndpoint(E.getArticle, {
    params: { outId },
    log: '读取文章信息出错',
    tell: true,
    ...goneAnswers,
    result: (env) => (env.success ? noted(env.data) : 'gone' as const),
  });
}

// Row 3
export function postArticle(article: { title: string; markdown: string; isPublic: boolean | number; html?: string }): Promise<ArticleRecord | null> {
  return callEndpoint(E.postArticle, { body: article, noTokenWarning: SIGN_IN_FIRST, log: '新增文章信息出错', result: (env) => noted(data(env)) });
}

// Row 4: true when stored; "changed" when the text was based on an older version than the stored one;
// "gone" when the article no longer exists (deleted elsewhere)
export function putArticle(article: { outId: string; title: string } | { outId: string; markdown: string; baseVersion?: number }): Promise<true | 'changed' | 'gone' | null> {
  const based = 'baseVersion' in article && article.baseVersion !== undefined;
  return callEndpoint(E.putArticle, {
    body: article,
    log: '更新文章错误',
    // a rename is told here; a text save is told by the cloud saver
    tell: 'title' in article,
    quiet: [Code.notFound],
    accept: (env) => env.success || env.code === Code.articleChanged || env.code === Code.notFound,
    result: (env) => {
      if (!env.success) return env.code === Code.notFound ? 'gone' as const : 'changed' as const;
      if (env.data) storedVersion(article.outId, env.data.version, based, 'markdown' in article ? article.markdown : undefined);
      return true as const;
    },
  });
}

// Row 5: an article the service no longer has counts as deleted
export function deleteArticle(outId: string): Promise<true | null> {
  return callEndpoint(E.deleteArticle, {
    params: { outId },
    log: '删除文章错误',
    tell: true,
    ...goneAnswers,
    result: done,
  });
}

// Rows 6 and 7: the user's themes when a token is stored, else the public viewer list.
export function getThemeList(): Promise<ThemeRecord[] | null> {
  const log = '查询用户可使用的主题列表错误';
  if (storedToken()) return callEndpoint(E.getUserThemes, { log, result: data });
  return callEndpoint(E.getViewerThemes, { query: { currentPage: '0', pageSize: '10', checked: 'true', order: 'ASC' }, log,
    result: (env) => data(env).themeList,
  });
}

// Row 8
export function postDesignerTheme(body: { style: string; themeName: string; isPublic: false; authorName: string | null }): Promise<ThemeRecord | null> {
  return callEndpoint(E.postDesignerTheme, { body, log: '提交用户私有主题错误', result: data });
}

// Row 9
// "changed" when the sheet was based on an older version than the stored one
export function putDesignerTheme(body: { themeId: string; style: string; baseVersion?: number }): Promise<ThemeRecord | true | 'changed' | null> {
  return callEndpoint(E.putDesignerTheme, {
    body,
    log: '更新用户私有主题错误',
    accept: (env) => env.success || env.code === Code.themeChanged,
    result: (env) => (env.success ? data(env) ?? true : 'changed' as const),
  });
}

// Row 12: the envelope, whatever its success; data is the stored image's address.
export function postImageFile(file: Blob, fileName?: string): Promise<Answer<string> | null> {
  const form = new FormData();
  if (fileName) form.append('file', file, fileName);
  else form.append('file', file);
  return callEndpoint(E.postImageFile, { body: form, noTokenWarning: '请先登录账号', log: '图片上传出错', accept: always, result: whole,
  });
}

// Rows 13-19: the sign-in dialog reads the envelopes itself.
export function signIn(body: { email: string; password: string }): Promise<Answer<SessionData> | null> {
  return callEndpoint(E.signIn, { body, accept: always, result: whole, rawError: 'show' });
}
export function register(body: { openId?: string; avatar?: string; username: string; email: string; randomCode: string; password: string }): Promise<Answer<null> | null> {
  return callEndpoint(E.register, { body, accept: always, result: whole, rawError: 'show' });
}
export function sendRegisterEmail(body: { email: string }): Promise<Answer<null> | null> {
  return callEndpoint(E.sendRegisterEmail, { body, accept: always, result: whole, rawError: 'show' });
}
export function resetPassword(body: { email: string; randomCode: string; password: string }): Promise<Answer<null> | null> {
  return callEndpoint(E.resetPassword, { body, accept: always, result: whole, rawError: 'show' });
}
export function sendResetEmail(body: { email: string }): Promise<Answer<null> | null> {
  return callEndpoint(E.sendResetEmail, { body, accept: always, result: whole, rawError: 'show' });
}
/** Ends the session on the service as well, so the token is worth nothing after sign-out. */
export function signOut(): Promise<Answer<null> | null> {
  return callEndpoint(E.signOut, { accept: always, result: whole, rawError: 'none' });
}
export function getWechatQrcode(): Promise<Answer<WechatQrcode> | null> {
  return callEndpoint(E.getWechatQrcode, { accept: always, result: whole, rawError: 'show' });
}
export function checkWechatLogin(body: { sceneStr: string }): Promise<Answer<WechatCheck> | null> {
  return callEndpoint(E.checkWechatLogin, { body, accept: always, result: whole, rawError: 'none' });
}

/** The signed-in account as the service knows it. */
export function getAccount(): Promise<Account | null> {
  return callEndpoint(E.getAccount, { log: '读取账号信息出错', result: data });
}
export function renameAccount(username: string): Promise<Account | null> {
  return callEndpoint(E.renameAccount, { body: { username }, log: '修改用户名出错', result: data });
}

/** How this service lets people sign in; null when it cannot be asked. */
export function getSignInMethods(): Promise<{ wechat: boolean } | null> {
  return callEndpoint(E.getSignInMethods, { rawError: 'none', result: data });
}

// Row 20
export function getNewestVersion(): Promise<VersionNews | null> {
  return callEndpoint(E.getNewestVersion, { log: '读取最新Quillora版本信息错误', result: data });
}

// Rows 21-23
export function getCategories(): Promise<NamedItem[] | null> {
  return callEndpoint(E.getCategories, { log: '查询所有文章类别出错', tell: true, result: data });
}
export function getTags(categoryId: string | number): Promise<NamedItem[] | null> {
  return callEndpoint(E.getTags, { params: { categoryId: String(categoryId) }, log: '查询某一类别对应的所有标签出错', result: data });
}
export function postWriting(body: { categoryId: string | number; html: string; outId?: string; tagId: string | number; themeId: string; title: string }): Promise<Answer<Published> | null> {
  return callEndpoint(E.postWriting, { body, log: '发布文章作品出错', tell: true, result: whole });
}

// Rows 24-27
export function getSoogifClasses(): Promise<SoogifList<SoogifClass> | null> {
  return callEndpoint(E.getSoogifClasses, { log: '查询Soogif类别出错', tell: true, result: data });
}
export function getSoogifColumns(classId: string | number): Promise<SoogifList<SoogifColumn> | null> {
  return callEndpoint(E.getSoogifColumns, { params: { classId: String(classId) }, log: '查询Soogif栏目出错', tell: true, result: data });
}
export function getSoogifImages(columnId: string | number, pageNum: number, size: number): Promise<SoogifList<SoogifImage> | null> {
  return callEndpoint(E.getSoogifImages, { params: { columnId: String(columnId) }, query: pageQuery(pageNum, size), log: '查询Soogif图片列表出错', tell: true, result: data,
  });
}
export function searchSoogifImages(keyword: string, pageNum: number, size: number): Promise<SoogifList<SoogifImage> | null> {
  return callEndpoint(E.searchSoogifImages, { params: { keyword }, query: pageQuery(pageNum, size), log: '根据Soogif搜索关键词出错', tell: true, result: data,
  });
}

// Official accounts and pushes to their draft boxes: the dialog shows each refusal's message itself.
export function getOfficialAccounts(): Promise<OfficialAccount[] | null> {
  return callEndpoint(E.getOfficialAccounts, { log: '读取公众号设置出错', result: data });
}
export function putOfficialAccount(body: { accountId?: string; name: string; appId: string; appSecret?: string }): Promise<Answer<OfficialAccount> | null> {
  return callEndpoint(E.putOfficialAccount, { body, accept: always, result: whole, rawError: 'log' });
}
export function deleteOfficialAccount(accountId: string): Promise<true | null> {
  return callEndpoint(E.deleteOfficialAccount, { params: { accountId }, log: '删除公众号设置出错', result: done });
}
function pictureForm(file: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append('file', file, fileName);
  return form;
}
export function postWechatPicture(accountId: string, file: Blob, fileName: string): Promise<Answer<WechatPicture> | null> {
  return callEndpoint(E.postWechatPicture, { params: { accountId }, body: pictureForm(file, fileName), accept: always, result: whole, rawError: 'log' });
}
export function postWechatCover(accountId: string, file: Blob, fileName: string): Promise<Answer<WechatPicture> | null> {
  return callEndpoint(E.postWechatCover, { params: { accountId }, body: pictureForm(file, fileName), accept: always, result: whole, rawError: 'log' });
}
export function pushDraft(
  accountId: string,
  body: { articleKey: string; title: string; author?: string; digest?: string; content: string; thumbMediaId: string },
): Promise<Answer<DraftPushed> | null> {
  return callEndpoint(E.pushDraft, { params: { accountId }, body, accept: always, result: whole, rawError: 'log' });
}
