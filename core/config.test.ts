import { afterEach, expect, it } from 'vitest';
import { ADDRESSES, apiBase, buildEnv, communitySiteAddress } from './config';
import { setBridge } from '../shell/web';
import { createMemoryBridge } from '../shell/web/memoryBridge';

afterEach(() => setBridge(createMemoryBridge()));

it.each([
  ['development', 'development'],
  ['pre', 'pre'],
  ['production', 'production'],
  ['test', 'production'],
  [undefined, 'production'],
])('environment %s selects %s', (name, env) => {
  expect(buildEnv(name)).toBe(env);
});

it('development talks to the local service on port 8080 over plain HTTP', () => {
  expect(ADDRESSES.development.api).toBe('http://localhost:8080');
  expect(ADDRESSES.pre.api).toMatch(/^https:/);
  expect(ADDRESSES.production.api).toMatch(/^https:/);
});

it('an address given by the host at run time wins', () => {
  const bridge = createMemoryBridge();
  bridge.serviceAddress = () => 'http://127.0.0.1:4567/';
  setBridge(bridge);
  expect(apiBase()).toBe('http://127.0.0.1:4567');
  expect(communitySiteAddress()).toBe('http://127.0.0.1:4567');
});
