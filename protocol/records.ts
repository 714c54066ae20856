// Wire shapes of every record the page and the service exchange. Each schema
// gives the TypeScript type (same name), the service's route schema and the
// page's check of an answer. Members the page can live without are optional.
// The type module itself rather than its `Type` object: the page's bundle then keeps only the builders used.
import * as Type from '@sinclair/typebox/type';
import type { Static, TSchema } from '@sinclair/typebox';

/** Identifiers the service sends as numbers and older services as strings. */
const Id = Type.Union([Type.Number(), Type.String()]);
/** Flags some services send as 0/1. */
const Flag = Type.Union([Type.Boolean(), Type.Number()]);

// ---- sign-in ----

export const SessionData = Type.Object({
  token: Type.String(),
  username: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  userId: Id,
});
export type SessionData = Static<typeof SessionData>;

/** The signed-in account (a session without its token). */
export const Account = Type.Object({ username: Type.String(), email: Type.String(), avatar: Type.String(), userId: Id });
export type Account = Static<typeof Account>;

/** A WeChat user who scanned the code but has no account yet. */
export const ScannedUser = Type.Object({
  username: Type.Union([Type.String(), Type.Null()]),
  openId: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.String(),
});
export type ScannedUser = Static<typeof ScannedUser>;

export const WechatQrcode = Type.Object({ qrCode: Type.String(), sceneStr: Type.String() });
export type WechatQrcode = Static<typeof WechatQrcode>;

/** The scan check: nobody scanned yet, a scanner to register, or (code `wechatSignedIn`) a sign-in. */
export const WechatCheck = Type.Union([Type.Null(), SessionData, ScannedUser]);
export type WechatCheck = Static<typeof WechatCheck>;

// ---- articles ----

// Members of both the whole record and a list entry.
const articleHead = {
  outId: Type.String(),
  title: Type.String(),
  isPublic: Type.Optional(Flag),
  updateTime: Type.Optional(Type.String()),
};

export const ArticleRecord = Type.Object({
  ...articleHead,
  markdown: Type.String(),
  html: Type.Optional(Type.String()),
  /** The stored version of the text; a save names the one it was based on. */
  version: Type.Optional(Type.Integer()),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** A list entry leaves out the texts: an article is read whole when opened. */
export const ArticleEntry = Type.Object({ ...articleHead, markdown: Type.Optional(Type.String()) });
export type ArticleEntry = Static<typeof ArticleEntry>;

// ---- themes ----

export const ThemeRecord = Type.Object({
  themeId: Type.String(),
  name: Type.String(),
  css: Type.String(),
  /** 0 subscribed, 1 bought, 2 designed */
  userThemeType: Type.Optional(Type.Number()),
  isPublic: Type.Optional(Flag),
  checked: Type.Optional(Type.Boolean()),
  createTime: Type.Optional(Type.String()),
  authorName: Type.Optional(Type.String()),
  /** Of a designed theme: what a later save of its sheet says it was based on. */
  version: Type.Optional(Type.Number()),
});
export type ThemeRecord = Static<typeof ThemeRecord>;

export const ThemePage = Type.Object({
  themeList: Type.Array(ThemeRecord),
  total: Type.Optional(Type.Number()),
  currentPage: Type.Optional(Type.Number()),
  pageSize: Type.Optional(Type.Number()),
});
export type ThemePage = Static<typeof ThemePage>;

// ---- options record ----

const text = Type.String({ maxLength: 2000 });
const hosting = <T extends Record<string, TSchema>>(members: T) => Type.Object(members, { additionalProperties: false });

export const HostingAlioss = hosting({ region: text, accessKeyId: text, accessKeySecret: text, bucket: text });
export type HostingAlioss = Static<typeof HostingAlioss>;
// branch: empty for the repository's default; api: empty for the public API address
const repoExtras = { branch: Type.Optional(text), api: Type.Optional(text) };
export const HostingGitee = hosting({ username: text, repo: text, token: text, ...repoExtras });
export type HostingGitee = Static<typeof HostingGitee>;
export const HostingGithub = hosting({ username: text, repo: text, token: text, jsdelivr: text, ...repoExtras });
export type HostingGithub = Static<typeof HostingGithub>;
/** S3-compatible storage; publicBase: where the bucket's objects are read (empty: derived from endpoint and bucket); pathStyle "true" or "false". */
export const HostingS3 = hosting({ endpoint: text, region: text, bucket: text, accessKeyId: text, accessKeySecret: text, publicBase: text, pathStyle: text });
export type HostingS3 = Static<typeof HostingS3>;

/** The page's colours: following the system, or always light or dark. */
export const ColorMode = Type.Union([Type.Literal('system'), Type.Literal('light'), Type.Literal('dark')]);
export type ColorMode = Static<typeof ColorMode>;

export const OptionsFeature = Type.Object({
  isSyncScroll: Type.Boolean(),
  isContainImgName: Type.Boolean(),
  isLocalImageUpload: Type.Boolean(),
  isMacCode: Type.Boolean(),
  hostingType: Type.String({ maxLength: 100 }),
  isArticleSidebarDisplay: Type.Boolean(),
  isStyleEditorOpen: Type.Boolean(),
  isCloud: Type.Boolean(),
  // records stored before the choice existed lack it: they follow the system
  colorMode: Type.Optional(ColorMode),
}, { additionalProperties: false });
export type OptionsFeature = Static<typeof OptionsFeature>;

const codeNum = Type.Integer({ minimum: 0, maximum: 5 });
// 0 or 1
const previewType = Type.Integer({ minimum: 0, maximum: 1 });
// The writer's colour and body size over any theme; null keeps the theme's own.
const themeColor = Type.Union([Type.String({ pattern: '^#[0-9a-f]{6}$' }), Type.Null()]);
const bodyFontSize = Type.Union([Type.Integer({ minimum: 14, maximum: 18 }), Type.Null()]);

/** The whole record, as the page writes it for a user who has none yet. */
export const OptionsRecord = Type.Object({
  activeThemeId: Type.String({ maxLength: 200 }),
  codeNum,
  previewType,
  themeColor,
  bodyFontSize,
  feature: OptionsFeature,
  aliossImageHosting: HostingAlioss,
  giteeImageHosting: HostingGitee,
  githubImageHosting: HostingGithub,
  s3ImageHosting: Type.Optional(HostingS3),
}, { additionalProperties: false });
export type OptionsRecord = Static<typeof OptionsRecord>;

/** A write of the record: any members, `feature` and the hosting records member by member. */
export const OptionsPatch = Type.Partial(Type.Object({
  // older pages sent catalogue ids as numbers
  activeThemeId: Type.Union([Type.String({ maxLength: 200 }), Type.Integer()]),
  codeNum,
  previewType,
  themeColor,
  bodyFontSize,
  feature: Type.Partial(OptionsFeature),
  aliossImageHosting: Type.Partial(HostingAlioss),
  giteeImageHosting: Type.Partial(HostingGitee),
  githubImageHosting: Type.Partial(HostingGithub),
  s3ImageHosting: Type.Partial(HostingS3),
}), { additionalProperties: false });
export type OptionsPatch = Static<typeof OptionsPatch>;

/** Members of the record stored sealed, since they carry credentials. */
export const HOSTING_KEYS = ['aliossImageHosting', 'giteeImageHosting', 'githubImageHosting', 's3ImageHosting'] as const satisfies readonly (keyof OptionsRecord)[];
/** The other members besides `feature`. */
export const PLAIN_KEYS = ['activeThemeId', 'codeNum', 'previewType', 'themeColor', 'bodyFontSize'] as const satisfies readonly (keyof OptionsRecord)[];

// ---- publishing ----

/** A publishing category or tag. */
export const NamedItem = Type.Object({ id: Id, name: Type.String() });
export type NamedItem = Static<typeof NamedItem>;

export const Published = Type.Object({ outId: Type.String(), url: Type.String() });
export type Published = Static<typeof Published>;

// ---- GIF library ----

export const SoogifClass = Type.Object({ id: Id, title: Type.String() });
export type SoogifClass = Static<typeof SoogifClass>;
export const SoogifColumn = Type.Object({ id: Id, cover: Type.String(), title: Type.String() });
export type SoogifColumn = Static<typeof SoogifColumn>;
export const SoogifImage = Type.Object({ serialCode: Type.String(), url: Type.String(), fixedUrl: Type.String() });
export type SoogifImage = Static<typeof SoogifImage>;

export const SoogifList = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), pageNum: Type.Optional(Type.Number()) });
export type SoogifList<T> = { list: T[]; pageNum?: number };

// ---- version news ----

export const VersionNews = Type.Object({
  versionNumber: Type.Union([Type.String(), Type.Number()]),
  versionTimeline: Type.Array(Type.String()),
  recommend: Type.Optional(Type.Union([Type.Object({ link: Type.String(), mainInfo: Type.String() }), Type.Null()])),
  specialInfo: Type.String(),
  feature: Type.Optional(Type.Union([Type.Object({ mac: Type.Optional(Type.String()), windows: Type.Optional(Type.String()) }), Type.Null()])),
});
export type VersionNews = Static<typeof VersionNews>;

// ---- official accounts (push to the draft box) ----

/** An official account as the page sees it: the AppSecret only masked. */
export const OfficialAccount = Type.Object({
  accountId: Type.String(),
  name: Type.String(),
  appId: Type.String(),
  /** The AppSecret's first and last characters around stars; never the secret itself. */
  secretMask: Type.String(),
});
export type OfficialAccount = Static<typeof OfficialAccount>;

/** A picture now on WeChat: its address for the article body, and for a cover its material id. */
export const WechatPicture = Type.Object({ url: Type.String(), mediaId: Type.Optional(Type.String()) });
export type WechatPicture = Static<typeof WechatPicture>;

/** The draft made or updated. */
export const DraftPushed = Type.Object({ mediaId: Type.String(), updated: Type.Boolean() });
export type DraftPushed = Static<typeof DraftPushed>;
