import { describe, expect, it } from 'vitest';
import type { HostCall } from './hostCalls';

describe('the browser host caller', () => {
  it('compiles only calls of the table, with their own arguments', () => {
    const call: HostCall = async () => {
      throw new Error('not called');
    };
    const typos = () => {
      // @ts-expect-error the path-style spelling is no call
      void call('fs/readText', { path: '/a' });
      // @ts-expect-error an argument name the call does not have
      void call('fs.list', { path: '/a' });
      // @ts-expect-error a window call the browser host does not answer
      void call('showOpenDialog', { options: { properties: [] } });
    };
    expect(typeof typos).toBe('function');
  });
});
