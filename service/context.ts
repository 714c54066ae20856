// What every route handler reaches: storage, configuration and the helpers
// that guard sessions.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import type { Db, Dialect, UsersTable } from './db';
import { Code, refuse } from './envelope';
import { sha256, type Sealer } from './lib/crypto';
import type { BlobStore } from './lib/files';
import type { Mailer } from './lib/mail';
import type { GifSource } from './adapters/gif';
import type { WechatAdapter } from './adapters/wechat';
import type { MpClient } from './adapters/mp';

export interface User {
  id: number;
  email: string;
  username: string;
  avatar: string;
  open_id: string | null;
}

export interface Ctx {
  db: Db;
  dialect: Dialect;
  config: ServiceConfig;
  files: BlobStore;
  sealer: Sealer;
  /** key for the digests of e-mail codes */
  codeKey: Buffer;
  mailer: Mailer;
  wechat: WechatAdapter;
  /** WeChat's official-account API for pushes to the draft box. */
  mp: MpClient;
  gifs: GifSource;
  log: FastifyBaseLogger;
  /** Address the service is reached at; set once listening unless configured. */
  base(): string;
  fileHost(): string;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
}

export type UserRow = Pick<UsersTable, 'email' | 'username' | 'avatar' | 'open_id'> & { id: number };

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** The signed-in user, or a `sessionInvalid` (no or unknown session) / `sessionExpired` refusal. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<User> {
  const token = bearerToken(req);
  if (!token || token.length > 200) return refuse(Code.sessionInvalid, '请先登录');
  const row = await ctx.db.selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email', 'users.username', 'users.avatar', 'users.open_id', 'sessions.expires_at', 'sessions.token_hash'])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return refuse(Code.sessionInvalid, '登录信息无效，请重新登录');
  if (row.expires_at <= Date.now()) {
    await ctx.db.transaction().execute((trx) => trx.deleteFrom('sessions').where('token_hash', '=', row.token_hash).execute());
    return refuse(Code.sessionExpired, '登录已过期，请重新登录');
  }
  return { id: row.id, email: row.email, username: row.username, avatar: row.avatar, open_id: row.open_id };
}
