// Load on the service over loopback: the article list and an article save,
// 50 concurrent users, 10 s each.
import { createRequire } from 'node:module';
import { rmSync } from 'node:fs';
import { buildService } from '../service/server';
import { signUp, tempDir } from '../service/testkit';
import { generateArticle } from './article';

const autocannon = createRequire(import.meta.url)('autocannon') as (opts: object) => Promise<any>;

const USERS = 50;
const ARTICLES_PER_USER = 60;
const roomy = { max: 1_000_000, windowMs: 60_000 };

export default async function serviceBench(): Promise<void> {
  const dir = tempDir();
  const app = await buildService({ dataDir: dir, dev: true, quiet: true, scryptCost: 1024, rateLimit: { signIn: roomy, codes: roomy, uploads: roomy, qrcode: roomy } });
  try {
    const users: Array<{ token: string; outIds: string[] }> = [];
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
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const saved = generateArticle(10000, 11);

    const run = async (title: string, request: (i: number) => object) => {
      let i = 0;
      const result = await autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: USERS,
        duration: 10,
        requests: [{ setupRequest: (req: object) => ({ ...req, ...request(i++) }) }],
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      console.log(`${title}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, p50 ${result.latency.p50} ms (${result.requests.total} requests, ${bad} failed)`);
    };

    await run('article list (page 1, 40 per page)', (i) => ({
      method: 'GET',
      path: '/articles?currentPage=1&pageSize=40',
      headers: { authorization: `Bearer ${users[i % USERS].token}` },
    }));
    await run('article save (10000 characters)', (i) => {
      const u = users[i % USERS];
      return {
        method: 'PUT',
        path: '/articles',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ outId: u.outIds[i % ARTICLES_PER_USER], markdown: saved }),
      };
    });
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
