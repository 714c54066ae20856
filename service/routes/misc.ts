// Version news, the GIF relay and the development-only helpers.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { endpoints as E } from '../../protocol/endpoints';
import { requireUser, type Ctx } from '../context';
import { Code, fail, notFound, ok, refuse } from '../envelope';
import { route } from '../route';
import { recordScan } from './auth';

const paging = (q: { currentPage?: string; pageSize?: string }) => ({
  page: Math.max(1, Number(q.currentPage ?? 1)),
  size: Math.min(100, Math.max(1, Number(q.pageSize ?? 18))),
});

export function miscRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, E.getNewestVersion, {}, async () => ok(ctx.config.version));

  // For a load balancer: the process answers; and it can serve (database reachable, schema migrated at start).
  app.get('/healthz', async () => ok({ status: 'up' }));
  app.get('/readyz', async (_req, reply) => {
    try {
      await ctx.ping();
    } catch (e) {
      ctx.log.error({ err: e }, 'database unreachable');
      return reply.code(503).send(fail(Code.internal, '数据库暂时无法连接'));
    }
    return ok({ status: 'ready', database: ctx.dialect });
  });

  const relay = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      ctx.log.error({ err: e }, 'GIF source failed');
      return refuse(Code.internal, '动图服务暂时不可用，请稍后再试');
    }
  };

  route(app, E.getSoogifClasses, {}, async (req) => {
    await requireUser(ctx, req);
    return ok(await relay(() => ctx.gifs.classes()));
  });

  route(app, E.getSoogifColumns, {}, async (req) => {
    await requireUser(ctx, req);
    const r = await relay(() => ctx.gifs.columns(req.params.classId));
    return r ? ok(r) : notFound('动图类别不存在');
  });

  route(app, E.getSoogifImages, {}, async (req) => {
    await requireUser(ctx, req);
    const { page, size } = paging(req.query);
    const r = await relay(() => ctx.gifs.columnImages(req.params.columnId, page, size));
    return r ? ok(r) : notFound('动图栏目不存在');
  });

  route(app, E.searchSoogifImages, {}, async (req) => {
    await requireUser(ctx, req);
    const keyword = req.params.keyword.trim();
    if (!keyword) refuse(Code.invalid, '请输入关键词');
    if (keyword.length > 50) refuse(Code.invalid, '关键词不能超过50个字符');
    const { page, size } = paging(req.query);
    return ok(await relay(() => ctx.gifs.search(keyword, page, size)));
  });

  if (!ctx.config.dev) return;

  app.get('/dev/outbox', async () => {
    const rows = await ctx.db.selectFrom('dev_outbox').select(['recipient', 'subject', 'code', 'text', 'created_at']).orderBy('id').execute();
    return ok(rows.map((m) => ({ recipient: m.recipient, subject: m.subject, code: m.code, text: m.text, time: new Date(m.created_at).toISOString() })));
  });

  app.get<{ Querystring: { sceneStr?: string; openId?: string; username?: string; avatar?: string } }>('/dev/wechat/scan', async (req) => {
    const { sceneStr } = req.query;
    if (!sceneStr) return refuse(Code.invalid, '缺少 sceneStr');
    const openId = req.query.openId?.trim() || `dev-${randomBytes(6).toString('hex')}`;
    const done = await recordScan(ctx, sceneStr, openId, req.query.username ?? '开发用户', req.query.avatar);
    if (!done) return refuse(Code.notFound, '二维码不存在或已失效');
    const registered = await ctx.db.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
    return ok({ openId, registered: !!registered }, '已模拟扫码');
  });
}
