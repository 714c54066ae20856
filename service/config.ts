// Service configuration: built from flags and environment by the CLI, or
// passed whole by tests and the browser host.
import { resolve } from 'node:path';
import type { VersionNews as VersionRecord } from '../protocol/records';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export type { VersionNews as VersionRecord } from '../protocol/records';

export interface WechatOfficialConfig {
  appId: string;
  appSecret: string;
  /** Token shared with the official account platform to sign its callbacks. */
  callbackToken: string;
}

export interface GifRemoteConfig {
  baseUrl: string;
  apiKey: string;
}

export interface ServiceConfig {
  dataDir: string;
  /** postgres://… to share one database between instances; the SQLite file in the data folder otherwise. */
  databaseUrl?: string;
  /** Folder of uploaded files; by default the data folder's `files`, or the database itself on PostgreSQL. */
  filesDir?: string;
  /** redis://… to count rate limits in Redis instead of the database. */
  redisUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize?: number;
  /** Trust X-Forwarded-For from this many proxies (or these addresses) for the client address. */
  trustProxy?: boolean | number | string;
  /** Address the service is reached at from outside (links on the community site, QR codes). */
  publicBase?: string;
  /** Address prefix of uploaded files; defaults to the public base. */
  fileHost?: string;
  allowedOrigins: string[];
  dev: boolean;
  smtp?: SmtpConfig;
  /** 32-byte key for encrypting credentials at rest, as hex or base64. Generated into the data folder when absent. */
  secretKey?: string;
  /** scrypt cost parameter N (power of two). */
  scryptCost: number;
  sessionDays: number;
  uploadLimitBytes: number;
  /** How long sanitising one published article may take before it is refused. */
  sanitizeTimeoutMs?: number;
  /** Waiting WeChat sign-in codes at any one time, across all callers. */
  maxLiveScenes: number;
  version: VersionRecord;
  wechat?: WechatOfficialConfig;
  /** Base address of WeChat's API (tests point it at a fake). */
  wechatApiBase: string;
  gifRemote?: GifRemoteConfig;
  rateLimit: {
    signIn: { max: number; windowMs: number };
    /** Sign-in attempts per e-mail address, from any client address. */
    signInAccount?: { max: number; windowMs: number };
    codes: { max: number; windowMs: number };
    uploads: { max: number; windowMs: number };
    /** WeChat sign-in codes per address. */
    qrcode: { max: number; windowMs: number };
    /** Publications to the community per address: each is sanitised at some cost. */
    publish?: { max: number; windowMs: number };
  };
  /**
   * One person's service on this machine (`npm start`): one local account the host signs in with.
   * Listens on 127.0.0.1 only.
   */
  personal?: boolean;
  /** Where the JSON log goes; standard error by default. */
  logFile?: string;
  /** Plain lines for the person at the terminal: codes that could not be mailed. */
  notice?: (line: string) => void;
  /** Quiet the request log (tests, benchmarks). */
  quiet?: boolean;
}

/** Each waiting code is a call to WeChat already made; a flood from many addresses stops here. */
export const MAX_LIVE_SCENES = 500;

export const DEFAULT_VERSION: VersionRecord = {
  versionNumber: '0.1.0',
  versionTimeline: [
    '0.1.0：岚笺编辑器首个版本，支持主题、云端文章、图床与动图中心',
    '支持一键复制到微信公众号、知乎与掘金',
  ],
  recommend: null,
  specialInfo: '',
  feature: null,
};

export const DEFAULT_WECHAT_API = 'https://api.weixin.qq.com';

export function defaultConfig(partial: Partial<ServiceConfig> & { dataDir: string }): ServiceConfig {
  return {
    allowedOrigins: [],
    dev: false,
    scryptCost: 16384,
    sessionDays: 30,
    uploadLimitBytes: 10 * 1024 * 1024,
    maxLiveScenes: MAX_LIVE_SCENES,
    version: DEFAULT_VERSION,
    wechatApiBase: DEFAULT_WECHAT_API,
    ...partial,
    dataDir: resolve(partial.dataDir),
    rateLimit: {
      signIn: { max: 10, windowMs: 60_000 },
      signInAccount: { max: 20, windowMs: 15 * 60_000 },
      codes: { max: 5, windowMs: 60_000 },
      uploads: { max: 120, windowMs: 60_000 },
      qrcode: { max: 20, windowMs: 60_000 },
      ...partial.rateLimit,
    },
  };
}

/** "true", a number of hops, or a list of addresses. */
export function trustProxyOf(v: string): boolean | number | string {
  if (v === 'true' || v === 'false') return v === 'true';
  return /^\d+$/.test(v) ? Number(v) : v;
}

const list = (v: string | undefined) => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : []);

/** Settings read from the environment (QUILLORA_*), for deployments. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceConfig> {
  const out: Partial<ServiceConfig> = {};
  if (env.QUILLORA_DATABASE_URL) out.databaseUrl = env.QUILLORA_DATABASE_URL;
  if (env.QUILLORA_REDIS_URL) out.redisUrl = env.QUILLORA_REDIS_URL;
  if (env.QUILLORA_FILES_DIR) out.filesDir = env.QUILLORA_FILES_DIR;
  if (env.QUILLORA_DB_POOL) out.poolSize = Number(env.QUILLORA_DB_POOL);
  if (env.QUILLORA_TRUST_PROXY) out.trustProxy = trustProxyOf(env.QUILLORA_TRUST_PROXY);
  if (env.QUILLORA_PUBLIC_BASE) out.publicBase = env.QUILLORA_PUBLIC_BASE;
  if (env.QUILLORA_FILE_HOST) out.fileHost = env.QUILLORA_FILE_HOST;
  if (env.QUILLORA_ALLOWED_ORIGINS) out.allowedOrigins = list(env.QUILLORA_ALLOWED_ORIGINS);
  if (env.QUILLORA_SECRET_KEY) out.secretKey = env.QUILLORA_SECRET_KEY;
  if (env.QUILLORA_SESSION_DAYS) out.sessionDays = Number(env.QUILLORA_SESSION_DAYS);
  if (env.QUILLORA_UPLOAD_LIMIT) out.uploadLimitBytes = Number(env.QUILLORA_UPLOAD_LIMIT);
  if (env.QUILLORA_SMTP_HOST) {
    out.smtp = {
      host: env.QUILLORA_SMTP_HOST,
      port: Number(env.QUILLORA_SMTP_PORT ?? 465),
      secure: (env.QUILLORA_SMTP_SECURE ?? 'true') !== 'false',
      user: env.QUILLORA_SMTP_USER,
      pass: env.QUILLORA_SMTP_PASS,
      from: env.QUILLORA_SMTP_FROM ?? env.QUILLORA_SMTP_USER ?? 'no-reply@localhost',
    };
  }
  if (env.QUILLORA_WECHAT_APP_ID && env.QUILLORA_WECHAT_APP_SECRET && env.QUILLORA_WECHAT_TOKEN) {
    out.wechat = { appId: env.QUILLORA_WECHAT_APP_ID, appSecret: env.QUILLORA_WECHAT_APP_SECRET, callbackToken: env.QUILLORA_WECHAT_TOKEN };
  }
  if (env.QUILLORA_WECHAT_API_BASE) out.wechatApiBase = env.QUILLORA_WECHAT_API_BASE;
  if (env.QUILLORA_GIF_BASE && env.QUILLORA_GIF_KEY) out.gifRemote = { baseUrl: env.QUILLORA_GIF_BASE, apiKey: env.QUILLORA_GIF_KEY };
  return out;
}
