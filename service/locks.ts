// Row and key locks for read-then-write transactions. PostgreSQL needs them
// once several instances write; SQLite runs one write transaction at a time.
import { sql, type Transaction } from 'kysely';
import type { DB, Dialect } from './db';

/**
 * Makes transactions that name the same key take turns until they end
 * (PostgreSQL); SQLite runs one write transaction at a time anyway.
 */
export async function lockKey(ctx: { dialect: Dialect }, trx: Transaction<DB>, key: string): Promise<void> {
  if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Locks the selected rows until the transaction ends (PostgreSQL). SQLite
 * runs one write transaction at a time, so there it needs no lock.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(ctx: { dialect: Dialect }, q: Q): Q {
  return ctx.dialect === 'postgres' ? q.forUpdate() : q;
}
