// Access tokens of outside platforms (WeChat's among them), shared by every
// instance: a platform that hands out a new token invalidates the last one,
// so only one instance fetches, under a lock, and the others read its copy.
import type { Db, Dialect } from '../db';
import { lockKey } from '../locks';
import type { Sealer } from './crypto';

/** Renew this long before the platform's expiry. */
const MARGIN_MS = 5 * 60_000;

export interface TokenStore {
  /** The token under the key, fetched when missing or about to expire. */
  get(key: string, fetchToken: () => Promise<{ token: string; expiresInMs: number }>): Promise<string>;
  /** Drops the token (the platform said it expired), so the next get fetches. */
  forget(key: string): Promise<void>;
}

const fetches = new WeakMap<Db, Map<string, Promise<string>>>();

export function sharedTokens(db: Db, dialect: Dialect, sealer: Sealer): TokenStore {
  const fresh = async (q: Pick<Db, 'selectFrom'>, key: string) => {
    const row = await q.selectFrom('shared_tokens').select(['token', 'expires_at']).where('key', '=', key).executeTakeFirst();
    return row && row.expires_at - MARGIN_MS > Date.now() ? sealer.open(row.token) : null;
  };
  const store = async (q: Pick<Db, 'insertInto'>, key: string, fetchToken: () => Promise<{ token: string; expiresInMs: number }>) => {
    const { token, expiresInMs } = await fetchToken();
    const values = { token: sealer.seal(token), expires_at: Date.now() + expiresInMs };
    await q.insertInto('shared_tokens').values({ key, ...values }).onConflict((oc) => oc.column('key').doUpdateSet(values)).execute();
    return token;
  };
  // callers in this process wait for the one fetch already under way on this database
  const underWay = fetches.get(db) ?? new Map<string, Promise<string>>();
  fetches.set(db, underWay);
  const renew = (key: string, fetchToken: () => Promise<{ token: string; expiresInMs: number }>): Promise<string> =>
    dialect === 'postgres'
      ? db.transaction().execute(async (trx) => {
          await lockKey({ dialect }, trx, `token\n${key}`);
          // another instance may have fetched it while this one waited
          return (await fresh(trx, key)) ?? store(trx, key, fetchToken);
        })
      // one process alone on its file: no lock, and no transaction held open across the fetch
      : store(db, key, fetchToken);
  return {
    async get(key, fetchToken) {
      const cached = await fresh(db, key);
      if (cached) return cached;
      let pending = underWay.get(key);
      if (!pending) {
        pending = renew(key, fetchToken).finally(() => underWay.delete(key));
        underWay.set(key, pending);
      }
      return pending;
    },
    async forget(key) {
      await db.deleteFrom('shared_tokens').where('key', '=', key).execute();
    },
  };
}
