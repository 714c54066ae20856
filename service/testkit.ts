// Helpers for the service's tests and benchmark: a service on a fresh data
// folder and accounts made through the real endpoints.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceConfig } from './config';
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

export async function testService(extra: Partial<ServiceConfig> = {}, dir = tempDir()): Promise<TestService> {
  const app = await buildService({
    dataDir: dir,
    dev: true,
    quiet: true,
    scryptCost: 1024,
    rateLimit: { signIn: roomy, codes: roomy, uploads: roomy, qrcode: roomy },
    ...extra,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The last code mailed to the address, from the development outbox. */
export function lastCode(app: FastifyInstance, email: string): string {
  const entry = serviceContext(app).mailer.outbox.filter((m) => m.to === email).at(-1);
  if (!entry) throw new Error(`no mail to ${email}`);
  return entry.code;
}

let seq = 0;

/** Registers an account by e-mail code and signs it in; resolves to its session data. */
export async function signUp(app: FastifyInstance, opts: { email?: string; username?: string; password?: string } = {}) {
  const email = opts.email ?? `writer${++seq}-${Date.now()}@example.com`;
  const password = opts.password ?? 'secret123';
  await app.inject({ method: 'POST', url: '/auth/email', payload: { email } });
  const reg = await app.inject({
    method: 'POST', url: '/auth/register',
    payload: { openId: '', avatar: '', username: opts.username ?? '写作者', email, randomCode: lastCode(app, email), password },
  });
  if (!reg.json().success) throw new Error(`registration failed: ${reg.body}`);
  const res = await app.inject({ method: 'POST', url: '/auth/signIn', payload: { email, password } });
  const data = res.json().data as { token: string; username: string; email: string; avatar: string; userId: number };
  return { ...data, password };
}
