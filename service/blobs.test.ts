// Files kept in the database: chunked, read back whole or by range, stored
// once however many writers put the same name at once.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBlobs, hashName } from './lib/files';
import { serviceContext } from './server';
import { testService, type TestService } from './testkit';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

const read = async (r: Readable) => {
  const parts: Buffer[] = [];
  for await (const p of r) parts.push(p as Buffer);
  return Buffer.concat(parts);
};

describe('files in the database', () => {
  it('keeps a file of several chunks and reads any range of it', async () => {
    const { db } = serviceContext(s.app);
    const blobs = new DatabaseBlobs(db);
    const bytes = randomBytes(600 * 1024);
    const name = hashName(bytes, 'png');
    await Promise.all([blobs.put(name, bytes), blobs.put(name, bytes), new DatabaseBlobs(db).put(name, bytes)]);
    const chunks = await db.selectFrom('blob_chunks').select('seq').where('name', '=', name).execute();
    expect(chunks.map((c) => c.seq).sort()).toEqual([0, 1, 2]);
    const blob = (await blobs.open(name))!;
    expect(blob.size).toBe(bytes.length);
    expect((await read(blob.stream())).equals(bytes)).toBe(true);
    const edge = 256 * 1024;
    for (const [start, end] of [[edge - 3, edge + 4], [0, 0], [bytes.length - 10, bytes.length - 1], [edge, 2 * edge]]) {
      expect((await read(blob.stream(start, end))).equals(bytes.subarray(start, end + 1)), `${start}-${end}`).toBe(true);
    }
    expect(await blobs.open('0'.repeat(64) + '.png')).toBeNull();
  });
});
