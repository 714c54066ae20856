// The endpoint table of the Quillora service: every endpoint the page calls,
// with method, path, what is sent and the `data` of a successful answer. The
// service registers its routes from these rows and the page checks answers
// against them, so both sides compile against the same shapes.
// The type module itself rather than its `Type` object: the page's bundle then keeps only the builders used.
import * as Type from '@sinclair/typebox/type';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import {
  Account, ArticleEntry, ArticleRecord, DraftPushed, NamedItem, OfficialAccount, OptionsPatch, Published, SessionData, SoogifClass, SoogifColumn,
  SoogifImage, SoogifList, ThemePage, ThemeRecord, VersionNews, WechatCheck, WechatPicture, WechatQrcode,
} from './records';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  method: Method;
  /** Path with `:name` placeholders for `params`. */
  path: string;
  /** Needs a signed-in user (bearer token). */
  auth: boolean;
  params?: TObject;
  /** Query members, sent in the order they are named here. */
  query?: TObject;
  body?: TSchema;
  /** The body is a multipart form with one field `file`. */
  form?: true;
  /** `data` of a successful answer. */
  data: TSchema;
}

const row = <const E extends Endpoint>(e: E): E => e;

const str = (maxLength: number) => Type.String({ maxLength });
const pageNumber = Type.String({ pattern: '^\\d{1,9}$' });
const paging = Type.Object({ currentPage: Type.Optional(pageNumber), pageSize: Type.Optional(pageNumber) });
const idish = Type.Union([str(64), Type.Integer()]);
const outIdParams = Type.Object({ outId: str(64) });
const accountParams = Type.Object({ accountId: str(64) });
/** Schema of bodies that are accepted with further members. */
const open = <T extends Record<string, TSchema>>(members: T) => Type.Object(members, { additionalProperties: true });

export const endpoints = {
  getArticles: row({ method: 'GET', path: '/articles', auth: true, query: paging, data: Type.Array(ArticleEntry) }),
  getArticle: row({ method: 'GET', path: '/articles/:outId', auth: true, params: outIdParams, data: ArticleRecord }),
  postArticle: row({
    method: 'POST', path: '/articles', auth: true,
    body: Type.Object({
      title: Type.String(), markdown: Type.Optional(Type.String()), html: Type.Optional(Type.String()),
      isPublic: Type.Optional(Type.Union([Type.Boolean(), Type.Integer()])),
    }),
    data: ArticleRecord,
  }),
  putArticle: row({
    method: 'PUT', path: '/articles', auth: true,
    body: Type.Object({
      outId: str(64), title: Type.Optional(Type.String()), markdown: Type.Optional(Type.String()),
      /** The version the text was based on; an older one than the stored is refused (`articleChanged`). */
      baseVersion: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    // older services answered null
    data: Type.Union([Type.Object({ version: Type.Integer() }), Type.Null()]),
  }),
  deleteArticle: row({ method: 'DELETE', path: '/articles/:outId', auth: true, params: outIdParams, data: Type.Null() }),

  getUserThemes: row({ method: 'GET', path: '/themes/user', auth: true, data: Type.Array(ThemeRecord) }),
  getViewerThemes: row({
    method: 'GET', path: '/themes/viewer', auth: false,
    query: Type.Object({
      currentPage: Type.Optional(pageNumber),
      pageSize: Type.Optional(pageNumber),
      checked: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
      order: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC'), Type.Literal('asc'), Type.Literal('desc')])),
    }),
    data: ThemePage,
  }),
  postDesignerTheme: row({
    method: 'POST', path: '/themes/designer', auth: true,
    body: Type.Object({
      style: Type.String(), themeName: Type.String(), isPublic: Type.Optional(Type.Boolean()),
      authorName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
    data: ThemeRecord,
  }),
  putDesignerTheme: row({
    method: 'PUT', path: '/themes/designer', auth: true,
    body: Type.Object({ themeId: Type.Union([Type.String(), Type.Integer()]), style: Type.String(), baseVersion: Type.Optional(Type.Number()) }),
    data: Type.Union([ThemeRecord, Type.Null()]),
  }),

  // The stored record is read member by member by the page, which keeps its
  // own value for any member that is missing or odd.
  getOptions: row({ method: 'GET', path: '/options', auth: true, data: Type.Unknown() }),
  putOptions: row({ method: 'PUT', path: '/options', auth: true, body: OptionsPatch, data: Type.Unknown() }),

  postImageFile: row({ method: 'POST', path: '/file/user/upload', auth: true, form: true, data: Type.String() }),

  signIn: row({ method: 'POST', path: '/auth/signIn', auth: false, body: open({ email: str(254), password: str(200) }), data: SessionData }),
  register: row({
    method: 'POST', path: '/auth/register', auth: false,
    body: open({
      openId: Type.Optional(str(128)), avatar: Type.Optional(str(1000)), username: str(200), email: str(254), randomCode: str(20), password: str(200),
    }),
    data: Type.Null(),
  }),
  sendRegisterEmail: row({ method: 'POST', path: '/auth/email', auth: false, body: open({ email: str(254) }), data: Type.Null() }),
  resetPassword: row({
    method: 'PUT', path: '/auth/resetPass', auth: false, body: open({ email: str(254), randomCode: str(20), password: str(200) }), data: Type.Null(),
  }),
  sendResetEmail: row({ method: 'POST', path: '/auth/resetEmail', auth: false, body: open({ email: str(254) }), data: Type.Null() }),
  /** Which sign-in ways this service offers. */
  getSignInMethods: row({ method: 'GET', path: '/auth/methods', auth: false, data: Type.Object({ wechat: Type.Boolean() }) }),
  getAccount: row({ method: 'GET', path: '/auth/me', auth: true, data: Account }),
  renameAccount: row({ method: 'PUT', path: '/auth/me', auth: true, body: open({ username: str(200) }), data: Account }),
  /** Ends the session of the token sent, if any. */
  signOut: row({ method: 'POST', path: '/auth/logout', auth: true, data: Type.Null() }),
  getWechatQrcode: row({ method: 'GET', path: '/wechat/qrcode', auth: false, data: WechatQrcode }),
  checkWechatLogin: row({ method: 'POST', path: '/wechat/checkLogin', auth: false, body: open({ sceneStr: str(64) }), data: WechatCheck }),

  getNewestVersion: row({ method: 'GET', path: '/versions/newest', auth: false, data: VersionNews }),

  getCategories: row({ method: 'GET', path: '/tags/category', auth: true, data: Type.Array(NamedItem) }),
  getTags: row({ method: 'GET', path: '/tags/:categoryId', auth: true, params: Type.Object({ categoryId: str(12) }), data: Type.Array(NamedItem) }),
  postWriting: row({
    method: 'POST', path: '/writings', auth: true,
    body: Type.Object({
      categoryId: idish, html: Type.String(), outId: Type.Optional(str(64)),
      tagId: Type.Optional(Type.Union([str(64), Type.Integer(), Type.Null()])),
      themeId: Type.Optional(idish), title: Type.String(),
    }),
    data: Published,
  }),

  getSoogifClasses: row({ method: 'GET', path: '/soogif/classes', auth: true, data: SoogifList(SoogifClass) }),
  getSoogifColumns: row({
    method: 'GET', path: '/soogif/classes/:classId/columns', auth: true, params: Type.Object({ classId: Type.String() }), data: SoogifList(SoogifColumn),
  }),
  getSoogifImages: row({
    method: 'GET', path: '/soogif/columns/:columnId/images', auth: true,
    params: Type.Object({ columnId: Type.String() }), query: paging, data: SoogifList(SoogifImage),
  }),
  searchSoogifImages: row({
    method: 'GET', path: '/soogif/images/search/:keyword', auth: true,
    params: Type.Object({ keyword: Type.String() }), query: paging, data: SoogifList(SoogifImage),
  }),

  // Official accounts and their draft boxes; the AppSecret goes in only.
  getOfficialAccounts: row({ method: 'GET', path: '/mp/accounts', auth: true, data: Type.Array(OfficialAccount) }),
  putOfficialAccount: row({
    method: 'PUT', path: '/mp/accounts', auth: true,
    body: Type.Object({
      /** Absent for a new account. */
      accountId: Type.Optional(str(64)),
      name: str(64),
      appId: str(64),
      /** Absent or empty keeps the stored one. */
      appSecret: Type.Optional(str(128)),
    }),
    data: OfficialAccount,
  }),
  deleteOfficialAccount: row({ method: 'DELETE', path: '/mp/accounts/:accountId', auth: true, params: accountParams, data: Type.Null() }),
  /** One body picture to WeChat (uploadimg); its WeChat address. */
  postWechatPicture: row({ method: 'POST', path: '/mp/accounts/:accountId/pictures', auth: true, params: accountParams, form: true, data: WechatPicture }),
  /** The cover to WeChat's permanent materials; its address and material id. */
  postWechatCover: row({ method: 'POST', path: '/mp/accounts/:accountId/covers', auth: true, params: accountParams, form: true, data: WechatPicture }),
  /** Adds the article's draft, or updates the one an earlier push of the same article made. */
  pushDraft: row({
    method: 'POST', path: '/mp/accounts/:accountId/drafts', auth: true, params: accountParams,
    body: Type.Object({
      /** Names the article across pushes (`cloud:…`, `file:…`). */
      articleKey: str(2000),
      title: str(200),
      author: Type.Optional(str(64)),
      digest: Type.Optional(str(400)),
      content: Type.String(),
      thumbMediaId: str(200),
    }),
    data: DraftPushed,
  }),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;
export type ParamsOf<E extends Endpoint> = StaticOf<E['params']>;
export type QueryOf<E extends Endpoint> = StaticOf<E['query']>;
export type BodyOf<E extends Endpoint> = StaticOf<E['body']>;
export type DataOf<E extends Endpoint> = Static<E['data']>;

/** One path segment, percent-encoded as UTF-8, so outside values cannot reshape the path. */
export const seg = (v: string | number): string => encodeURIComponent(String(v));

/** The path of one call: placeholders filled one segment each, query members in the table's order. */
export function pathOf(endpoint: Endpoint, params: object = {}, query: object = {}): string {
  const fill = new Map<string, unknown>(Object.entries(params));
  const ask = new Map<string, unknown>(Object.entries(query));
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
    const v = fill.get(name);
    if (typeof v !== 'string') throw new Error(`${endpoint.path}: no value for ${name}`);
    return seg(v);
  });
  const pairs: string[] = [];
  for (const k of Object.keys(endpoint.query?.properties ?? {})) {
    const v = ask.get(k);
    if (typeof v === 'string') pairs.push(`${k}=${seg(v)}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
