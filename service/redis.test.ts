// With a Redis server given, two instances count rate limits together there.
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testkit';

const redisUrl = process.env.QUILLORA_TEST_REDIS_URL || undefined;

describe.skipIf(!redisUrl)('rate limits in Redis', () => {
  const services: TestService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.close())));

  it('refuses the fourth sign-in within the window, the requests spread over two instances', async () => {
    const limit = { max: 3, windowMs: 60_000 };
    for (let i = 0; i < 2; i++) services.push(await testService({ redisUrl, rateLimit: { signIn: limit, codes: limit, uploads: limit, qrcode: limit } }));
    expect((await services[0].app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    // an address of its own, so earlier runs against the same server do not count
    const remoteAddress = `10.${[...randomBytes(3)].join('.')}`;
    const codes: number[] = [];
    for (let n = 0; n < 4; n++) {
      const r = await services[n % 2].app.inject({ method: 'POST', url: '/auth/signIn', remoteAddress, payload: { email: 'nobody@example.com', password: 'wrong-one' } });
      codes.push(r.json().code);
    }
    expect(codes).toEqual([40100, 40100, 40100, 42900]);
  });
});
