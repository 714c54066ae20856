import { describe, expect, it } from 'vitest';
import { PendingWork } from './pending';

describe('pending work', () => {
  it('starts every source before waiting for any, and resolves after the slowest', async () => {
    const work = new PendingWork();
    const log: string[] = [];
    let finish!: () => void;
    work.add('document', () => {
      log.push('document');
      return new Promise<void>((r) => (finish = r));
    });
    work.add('theme', () => void log.push('theme'));
    let done = false;
    const flushed = work.flush().then(() => (done = true));
    expect(log).toEqual(['document', 'theme']);
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await flushed;
    expect(done).toBe(true);
  });

  it('a failing or removed source does not stop the others', async () => {
    const work = new PendingWork();
    const ran: string[] = [];
    work.add('broken', () => {
      throw new Error('boom');
    });
    work.add('rejected', () => Promise.reject(new Error('no')));
    const remove = work.add('gone', () => void ran.push('gone'));
    work.add('kept', () => void ran.push('kept'));
    remove();
    await expect(work.flush()).resolves.toBeUndefined();
    expect(ran).toEqual(['kept']);
  });
});
