// Rate limits counted in the database: per route and client, and behind a
// load balancer per forwarded client once the proxy is trusted.
import { afterAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testkit';

const services: TestService[] = [];
afterAll(() => Promise.all(services.map((s) => s.close())));

const limit = { max: 2, windowMs: 60_000 };
const signIn = (s: TestService, headers: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: '/auth/signIn', headers, remoteAddress: '10.0.0.1', payload: { email: 'nobody@example.com', password: 'wrong-one' } })
    .then((r) => r.json().code as number);

describe('rate limits', () => {
  it.each([
    // trusted proxy: each forwarded client has its own count
    [1, [40100, 40100, 42900, 40100]],
    // untrusted: the header is ignored and the balancer's address counts for all
    [undefined, [40100, 40100, 42900, 42900]],
  ])('with trustProxy %s count per client as %j', async (trustProxy, expected) => {
    const s = await testService({ trustProxy, rateLimit: { signIn: limit, codes: limit, uploads: limit, qrcode: limit } });
    services.push(s);
    const codes = [];
    for (const client of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.2']) codes.push(await signIn(s, { 'x-forwarded-for': client }));
    expect(codes).toEqual(expected);
  });
});
