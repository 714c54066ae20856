// Two service processes on one PostgreSQL database, requests alternating
// between them; then one of them killed in the middle of a load run.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './lib/png';
import { freshDatabase, startInstance, stopInstance, testDatabaseServer, type Instance } from './testkit';

async function api(i: Instance, method: string, path: string, body?: object, token?: string) {
  const res = await fetch(i.address + path, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function outboxCode(i: Instance, email: string): Promise<string> {
  const { data } = await api(i, 'GET', '/dev/outbox');
  return data.filter((m: { recipient: string }) => m.recipient === email).at(-1).code;
}

describe.skipIf(!testDatabaseServer)('two instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: Instance;
  let b: Instance;
  let token: string;
  const email = 'shared@example.com';
  // sign-in requests so far from this address, counted against the shared limit of 10 a minute
  let signIns = 0;

  beforeAll(async () => {
    database = await freshDatabase();
    // both start at once: the start-up lock lets one migrate and seed while the other waits
    [a, b] = await Promise.all([startInstance({ databaseUrl: database.url }), startInstance({ databaseUrl: database.url })]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    await database?.drop();
  });

  it('registers on A with the code mailed by A, signs in on B; the session holds on both', async () => {
    expect((await api(a, 'GET', '/readyz')).data).toEqual({ status: 'ready', database: 'postgres' });
    expect((await api(a, 'POST', '/auth/email', { email })).success).toBe(true);
    const randomCode = await outboxCode(b, email);
    expect(await api(a, 'POST', '/auth/register', { openId: '', avatar: '', username: '共享', email, randomCode, password: 'secret1' })).toMatchObject({ success: true });
    signIns++;
    const signedIn = await api(b, 'POST', '/auth/signIn', { email, password: 'secret1' });
    expect(signedIn.success).toBe(true);
    token = signedIn.data.token;
    const made = await api(a, 'POST', '/articles', { title: '两台.md', markdown: '甲', html: '', isPublic: 0 }, token);
    expect((await api(b, 'GET', `/articles/${made.data.outId}`, undefined, token)).data.markdown).toBe('甲');
  });

  it('takes a code requested on A on B, once', async () => {
    expect((await api(a, 'POST', '/auth/resetEmail', { email })).success).toBe(true);
    const randomCode = await outboxCode(a, email);
    expect((await api(b, 'PUT', '/auth/resetPass', { email, randomCode, password: 'second_1' })).success).toBe(true);
    expect(await api(a, 'PUT', '/auth/resetPass', { email, randomCode, password: 'third_11' })).toMatchObject({ success: false, message: '验证码错误或已过期' });
    // the new password ended the old session everywhere
    expect((await api(a, 'GET', '/articles', undefined, token)).code).toBe(70004);
    signIns++;
    const again = await api(a, 'POST', '/auth/signIn', { email, password: 'second_1' });
    expect(again.success).toBe(true);
    token = again.data.token;
  });

  it('serves a picture uploaded on A from B, with the same headers and validators', async () => {
    const png = encodePng(2, 2, Buffer.alloc(2 * 2 * 4, 0x7f));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'dot.png');
    const up = await (await fetch(`${a.address}/file/user/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json();
    expect(up.success).toBe(true);
    const path = new URL(up.data).pathname;
    const fromB = await fetch(b.address + path);
    expect(fromB.status).toBe(200);
    expect(Buffer.from(await fromB.arrayBuffer()).equals(png)).toBe(true);
    expect(fromB.headers.get('content-type')).toBe('image/png');
    expect(fromB.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(fromB.headers.get('content-length')).toBe(String(png.length));
    const etag = fromB.headers.get('etag')!;
    expect((await fetch(a.address + path, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('loses none of 50 saves of one article sent at once over both, and numbers them without gaps', async () => {
    const made = await api(b, 'POST', '/articles', { title: '并发.md', markdown: 'v1', html: '', isPublic: 0 }, token);
    const texts = Array.from({ length: 50 }, (_, i) => `保存 ${i}`);
    const answers = await Promise.all(texts.map((markdown, i) => api(i % 2 ? a : b, 'PUT', '/articles', { outId: made.data.outId, markdown }, token)));
    expect(answers.every((r) => r.success)).toBe(true);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const art = (await client.query('select id, version, markdown from articles where out_id = $1', [made.data.outId])).rows[0];
      const versions = (await client.query('select version, markdown from article_versions where article_id = $1 order by version', [art.id])).rows;
      expect(versions.map((v) => v.version)).toEqual(Array.from({ length: 51 }, (_, i) => i + 1));
      expect(versions.slice(1).map((v) => v.markdown).sort()).toEqual([...texts].sort());
      expect(art).toMatchObject({ version: 51, markdown: versions[50].markdown });
    } finally {
      await client.end();
    }
  });

  it('reaches the sign-in limit with requests spread over both', async () => {
    const answers: number[] = [];
    for (let n = signIns; n < 11; n++) answers.push((await api(n % 2 ? a : b, 'POST', '/auth/signIn', { email, password: 'wrong-one' })).code);
    expect(answers.slice(0, -1).every((c) => c === 40100)).toBe(true);
    expect(answers.at(-1)).toBe(42900);
  });

  it('keeps answering on A when B is killed mid-load, and keeps every acknowledged write', async () => {
    const writers = 16;
    const made = await Promise.all(Array.from({ length: writers }, (_, w) => api(w % 2 ? a : b, 'POST', '/articles', { title: `负载${w}.md`, markdown: '0', html: '', isPublic: 0 }, token)));
    const outIds: string[] = made.map((m) => m.data.outId);
    const acknowledged = new Array<number>(writers).fill(0);
    let killed = false;
    let answeredAfterKill = 0;
    let refusedByA = 0;
    const writer = async (w: number) => {
      for (let n = 1; n <= 40; n++) {
        if (w === 0 && n === 10) {
          b.proc.kill('SIGKILL');
          killed = true;
        }
        const target = killed || w % 2 ? a : b;
        try {
          const r = await api(target, 'PUT', '/articles', { outId: outIds[w], markdown: String(n) }, token);
          if (!r.success) {
            if (target === a) refusedByA++;
            continue;
          }
          acknowledged[w] = n;
          if (killed && target === a) answeredAfterKill++;
        } catch {
          // a connection cut by the kill: not acknowledged, the writer goes on
        }
      }
    };
    await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
    expect(refusedByA).toBe(0);
    expect(answeredAfterKill).toBeGreaterThan(0);
    for (let w = 0; w < writers; w++) {
      const { data } = await api(a, 'GET', `/articles/${outIds[w]}`, undefined, token);
      // the stored text is the last acknowledged one, or a later save that committed as B died
      expect(Number(data.markdown)).toBeGreaterThanOrEqual(acknowledged[w]);
    }
    expect(acknowledged.every((n) => n > 0)).toBe(true);
  }, 60_000);
});
