import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from './server';
import { tempDir } from './testkit';

const dir = tempDir();
const page = 'http://127.0.0.1:45678';
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const config = { quiet: true, scryptCost: 1024 };

describe('a listening service', () => {
  it('serves the page cross-origin, only for the configured origin, and keeps everything across a restart', async () => {
    let service = await startService({ port: 0, dataDir: dir, dev: true, allowedOrigins: [page], config });
    expect(service.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const api = (path: string, init: RequestInit = {}) => fetch(service.address + path, init);

    const preflight = await api('/articles', {
      method: 'OPTIONS',
      headers: { Origin: page, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(page);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');

    const stranger = await api('/versions/newest', { headers: { Origin: 'http://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();

    const email = 'listen@example.com';
    const json = { 'Content-Type': 'application/json', Origin: page };
    await api('/auth/email', { method: 'POST', headers: json, body: JSON.stringify({ email }) });
    const outbox = await (await api('/dev/outbox')).json();
    const code = outbox.data.find((m: { recipient: string }) => m.recipient === email).code;
    await api('/auth/register', { method: 'POST', headers: json, body: JSON.stringify({ openId: '', avatar: '', username: 'listen', email, randomCode: code, password: 'secret1' }) });
    const signIn = await (await api('/auth/signIn', { method: 'POST', headers: json, body: JSON.stringify({ email, password: 'secret1' }) })).json();
    const auth = { ...json, Authorization: `Bearer ${signIn.data.token}` };
    const created = await api('/articles', { method: 'POST', headers: auth, body: JSON.stringify({ title: '未命名.md', markdown: '持久', html: '', isPublic: 0 }) });
    expect(created.headers.get('access-control-allow-origin')).toBe(page);
    const { outId } = (await created.json()).data;
    await api('/options', { method: 'PUT', headers: auth, body: JSON.stringify({ githubImageHosting: { username: 'u', repo: 'r', token: 't', jsdelivr: 'true' } }) });
    await service.close();

    service = await startService({ port: 0, dataDir: dir, dev: true, allowedOrigins: [page], config });
    const article = await (await api(`/articles/${outId}`, { headers: auth })).json();
    expect(article.data.markdown).toBe('持久');
    const options = await (await api('/options', { headers: auth })).json();
    expect(options.data.githubImageHosting.token).toBe('t');
    await service.close();
  });
});
