// SIGTERM to a running instance: it stops taking connections, finishes the
// request in flight, closes its database and exits cleanly.
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { exited, freshDatabase, startInstance, stopInstance, testDatabaseServer, type Instance } from './testkit';

const refused = (address: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(address);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('stopping an instance', () => {
  const started: Instance[] = [];
  let database: Awaited<ReturnType<typeof freshDatabase>> | null = null;
  afterAll(async () => {
    await Promise.all(started.map(stopInstance));
    await database?.drop();
  });

  it('finishes the save in flight after SIGTERM and keeps it', async () => {
    database = testDatabaseServer ? await freshDatabase() : null;
    const first = await startInstance({ databaseUrl: database?.url });
    started.push(first);
    const json = async (path: string, method = 'GET', body?: object, token?: string) =>
      (await fetch(first.address + path, {
        method,
        headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body && JSON.stringify(body),
      })).json();
    const email = 'stop@example.com';
    await json('/auth/email', 'POST', { email });
    const code = (await json('/dev/outbox')).data.at(-1).code;
    await json('/auth/register', 'POST', { openId: '', avatar: '', username: '停机', email, randomCode: code, password: 'secret1' });
    const { token } = (await json('/auth/signIn', 'POST', { email, password: 'secret1' })).data;
    const { outId } = (await json('/articles', 'POST', { title: '停机.md', markdown: '旧', html: '', isPublic: 0 }, token)).data;

    // the save's body arrives in two parts, with the signal between them
    const body = JSON.stringify({ outId, markdown: '停机前写完的内容' });
    const { hostname, port } = new URL(first.address);
    const req = request({ host: hostname, port, method: 'PUT', path: '/articles', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` } });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
    });
    const half = Buffer.from(body).subarray(0, 10);
    req.write(half);
    await new Promise((r) => setTimeout(r, 100));
    first.proc.kill('SIGTERM');
    // no new connections once it is stopping
    while (!(await refused(first.address))) await new Promise((r) => setTimeout(r, 20));
    req.end(Buffer.from(body).subarray(10));
    const done = await answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body)).toMatchObject({ success: true });
    expect(await exited(first)).toBe(0);

    const second = await startInstance({ databaseUrl: database?.url, dir: first.dir });
    started.push(second);
    const read = await (await fetch(`${second.address}/articles/${outId}`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(read.data.markdown).toBe('停机前写完的内容');
  }, 60_000);
});
