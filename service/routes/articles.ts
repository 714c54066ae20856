// Cloud articles: each user sees and changes only their own.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { endpoints as E } from '../../protocol/endpoints';
import type { ArticleEntry, ArticleRecord } from '../../protocol/records';
import { requireUser, type Ctx } from '../context';
import { Code, notFound, ok, refuse } from '../envelope';
import { newId } from '../lib/crypto';
import { formatTime } from '../lib/time';
import { route } from '../route';

export const TITLE_MAX = 50;
export const MARKDOWN_MAX = 1_000_000;
const ARTICLE_BODY_LIMIT = 8 * 1024 * 1024;
/** Saved versions kept per article, newest first. */
export const VERSIONS_KEPT = 100;

export function checkTitle(title: string, max = TITLE_MAX): string {
  if (!title.trim()) refuse(Code.invalid, '标题名称不能为空');
  if (title.length > max) refuse(Code.invalid, `标题长度不能大于${max}`);
  return title;
}

function checkMarkdown(markdown: string): string {
  if (markdown.length > MARKDOWN_MAX) refuse(Code.tooLarge, '文章内容过长，无法保存');
  return markdown;
}

interface Row { out_id: string; title: string; markdown: string; html: string; is_public: number; updated_at: number; version: number }

const record = (r: Row): ArticleRecord => ({
  outId: r.out_id,
  title: r.title,
  markdown: r.markdown,
  html: r.html,
  isPublic: r.is_public,
  updateTime: formatTime(r.updated_at),
  // the version a later save of this text says it was based on
  version: r.version,
});

// List entries leave out the texts: the list shows titles and times, and an
// article is read whole when opened. A page of 40 long articles would
// otherwise weigh megabytes.
const entry = (r: Omit<Row, 'markdown' | 'html' | 'version'>): ArticleEntry => ({
  outId: r.out_id,
  title: r.title,
  isPublic: r.is_public,
  updateTime: formatTime(r.updated_at),
});

export function articleRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, E.getArticles, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const current = Math.max(1, Number(req.query.currentPage ?? 1));
    const size = Math.min(100, Math.max(1, Number(req.query.pageSize ?? 20)));
    const rows = await ctx.db.selectFrom('articles')
      .select(['out_id', 'title', 'is_public', 'updated_at'])
      .where('user_id', '=', user.id)
      .orderBy('updated_at', 'desc').orderBy('id', 'desc')
      .limit(size).offset((current - 1) * size)
      .execute();
    return ok(rows.map(entry));
  });

  route(app, E.getArticle, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const row = await ctx.db.selectFrom('articles').select(['out_id', 'title', 'markdown', 'html', 'is_public', 'updated_at', 'version'])
      .where('out_id', '=', req.params.outId).where('user_id', '=', user.id).executeTakeFirst();
    if (!row) return notFound('文章不存在或已被删除');
    return ok(record(row));
  });

  route(app, E.postArticle, { bodyLimit: ARTICLE_BODY_LIMIT }, async (req) => {
    const user = await requireUser(ctx, req);
    const title = checkTitle(req.body.title);
    const markdown = checkMarkdown(req.body.markdown ?? '');
    const html = req.body.html ?? '';
    if (html.length > MARKDOWN_MAX) refuse(Code.tooLarge, '文章内容过长，无法保存');
    const now = Date.now();
    const outId = newId();
    // an article becomes public only by being published to the community
    await ctx.db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('articles').values({ out_id: outId, user_id: user.id, title, markdown, html, is_public: 0, version: 1, created_at: now, updated_at: now })
        .returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('article_versions').values({ article_id: id, version: 1, title, markdown, created_at: now }).execute();
    });
    return ok(record({ out_id: outId, title, markdown, html, is_public: 0, updated_at: now, version: 1 }), '新增文章成功');
  });

  route(app, E.putArticle, { bodyLimit: ARTICLE_BODY_LIMIT }, async (req) => {
    const user = await requireUser(ctx, req);
    const { outId, title, markdown, baseVersion } = req.body;
    if (title === undefined && markdown === undefined) refuse(Code.invalid, '没有需要更新的内容');
    const now = Date.now();
    const set: { title?: string; markdown?: string; updated_at: number } = { updated_at: now };
    if (title !== undefined) set.title = checkTitle(title);
    if (markdown !== undefined) set.markdown = checkMarkdown(markdown);
    const saved = await ctx.db.transaction().execute(async (trx) => {
      // the update numbers the version itself and holds the row until commit,
      // so saves arriving together on any instance queue up and none is lost;
      // a text based on an older version than the stored one is refused, never written over it
      let update = trx.updateTable('articles').set({ ...set, version: sql<number>`version + 1` })
        .where('out_id', '=', outId).where('user_id', '=', user.id);
      if (baseVersion !== undefined) update = update.where('version', '=', baseVersion);
      const row = await update.returning(['id', 'version', 'title', 'markdown']).executeTakeFirst();
      if (!row) {
        if (baseVersion === undefined) return null;
        const known = await trx.selectFrom('articles').select(['version', 'markdown']).where('out_id', '=', outId).where('user_id', '=', user.id).executeTakeFirst();
        if (!known) return null;
        // the same text again (its answer was lost on the way and the save retried): stored already
        if (markdown !== undefined && title === undefined && known.markdown === markdown) return { version: known.version };
        return 'changed' as const;
      }
      await trx.insertInto('article_versions').values({ article_id: row.id, version: row.version, title: row.title, markdown: row.markdown, created_at: now }).execute();
      await trx.deleteFrom('article_versions').where('article_id', '=', row.id).where('version', '<=', row.version - VERSIONS_KEPT).execute();
      return row;
    });
    if (!saved) notFound('文章不存在或已被删除');
    if (saved === 'changed') refuse(Code.articleChanged, '文章已在其他窗口修改');
    return ok({ version: saved.version }, '更新成功');
  });

  route(app, E.deleteArticle, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const n = await ctx.db.transaction().execute(async (trx) => {
      const r = await trx.deleteFrom('articles').where('out_id', '=', req.params.outId).where('user_id', '=', user.id).executeTakeFirst();
      // its community page goes with it
      if (Number(r.numDeletedRows) === 1) await trx.deleteFrom('writings').where('out_id', '=', req.params.outId).where('user_id', '=', user.id).execute();
      return Number(r.numDeletedRows);
    });
    if (n !== 1) notFound('文章不存在或已被删除');
    return ok(null, '删除成功');
  });
}
