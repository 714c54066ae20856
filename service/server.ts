// The Quillora service: builds the Fastify application over a data folder and
// starts it on a port.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Redis } from 'ioredis';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { privateDir } from './lib/private';
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { configFromEnv, defaultConfig, type ServiceConfig } from './config';
import type { Ctx } from './context';
import { isPostgresUrl, openDatabase, type Db } from './db';
import { Code, fail, Refusal } from './envelope';
import { createSealer, loadSecretKey } from './lib/crypto';
import { DatabaseBlobs, FolderBlobs, type BlobStore } from './lib/files';
import { databaseRateStore } from './lib/limits';
import { sharedTokens } from './lib/tokens';
import { createMailer, type OutboxEntry } from './lib/mail';
import { localGifSource, remoteGifSource } from './adapters/gif';
import { devWechat, noWechat, officialWechat } from './adapters/wechat';
import { mpClient } from './adapters/mp';
import { articleRoutes } from './routes/articles';
import { authRoutes, SCENE_TTL_MS } from './routes/auth';
import { fileRoutes } from './routes/files';
import { miscRoutes } from './routes/misc';
import { optionRoutes } from './routes/options';
import { mpRoutes } from './routes/mp';
import { publishRoutes } from './routes/publish';
import { notFoundPage, siteRoutes } from './routes/site';
import { themeRoutes } from './routes/themes';
import { seed } from './seed/seed';
import { movePictureAddresses, personalAccount, personalToken } from './personal';

export type { ServiceConfig } from './config';

const contexts = new WeakMap<FastifyInstance, Ctx & { setBase(address: string): void }>();

/** The handler context of a built service (tests, benchmarks). */
export function serviceContext(app: FastifyInstance): Ctx {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a Quillora service');
  return ctx;
}

function describeValidation(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '请求参数不正确';
  const missing = v.params?.missingProperty;
  const where = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || (typeof missing === 'string' ? missing : '');
  return where ? `请求参数不正确：${where}` : '请求参数不正确';
}

function logStream(file: string) {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  return createWriteStream(file, { flags: 'a', mode: 0o600 });
}

/** Trusts the nearest `n` proxies in X-Forwarded-For. */
const hops = (n: number) => (_address: string, i: number) => i < n;

async function keepInOutbox(db: Db, m: OutboxEntry): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('dev_outbox').values({ recipient: m.to, subject: m.subject, code: m.code, text: m.text, created_at: Date.parse(m.time) })
      .returning('id').executeTakeFirstOrThrow();
    await trx.deleteFrom('dev_outbox').where('id', '<=', id - 200).execute();
  });
}

export async function buildService(input: Partial<ServiceConfig> & { dataDir: string }): Promise<FastifyInstance> {
  const config = defaultConfig(input);
  // every account of this machine reaches the personal service: it keeps no development back doors (mailed codes, simulated scans)
  if (config.personal) config.dev = false;
  privateDir(config.dataDir);

  const shared = isPostgresUrl(config.databaseUrl);
  // Instances sharing a database must seal and digest with one key, so none is generated for them.
  if (shared && !config.secretKey) throw new Error('PostgreSQL 上运行的服务需要设置 QUILLORA_SECRET_KEY（所有实例使用同一个密钥）');
  const key = loadSecretKey(config.dataDir, config.secretKey);

  const app = Fastify({
    logger: config.quiet ? false : { level: 'info', stream: config.logFile ? logStream(config.logFile) : process.stderr },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : (config.trustProxy ?? false),
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
    // an address the router refuses (bad encoding, an overlong part) gets an envelope like any other refusal, without the address echoed
    frameworkErrors: (_err, _req, reply) =>
      void (reply as FastifyReply).code(400).header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
        .send(fail(Code.badRequest, '请求地址无效')),
  });

  let files: BlobStore | null = null;
  const opened = await openDatabase({ dataDir: config.dataDir, url: config.databaseUrl, poolSize: config.poolSize }, async (db) => {
    files = config.filesDir || !shared ? new FolderBlobs(config.filesDir ?? join(config.dataDir, 'files')) : new DatabaseBlobs(db);
    await seed(db, files);
  });
  const { db } = opened;
  app.addHook('onClose', async () => opened.close());
  // rate limits are counted in Redis when one is given (one round trip, no database write), in the database otherwise
  const redis = config.redisUrl ? new Redis(config.redisUrl, { maxRetriesPerRequest: 2, connectTimeout: 5000 }) : null;
  if (redis) {
    redis.on('error', (e) => app.log.error({ err: e }, 'redis'));
    app.addHook('onClose', async () => {
      await redis.quit();
    });
  }
  let listening: string | null = null;
  const base = () => (config.publicBase ?? listening ?? 'http://127.0.0.1').replace(/\/+$/, '');
  const sealer = createSealer(key);
  const tokens = sharedTokens(db, opened.dialect, sealer);
  const ctx: Ctx & { setBase(a: string): void } = {
    db,
    dialect: opened.dialect,
    config,
    files: files!,
    sealer,
    codeKey: createHash('sha256').update(key).update('email-codes').digest(),
    mailer: createMailer({
      smtp: config.smtp,
      log: (line) => {
        app.log.info(line);
        config.notice?.(line);
      },
      outbox: config.dev ? (m) => keepInOutbox(db, m) : undefined,
    }),
    wechat: config.wechat ? officialWechat(config.wechat, SCENE_TTL_MS / 1000, tokens, config.wechatApiBase) : config.dev ? devWechat : noWechat,
    mp: mpClient(() => config.wechatApiBase, tokens),
    gifs: config.gifRemote ? remoteGifSource(config.gifRemote) : localGifSource(db, opened.dialect, () => (config.fileHost ?? base()).replace(/\/+$/, '')),
    log: app.log,
    base,
    fileHost: () => (config.fileHost ?? base()).replace(/\/+$/, ''),
    async ping() {
      await opened.ping();
      if (redis) await redis.ping();
    },
    setBase(address) {
      listening = address;
    },
  };
  contexts.set(app, ctx);

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  const allowed = new Set(config.allowedOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'quillora-rate-' } : { store: databaseRateStore(db) }),
    errorResponseBuilder: () => new Refusal(Code.tooMany, '操作过于频繁，请稍后再试'),
  });
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 20, parts: 30 } });
  const folder = ctx.files;
  if (folder instanceof FolderBlobs) await app.register(fastifyStatic, { root: folder.dir, serve: false });

  // A page elsewhere may rebind its own name to 127.0.0.1: the personal service answers only its loopback names.
  if (config.personal) {
    app.addHook('onRequest', async (req, reply) => {
      const name = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(req.headers.host ?? '')?.[1].toLowerCase();
      if (!name || !['127.0.0.1', 'localhost', '[::1]'].includes(name)) return reply.code(421).send(fail(Code.badRequest, '请求的主机名不被允许'));
    });
  }

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(fail(err.code, err.message));
    if (err.validation) return reply.code(400).send(fail(Code.badRequest, describeValidation(err)));
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(fail(Code.tooLarge, '请求内容过大'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(fail(Code.badRequest, '不支持的请求内容类型'));
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(fail(Code.badRequest, '请求内容不是有效的 JSON'));
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status < 500) return reply.code(status).send(fail(Code.badRequest, '请求无效'));
    app.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(Code.internal, '服务器内部错误，请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && /text\/html/.test(req.headers.accept ?? '')) return notFoundPage(reply);
    return reply.code(404).send(fail(Code.notFound, '接口不存在'));
  });

  authRoutes(app, ctx);
  articleRoutes(app, ctx);
  themeRoutes(app, ctx);
  optionRoutes(app, ctx);
  mpRoutes(app, ctx);
  fileRoutes(app, ctx);
  publishRoutes(app, ctx);
  miscRoutes(app, ctx);
  siteRoutes(app, ctx);
  if (config.personal) await personalAccount(ctx);
  await app.ready();
  return app;
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  dev?: boolean;
  allowedOrigins?: string[];
  publicBase?: string;
  fileHost?: string;
  /** any further settings (mail, keys, limits) */
  config?: Partial<ServiceConfig>;
}

export interface RunningService {
  address: string;
  close(): Promise<void>;
  /** Personal mode: `current` when it is a live session of the local account, else a new one's token. */
  personalToken?: (current: string | null) => Promise<string>;
}

export async function startService(options: StartOptions): Promise<RunningService> {
  const env = configFromEnv();
  const host = options.host ?? '127.0.0.1';
  // the local account needs no password, so nobody off this machine may reach it
  if (options.config?.personal && host !== '127.0.0.1') throw new Error('个人模式只能监听 127.0.0.1');
  const app = await buildService({
    ...env,
    ...options.config,
    dataDir: options.dataDir,
    dev: options.dev ?? options.config?.dev ?? false,
    allowedOrigins: [...(env.allowedOrigins ?? []), ...(options.config?.allowedOrigins ?? []), ...(options.allowedOrigins ?? [])],
    ...(options.publicBase ? { publicBase: options.publicBase } : {}),
    ...(options.fileHost ? { fileHost: options.fileHost } : {}),
  });
  await app.listen({ port: options.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const address = `http://${shown}:${port}`;
  const ctx = contexts.get(app)!;
  ctx.setBase(address);
  const running: RunningService = { address, close: () => app.close() };
  if (ctx.config.personal) {
    running.personalToken = (current) => personalToken(ctx, current);
    const moved = await movePictureAddresses(ctx, address);
    if (moved) ctx.log.info({ moved }, 'picture addresses of earlier ports moved to this one');
  }
  return running;
}
