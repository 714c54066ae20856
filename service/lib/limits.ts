// A store for @fastify/rate-limit that counts in the database, so every
// instance sees the same counts.
import { sql } from 'kysely';
import type { Db } from '../db';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

export function databaseRateStore(db: Db) {
  return class DatabaseRateStore {
    private readonly scope: string;
    // the plugin passes its options here; children pass their route's key prefix
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : '';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const count = sql.ref('rate_limits.count');
      const resetAt = sql.ref('rate_limits.reset_at');
      // one statement: concurrent requests on any instance count exactly
      db.insertInto('rate_limits')
        .values({ key: this.scope + key, count: 1, reset_at: now + timeWindow })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql<number>`case when ${resetAt} <= ${sql.lit(now)} then 1 else ${count} + 1 end`,
          reset_at: sql<number>`case when ${resetAt} <= ${sql.lit(now)} then ${sql.lit(now + timeWindow)} else ${resetAt} end`,
        }))
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then((r) => {
          done(null, { current: r.count, ttl: Math.max(0, r.reset_at - now) });
          // spent windows are cleared now and then by whichever instance draws it
          if (Math.random() < 0.002) void db.deleteFrom('rate_limits').where('reset_at', '<', now).execute().catch(() => {});
        }, (e: Error) => done(e));
    }

    // gives back what `incr` took, within its window
    decr(key: string, done: Done): void {
      const now = Date.now();
      db.updateTable('rate_limits')
        .set({ count: sql<number>`case when ${sql.ref('count')} > 0 then ${sql.ref('count')} - 1 else 0 end` })
        .where('key', '=', this.scope + key).where('reset_at', '>', now)
        .returning(['count', 'reset_at'])
        .executeTakeFirst()
        .then((r) => done(null, { current: r?.count ?? 0, ttl: r ? Math.max(0, r.reset_at - now) : 0 }), (e: Error) => done(e));
    }

    // the plugin hands over the route's merged limit settings, its route under routeInfo
    child(settings: object) {
      const route = (settings as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseRateStore(`${String(route?.method ?? '')} ${route?.url ?? ''}\n`);
    }
  };
}
