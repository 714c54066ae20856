import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { pageCsp } from './csp';

it('admits each inline script of index.html by its hash, and no other', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  const csp = pageCsp({ img: '*', connect: "'self'" });
  const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1].split(' ');
  expect(inline.length).toBe(1);
  expect(scriptSrc).toEqual(["'self'", ...inline]);
});
