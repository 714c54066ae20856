// Uploads to outside picture hosts, run in the host process for both hosts:
// the S3 client stays out of the page, no host needs CORS, and the
// credentials never pass through the page's network log. Every failure is
// an Error whose message says, in Chinese, what to fix; nothing here logs.
import { randomBytes } from 'node:crypto';
import type { CallArgs, CallResult } from '../../protocol/bridge';
import type { ImageHostTarget } from '../common/bridge';

type S3Target = Extract<ImageHostTarget, { kind: 's3' }>;
type RepoTarget = Extract<ImageHostTarget, { kind: 'github' | 'gitee' }>;

const TIMEOUT_MS = 30_000;
const FOLDER = 'quillora';

/** A 1×1 transparent PNG. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export class HostFailure extends Error {}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/svg+xml': 'svg', 'image/webp': 'webp', 'image/bmp': 'bmp' };

/** A fresh object name under quillora/YYYY/MM/: unique, ASCII, keeping the extension. */
export function objectName(name: string, type: string, now = new Date()): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  const ext = fromName ?? EXTENSIONS[type] ?? 'png';
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return `${FOLDER}/${now.getUTCFullYear()}/${month}/${now.getTime().toString(36)}-${randomBytes(4).toString('hex')}.${ext}`;
}

const trimSlash = (s: string) => s.trim().replace(/\/+$/, '');
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

function networkCode(e: unknown): string {
  let err: unknown = e;
  for (let i = 0; i < 4 && err && typeof err === 'object'; i++) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    err = (err as { cause?: unknown }).cause;
  }
  return e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError') ? 'ETIMEDOUT' : '';
}

/** The message for a request that got no answer at all. */
function unreachable(e: unknown, where: string): HostFailure {
  const code = networkCode(e);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new HostFailure(`找不到服务器 ${where}：请检查地址是否正确、网络是否连通`);
  if (code === 'ECONNREFUSED') return new HostFailure(`无法连接到 ${where}（连接被拒绝）：请检查地址和端口`);
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return new HostFailure(`连接 ${where} 超时：请检查网络`);
  return new HostFailure(`无法连接到 ${where}：请检查网络`);
}

const hostOf = (address: string) => {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
};

function requireFilled(fields: Record<string, string>): void {
  const missing = Object.entries(fields).filter(([, v]) => !v.trim()).map(([k]) => k);
  if (missing.length) throw new HostFailure(`请填写${missing.join('、')}`);
}

function httpAddress(value: string, label: string): string {
  const v = trimSlash(value);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new HostFailure(`${label}不是有效的网址：${v}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HostFailure(`${label}须以 http:// 或 https:// 开头`);
  return v;
}

// ---- S3-compatible storage ----

/** Where the bucket's objects are read without credentials. */
export function s3PublicBase(t: S3Target): string {
  if (t.publicBase.trim()) return httpAddress(t.publicBase, '公开访问地址');
  const endpoint = new URL(httpAddress(t.endpoint, 'Endpoint'));
  if (t.pathStyle) return `${trimSlash(endpoint.href)}/${t.bucket}`;
  return `${endpoint.protocol}//${t.bucket}.${endpoint.host}${trimSlash(endpoint.pathname)}`;
}

const S3_MESSAGES: Record<string, (t: S3Target) => string> = {
  InvalidAccessKeyId: () => 'AccessKey ID 不存在：请检查访问密钥',
  SignatureDoesNotMatch: () => 'AccessKey Secret 不正确：请检查访问密钥',
  InvalidSecurity: () => '访问密钥无效：请检查 AccessKey ID 和 Secret',
  NoSuchBucket: (t) => `存储桶 ${t.bucket} 不存在：请检查存储桶名称和 Endpoint`,
  AccessDenied: (t) => `没有写入存储桶 ${t.bucket} 的权限：请检查访问密钥的授权`,
  AuthorizationHeaderMalformed: (t) => `区域 ${t.region || '（空）'} 与存储桶不符：请检查区域`,
  PermanentRedirect: () => '存储桶不在这个 Endpoint：请检查 Endpoint 和区域',
  InvalidBucketName: (t) => `存储桶名称 ${t.bucket} 无效`,
};

async function s3Put(t: S3Target, key: string, data: Uint8Array, type: string): Promise<void> {
  requireFilled({ Endpoint: t.endpoint, 存储桶: t.bucket, 'AccessKey ID': t.accessKeyId, 'AccessKey Secret': t.secretAccessKey });
  const endpoint = httpAddress(t.endpoint, 'Endpoint');
  // Loaded on the first upload: the SDK is large and most launches never use it.
  const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
  const client = new S3Client({
    endpoint,
    region: t.region.trim() || 'us-east-1',
    credentials: { accessKeyId: t.accessKeyId.trim(), secretAccessKey: t.secretAccessKey.trim() },
    forcePathStyle: t.pathStyle,
    // Checksum headers newer than many S3-compatible services
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 10_000, requestTimeout: TIMEOUT_MS },
  });
  try {
    await client.send(new PutObjectCommand({ Bucket: t.bucket.trim(), Key: key, Body: data, ContentType: type || undefined }));
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
    const known = S3_MESSAGES[name];
    if (known) throw new HostFailure(known(t));
    if (!status) throw unreachable(e, hostOf(endpoint));
    if (status === 403) throw new HostFailure(`存储服务拒绝了上传（HTTP 403）：请检查访问密钥和存储桶权限`);
    if (status === 404) throw new HostFailure(`存储桶 ${t.bucket} 不存在：请检查存储桶名称和 Endpoint`);
    throw new HostFailure(`存储服务拒绝了上传（HTTP ${status}${name ? `，${name}` : ''}）`);
  } finally {
    client.destroy();
  }
}

// ---- GitHub and Gitee contents APIs ----

const DEFAULT_API = { github: 'https://api.github.com', gitee: 'https://gitee.com/api/v5' } as const;
const HOST_NAME = { github: 'GitHub', gitee: 'Gitee' } as const;

interface RepoAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function repoRequest(t: RepoTarget, method: string, path: string, body?: Record<string, unknown>): Promise<RepoAnswer> {
  const base = t.api.trim() ? httpAddress(t.api, 'API 地址') : DEFAULT_API[t.kind];
  const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': 'Quillora' };
  let url = `${base}${path}`;
  let payload: string | undefined;
  if (t.kind === 'github') {
    headers.Accept = 'application/vnd.github+json';
    headers.Authorization = `Bearer ${t.token.trim()}`;
    headers['X-GitHub-Api-Version'] = '2022-11-28';
  }
  if (t.kind === 'gitee' && method === 'GET') url += `?access_token=${encodeURIComponent(t.token.trim())}`;
  if (body) {
    headers['Content-Type'] = 'application/json;charset=UTF-8';
    payload = JSON.stringify(t.kind === 'gitee' ? { access_token: t.token.trim(), ...body } : body);
  }
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body: payload, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'follow' });
  } catch (e) {
    throw unreachable(e, hostOf(base));
  }
  const parsed: unknown = await res.json().catch(() => null);
  return { status: res.status, body: parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {} };
}

const repoName = (t: RepoTarget) => `${t.owner.trim()}/${t.repo.trim()}`;
const repoPath = (t: RepoTarget) => `/repos/${encodeURIComponent(t.owner.trim())}/${encodeURIComponent(t.repo.trim())}`;

function repoRefusal(t: RepoTarget, answer: RepoAnswer, writing: boolean): HostFailure {
  const site = HOST_NAME[t.kind];
  const said = typeof answer.body.message === 'string' ? answer.body.message : '';
  if (answer.status === 401) return new HostFailure(`${site} 令牌无效或已过期：请重新生成令牌并填写`);
  if (answer.status === 404 && /branch/i.test(said)) return new HostFailure(`分支 ${t.branch} 不存在：请检查分支名称`);
  if (answer.status === 404) return new HostFailure(`找不到仓库 ${repoName(t)}：请检查用户名和仓库名，并确认令牌能访问这个仓库`);
  if (answer.status === 403) return new HostFailure(`${site} 令牌没有${writing ? '写入' : '读取'}仓库 ${repoName(t)} 的权限：请为令牌开启仓库内容的读写权限`);
  if (answer.status === 422 && /branch/i.test(said)) return new HostFailure(`分支 ${t.branch} 不存在：请检查分支名称`);
  return new HostFailure(`${site} 拒绝了请求（HTTP ${answer.status}${said ? `：${said}` : ''}）`);
}

interface RepoInfo {
  defaultBranch: string;
  isPrivate: boolean;
}

async function readRepo(t: RepoTarget): Promise<RepoInfo> {
  requireFilled({ 用户名: t.owner, 仓库名: t.repo, 令牌: t.token });
  const answer = await repoRequest(t, 'GET', repoPath(t));
  if (answer.status !== 200) throw repoRefusal(t, answer, false);
  const b = answer.body;
  const defaultBranch = typeof b.default_branch === 'string' && b.default_branch ? b.default_branch : 'master';
  return { defaultBranch, isPrivate: b.private === true || b.public === false };
}

// The default branch of a repository, asked once per launch.
const defaultBranches = new Map<string, Promise<string>>();

function branchOf(t: RepoTarget): Promise<string> {
  if (t.branch.trim()) return Promise.resolve(t.branch.trim());
  const key = `${t.kind} ${t.api} ${repoName(t)}`;
  let known = defaultBranches.get(key);
  if (!known) {
    known = readRepo(t).then((r) => r.defaultBranch);
    known.catch(() => defaultBranches.delete(key));
    defaultBranches.set(key, known);
  }
  return known;
}

/** Puts one file into the repository; answers its raw address and the branch it went to. */
async function repoPut(t: RepoTarget, path: string, data: Uint8Array): Promise<{ raw: string; branch: string }> {
  requireFilled({ 用户名: t.owner, 仓库名: t.repo, 令牌: t.token });
  const branch = await branchOf(t);
  const body = { message: `Quillora 上传图片 ${path}`, content: Buffer.from(data).toString('base64'), branch };
  const answer = await repoRequest(t, t.kind === 'github' ? 'PUT' : 'POST', `${repoPath(t)}/contents/${encodePath(path)}`, body);
  if (answer.status !== 200 && answer.status !== 201) throw repoRefusal(t, answer, true);
  const content = answer.body.content as { download_url?: unknown } | undefined;
  const raw = typeof content?.download_url === 'string' ? content.download_url : '';
  if (!raw) throw new HostFailure(`${HOST_NAME[t.kind]} 的回答里没有图片地址`);
  return { raw, branch };
}

function jsdelivrAddress(t: RepoTarget, branch: string, path: string): string {
  return `https://cdn.jsdelivr.net/gh/${encodeURIComponent(t.owner.trim())}/${encodeURIComponent(t.repo.trim())}@${encodeURIComponent(branch)}/${encodePath(path)}`;
}

// ---- the two calls ----

interface Placed {
  /** The address inserted into the article. */
  url: string;
  /** Where the test reads the picture back (the CDN copy may lag behind its origin). */
  check: string;
}

async function place(target: ImageHostTarget, name: string, data: Uint8Array, type: string): Promise<Placed> {
  const key = objectName(name, type);
  if (target.kind === 's3') {
    const base = s3PublicBase(target);
    await s3Put(target, key, data, type);
    const url = `${base}/${encodePath(key)}`;
    return { url, check: url };
  }
  const { raw, branch } = await repoPut(target, key, data);
  if (target.kind === 'github' && target.jsdelivr) return { url: jsdelivrAddress(target, branch, key), check: raw };
  return { url: raw, check: raw };
}

export async function uploadPicture({ target, name, data, type }: CallArgs<'imageHost.upload'>): Promise<CallResult<'imageHost.upload'>> {
  if (data.byteLength === 0) throw new HostFailure('图片是空的');
  const { url } = await place(target, name, data, type);
  return { url };
}

/** The host's check: a private repository is refused first, then a 1×1 picture goes up and is read back without credentials. */
export async function testImageHost({ target }: CallArgs<'imageHost.test'>): Promise<CallResult<'imageHost.test'>> {
  if (target.kind !== 's3') {
    const repo = await readRepo(target);
    if (repo.isPrivate) throw new HostFailure(`仓库 ${repoName(target)} 是私有仓库，微信无法读取其中的图片：请改用公开仓库`);
  }
  const placed = await place(target, 'test.png', PIXEL_PNG, 'image/png');
  let res: Response;
  try {
    res = await fetch(placed.check, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (e) {
    throw new HostFailure(`图片已上传，但读取 ${placed.check} 失败：${unreachable(e, hostOf(placed.check)).message}`);
  }
  const body = Buffer.from(await res.arrayBuffer().catch(() => new ArrayBuffer(0)));
  if (!res.ok) {
    const hint = target.kind === 's3' ? '请把存储桶设为公共读，并检查公开访问地址' : '请确认仓库公开';
    throw new HostFailure(`图片已上传，但公开地址无法访问（HTTP ${res.status}）：${hint}`);
  }
  if (!body.equals(PIXEL_PNG)) throw new HostFailure(`图片已上传，但公开地址 ${placed.check} 返回的不是这张图片：请检查公开访问地址`);
  return { url: placed.url };
}

export const imageHostCalls = {
  'imageHost.upload': uploadPicture,
  'imageHost.test': testImageHost,
};
