// An S3-compatible server on a loopback port (s3rver), with its one key pair
// S3RVER / S3RVER, serving objects to anyone like a public-read bucket.
// s3rver checks the key id of a version-4 signature but not the signature
// itself; a layer in front recomputes it with the secret, as S3 does.
import { mkdtempSync, rmSync } from 'node:fs';
import { Hash } from '@smithy/hash-node';
import { SignatureV4 } from '@smithy/signature-v4';

// What the layer uses of a Koa context (s3rver is a Koa application).
interface Context {
  get(field: string): string;
  req: { url?: string };
  method: string;
  hostname: string;
  status: number;
  type: string;
  body: unknown;
}
type Next = () => Promise<void>;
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
  // s3rver's typings leave out Koa's middleware list, which runs in order
  (server as unknown as { middleware: Array<(ctx: Context, next: Next) => Promise<void>> }).middleware.unshift(checkSignature);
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

const AUTH = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/;

async function checkSignature(ctx: Context, next: Next): Promise<void> {
  const m = AUTH.exec(ctx.get('authorization'));
  // anonymous reads, and what s3rver refuses itself (an unknown key)
  if (!m || m[1] !== S3_KEY) return next();
  const [, accessKeyId, , region, signedList, signature] = m;
  const signed = signedList!.split(';');
  const headers: Record<string, string> = {};
  for (const name of signed) headers[name] = ctx.get(name);
  const [path, search = ''] = (ctx.req.url ?? '/').split('?');
  const query: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = k in query ? [query[k]!].flat().concat(v) : v;
  const signer = new SignatureV4({ credentials: { accessKeyId: accessKeyId!, secretAccessKey: S3_SECRET }, region: region!, service: 's3', sha256: Hash.bind(null, 'sha256'), uriEscapePath: false, applyChecksum: false });
  const amzDate = ctx.get('x-amz-date');
  const signingDate = new Date(`${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13)}`);
  const again = await signer.sign({ method: ctx.method, protocol: 'http:', hostname: ctx.hostname, path: path!, query, headers }, { signingDate, signableHeaders: new Set(signed) });
  const expected = /Signature=([0-9a-f]{64})/.exec(String(again.headers.authorization ?? ''))?.[1];
  if (expected === signature) return next();
  ctx.status = 403;
  ctx.type = 'application/xml';
  ctx.body = '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code><Message>The request signature we calculated does not match the signature you provided.</Message></Error>';
}
