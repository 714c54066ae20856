// Helpers for the service's tests and benchmark: a service on a fresh data
// folder and accounts made through the real endpoints.
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceConfig } from './config';
import pg from 'pg';
import { buildService, serviceContext } from './server';

export interface TestService {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'quillora-service-'));
}

const roomy = { max: 10_000, windowMs: 60_000 };

/** A PostgreSQL server for the tests (postgres://…), when they are to run on PostgreSQL. */
export const testDatabaseServer = process.env.QUILLORA_TEST_DATABASE_URL || undefined;
export const TEST_SECRET_KEY = 'a5'.repeat(32);

/** A new empty database on the test server; dropped again by `drop`. */
export async function freshDatabase(server = testDatabaseServer): Promise<{ url: string; drop(): Promise<void> }> {
  if (!server) throw new Error('QUILLORA_TEST_DATABASE_URL is not set');
  const name = `quillora_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/**
 * A service on a fresh data folder; on a fresh PostgreSQL database too when
 * QUILLORA_TEST_DATABASE_URL names a server.
 */
export async function testService(extra: Partial<ServiceConfig> = {}, dir = tempDir()): Promise<TestService> {
  const database = testDatabaseServer && !extra.databaseUrl ? await freshDatabase() : null;
  const app = await buildService({
    dataDir: dir,
    dev: true,
    quiet: true,
    scryptCost: 1024,
    rateLimit: { signIn: roomy, signInAccount: roomy, codes: roomy, uploads: roomy, qrcode: roomy, publish: roomy },
    ...(database ? { databaseUrl: database.url, secretKey: TEST_SECRET_KEY, poolSize: 5 } : {}),
    ...extra,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The last code mailed to the address, from the development outbox. */
export async function lastCode(app: FastifyInstance, email: string): Promise<string> {
  const entry = await serviceContext(app).db.selectFrom('dev_outbox').select('code').where('recipient', '=', email).orderBy('id', 'desc').executeTakeFirst();
  if (!entry) throw new Error(`no mail to ${email}`);
  return entry.code;
}

/** How many code mails the development outbox holds. */
export async function outboxSize(app: FastifyInstance): Promise<number> {
  const r = await serviceContext(app).db.selectFrom('dev_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

let seq = 0;

/** Registers an account by e-mail code and signs it in; resolves to its session data. */
export async function signUp(app: FastifyInstance, opts: { email?: string; username?: string; password?: string } = {}) {
  const email = opts.email ?? `writer${++seq}-${Date.now()}@example.com`;
  const password = opts.password ?? 'secret123';
  await app.inject({ method: 'POST', url: '/auth/email', payload: { email } });
  const reg = await app.inject({
    method: 'POST', url: '/auth/register',
    payload: { openId: '', avatar: '', username: opts.username ?? '写作者', email, randomCode: await lastCode(app, email), password },
  });
  if (!reg.json().success) throw new Error(`registration failed: ${reg.body}`);
  const res = await app.inject({ method: 'POST', url: '/auth/signIn', payload: { email, password } });
  const data = res.json().data as { token: string; username: string; email: string; avatar: string; userId: number };
  return { ...data, password };
}

export interface Instance {
  address: string;
  proc: ChildProcess;
  dir: string;
  /** what the process wrote to stderr so far */
  log(): string;
}

/**
 * The service as its own process (`service/cli.ts`), as deployed: on the
 * database URL when given, else on the SQLite file in `dir`.
 */
export function startInstance(opts: { databaseUrl?: string; dir?: string; dev?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<Instance> {
  const dir = opts.dir ?? tempDir();
  const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
  const args = ['--import', 'tsx', cli, '--port', '0', '--data-dir', dir, ...(opts.databaseUrl ? ['--database', opts.databaseUrl] : []), ...(opts.dev === false ? [] : ['--dev'])];
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, QUILLORA_SECRET_KEY: TEST_SECRET_KEY, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  proc.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ address: m[1], proc, dir, log: () => err });
    });
    proc.on('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}

/** Resolves with the exit code once the process has ended. */
export function exited(i: Instance): Promise<number | null> {
  if (i.proc.exitCode !== null || i.proc.signalCode !== null) return Promise.resolve(i.proc.exitCode);
  return new Promise((r) => i.proc.once('exit', (code) => r(code)));
}

/** Stops the process (SIGTERM) and removes its data folder. */
export async function stopInstance(i: Instance): Promise<void> {
  const gone = exited(i);
  i.proc.kill('SIGTERM');
  await gone;
  rmSync(i.dir, { recursive: true, force: true });
}
