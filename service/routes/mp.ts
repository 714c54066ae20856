// Official accounts and pushes to their draft boxes. The AppSecret is stored
// sealed and never sent back; the page uploads the pictures one call each (so
// it can show progress and stop between them), then makes or updates the draft.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints as E } from '../../protocol/endpoints';
import type { OfficialAccount } from '../../protocol/records';
import { requireUser, type Ctx } from '../context';
import { Code, ok, refuse } from '../envelope';
import { newId } from '../lib/crypto';
import { detectImage, MIME } from '../lib/files';
import { WechatError, type MpCredentials, type Picture } from '../adapters/mp';
import { route } from '../route';

interface AccountRow {
  id: string;
  name: string;
  app_id: string;
  secret: string;
}

/** The first and last two characters around stars; short secrets show stars only. */
export function maskSecret(secret: string): string {
  return secret.length >= 12 ? `${secret.slice(0, 2)}${'*'.repeat(8)}${secret.slice(-2)}` : '*'.repeat(8);
}

async function accountOf(ctx: Ctx, userId: number, accountId: string): Promise<AccountRow> {
  const row = await ctx.db.selectFrom('mp_accounts').select(['id', 'name', 'app_id', 'secret'])
    .where('id', '=', accountId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return refuse(Code.notFound, '找不到这个公众号设置，请重新选择');
  return row;
}

function credentials(ctx: Ctx, row: AccountRow): MpCredentials {
  try {
    return { appId: row.app_id, appSecret: ctx.sealer.open(row.secret) };
  } catch (e) {
    ctx.log.error({ err: e }, 'a stored AppSecret could not be opened');
    return refuse(Code.invalid, '保存的 AppSecret 无法读取（服务的密钥已更换）：请在推送设置里重新填写');
  }
}

function shown(ctx: Ctx, row: AccountRow): OfficialAccount {
  let mask = '';
  try {
    mask = maskSecret(ctx.sealer.open(row.secret));
  } catch {}
  return { accountId: row.id, name: row.name, appId: row.app_id, secretMask: mask };
}

/** WeChat's refusal as the writer's message; nothing of the request is logged. */
async function onWechat<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof WechatError) return refuse(Code.wechatRefused, e.message);
    throw e;
  }
}

async function pictureOf(ctx: Ctx, req: FastifyRequest): Promise<Picture> {
  if (!req.isMultipart()) return refuse(Code.badRequest, '请以表单方式上传图片', 400);
  let picture: Picture | null = null;
  const mb = Math.round((ctx.config.uploadLimitBytes / 1024 / 1024) * 10) / 10;
  try {
    for await (const part of req.parts({ limits: { fileSize: ctx.config.uploadLimitBytes, files: 1, fields: 5 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      const bytes = await part.toBuffer();
      const kind = detectImage(bytes);
      // WeChat tells the type by the name; a picture whose bytes say otherwise is named by its bytes
      const ext = kind ?? (/\.([a-z0-9]{1,5})$/i.exec(part.filename ?? '')?.[1]?.toLowerCase() || 'bin');
      picture = { bytes, fileName: `picture.${ext}`, mime: kind ? MIME[kind] : part.mimetype || 'application/octet-stream' };
    }
  } catch (e: any) {
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(Code.tooLarge, `图片大小不能超过 ${mb} MB`);
    throw e;
  }
  if (!picture || picture.bytes.length === 0) return refuse(Code.invalid, '请选择要上传的图片');
  return picture;
}

export function mpRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, E.getOfficialAccounts, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const rows = await ctx.db.selectFrom('mp_accounts').select(['id', 'name', 'app_id', 'secret'])
      .where('user_id', '=', user.id).orderBy('created_at').execute();
    return ok(rows.map((r) => shown(ctx, r)));
  });

  route(app, E.putOfficialAccount, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const name = req.body.name.trim();
    const appId = req.body.appId.trim();
    const secret = req.body.appSecret?.trim() ?? '';
    if (!name) return refuse(Code.invalid, '请填写公众号名称');
    if (!/^wx[0-9a-zA-Z]{6,40}$/.test(appId)) return refuse(Code.invalid, 'AppID 应以 wx 开头，可在公众平台「设置与开发 → 基本配置」中复制');
    if (secret && !/^[0-9a-zA-Z]{8,128}$/.test(secret)) return refuse(Code.invalid, 'AppSecret 只含字母和数字，请重新复制');
    const now = Date.now();
    const id = await ctx.db.transaction().execute(async (trx) => {
      const same = await trx.selectFrom('mp_accounts').select('id').where('user_id', '=', user.id).where('name', '=', name).executeTakeFirst();
      if (req.body.accountId) {
        const found = await trx.selectFrom('mp_accounts').select(['id', 'app_id']).where('id', '=', req.body.accountId).where('user_id', '=', user.id).executeTakeFirst();
        if (!found) return refuse(Code.notFound, '找不到这个公众号设置，请刷新后重试');
        if (same && same.id !== found.id) return refuse(Code.conflict, `已有名为“${name}”的公众号`);
        await trx.updateTable('mp_accounts')
          .set({ name, app_id: appId, updated_at: now, ...(secret ? { secret: ctx.sealer.seal(secret) } : {}) })
          .where('id', '=', found.id).execute();
        return found.id;
      }
      if (same) return refuse(Code.conflict, `已有名为“${name}”的公众号`);
      if (!secret) return refuse(Code.invalid, '请填写 AppSecret');
      const fresh = newId();
      await trx.insertInto('mp_accounts').values({ id: fresh, user_id: user.id, name, app_id: appId, secret: ctx.sealer.seal(secret), created_at: now, updated_at: now }).execute();
      return fresh;
    });
    // a changed secret must not keep using the token the old one fetched
    if (secret) await ctx.mp.forgetToken(appId);
    return ok(shown(ctx, await accountOf(ctx, user.id, id)), '已保存');
  });

  route(app, E.deleteOfficialAccount, {}, async (req) => {
    const user = await requireUser(ctx, req);
    await accountOf(ctx, user.id, req.params.accountId);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('mp_drafts').where('account_id', '=', req.params.accountId).execute();
      await trx.deleteFrom('mp_accounts').where('id', '=', req.params.accountId).execute();
    });
    return ok(null, '已删除');
  });

  const uploads = { config: { rateLimit: { max: ctx.config.rateLimit.uploads.max, timeWindow: ctx.config.rateLimit.uploads.windowMs } } };

  route(app, E.postWechatPicture, uploads, async (req) => {
    const user = await requireUser(ctx, req);
    const acc = credentials(ctx, await accountOf(ctx, user.id, req.params.accountId));
    const picture = await pictureOf(ctx, req);
    return ok({ url: await onWechat(() => ctx.mp.uploadImage(acc, picture)) }, '上传成功');
  });

  route(app, E.postWechatCover, uploads, async (req) => {
    const user = await requireUser(ctx, req);
    const acc = credentials(ctx, await accountOf(ctx, user.id, req.params.accountId));
    const picture = await pictureOf(ctx, req);
    const { mediaId, url } = await onWechat(() => ctx.mp.addCover(acc, picture));
    return ok({ url, mediaId }, '上传成功');
  });

  route(app, E.pushDraft, { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
    const user = await requireUser(ctx, req);
    const row = await accountOf(ctx, user.id, req.params.accountId);
    const acc = credentials(ctx, row);
    const b = req.body;
    const title = b.title.trim();
    if (!title) return refuse(Code.invalid, '请填写标题');
    const article = { title, author: b.author?.trim() ?? '', digest: b.digest?.trim() ?? '', content: b.content, thumbMediaId: b.thumbMediaId };
    const key = { account_id: row.id, article_key: b.articleKey };
    const earlier = await ctx.db.selectFrom('mp_drafts').select('media_id')
      .where('account_id', '=', key.account_id).where('article_key', '=', key.article_key).executeTakeFirst();
    const pushed = await onWechat(async () => {
      if (earlier) {
        try {
          await ctx.mp.updateDraft(acc, earlier.media_id, article);
          return { mediaId: earlier.media_id, updated: true };
        } catch (e) {
          // the draft was deleted (or published) on the platform since: make a new one
          if (!(e instanceof WechatError) || e.errcode !== 40007) throw e;
        }
      }
      return { mediaId: await ctx.mp.addDraft(acc, article), updated: false };
    });
    const values = { media_id: pushed.mediaId, updated_at: Date.now() };
    await ctx.db.transaction().execute((trx) =>
      trx.insertInto('mp_drafts').values({ ...key, ...values }).onConflict((oc) => oc.columns(['account_id', 'article_key']).doUpdateSet(values)).execute());
    return ok(pushed, pushed.updated ? '已更新草稿' : '已添加到草稿箱');
  });
}
