// One wrapper per service endpoint. Each completes with null on failure, after
// writing its fixed line to the developer log; none of them throws.
import type { ArticleRecord } from './stores';
import type { ThemeRecord } from '../shell/common/commands';
import { callEndpoint, seg, storedToken, type Envelope } from './client';

export const SIGN_IN_FIRST = '请右上角登录之后进行操作！';

/** Sign-in answer data (rows 13 and 19). */
export interface SessionData {
  token: string;
  username: string;
  email: string;
  avatar: string;
  userId: string | number;
}
export interface WechatQrcode { qrCode: string; sceneStr: string }
export interface WechatCheckData { token?: string; username?: string; email?: string; avatar?: string; userId?: string | number; openId?: string }
export interface VersionInfo {
  versionNumber: string;
  versionTimeline: unknown;
  recommend: { link: string; mainInfo: string };
  specialInfo: unknown;
  feature: { mac: unknown; windows: unknown };
}
export interface NamedItem { id: number | string; name: string }
export interface SoogifClass { id: number | string; title: string }
export interface SoogifColumn { id: number | string; cover: string; title: string }
export interface SoogifImage { serialCode: string; url: string; fixedUrl: string }
export interface SoogifList<T> { list: T[]; pageNum?: number }

// Row 1
export function getArticles(page = 0, size = 20): Promise<ArticleRecord[] | null> {
  return callEndpoint({
    method: 'GET', path: `/articles?currentPage=${seg(page)}&pageSize=${seg(size)}`, auth: true,
    log: '读取文章列表信息出错', result: (env) => env.data as ArticleRecord[],
  });
}

// Row 2
export function getArticle(outId: string): Promise<ArticleRecord | null> {
  return callEndpoint({
    method: 'GET', path: `/articles/${seg(outId)}`, auth: true,
    log: '读取文章信息出错', result: (env) => env.data as ArticleRecord,
  });
}

// Row 3
export function postArticle(article: { title: string; markdown: string; isPublic: boolean | number; html?: string }): Promise<ArticleRecord | null> {
  return callEndpoint({
    method: 'POST', path: '/articles', body: article, auth: true, noTokenWarning: SIGN_IN_FIRST,
    log: '新增文章信息出错', result: (env) => env.data as ArticleRecord,
  });
}

// Row 4: success only; resolves to true
export function putArticle(article: { outId: string; title: string } | { outId: string; markdown: string }): Promise<true | null> {
  return callEndpoint({ method: 'PUT', path: '/articles', body: article, auth: true, log: '更新文章错误', result: () => true as const });
}

// Row 5
export function deleteArticle(outId: string): Promise<true | null> {
  return callEndpoint({ method: 'DELETE', path: `/articles/${seg(outId)}`, auth: true, log: '删除文章错误', result: () => true as const });
}

// Rows 6 and 7: the user's themes when a token is stored, else the public viewer list.
function themeArray(v: unknown): ThemeRecord[] {
  if (!Array.isArray(v)) throw new Error('theme list is not a list');
  return v as ThemeRecord[];
}
export function getThemeList(): Promise<ThemeRecord[] | null> {
  const log = '查询用户可使用的主题列表错误';
  if (storedToken()) {
    return callEndpoint({ method: 'GET', path: '/themes/user', auth: true, log, result: (env) => themeArray(env.data) });
  }
  return callEndpoint({
    method: 'GET', path: '/themes/viewer?currentPage=0&pageSize=10&checked=true&order=ASC', auth: false, log,
    result: (env) => themeArray((env.data as { themeList?: unknown } | null)?.themeList),
  });
}

// Row 8
export function postDesignerTheme(body: { style: string; themeName: string; isPublic: false; authorName: string | null }): Promise<ThemeRecord | null> {
  return callEndpoint({ method: 'POST', path: '/themes/designer', body, auth: true, log: '提交用户私有主题错误', result: (env) => env.data as ThemeRecord });
}

// Row 9
export function putDesignerTheme(body: { themeId: string; style: string }): Promise<ThemeRecord | true | null> {
  return callEndpoint({
    method: 'PUT', path: '/themes/designer', body, auth: true, log: '更新用户私有主题错误',
    result: (env) => (env.data as ThemeRecord | null) ?? true,
  });
}

// Row 12: the envelope, whatever its success; data is the stored image's address.
export function postImageFile(file: Blob, fileName?: string): Promise<Envelope<string> | null> {
  const form = new FormData();
  if (fileName) form.append('file', file, fileName);
  else form.append('file', file);
  return callEndpoint({
    method: 'POST', path: '/file/user/upload', body: form, auth: true, noTokenWarning: '请先登录账号',
    log: '图片上传出错', accept: () => true, result: (env) => env as Envelope<string>,
  });
}

// Rows 13-19: the sign-in dialog reads the envelopes itself.
const whole = <T>(env: Envelope<any>) => env as Envelope<T>;
const always = () => true;

export function signIn(body: { email: string; password: string }): Promise<Envelope<SessionData> | null> {
  return callEndpoint({ method: 'POST', path: '/auth/signIn', body, auth: false, accept: always, result: whole<SessionData>, rawError: 'log' });
}
export function register(body: { openId?: string; avatar?: string; username: string; email: string; randomCode: string; password: string }): Promise<Envelope | null> {
  return callEndpoint({ method: 'POST', path: '/auth/register', body, auth: false, accept: always, result: whole, rawError: 'show' });
}
export function sendRegisterEmail(body: { email: string }): Promise<Envelope | null> {
  return callEndpoint({ method: 'POST', path: '/auth/email', body, auth: false, accept: always, result: whole, rawError: 'show' });
}
export function resetPassword(body: { email: string; randomCode: string; password: string }): Promise<Envelope | null> {
  return callEndpoint({ method: 'PUT', path: '/auth/resetPass', body, auth: false, accept: always, result: whole, rawError: 'show' });
}
export function sendResetEmail(body: { email: string }): Promise<Envelope | null> {
  return callEndpoint({ method: 'POST', path: '/auth/resetEmail', body, auth: false, accept: always, result: whole, rawError: 'show' });
}
export function getWechatQrcode(): Promise<Envelope<WechatQrcode> | null> {
  return callEndpoint({ method: 'GET', path: '/wechat/qrcode', auth: false, accept: always, result: whole<WechatQrcode>, rawError: 'none' });
}
export function checkWechatLogin(body: { sceneStr: string }): Promise<Envelope<WechatCheckData | null> | null> {
  return callEndpoint({ method: 'POST', path: '/wechat/checkLogin', body, auth: false, accept: always, result: whole<WechatCheckData | null>, rawError: 'none' });
}

// Row 20
export function getNewestVersion(): Promise<VersionInfo | null> {
  return callEndpoint({ method: 'GET', path: '/versions/newest', auth: false, log: '读取最新Quillora版本信息错误', result: (env) => env.data as VersionInfo });
}

// Rows 21-23
export function getCategories(): Promise<NamedItem[] | null> {
  return callEndpoint({ method: 'GET', path: '/tags/category', auth: true, log: '查询所有文章类别出错', result: (env) => env.data as NamedItem[] });
}
export function getTags(categoryId: string | number): Promise<NamedItem[] | null> {
  return callEndpoint({ method: 'GET', path: `/tags/${seg(categoryId)}`, auth: true, log: '查询某一类别对应的所有标签出错', result: (env) => env.data as NamedItem[] });
}
export function postWriting(body: { categoryId: string | number; html: string; outId?: string; tagId: string | number; themeId: string; title: string }): Promise<Envelope | null> {
  return callEndpoint({ method: 'POST', path: '/writings', body, auth: true, log: '发布文章作品出错', result: whole });
}

// Rows 24-27
export function getSoogifClasses(): Promise<SoogifList<SoogifClass> | null> {
  return callEndpoint({ method: 'GET', path: '/soogif/classes', auth: true, log: '查询Soogif类别出错', result: (env) => env.data as SoogifList<SoogifClass> });
}
export function getSoogifColumns(classId: string | number): Promise<SoogifList<SoogifColumn> | null> {
  return callEndpoint({
    method: 'GET', path: `/soogif/classes/${seg(classId)}/columns`, auth: true, log: '查询Soogif栏目出错',
    result: (env) => env.data as SoogifList<SoogifColumn>,
  });
}
export function getSoogifImages(columnId: string | number, page: number, size: number): Promise<SoogifList<SoogifImage> | null> {
  return callEndpoint({
    method: 'GET', path: `/soogif/columns/${seg(columnId)}/images?currentPage=${seg(page)}&pageSize=${seg(size)}`, auth: true,
    log: '查询Soogif图片列表出错', result: (env) => env.data as SoogifList<SoogifImage>,
  });
}
export function searchSoogifImages(keyword: string, page: number, size: number): Promise<SoogifList<SoogifImage> | null> {
  return callEndpoint({
    method: 'GET', path: `/soogif/images/search/${seg(keyword)}?currentPage=${seg(page)}&pageSize=${seg(size)}`, auth: true,
    log: '根据Soogif搜索关键词出错', result: (env) => env.data as SoogifList<SoogifImage>,
  });
}
