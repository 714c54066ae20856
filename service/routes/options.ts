// The options record: read whole, merged member by member and `feature` flag
// by flag. The hosting records carry credentials and are stored sealed.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { endpoints as E } from '../../protocol/endpoints';
import { HOSTING_KEYS, PLAIN_KEYS } from '../../protocol/records';
import { requireUser, type Ctx } from '../context';
import { forUpdate } from '../locks';
import type { DB, Db } from '../db';
import { Code, ok, refuse } from '../envelope';
import { route } from '../route';

type Rec = Record<string, any>;

async function readRecord(ctx: Ctx, userId: number, db: Db | Transaction<DB> = ctx.db, lock = false): Promise<Rec | null> {
  const q = db.selectFrom('options').select(['record', 'hosting']).where('user_id', '=', userId);
  const row = await (lock ? forUpdate(ctx, q) : q).executeTakeFirst();
  if (!row) return null;
  const rec: Rec = JSON.parse(row.record);
  if (row.hosting) {
    try {
      Object.assign(rec, JSON.parse(ctx.sealer.open(row.hosting)));
    } catch (e) {
      // a changed key makes the old records unreadable; the rest of the record still serves
      ctx.log.error({ err: e }, 'stored hosting records could not be opened');
    }
  }
  return rec;
}

export function optionRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, E.getOptions, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const rec = await readRecord(ctx, user.id);
    if (!rec) return refuse(Code.noOptions, '用户配置不存在');
    return ok(rec);
  });

  route(app, E.putOptions, {}, async (req) => {
    const user = await requireUser(ctx, req);
    const patch = req.body;
    const merged = await ctx.db.transaction().execute(async (trx) => {
      // a row to lock even for the first patch, so patches sent together merge one after the other
      await trx.insertInto('options').values({ user_id: user.id, record: '{}', hosting: null, updated_at: Date.now() })
        .onConflict((oc) => oc.column('user_id').doNothing()).execute();
      const current = (await readRecord(ctx, user.id, trx, true)) ?? {};
      for (const k of [...PLAIN_KEYS, ...HOSTING_KEYS]) if (patch[k] !== undefined) current[k] = patch[k];
      if (patch.feature) current.feature = { ...(current.feature ?? {}), ...patch.feature };
      const plain: Rec = {};
      for (const k of [...PLAIN_KEYS, 'feature']) if (current[k] !== undefined) plain[k] = current[k];
      const hosting: Rec = {};
      for (const k of HOSTING_KEYS) if (current[k] !== undefined) hosting[k] = current[k];
      const values = {
        record: JSON.stringify(plain),
        hosting: Object.keys(hosting).length ? ctx.sealer.seal(JSON.stringify(hosting)) : null,
        updated_at: Date.now(),
      };
      await trx.insertInto('options').values({ user_id: user.id, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute();
      return current;
    });
    return ok(merged, '更新成功');
  });
}
