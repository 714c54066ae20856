// Personal mode: the service of one person on this machine. It holds one
// local account, made on the first start, which the host signs the page in with.
import { randomBytes } from 'node:crypto';
import { sha256 } from './lib/crypto';
import { createAccount, hashFor, openSession } from './accounts';
import type { Ctx } from './context';

export const PERSONAL_EMAIL = 'me@quillora.local';
export const PERSONAL_NAME = '我的岚笺';

/** The local account's id; made (with a password nobody knows) when missing. */
export async function personalAccount(ctx: Ctx): Promise<number> {
  const found = await ctx.db.selectFrom('users').select('id').where('email', '=', PERSONAL_EMAIL).executeTakeFirst();
  if (found) return found.id;
  const passwordHash = await hashFor(ctx, randomBytes(32).toString('base64url'));
  return ctx.db.transaction().execute(async (trx) => {
    const again = await trx.selectFrom('users').select('id').where('email', '=', PERSONAL_EMAIL).executeTakeFirst();
    if (again) return again.id;
    return createAccount(trx, { email: PERSONAL_EMAIL, username: PERSONAL_NAME, passwordHash, avatar: '', openId: null });
  });
}

/**
 * `current` when it is a live session here (the local account's, or one the
 * person signed in to by hand), else a new session of the local account.
 */
export async function personalToken(ctx: Ctx, current: string | null): Promise<string> {
  const id = await personalAccount(ctx);
  if (current && current.length <= 200) {
    const live = await ctx.db.selectFrom('sessions').select('user_id')
      .where('token_hash', '=', sha256(current)).where('expires_at', '>', Date.now()).executeTakeFirst();
    if (live) return current;
  }
  return openSession(ctx, id);
}

const LOOPBACK_FILES = /\bhttp:\/\/(?:127\.0\.0\.1|localhost):(\d+)\/files\//g;

/**
 * Points the articles' pictures uploaded under an earlier port at `base`: the
 * personal service's files stay in its data folder, only its port moved.
 */
export async function movePictureAddresses(ctx: Ctx, base: string): Promise<number> {
  const port = new URL(base).port;
  const rows = await ctx.db.selectFrom('articles').select(['id', 'markdown', 'html'])
    .where((eb) => eb.or([eb('markdown', 'like', '%/files/%'), eb('html', 'like', '%/files/%')])).execute();
  const move = (text: string) => text.replace(LOOPBACK_FILES, (m, p: string) => (p === port ? m : `${base}/files/`));
  let moved = 0;
  for (const row of rows) {
    const markdown = move(row.markdown);
    const html = move(row.html);
    if (markdown === row.markdown && html === row.html) continue;
    await ctx.db.transaction().execute((trx) => trx.updateTable('articles').set({ markdown, html }).where('id', '=', row.id).execute());
    moved++;
  }
  return moved;
}
