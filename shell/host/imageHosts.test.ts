import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { ImageHostTarget } from '../common/bridge';
import { PIXEL_PNG, testImageHost, uploadPicture } from './imageHosts';
import { startFakeRepoHost, type FakeRepoHost } from '../../tests/fakeRepoHosts';
import { startLocalS3, S3_KEY, S3_SECRET, type LocalS3 } from '../../tests/s3Server';

let s3: LocalS3;
let github: FakeRepoHost;
let gitee: FakeRepoHost;
let closedPort: number;

beforeAll(async () => {
  s3 = await startLocalS3();
  github = await startFakeRepoHost('github', { owner: 'writer', repo: 'pics', token: 'ghp_good' });
  gitee = await startFakeRepoHost('gitee', { owner: 'writer', repo: 'pics', token: 'gitee-good' });
  // a port nobody listens on
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise<void>((ok) => probe.close(() => ok()));
});
afterAll(async () => {
  await Promise.all([s3?.close(), github?.close(), gitee?.close()]);
});

const s3Target = (over: Partial<Extract<ImageHostTarget, { kind: 's3' }>> = {}): ImageHostTarget => ({
  kind: 's3', endpoint: s3.endpoint, region: 'us-east-1', bucket: s3.bucket, accessKeyId: S3_KEY, secretAccessKey: S3_SECRET, publicBase: '', pathStyle: true, ...over,
});
const repoTarget = (host: FakeRepoHost, token: string, over: Record<string, unknown> = {}): ImageHostTarget =>
  ({ kind: host.site, api: host.api, owner: 'writer', repo: 'pics', branch: '', token, ...(host.site === 'github' ? { jsdelivr: false } : {}), ...over }) as ImageHostTarget;

const picture = Buffer.from('GIF89a-not-really-but-bytes');

describe('S3-compatible storage', () => {
  it('puts the object and answers its public address, which serves the same bytes', async () => {
    const { url } = await uploadPicture({ target: s3Target(), name: '猫 照片.png', data: picture, type: 'image/png' });
    expect(url).toMatch(new RegExp(`^${s3.endpoint}/${s3.bucket}/quillora/\\d{4}/\\d{2}/[a-z0-9]+-[0-9a-f]{8}\\.png$`));
    expect(await s3.read(url.slice(`${s3.endpoint}/${s3.bucket}/`.length))).toEqual(picture);
  });

  it('uses the public base address given for the inserted address', async () => {
    const { url } = await uploadPicture({ target: s3Target({ publicBase: 'https://img.example.com/' }), name: 'a.jpg', data: picture, type: 'image/jpeg' });
    expect(url).toMatch(/^https:\/\/img\.example\.com\/quillora\/.+\.jpg$/);
  });

  it('tests with a 1×1 picture read back from the public address', async () => {
    const { url } = await testImageHost({ target: s3Target() });
    expect(await (await fetch(url)).arrayBuffer().then((b) => Buffer.from(b))).toEqual(PIXEL_PNG);
  });

  it.each([
    ['an unknown key', { accessKeyId: 'NOPE' }, 'AccessKey ID 不存在'],
    ['a wrong secret', { secretAccessKey: 'wrong' }, 'AccessKey Secret 不正确'],
    ['a missing bucket', { bucket: 'absent' }, '存储桶 absent 不存在'],
    ['an empty field', { accessKeyId: ' ' }, '请填写AccessKey ID'],
    ['a public address that does not serve it', { publicBase: 'PLACEHOLDER' }, '公开地址无法访问（HTTP 404）'],
  ])('says what is wrong for %s', async (_case, over, text) => {
    const fixed = 'publicBase' in over ? { publicBase: `${s3.endpoint}/other-bucket` } : over;
    await expect(testImageHost({ target: s3Target(fixed) })).rejects.toThrow(text);
  });

  it('says the server cannot be reached', async () => {
    await expect(testImageHost({ target: s3Target({ endpoint: `http://127.0.0.1:${closedPort}` }) })).rejects.toThrow(`无法连接到 127.0.0.1:${closedPort}`);
  });
});

describe.each(['github', 'gitee'] as const)('%s contents API', (site) => {
  const host = () => (site === 'github' ? github : gitee);
  const good = () => (site === 'github' ? 'ghp_good' : 'gitee-good');

  it('stores the base64 content at a fresh path on the default branch and answers the raw address', async () => {
    const { url } = await uploadPicture({ target: repoTarget(host(), good()), name: 'shot.png', data: picture, type: 'image/png' });
    const [path, file] = [...host().files].at(-1)!;
    expect(path).toMatch(/^quillora\/\d{4}\/\d{2}\/[a-z0-9]+-[0-9a-f]{8}\.png$/);
    expect(file.bytes).toEqual(picture);
    expect(file.branch).toBe(site === 'github' ? 'main' : 'master');
    expect(url).toContain(path);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(picture);
  });

  it('tests with a 1×1 picture read back from the raw address', async () => {
    await expect(testImageHost({ target: repoTarget(host(), good()) })).resolves.toMatchObject({ url: expect.stringContaining('/raw/') });
  });

  it.each([
    ['a wrong token', { token: 'bad' }, '令牌无效或已过期'],
    ['a missing repository', { repo: 'nothing' }, '找不到仓库 writer/nothing'],
    ['a missing branch', { branch: 'gh-pages' }, '分支 gh-pages 不存在'],
    ['no network', { api: 'CLOSED' }, '无法连接到 127.0.0.1'],
  ])('says what is wrong for %s', async (_case, over, text) => {
    const fixed = 'api' in over ? { api: `http://127.0.0.1:${closedPort}` } : over;
    await expect(testImageHost({ target: repoTarget(host(), good(), fixed) })).rejects.toThrow(text);
  });

  it('refuses a private repository in the test', async () => {
    const hidden = await startFakeRepoHost(site, { owner: 'writer', repo: 'pics', token: 't', isPrivate: true });
    try {
      await expect(testImageHost({ target: repoTarget(hidden, 't') })).rejects.toThrow('私有仓库');
    } finally {
      await hidden.close();
    }
  });
});

it('gives the jsDelivr address of the branch when chosen', async () => {
  const { url } = await uploadPicture({ target: repoTarget(github, 'ghp_good', { jsdelivr: true }), name: 'a.png', data: picture, type: 'image/png' });
  const [path] = [...github.files].at(-1)!;
  expect(url).toBe(`https://cdn.jsdelivr.net/gh/writer/pics@main/${path}`);
});
