import { describe, expect, expectTypeOf, it } from 'vitest';
import { bridgeCalls, type CallArgs, type CallParams, type CallResult } from './bridge';

describe('the bridge call table', () => {
  it('gives each call one spelling, its argument object and its page-side parameters', () => {
    expectTypeOf<CallArgs<'fs.writeText'>>().toEqualTypeOf<{ path: string; text: string }>();
    expectTypeOf<CallArgs<'fs.mkdir'>>().toEqualTypeOf<{ path: string; options?: { recursive?: boolean } }>();
    expectTypeOf<CallParams<'fs.mkdir'>>().toEqualTypeOf<[string, { recursive?: boolean }?]>();
    expectTypeOf<CallResult<'fs.readBytes'>>().toEqualTypeOf<Uint8Array>();
  });

  it('lists each argument once per call', () => {
    for (const [name, spec] of Object.entries(bridgeCalls)) {
      const names = spec.params.map((p) => p.name);
      expect(new Set(names).size, name).toBe(names.length);
    }
  });
});
