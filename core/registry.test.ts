import { describe, expect, it, vi } from 'vitest';
import { Registry, runCommits } from './registry';

describe('registry', () => {
  it('a slot takes one provider and refuses a second, naming the slot', () => {
    const r = new Registry();
    const first = vi.fn();
    r.provide('switchMode', first);
    expect(() => r.provide('switchMode', vi.fn())).toThrow('slot "switchMode" already has a provider');
    expect(r.need('switchMode')).toBe(first);
  });

  it('an empty slot reads as undefined, and needing it names the slot', () => {
    const r = new Registry();
    expect(r.get('cloudSave')).toBeUndefined();
    expect(() => r.need('cloudSave')).toThrow('slot "cloudSave" has no provider');
  });

  it('a page click runs the registered commits in the fixed order; one failing does not stop the rest', () => {
    const r = new Registry();
    const order: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    r.provide('commitTitle', () => order.push('title'));
    r.provide('commitTreeNewTop', () => {
      throw new Error('x');
    });
    r.provide('commitTreeRename', () => order.push('rename'));
    runCommits({} as MouseEvent, r);
    expect(order).toEqual(['rename', 'title']);
    expect(console.error).toHaveBeenCalledWith('提交编辑出错', 'commitTreeNewTop', expect.any(Error));
  });
});
