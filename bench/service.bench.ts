// Load on the service over loopback: the article list and an article save,
// 50 concurrent users, 10 s each; for one instance on SQLite, one on
// PostgreSQL and two on one PostgreSQL database. Each instance is its own
// process, as in a deployment, so the load generator does not share its CPU.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildService } from '../service/server';
import { exited, freshDatabase, signUp, startInstance, tempDir, TEST_SECRET_KEY } from '../service/testkit';
import { generateArticle } from './article';
import { benchPostgres } from './postgres';

const autocannon = createRequire(import.meta.url)('autocannon') as (opts: object) => Promise<any>;

const USERS = 50;
const ARTICLES_PER_USER = 60;
const DURATION = 10;
const roomy = { max: 1_000_000, windowMs: 60_000 };

interface User {
  token: string;
  outIds: string[];
}

/** Accounts and articles, written through the real endpoints before the instances start. */
async function prepare(dataDir: string, databaseUrl?: string): Promise<User[]> {
  const app = await buildService({
    dataDir, dev: true, quiet: true, scryptCost: 1024,
    rateLimit: { signIn: roomy, codes: roomy, uploads: roomy, qrcode: roomy },
    ...(databaseUrl ? { databaseUrl, secretKey: TEST_SECRET_KEY } : {}),
  });
  try {
    const users: User[] = [];
    const body = generateArticle(4000, 7);
    for (let u = 0; u < USERS; u++) {
      const s = await signUp(app, { email: `bench${u}@example.com`, username: `bench${u}` });
      const outIds: string[] = [];
      for (let a = 0; a < ARTICLES_PER_USER; a++) {
        const r = await app.inject({ method: 'POST', url: '/articles', headers: { authorization: `Bearer ${s.token}` }, payload: { title: `文章${a}`, markdown: body, html: '', isPublic: 0 } });
        outIds.push(r.json().data.outId);
      }
      users.push({ token: s.token, outIds });
    }
    return users;
  } finally {
    await app.close();
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  failed: number;
}

async function load(urls: string[], users: User[], request: (u: User, i: number) => object): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url: urls,
    connections: USERS,
    duration: DURATION,
    requests: [{ setupRequest: (req: object) => {
      const n = i++;
      return { ...req, ...request(users[n % USERS], n) };
    } }],
  });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const saved = generateArticle(10000, 11);
const list = (u: User) => ({ method: 'GET', path: '/articles?currentPage=1&pageSize=40', headers: { authorization: `Bearer ${u.token}` } });
const save = (u: User, i: number) => ({
  method: 'PUT',
  path: '/articles',
  headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
  body: JSON.stringify({ outId: u.outIds[i % ARTICLES_PER_USER], markdown: saved }),
});

async function measure(name: string, instances: number, databaseUrl?: string): Promise<{ name: string; list: Figures; save: Figures }> {
  const dirs = Array.from({ length: instances }, () => tempDir());
  const users = await prepare(dirs[0], databaseUrl);
  const started = await Promise.all(dirs.map((dir) => startInstance({ dir, databaseUrl, dev: false })));
  try {
    const urls = started.map((s) => s.address);
    return { name, list: await load(urls, users, list), save: await load(urls, users, save) };
  } finally {
    for (const s of started) s.proc.kill('SIGTERM');
    await Promise.all(started.map(exited));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

export default async function serviceBench(): Promise<void> {
  const rows = [await measure('SQLite, 1 instance', 1)];
  const server = await benchPostgres();
  if (typeof server === 'string') {
    console.log(`PostgreSQL rows skipped: ${server}`);
  } else {
    try {
      for (const n of [1, 2]) {
        const db = await freshDatabase(server.url);
        try {
          rows.push(await measure(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, n, db.url));
        } finally {
          await db.drop();
        }
      }
    } finally {
      server.stop();
    }
  }
  const cell = (f: Figures) => `${String(f.rps).padStart(6)} req/s  p99 ${String(f.p99).padStart(4)} ms  p50 ${String(f.p50).padStart(3)} ms${f.failed ? `  ${f.failed} failed` : ''}`;
  console.log(`${USERS} connections, ${DURATION} s each; list = page 1 of 40 entries, save = 10000 characters`);
  console.log(`${''.padEnd(26)}${'article list'.padEnd(40)}article save`);
  for (const r of rows) console.log(`${r.name.padEnd(26)}${cell(r.list).padEnd(40)}${cell(r.save)}`);
  const [, one, two] = rows;
  if (one && two) console.log(`two PostgreSQL instances / one: list ×${(two.list.rps / one.list.rps).toFixed(2)}, save ×${(two.save.rps / one.save.rps).toFixed(2)}`);
}
