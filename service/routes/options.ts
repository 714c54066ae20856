// The options record: read whole, merged member by member and `feature` flag
// by flag. The hosting records carry credentials and are stored sealed.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { requireUser, type Ctx } from '../context';
import { forUpdate } from '../locks';
import type { DB, Db } from '../db';
import { Code, ok, refuse } from '../envelope';

const text = { type: 'string', maxLength: 2000 };
const hostingSchema = (members: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(members.map((m) => [m, text])),
  additionalProperties: false,
});

export const HOSTING_KEYS = ['aliossImageHosting', 'giteeImageHosting', 'githubImageHosting'] as const;
const PLAIN_KEYS = ['activeThemeId', 'codeNum', 'previewType'] as const;

const optionsSchema = {
  type: 'object',
  properties: {
    activeThemeId: { type: ['string', 'integer'], maxLength: 200 },
    codeNum: { type: 'integer', minimum: 0, maximum: 5 },
    previewType: { type: 'integer', enum: [0, 1] },
    feature: {
      type: 'object',
      properties: {
        isSyncScroll: { type: 'boolean' },
        isContainImgName: { type: 'boolean' },
        isLocalImageUpload: { type: 'boolean' },
        isMacCode: { type: 'boolean' },
        hostingType: { type: 'string', maxLength: 100 },
        isArticleSidebarDisplay: { type: 'boolean' },
        isStyleEditorOpen: { type: 'boolean' },
        isCloud: { type: 'boolean' },
      },
      additionalProperties: false,
    },
    aliossImageHosting: hostingSchema(['region', 'accessKeyId', 'accessKeySecret', 'bucket']),
    giteeImageHosting: hostingSchema(['username', 'repo', 'token']),
    githubImageHosting: hostingSchema(['username', 'repo', 'token', 'jsdelivr']),
  },
  additionalProperties: false,
};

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
  app.get('/options', async (req) => {
    const user = await requireUser(ctx, req);
    const rec = await readRecord(ctx, user.id);
    if (!rec) return refuse(Code.noOptions, '用户配置不存在');
    return ok(rec);
  });

  app.put<{ Body: Rec }>('/options', { schema: { body: optionsSchema } }, async (req) => {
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
