// The public theme catalogue, each user's subscriptions and designed themes.
import type { FastifyInstance } from 'fastify';
import { endpoints as E } from '../../protocol/endpoints';
import type { ThemeRecord } from '../../protocol/records';
import { requireUser, type Ctx } from '../context';
import { Code, notFound, ok, refuse } from '../envelope';
import { newId } from '../lib/crypto';
import { formatTime } from '../lib/time';
import { route } from '../route';

export const THEME_CSS_MAX = 200_000;
const THEME_NAME_MAX = 50;

interface ThemeRow { theme_id: string; name: string; css: string; author_name: string; is_public: number; created_at: number; updated_at?: number }

export const themeRecord = (t: ThemeRow, userThemeType: number, checked: boolean): ThemeRecord => ({
  themeId: t.theme_id,
  name: t.name,
  css: t.css,
  userThemeType,
  isPublic: t.is_public === 1,
  checked,
  createTime: formatTime(t.created_at),
  authorName: t.author_name,
  ...(userThemeType === 2 && t.updated_at !== undefined ? { version: Number(t.updated_at) } : {}),
});

const cols = ['themes.theme_id', 'themes.name', 'themes.css', 'themes.author_name', 'themes.is_public', 'themes.created_at', 'themes.updated_at'] as const;

export function themeRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, E.getUserThemes, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const rows = await ctx.db.selectFrom('user_themes')
      .innerJoin('themes', 'themes.theme_id', 'user_themes.theme_id')
      .select([...cols, 'user_themes.type', 'user_themes.checked'])
      .where('user_themes.user_id', '=', user.id)
      .orderBy('user_themes.type').orderBy('user_themes.created_at').orderBy('themes.theme_id')
      .execute();
    return ok(rows.map((r) => themeRecord(r, r.type, r.checked === 1)));
  });

  route(app, E.getViewerThemes, {}, async (req) => {
    // pages count from 1; 0 also means the first page
    const current = Math.max(1, Number(req.query.currentPage ?? 1));
    const size = Math.min(50, Math.max(1, Number(req.query.pageSize ?? 10)));
    const dir = req.query.order?.toUpperCase() === 'DESC' ? 'desc' : 'asc';
    let q = ctx.db.selectFrom('themes').where('owner_id', 'is', null).where('is_public', '=', 1);
    if (req.query.checked === 'true') q = q.where('featured', '=', 1);
    if (req.query.checked === 'false') q = q.where('featured', '=', 0);
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await q.select(cols).select('featured').orderBy('sort', dir).orderBy('theme_id', dir).limit(size).offset((current - 1) * size).execute();
    return ok({ themeList: rows.map((r) => themeRecord(r, 0, r.featured === 1)), total: Number(total.n), currentPage: current, pageSize: size });
  });

  route(app, E.postDesignerTheme, { bodyLimit: 1024 * 1024 }, async (req) => {
    const user = await requireUser(ctx, req);
    const name = req.body.themeName.trim();
    if (!name) refuse(Code.invalid, '主题名称不能为空');
    if (name.length > THEME_NAME_MAX) refuse(Code.invalid, `主题名称不能超过${THEME_NAME_MAX}个字符`);
    if (req.body.style.length > THEME_CSS_MAX) refuse(Code.tooLarge, '主题样式过长，无法保存');
    const now = Date.now();
    const row: ThemeRow = { theme_id: `u${newId()}`, name, css: req.body.style, author_name: user.username, is_public: req.body.isPublic ? 1 : 0, created_at: now, updated_at: now };
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('themes').values({ ...row, owner_id: user.id, featured: 0, sort: 0, updated_at: now }).execute();
      await trx.insertInto('user_themes').values({ user_id: user.id, theme_id: row.theme_id, type: 2, checked: 1, created_at: now }).execute();
    });
    return ok(themeRecord(row, 2, true), '主题创建成功');
  });

  route(app, E.putDesignerTheme, { bodyLimit: 1024 * 1024 }, async (req) => {
    const user = await requireUser(ctx, req);
    if (req.body.style.length > THEME_CSS_MAX) refuse(Code.tooLarge, '主题样式过长，无法保存');
    const themeId = String(req.body.themeId);
    const base = req.body.baseVersion;
    // the stored sheet's version always moves, so a save based on the one before is told apart
    const now = base === undefined ? Date.now() : Math.max(Date.now(), base + 1);
    // the answer is the row as this update left it, not as a later one did;
    // a sheet based on an older version than the stored one is refused, never written over it
    const row = await ctx.db.transaction().execute((trx) => {
      let update = trx.updateTable('themes').set({ css: req.body.style, updated_at: now }).where('theme_id', '=', themeId).where('owner_id', '=', user.id);
      if (base !== undefined) update = update.where('updated_at', '=', base);
      return update.returning(['theme_id', 'name', 'css', 'author_name', 'is_public', 'created_at', 'updated_at']).executeTakeFirst();
    });
    if (!row && base !== undefined) {
      const known = await ctx.db.selectFrom('themes').select(cols).where('theme_id', '=', themeId).where('owner_id', '=', user.id).executeTakeFirst();
      // the same sheet again (its answer was lost on the way and the save retried): stored already
      if (known && known.css === req.body.style) return ok(themeRecord(known, 2, true), '主题更新成功');
      if (known) refuse(Code.themeChanged, '主题已在其他窗口修改');
    }
    if (!row) notFound('主题不存在或不属于当前用户');
    return ok(themeRecord(row, 2, true), '主题更新成功');
  });
}
