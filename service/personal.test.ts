import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from './server';
import { tempDir } from './testkit';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const config = { quiet: true, scryptCost: 1024, personal: true };

describe('personal mode', () => {
  it('signs in its one local account, keeps a live session, and moves pictures of an earlier port', async () => {
    const mailed: string[] = [];
    let service = await startService({ port: 0, dataDir: dir, config: { ...config, notice: (line) => mailed.push(line) } });
    const api = (path: string, token: string, init: RequestInit = {}) =>
      fetch(service.address + path, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }).then((r) => r.json());
    const token = await service.personalToken!(null);
    expect(await service.personalToken!(token)).toBe(token);
    expect(await service.personalToken!('stale-token')).not.toBe(token);
    // an account signed in to by hand stays signed in
    const json = { 'Content-Type': 'application/json' };
    const post = (path: string, body: object) => fetch(service.address + path, { method: 'POST', headers: json, body: JSON.stringify(body) }).then((r) => r.json());
    await post('/auth/email', { email: 'other@example.com' });
    const code = /收件人 other@example\.com.*验证码 (\d{6})/.exec(mailed.join('\n'))![1];
    await post('/auth/register', { username: '别人', email: 'other@example.com', randomCode: code, password: 'secret1' });
    const other = (await post('/auth/signIn', { email: 'other@example.com', password: 'secret1' })).data.token;
    expect(await service.personalToken!(other)).toBe(other);
    const me = await api('/auth/me', token);
    expect(me.data).toMatchObject({ username: '我的岚笺', email: 'me@quillora.local' });
    // its first start subscribed it to the catalogue like any new account
    expect((await api('/themes/user', token)).data.length).toBeGreaterThan(0);

    const old = 'http://127.0.0.1:1/files/a.png';
    const created = await api('/articles', token, { method: 'POST', body: JSON.stringify({ title: 't', markdown: `![](${old}) ![](https://example.com/b.png)`, html: '', isPublic: 0 }) });
    await service.close();

    service = await startService({ port: 0, dataDir: dir, config });
    const again = await service.personalToken!(token);
    expect(again).toBe(token);
    expect((await api('/auth/me', token)).data.userId).toBe(me.data.userId);
    const article = await api(`/articles/${created.data.outId}`, token);
    expect(article.data.markdown).toBe(`![](${service.address}/files/a.png) ![](https://example.com/b.png)`);
    await service.close();
  });

  // other accounts of this machine reach its port: what development mode opens would hand them the mailed codes
  it('opens no development routes even when asked to', async () => {
    const service = await startService({ port: 0, dataDir: tempDir(), dev: true, config });
    try {
      expect((await fetch(`${service.address}/dev/outbox`)).status).toBe(404);
      expect((await fetch(`${service.address}/dev/wechat/scan?sceneStr=x`)).status).toBe(404);
      expect((await (await fetch(`${service.address}/auth/methods`)).json()).data).toEqual({ wechat: false });
    } finally {
      await service.close();
    }
  });

  it('listens on 127.0.0.1 only', async () => {
    await expect(startService({ port: 0, host: '0.0.0.0', dataDir: tempDir(), config })).rejects.toThrow('127.0.0.1');
  });

  it('is not the mode of a service started without it', async () => {
    const plain = await startService({ port: 0, dataDir: tempDir(), config: { quiet: true, scryptCost: 1024 } });
    expect(plain.personalToken).toBeUndefined();
    const r = await fetch(`${plain.address}/auth/signIn`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'me@quillora.local', password: 'x' }) });
    expect((await r.json()).code).toBe(40100);
    await plain.close();
  });

  // DNS rebinding: a web page's own name pointed at 127.0.0.1 reaches the port but names itself.
  it('answers only requests that name this machine', async () => {
    const service = await startService({ port: 0, dataDir: tempDir(), config });
    try {
      const { port } = new URL(service.address);
      const status = async (host: string) => (await request(service.address, host)).status;
      const answers: Record<string, number> = {};
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `evil.test:${port}`, 'evil.test', `127.0.0.1.evil.test:${port}`]) answers[host] = await status(host);
      expect(answers).toEqual({
        [`127.0.0.1:${port}`]: 200, [`localhost:${port}`]: 200, [`[::1]:${port}`]: 200,
        [`evil.test:${port}`]: 421, 'evil.test': 421, [`127.0.0.1.evil.test:${port}`]: 421,
      });
    } finally {
      await service.close();
    }
  });
});

/** GET /auth/methods with the Host header given (fetch would set its own). */
function request(address: string, host: string): Promise<{ status: number }> {
  const { hostname, port } = new URL(address);
  return new Promise((ok, fail) => {
    const req = httpRequest({ hostname, port, path: '/auth/methods', headers: { host } }, (res) => {
      res.resume();
      ok({ status: res.statusCode ?? 0 });
    });
    req.on('error', fail);
    req.end();
  });
}
