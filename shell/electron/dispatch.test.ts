import { describe, expect, it } from 'vitest';
import { sharedCalls, windowCalls } from '../../protocol/bridge';
import { createDispatcher, type ElectronCalls } from './dispatch';

const ran: string[] = [];
const handler = (name: string) => () => {
  ran.push(name);
  if (name === 'fs.readText') throw new Error('读不到');
  return name === 'fs.exists' ? true : undefined;
};
const calls = Object.fromEntries(Object.keys({ ...sharedCalls, ...windowCalls }).map((n) => [n, handler(n)])) as unknown as ElectronCalls;

describe('Electron call dispatch', () => {
  const dispatch = createDispatcher(calls);

  it.each([
    ['an unknown call', 'fs/exists', { path: '/a' }, /没有这个调用/],
    ['a name that is not text', 7, { path: '/a' }, /没有这个调用/],
    ['arguments by position', 'fs.exists', ['/a'], /参数无效/],
    ['a missing argument', 'fs.writeText', { path: '/a' }, /缺少参数 text/],
    ['text where bytes belong', 'fs.writeBytes', { path: '/a', data: 'AAAA' }, /参数 data 无效/],
    ['an unknown member', 'openExternal', { url: 'https://x.test', target: '_blank' }, /没有这个参数：target/],
  ])('refuses %s without running it', async (_n, name, args, error) => {
    ran.length = 0;
    const answer = await dispatch(name, args);
    expect(answer).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(ran).toEqual([]);
  });

  it('answers a good call, with null for nothing, and passes errors back as text', async () => {
    expect(await dispatch('fs.exists', { path: '/a' })).toEqual({ ok: true, value: true });
    expect(await dispatch('fs.mkdir', { path: '/a', options: undefined })).toEqual({ ok: true, value: null });
    expect(await dispatch('fs.readText', { path: '/a' })).toEqual({ ok: false, error: '读不到' });
  });
});

describe('quitting Electron', () => {
  it('waits for a running call and refuses new ones', async () => {
    let written = '';
    const calls = {
      'fs.writeText': async ({ text }: { text: string }) => {
        await new Promise((ok) => setTimeout(ok, 30));
        written = text;
      },
    } as unknown as ElectronCalls;
    const dispatch = createDispatcher(calls);
    const save = dispatch('fs.writeText', { path: '/tmp/x.md', text: '新' });
    expect(dispatch.busy()).toBe(true);
    await dispatch.drain();
    expect(written).toBe('新');
    expect(await save).toEqual({ ok: true, value: null });
    expect(await dispatch('fs.writeText', { path: '/tmp/x.md', text: '晚' })).toEqual({ ok: false, error: '正在退出' });
  });
});
