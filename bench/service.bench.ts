// Load on the service over loopback: the article list and an article save,
// 50 concurrent users, in interleaved rounds; for one instance on SQLite, one on
// PostgreSQL and two on one PostgreSQL database. Each instance is its own
// process, as in a deployment, so the load generator does not share its CPU.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildService } from '../service/server';
import { exited, freshDatabase, signUp, startInstance, tempDir, TEST_SECRET_KEY } from '../service/testkit';
import { generateArticle } from './article';
import { benchPostgres } from './postgres';
import { keep, spread } from './stats';

const autocannon = createRequire(import.meta.url)('autocannon') as (opts: object) => Promise<any>;

const USERS = 50;
const ARTICLES_PER_USER = 60;
const DURATION = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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

async function load(urls: string[], users: User[], request: (u: User, i: number) => object, duration = DURATION): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url: urls,
    connections: USERS,
    duration,
    requests: [{ setupRequest: (req: object) => {
      const n = i++;
      return { ...req, ...request(users[n % USERS], n) };
    } }],
  });
  return {
    rps: result.requests.average,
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

interface Setup {
  name: string;
  urls: string[];
  users: User[];
  stop(): Promise<void>;
}

async function setUp(name: string, instances: number, databaseUrl?: string): Promise<Setup> {
  const dirs = Array.from({ length: instances }, () => tempDir());
  const users = await prepare(dirs[0], databaseUrl);
  const started = await Promise.all(dirs.map((dir) => startInstance({ dir, databaseUrl, dev: false })));
  return {
    name,
    urls: started.map((s) => s.address),
    users,
    async stop() {
      for (const s of started) s.proc.kill('SIGTERM');
      await Promise.all(started.map(exited));
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

export default async function serviceBench(): Promise<void> {
  const setups: Setup[] = [];
  const dropped: Array<() => Promise<void>> = [];
  let server: Awaited<ReturnType<typeof benchPostgres>> | null = null;
  try {
    setups.push(await setUp('SQLite, 1 instance', 1));
    server = await benchPostgres();
    if (typeof server === 'string') {
      console.log(`PostgreSQL rows skipped: ${server}`);
    } else {
      for (const n of [1, 2]) {
        const db = await freshDatabase(server.url);
        dropped.push(db.drop);
        setups.push(await setUp(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, n, db.url));
      }
    }
    // every instance warmed up, then the rounds: each takes one sample of
    // every setup and kind in turn, the order rotating, so that a busy moment
    // of the machine falls on all of them alike
    for (const s of setups) await load(s.urls, s.users, list, 2);
    const kinds = { list, save };
    const samples = new Map<string, Figures[]>();
    const runs = setups.flatMap((s) => (Object.keys(kinds) as Array<keyof typeof kinds>).map((k) => ({ s, k })));
    for (let r = 0; r < ROUNDS; r++) {
      for (let i = 0; i < runs.length; i++) {
        const { s, k } = runs[(i + r) % runs.length];
        const f = await load(s.urls, s.users, kinds[k]);
        const key = `${s.name}\n${k}`;
        samples.set(key, [...(samples.get(key) ?? []), f]);
      }
    }
    const median = (key: string, pick: (f: Figures) => number) => spread((samples.get(key) ?? []).map(pick));
    const cell = (name: string, k: string) => {
      const key = `${name}\n${k}`;
      const rps = median(key, (f) => f.rps);
      const p99 = median(key, (f) => f.p99);
      const failed = (samples.get(key) ?? []).reduce((n, f) => n + f.failed, 0);
      return `${String(Math.round(rps.median)).padStart(6)} req/s (${Math.round(rps.p10)}–${Math.round(rps.p90)})  p99 ${String(p99.median).padStart(3)} ms${failed ? `  ${failed} failed` : ''}`;
    };
    console.log(`${USERS} connections, ${DURATION} s a sample, ${ROUNDS} rounds (medians, p10–p90 of the rounds); list = page 1 of 40 entries, save = 10000 characters`);
    console.log(`${''.padEnd(26)}${'article list'.padEnd(44)}article save`);
    for (const s of setups) console.log(`${s.name.padEnd(26)}${cell(s.name, 'list').padEnd(44)}${cell(s.name, 'save')}`);
    if (setups.length === 3) {
      const ratio = (k: string) => (median(`${setups[2].name}\n${k}`, (f) => f.rps).median / median(`${setups[1].name}\n${k}`, (f) => f.rps).median).toFixed(2);
      console.log(`two PostgreSQL instances / one: list ×${ratio('list')}, save ×${ratio('save')}`);
    }
    keep('service', Object.fromEntries(samples));
  } finally {
    for (const s of setups) await s.stop();
    for (const drop of dropped) await drop();
    if (server && typeof server !== 'string') server.stop();
  }
}
