// Accounts, sessions and e-mail codes.
import { createHmac } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { SessionData as WireSession } from '../protocol/records';
import type { Ctx } from './context';
import { lockKey } from './locks';
import type { DB } from './db';
import { Code, refuse } from './envelope';
import { equalDigests, hashPassword, newToken, sha256, sixDigits } from './lib/crypto';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_COOLDOWN_MS = 60_000;
export const CODE_MAX_ATTEMPTS = 5;
/** Codes per address and purpose in a day: five guesses each, so a day allows few guesses at one account. */
export const CODE_DAILY_MAX = 10;

export const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
export const USERNAME_RE = /^[A-Za-z0-9\u2E80-\u9FFF]+$/;
export const RESET_PASSWORD_RE = /^[A-Za-z0-9_]{6,16}$/;

export const normEmail = (e: string) => e.trim().toLowerCase();

/** The sign-in answer; this service's user ids are numbers. */
export type SessionData = WireSession & { userId: number };

export function checkEmail(email: string): string {
  const e = normEmail(email);
  if (!e) refuse(Code.invalid, '请输入邮箱');
  if (e.length > 254 || !EMAIL_RE.test(e)) refuse(Code.invalid, '请输入规范的邮箱地址');
  return e;
}

export function checkUsername(name: string): string {
  const n = name.trim();
  if (!n) refuse(Code.invalid, '请输入用户名');
  if (n.length > 20) refuse(Code.invalid, '用户名不能超过20个字符');
  if (!USERNAME_RE.test(n)) refuse(Code.invalid, '用户名只能是数字、汉字和英文的组合');
  return n;
}

/** Creates an account and subscribes it to the featured catalogue themes. */
export async function createAccount(
  trx: Transaction<DB>,
  a: { email: string; username: string; passwordHash: string; avatar: string; openId: string | null },
): Promise<number> {
  const now = Date.now();
  const { id } = await trx.insertInto('users')
    .values({ email: a.email, username: a.username, password_hash: a.passwordHash, avatar: a.avatar, open_id: a.openId, created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  const themes = await trx.selectFrom('themes').select('theme_id').where('owner_id', 'is', null).where('featured', '=', 1).orderBy('sort').orderBy('theme_id').execute();
  for (const [i, t] of themes.entries()) {
    await trx.insertInto('user_themes').values({ user_id: id, theme_id: t.theme_id, type: 0, checked: 1, created_at: now + i }).execute();
  }
  return id;
}

export async function openSession(ctx: Ctx, userId: number, trx?: Transaction<DB>): Promise<string> {
  const token = newToken();
  const now = Date.now();
  const write = async (t: Transaction<DB>) => {
    // expired sessions of this user are of no further use
    await t.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await t.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ctx.config.sessionDays * 86_400_000 }).execute();
  };
  if (trx) await write(trx);
  else await ctx.db.transaction().execute(write);
  return token;
}

export async function sessionData(ctx: Ctx, userId: number, trx?: Transaction<DB>): Promise<SessionData> {
  const user = await (trx ?? ctx.db).selectFrom('users').select(['id', 'email', 'username', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow();
  const token = await openSession(ctx, userId, trx);
  return { token, username: user.username, email: user.email, avatar: user.avatar, userId: user.id };
}

function codeDigest(ctx: Ctx, purpose: string, email: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${purpose}\n${email}\n${code}`).digest('hex');
}

/** Creates and mails a fresh code, replacing any earlier one; `mail` false only records the request. */
export async function issueCode(ctx: Ctx, email: string, purpose: 'register' | 'reset', mail = true): Promise<void> {
  const now = Date.now();
  const code = sixDigits();
  const id = await ctx.db.transaction().execute(async (trx) => {
    // requests for one address take turns, so two at once cannot both pass the cooldown
    await lockKey(ctx, trx, `code\n${purpose}\n${email}`);
    const last = await trx.selectFrom('email_codes').select('created_at')
      .where('email', '=', email).where('purpose', '=', purpose).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
    if (last && now - last.created_at < CODE_COOLDOWN_MS) refuse(Code.tooMany, '验证码发送过于频繁，请 60 秒后再试');
    const today = await trx.selectFrom('email_codes').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', '=', email).where('purpose', '=', purpose).where('created_at', '>', now - 86_400_000).executeTakeFirstOrThrow();
    if (Number(today.n) >= CODE_DAILY_MAX) refuse(Code.tooMany, '该邮箱今天获取的验证码已达上限，请明天再试');
    await trx.deleteFrom('email_codes').where('created_at', '<', now - 86_400_000).execute();
    await trx.updateTable('email_codes').set({ used_at: now }).where('email', '=', email).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
    const row = await trx.insertInto('email_codes')
      .values({ email, purpose, code_hash: codeDigest(ctx, purpose, email, code), attempts: 0, created_at: now, expires_at: now + CODE_TTL_MS, used_at: null })
      .returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
  // An address without account gets an unusable code and no mail, so both answer alike.
  if (!mail) return;
  const subject = purpose === 'register' ? '岚笺注册验证码' : '岚笺重置密码验证码';
  const text = `您的岚笺验证码是 ${code}，10 分钟内有效，仅可使用一次。如非本人操作，请忽略本邮件。`;
  try {
    await ctx.mailer.send(email, subject, text, code);
  } catch (e) {
    ctx.log.error({ err: e }, 'code mail could not be sent');
    await ctx.db.transaction().execute((trx) => trx.updateTable('email_codes').set({ used_at: Date.now() }).where('id', '=', id).execute());
    refuse(Code.internal, '验证码邮件发送失败，请稍后再试');
  }
}

/** Checks a code; every guess counts against it. Returns its id for consumeCode. */
export async function checkCode(ctx: Ctx, email: string, purpose: 'register' | 'reset', code: string): Promise<number> {
  const now = Date.now();
  const row = await ctx.db.selectFrom('email_codes').select(['id', 'code_hash'])
    .where('email', '=', email).where('purpose', '=', purpose).where('used_at', 'is', null).where('expires_at', '>', now)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  if (!row) return refuse(Code.invalid, '验证码错误或已过期');
  // the attempt is taken before the comparison, so guesses sent at once cannot pass the limit
  const taken = await ctx.db.updateTable('email_codes').set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id).where('attempts', '<', CODE_MAX_ATTEMPTS).returning('id').executeTakeFirst();
  if (!taken) return refuse(Code.invalid, '验证码错误次数过多，请重新获取');
  if (!/^\d{6}$/.test(code) || !equalDigests(row.code_hash, codeDigest(ctx, purpose, email, code))) return refuse(Code.invalid, '验证码错误或已过期');
  return row.id;
}

/** Marks the code used inside the caller's transaction; a second use loses the race. */
export async function consumeCode(trx: Transaction<DB>, id: number): Promise<void> {
  const r = await trx.updateTable('email_codes').set({ used_at: Date.now() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse(Code.invalid, '验证码错误或已过期');
}

export const hashFor = (ctx: Ctx, password: string) => hashPassword(password, ctx.config.scryptCost);
