// Accounts by e-mail and WeChat scan sign-in.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  checkCode, checkEmail, checkUsername, consumeCode, createAccount, hashFor, issueCode, normEmail, RESET_PASSWORD_RE, sessionData,
} from '../accounts';
import { endpoints as E } from '../../protocol/endpoints';
import { bearerToken, requireUser, type Ctx } from '../context';
import { forUpdate } from '../locks';
import { Code, ok, refuse } from '../envelope';
import { hashPassword, newId, sha256, verifyPassword } from '../lib/crypto';
import { parseWechatEvent } from '../adapters/wechat';
import { route } from '../route';

export const SCENE_TTL_MS = 5 * 60_000;
/** How long after an unregistered scan its WeChat user may register. */
export const REGISTER_WINDOW_MS = 30 * 60_000;

const avatarOf = (v: unknown) => (typeof v === 'string' && /^https?:\/\/\S{1,1000}$/.test(v) ? v : '');

/** Records a scan of a waiting code by a WeChat user; false when the code is unknown or no longer waiting. */
export async function recordScan(ctx: Ctx, sceneStr: string, openId: string, nickname?: string, avatar?: string): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    // two scans of one code: the second waits for the first and finds it no longer waiting
    const scene = await forUpdate(ctx, trx.selectFrom('wechat_scenes').selectAll().where('scene_str', '=', sceneStr)).executeTakeFirst();
    if (!scene || scene.status !== 'waiting' || scene.expires_at <= Date.now()) return false;
    const user = await trx.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
    if (user) {
      await trx.updateTable('wechat_scenes').set({ status: 'signed', open_id: openId, user_id: user.id }).where('scene_str', '=', sceneStr).execute();
    } else {
      const cleaned = (nickname ?? '').replace(/[^A-Za-z0-9\u2E80-\u9FFF]/g, '').slice(0, 20);
      await trx.updateTable('wechat_scenes')
        .set({ status: 'unregistered', open_id: openId, username: cleaned || `微信用户${openId.slice(-4).replace(/[^A-Za-z0-9]/g, '0')}`, avatar: avatarOf(avatar) })
        .where('scene_str', '=', sceneStr).execute();
    }
    return true;
  });
}

// Compared against when the e-mail is unknown, so both paths take as long.
let dummyHash: Promise<string> | null = null;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const signInLimit = { rateLimit: { max: ctx.config.rateLimit.signIn.max, timeWindow: ctx.config.rateLimit.signIn.windowMs } };
  const codeLimit = { rateLimit: { max: ctx.config.rateLimit.codes.max, timeWindow: ctx.config.rateLimit.codes.windowMs } };
  // guesses at one account spread over many client addresses meet this limit too
  const perAccount = ctx.config.rateLimit.signInAccount ?? { max: 20, windowMs: 15 * 60_000 };
  const accountLimit = app.createRateLimit({
    max: perAccount.max,
    timeWindow: perAccount.windowMs,
    keyGenerator: (req) => `sign-in account\n${normEmail(String((req.body as { email?: unknown } | undefined)?.email ?? ''))}`,
  });
  const dummy = (dummyHash ??= hashPassword('not-a-password', ctx.config.scryptCost));

  route(app, E.signIn, { config: signInLimit }, async (req) => {
    const email = normEmail(req.body.email);
    if (!email) refuse(Code.invalid, '请输入邮箱');
    if (!req.body.password) refuse(Code.invalid, '请输入密码');
    // the attempt is taken before the comparison, so guesses sent at once cannot pass the limit
    const limit = await accountLimit(req);
    if (!limit.isAllowed && limit.isExceeded) refuse(Code.tooMany, '该账号登录失败次数过多，请稍后再试');
    const user = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
    const good = await verifyPassword(req.body.password, user?.password_hash ?? (await dummy));
    if (!user || !good) refuse(Code.wrongCredentials, '邮箱或密码错误');
    // only failures count against the account
    await accountLimit(req, { refund: true });
    return ok(await sessionData(ctx, user.id), '登录成功');
  });

  route(app, E.sendRegisterEmail, { config: codeLimit }, async (req) => {
    const email = checkEmail(req.body.email);
    await issueCode(ctx, email, 'register');
    return ok(null, '邮件发送成功');
  });

  route(app, E.sendResetEmail, { config: codeLimit }, async (req) => {
    const email = checkEmail(req.body.email);
    const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    // the same answer for unknown addresses, so the form does not reveal who has an account
    await issueCode(ctx, email, 'reset', !!user);
    return ok(null, '邮件发送成功');
  });

  route(app, E.register, { config: codeLimit }, async (req) => {
    const b = req.body;
    const username = checkUsername(b.username);
    const email = checkEmail(b.email);
    if (!b.randomCode.trim()) refuse(Code.invalid, '请输入验证码');
    if (b.password.length < 6 || b.password.length > 20) refuse(Code.invalid, '密码必须为6-20位的字符');
    const openId = (b.openId ?? '').trim() || null;
    let avatar = '';
    if (openId) {
      // only a WeChat user who has just scanned one of our codes may be bound
      const scene = await ctx.db.selectFrom('wechat_scenes').select(['avatar'])
        .where('open_id', '=', openId).where('status', '=', 'unregistered').where('created_at', '>', Date.now() - REGISTER_WINDOW_MS)
        .orderBy('created_at', 'desc').orderBy('scene_str').executeTakeFirst();
      if (!scene) refuse(Code.invalid, '微信授权已过期，请重新扫码');
      avatar = scene.avatar ?? '';
      const bound = await ctx.db.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
      if (bound) refuse(Code.conflict, '该微信已绑定其他账号');
    }
    const codeId = await checkCode(ctx, email, 'register', b.randomCode.trim());
    const passwordHash = await hashFor(ctx, b.password);
    await ctx.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId);
      const existing = await trx.selectFrom('users').select(['id', 'open_id']).where('email', '=', email).executeTakeFirst();
      // without a scan, registration is for new addresses; the account's owner signs in or resets instead
      if (existing && !openId) refuse(Code.conflict, '该邮箱已注册，请直接登录');
      if (existing) {
        // an existing account proves its address with the code: bind WeChat, take the new password
        if (existing.open_id && openId && existing.open_id !== openId) refuse(Code.conflict, '该邮箱已绑定其他微信');
        await trx.updateTable('users').set({ password_hash: passwordHash, open_id: openId ?? existing.open_id, updated_at: Date.now() }).where('id', '=', existing.id).execute();
        // a new password ends every open session
        await trx.deleteFrom('sessions').where('user_id', '=', existing.id).execute();
      } else {
        await createAccount(trx, { email, username, passwordHash, avatar, openId });
      }
      if (openId) await trx.updateTable('wechat_scenes').set({ status: 'done' }).where('open_id', '=', openId).where('status', '=', 'unregistered').execute();
    });
    return ok(null, '注册成功');
  });

  route(app, E.resetPassword, { config: codeLimit }, async (req) => {
    const email = checkEmail(req.body.email);
    if (!req.body.randomCode.trim()) refuse(Code.invalid, '请输入验证码');
    if (!RESET_PASSWORD_RE.test(req.body.password)) refuse(Code.invalid, '密码必须为6-16位的数字、字母或下划线');
    const codeId = await checkCode(ctx, email, 'reset', req.body.randomCode.trim());
    const passwordHash = await hashFor(ctx, req.body.password);
    await ctx.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId);
      const user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (!user) refuse(Code.invalid, '验证码错误或已过期');
      await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: Date.now() }).where('id', '=', user.id).execute();
      // a new password ends every open session
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    });
    return ok(null, '修改密码成功');
  });

  // the sign-in dialog offers WeChat scan only where it works; e-mail registration elsewhere
  route(app, E.getSignInMethods, {}, async () => ok({ wechat: ctx.wechat.kind !== 'none' }));

  route(app, E.getAccount, {}, async (req) => {
    const user = await requireUser(ctx, req);
    return ok({ username: user.username, email: user.email, avatar: user.avatar, userId: user.id });
  });

  route(app, E.renameAccount, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const username = checkUsername(req.body.username);
    await ctx.db.transaction().execute((trx) => trx.updateTable('users').set({ username, updated_at: Date.now() }).where('id', '=', user.id).execute());
    return ok({ username, email: user.email, avatar: user.avatar, userId: user.id }, '修改成功');
  });

  route(app, E.signOut, {}, async (req) => {
    const token = bearerToken(req);
    if (token) await ctx.db.transaction().execute((trx) => trx.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute());
    return ok(null, '已退出登录');
  });

  const qrLimit = { rateLimit: { max: ctx.config.rateLimit.qrcode.max, timeWindow: ctx.config.rateLimit.qrcode.windowMs } };
  route(app, E.getWechatQrcode, { config: qrLimit }, async () => {
    if (ctx.wechat.kind === 'none') refuse(Code.invalid, '未开通微信扫码登录，请使用邮箱登录');
    const sceneStr = newId();
    const now = Date.now();
    // each code is a call to WeChat: a flood from many addresses still stops here
    const live = await ctx.db.selectFrom('wechat_scenes').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'waiting').where('expires_at', '>', now).executeTakeFirstOrThrow();
    if (Number(live.n) >= ctx.config.maxLiveScenes) refuse(Code.tooMany, '操作过于频繁，请稍后再试');
    let content: string;
    try {
      content = await ctx.wechat.qrContent(sceneStr, ctx.base());
    } catch (e) {
      ctx.log.error({ err: e }, 'WeChat QR code could not be created');
      return refuse(Code.internal, '获取微信二维码失败，请稍后再试');
    }
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('wechat_scenes').where('expires_at', '<', now - REGISTER_WINDOW_MS).execute();
      await trx.insertInto('wechat_scenes').values({ scene_str: sceneStr, status: 'waiting', open_id: null, username: null, avatar: null, user_id: null, created_at: now, expires_at: now + SCENE_TTL_MS }).execute();
    });
    const qrCode = await QRCode.toDataURL(content, { width: 240, margin: 1 });
    return ok({ qrCode, sceneStr });
  });

  route(app, E.checkWechatLogin, {}, async (req) => {
    const scene = await ctx.db.selectFrom('wechat_scenes').selectAll().where('scene_str', '=', req.body.sceneStr).executeTakeFirst();
    if (!scene) return refuse(Code.notFound, '二维码已失效，请刷新二维码');
    switch (scene.status) {
      case 'waiting':
        if (scene.expires_at <= Date.now()) refuse(Code.invalid, '二维码已过期，请刷新二维码');
        return ok(null, '等待扫码');
      case 'unregistered':
        return ok({ username: scene.username, openId: scene.open_id, avatar: scene.avatar ?? '' }, '请注册账号');
      case 'signed': {
        const userId = scene.user_id;
        if (userId === null) return refuse(Code.invalid, '二维码已使用，请刷新二维码');
        const data = await ctx.db.transaction().execute(async (trx) => {
          const r = await trx.updateTable('wechat_scenes').set({ status: 'done' }).where('scene_str', '=', scene.scene_str).where('status', '=', 'signed').executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) refuse(Code.invalid, '二维码已使用，请刷新二维码');
          return sessionData(ctx, userId, trx);
        });
        return ok(data, '登录成功', Code.wechatSignedIn);
      }
      default:
        return refuse(Code.invalid, '二维码已使用，请刷新二维码');
    }
  });

  if (ctx.wechat.kind === 'official') {
    app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, text, done) => done(null, text));
    app.get<{ Querystring: Record<string, string> }>('/wechat/callback', async (req, reply) => {
      if (!ctx.wechat.verifyCallback?.(req.query)) return reply.code(403).type('text/plain').send('forbidden');
      return reply.type('text/plain').send(String(req.query.echostr ?? ''));
    });
    app.post<{ Querystring: Record<string, string>; Body: string }>('/wechat/callback', async (req, reply) => {
      if (!ctx.wechat.verifyCallback?.(req.query)) return reply.code(403).type('text/plain').send('forbidden');
      const ev = typeof req.body === 'string' ? parseWechatEvent(req.body) : null;
      if (ev && (ev.event === 'subscribe' || ev.event === 'scan') && ev.eventKey) await recordScan(ctx, ev.eventKey, ev.openId);
      return reply.type('text/plain').send('success');
    });
  }
}
