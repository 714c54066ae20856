// A stand-in for WeChat's official-account API, written from its public
// documentation: the access token, body pictures (uploadimg), permanent
// pictures (add_material), draft add / update and their error codes. It checks
// what the real one does: the token on every call, the multipart field
// `media`, picture types and sizes, and the JSON shape of the drafts.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';

export interface FakeArticle {
  title: string;
  author?: string;
  digest?: string;
  content: string;
  thumb_media_id: string;
  [k: string]: unknown;
}

export interface FakeWechat {
  base: string;
  /** Paths of every call, in order. */
  calls: string[];
  /** Tokens handed out so far. */
  tokensIssued(): number;
  /** Drafts by media_id: their articles as last stored. */
  drafts: Map<string, FakeArticle[]>;
  /** Addresses handed out by uploadimg, with the bytes received. */
  pictures: Map<string, Buffer>;
  /** Every token issued so far answers "expired" (42001) from now on. */
  expireTokens(): void;
  /** Refuse every call from now on as coming from an address off the whitelist (40164); null lifts it. */
  refuseIp(ip: string | null): void;
  /** The next call to this path answers this error code. */
  failNext(path: string, errcode: number): void;
  /** Once the next call to this path has been answered, every token issued so far is expired. */
  expireAfterNext(path: string): void;
  /** Calls to this path are answered this much later (0 lifts it). */
  delay(path: string, ms: number): void;
  close(): Promise<void>;
}

const MB = 1024 * 1024;

const ERRMSG: Record<number, string> = {
  40001: 'invalid credential, access_token is invalid or not latest',
  40002: 'invalid grant_type',
  40004: 'invalid media type',
  40005: 'invalid file type',
  40007: 'invalid media_id',
  40009: 'invalid image size',
  40013: 'invalid appid',
  40125: 'invalid appsecret',
  41001: 'access_token missing',
  41005: 'media data missing',
  42001: 'access_token expired',
  44003: 'empty news data',
  45002: 'content size out of limit',
  45003: 'title size out of limit',
  45004: 'description size out of limit',
  45009: 'reach max api daily quota limit',
  45110: 'author size out of limit',
};

const rid = () => `rid: ${randomBytes(4).toString('hex')}-${randomBytes(4).toString('hex')}`;

function pictureType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'bmp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 2 && bytes.subarray(0, 2).toString('latin1') === 'BM') return 'bmp';
  return null;
}

/** The fake on a free loopback port; `accounts` maps each AppID to its AppSecret. */
export async function startFakeWechat(accounts: Record<string, string>, options: { tokenSeconds?: number } = {}): Promise<FakeWechat> {
  const app = Fastify({ logger: false, bodyLimit: 20 * MB });
  await app.register(multipart, { limits: { fileSize: 20 * MB } });
  const tokens = new Map<string, { appId: string; expired: boolean }>();
  const materials = new Set<string>();
  const drafts = new Map<string, FakeArticle[]>();
  const pictures = new Map<string, Buffer>();
  const calls: string[] = [];
  const failures = new Map<string, number>();
  const expireAfter = new Set<string>();
  const delays = new Map<string, number>();
  let blockedIp: string | null = null;
  let issued = 0;

  const error = (reply: FastifyReply, errcode: number) => reply.send({ errcode, errmsg: `${ERRMSG[errcode] ?? 'error'} ${rid()}` });

  /** The common checks of every call; true when it has been answered with an error. */
  const refused = (req: FastifyRequest, reply: FastifyReply, path: string, needsToken: boolean): boolean => {
    calls.push(path);
    if (blockedIp) {
      reply.send({ errcode: 40164, errmsg: `invalid ip ${blockedIp} ipv6 ::ffff:${blockedIp}, not in whitelist ${rid()}` });
      return true;
    }
    const injected = failures.get(path);
    if (injected !== undefined) {
      failures.delete(path);
      error(reply, injected);
      return true;
    }
    if (!needsToken) return false;
    const token = (req.query as Record<string, string | undefined>).access_token;
    if (!token) return (error(reply, 41001), true);
    const known = tokens.get(token);
    if (!known) return (error(reply, 40001), true);
    if (known.expired) return (error(reply, 42001), true);
    return false;
  };

  /** The one `media` file of a multipart call, or the error code to answer. */
  async function media(req: FastifyRequest): Promise<{ bytes: Buffer; filename: string } | number> {
    if (!req.isMultipart()) return 41005;
    let found: { bytes: Buffer; filename: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'media') found = { bytes, filename: part.filename };
    }
    return found ?? 41005;
  }

  /** The error code for an article that breaks the draft rules, or 0. */
  const articleProblem = (a: unknown): number => {
    if (!a || typeof a !== 'object') return 44003;
    const art = a as Partial<FakeArticle>;
    if (typeof art.title !== 'string' || !art.title || typeof art.content !== 'string' || typeof art.thumb_media_id !== 'string') return 44003;
    if ([...art.title].length > 64) return 45003;
    if (art.author !== undefined && Buffer.byteLength(String(art.author)) > 24) return 45110;
    if (art.digest !== undefined && [...String(art.digest)].length > 120) return 45004;
    if (Buffer.byteLength(art.content) >= MB) return 45002;
    if (!materials.has(art.thumb_media_id)) return 40007;
    return 0;
  };

  app.get('/cgi-bin/token', async (req, reply) => {
    if (refused(req, reply, '/cgi-bin/token', false)) return reply;
    const q = req.query as Record<string, string | undefined>;
    if (q.grant_type !== 'client_credential') return error(reply, 40002);
    if (!q.appid || !(q.appid in accounts)) return error(reply, 40013);
    if (q.secret !== accounts[q.appid]) return error(reply, 40125);
    const token = `TOKEN_${randomBytes(12).toString('hex')}`;
    tokens.set(token, { appId: q.appid, expired: false });
    issued++;
    return { access_token: token, expires_in: options.tokenSeconds ?? 7200 };
  });

  app.post('/cgi-bin/media/uploadimg', async (req, reply) => {
    if (refused(req, reply, '/cgi-bin/media/uploadimg', true)) return reply;
    const file = await media(req);
    if (typeof file === 'number') return error(reply, file);
    const type = pictureType(file.bytes);
    const named = /\.(jpe?g|png)$/i.test(file.filename);
    if ((type !== 'png' && type !== 'jpg') || !named) return error(reply, 40005);
    if (file.bytes.length > MB) return error(reply, 40009);
    const url = `http://mmbiz.qpic.cn/sz_mmbiz_${type}/${randomBytes(10).toString('hex')}/0?wx_fmt=${type === 'jpg' ? 'jpeg' : type}`;
    pictures.set(url, file.bytes);
    return { url };
  });

  app.post('/cgi-bin/material/add_material', async (req, reply) => {
    if (refused(req, reply, '/cgi-bin/material/add_material', true)) return reply;
    if ((req.query as Record<string, string | undefined>).type !== 'image') return error(reply, 40004);
    const file = await media(req);
    if (typeof file === 'number') return error(reply, file);
    const type = pictureType(file.bytes);
    if (!type || !/\.(jpe?g|png|gif|bmp)$/i.test(file.filename)) return error(reply, 40005);
    if (file.bytes.length > 10 * MB) return error(reply, 40009);
    const mediaId = `MEDIA_${randomBytes(12).toString('hex')}`;
    materials.add(mediaId);
    return { media_id: mediaId, url: `http://mmbiz.qpic.cn/mmbiz_${type}/${randomBytes(10).toString('hex')}/0?wx_fmt=${type}` };
  });

  app.post('/cgi-bin/draft/add', async (req, reply) => {
    if (refused(req, reply, '/cgi-bin/draft/add', true)) return reply;
    const body = req.body as { articles?: unknown } | null;
    if (!body || !Array.isArray(body.articles) || body.articles.length === 0 || body.articles.length > 8) return error(reply, 44003);
    for (const a of body.articles) {
      const problem = articleProblem(a);
      if (problem) return error(reply, problem);
    }
    const mediaId = `DRAFT_${randomBytes(12).toString('hex')}`;
    drafts.set(mediaId, body.articles as FakeArticle[]);
    return { media_id: mediaId };
  });

  app.post('/cgi-bin/draft/update', async (req, reply) => {
    if (refused(req, reply, '/cgi-bin/draft/update', true)) return reply;
    const body = req.body as { media_id?: unknown; index?: unknown; articles?: unknown } | null;
    const stored = typeof body?.media_id === 'string' ? drafts.get(body.media_id) : undefined;
    if (!body || !stored) return error(reply, 40007);
    if (typeof body.index !== 'number' || body.index < 0 || body.index >= stored.length) return reply.send({ errcode: 40006, errmsg: `invalid index ${rid()}` });
    // one article, as an object
    if (Array.isArray(body.articles)) return error(reply, 44003);
    const problem = articleProblem(body.articles);
    if (problem) return error(reply, problem);
    stored[body.index] = body.articles as FakeArticle;
    return { errcode: 0, errmsg: 'ok' };
  });

  app.addHook('onRequest', async (req) => {
    const ms = delays.get(req.url.split('?')[0]);
    if (ms) await new Promise((resolve) => setTimeout(resolve, ms));
  });
  app.addHook('onResponse', async (req) => {
    const path = req.url.split('?')[0];
    if (!expireAfter.delete(path)) return;
    for (const t of tokens.values()) t.expired = true;
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    calls,
    tokensIssued: () => issued,
    drafts,
    pictures,
    expireTokens() {
      for (const t of tokens.values()) t.expired = true;
    },
    refuseIp(ip) {
      blockedIp = ip;
    },
    failNext(path, errcode) {
      failures.set(path, errcode);
    },
    expireAfterNext(path) {
      expireAfter.add(path);
    },
    delay(path, ms) {
      delays.set(path, ms);
    },
    close: () => app.close(),
  };
}
