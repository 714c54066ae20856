// Publishing categories and tags, and publishing an article to the community.
import type { FastifyInstance } from 'fastify';
import { endpoints as E } from '../../protocol/endpoints';
import { requireUser, type Ctx } from '../context';
import { Code, notFound, ok, refuse } from '../envelope';
import { createSanitizer, SanitizeBusy, SanitizeTimeout } from '../lib/sanitizePool';
import { route } from '../route';
import { checkTitle } from './articles';

const WRITING_HTML_MAX = 8_000_000;

export function publishRoutes(app: FastifyInstance, ctx: Ctx): void {
  // sanitising takes seconds for a long or deeply nested article: never on the thread that answers everyone
  const sanitizer = createSanitizer({ timeoutMs: ctx.config.sanitizeTimeoutMs });
  app.addHook('onClose', () => sanitizer.close());
  const perAddress = ctx.config.rateLimit.publish ?? { max: 20, windowMs: 60_000 };
  const publishLimit = { rateLimit: { max: perAddress.max, timeWindow: perAddress.windowMs } };

  route(app, E.getCategories, {}, async (req) => {
    await requireUser(ctx, req);
    const rows = await ctx.db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return ok(rows);
  });

  route(app, E.getTags, {}, async (req) => {
    await requireUser(ctx, req);
    if (!/^\d{1,9}$/.test(req.params.categoryId)) return notFound('文章类别不存在');
    const id = Number(req.params.categoryId);
    const cat = await ctx.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
    if (!cat) return notFound('文章类别不存在');
    return ok(await ctx.db.selectFrom('tags').select(['id', 'name']).where('category_id', '=', id).orderBy('sort').orderBy('id').execute());
  });

  route(app, E.postWriting, { bodyLimit: 16 * 1024 * 1024, config: publishLimit }, async (req) => {
    const user = await requireUser(ctx, req);
    const b = req.body;
    const title = checkTitle(b.title, 100);
    const outId = b.outId;
    if (!outId) refuse(Code.invalid, '请先将文章保存到云端再发布');
    if (!b.html.trim()) refuse(Code.invalid, '文章内容为空，无法发布');
    if (b.html.length > WRITING_HTML_MAX) refuse(Code.tooLarge, '文章内容过长，无法发布');
    const categoryId = /^\d{1,9}$/.test(String(b.categoryId)) ? Number(b.categoryId) : NaN;
    const cat = Number.isNaN(categoryId) ? undefined : await ctx.db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
    if (!cat) refuse(Code.invalid, '请选择文章类别');
    let tagId: number | null = null;
    if (b.tagId !== undefined && b.tagId !== null && b.tagId !== '') {
      const tag = /^\d{1,9}$/.test(String(b.tagId))
        ? await ctx.db.selectFrom('tags').select('id').where('id', '=', Number(b.tagId)).where('category_id', '=', categoryId).executeTakeFirst()
        : undefined;
      if (!tag) refuse(Code.invalid, '所选标签不属于该类别');
      tagId = tag.id;
    }
    // only the author's own saved article is worth the sanitising
    const own = await ctx.db.selectFrom('articles').select('id').where('out_id', '=', outId).where('user_id', '=', user.id).executeTakeFirst();
    if (!own) notFound('文章不存在或已被删除');
    let html: string;
    try {
      html = await sanitizer.sanitize(b.html);
    } catch (e) {
      if (e instanceof SanitizeBusy) return refuse(Code.tooMany, '发布的文章较多，请稍后再试');
      if (e instanceof SanitizeTimeout) return refuse(Code.invalid, '文章结构过于复杂，无法发布');
      throw e;
    }
    const now = Date.now();
    await ctx.db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('articles').set({ is_public: 1 }).where('out_id', '=', outId).where('user_id', '=', user.id).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) notFound('文章不存在或已被删除');
      const values = { title, html, category_id: categoryId, tag_id: tagId, theme_id: String(b.themeId ?? ''), updated_at: now };
      await trx.insertInto('writings').values({ out_id: outId, user_id: user.id, created_at: now, ...values })
        .onConflict((oc) => oc.column('out_id').doUpdateSet(values)).execute();
    });
    return ok({ outId, url: `${ctx.base()}/writing/${encodeURIComponent(outId)}` }, '发布成功');
  });
}
