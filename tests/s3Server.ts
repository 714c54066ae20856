// An S3-compatible server on a loopback port (s3rver), with its one key pair
// S3RVER / S3RVER, serving objects to anyone like a public-read bucket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';

export const S3_KEY = 'S3RVER';
export const S3_SECRET = 'S3RVER';

export interface LocalS3 {
  endpoint: string;
  bucket: string;
  /** The stored object's bytes, null when there is none. */
  read(key: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

export async function startLocalS3(bucket = 'pictures'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'quillora-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    bucket,
    async read(key) {
      const res = await fetch(`${endpoint}/${bucket}/${key}`);
      return res.ok ? Buffer.from(await res.arrayBuffer()) : null;
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
