/*
 * Runs the picture host of ./move against stores and a bridge held in memory, with stubs for fetch
 * and for the outside upload. Each test that moves pictures takes its parts from rig(), sets up
 * hosting accounts on the navbar store, puts files into the bridge and then calls the host. What
 * was fetched, what was uploaded and what the document finally says are checked separately, so a
 * failure points to the step that broke. The last table checks on its own how an address becomes a
 * disk path.
 */
import { describe, expect, it } from 'vitest';
import { createStores } from '../core/stores';
import { setStores } from '../core/context';
import { createMemoryBridge } from '../shell/web/memoryBridge';
import { createPictureHost, diskPathOf } from './move';

/**
 * A fresh Map per call keeps settings from leaking between tests. An unset key answers null, not
 * undefined.
 */
function memorySettings() {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k), removeAccount() {} };
}

/**
 * The host reads stores and bridge through getters, so a test may change an account after rig()
 * returns and the next call sees it. setStores also puts the same stores into the shared context,
 * for code that looks them up there.
 */
function rig() {
  const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
  setStores(stores);
  const bridge = createMemoryBridge();
  const sent: Array<{ kind: string; name: string; type: string; size: number }> = [];
  // Replaces the upload with one that records what it got. A name starting with "broken" is
  // refused, which gives a picture that is read without trouble and fails only at the host.
  bridge.imageHost.upload = async (target, name, data, type) => {
    if (name.startsWith('broken')) throw new Error('存储桶 pics 不存在');
    sent.push({ kind: target.kind, name, type, size: data.byteLength });
    return { url: `https://cdn.test/${encodeURIComponent(name)}` };
  };
  const fetched: string[] = [];
  // Answers three bytes of image/png to any address, so a size of 3 in sent marks a picture that
  // came over the network and not from the bridge's files.
  const fetchStub = (async (input: RequestInfo | URL) => {
    fetched.push(String(input));
    return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } });
  }) as typeof fetch;
  const host = createPictureHost({ stores: () => stores, bridge: () => bridge, fetch: fetchStub });
  return { stores, bridge, sent, fetched, host };
}

describe('moving pictures to an outside host', () => {
  // chosen() needs the selected host to be set up as well, while mover() falls back to another
  // one. In the last step "github" is selected without an account, so chosen() is null. The
  // fallback is S3 although Gitee was filled in first: the order is that of configuredHosts, not
  // of setup.
  it('names no mover until a host is set up, then the chosen one, else the first set up', () => {
    const { stores, host } = rig();
    expect([host.chosen(), host.mover()]).toEqual([null, null]);
    stores.navbar.giteeImageHosting = { username: 'u', repo: 'r', token: 't' };
    expect([host.chosen(), host.mover()]).toEqual([null, 'Gitee']);
    stores.navbar.s3ImageHosting = { endpoint: 'https://s3.test', region: '', bucket: 'b', accessKeyId: 'k', accessKeySecret: 's', publicBase: '', pathStyle: 'false' };
    stores.navbar.hostingType = 'gitee';
    expect([host.chosen(), host.mover()]).toEqual(['Gitee', 'Gitee']);
    stores.navbar.hostingType = 'github';
    expect([host.chosen(), host.mover()]).toEqual([null, 'S3 兼容存储']);
  });

  it('uploads loopback and disk pictures and rewrites every reference to them, keeping the ones that failed', async () => {
    const { stores, bridge, sent, fetched, host } = rig();
    stores.navbar.githubImageHosting = { username: 'u', repo: 'r', token: 't', jsdelivr: 'true' };
    // The file sizes 2, 1 and 1 differ from the fetched 3, which lets the sent list show where the
    // bytes came from.
    bridge.files.set('/home/me/猫 图.png', new Uint8Array([9, 9]));
    bridge.files.set('/home/me/notes/rel.jpg', new Uint8Array([8]));
    bridge.files.set('/home/me/broken.png', new Uint8Array([7]));
    stores.content.editingLocalFilePath = '/home/me/notes/a.md';
    stores.content.setContent(
      '![a](http://127.0.0.1:4100/files/x.png)\n![b](</home/me/猫 图.png>)\n![c](rel.jpg)\n![d](/home/me/broken.png)\n![e](http://127.0.0.1:4100/files/x.png)\n',
    );
    // The second address is percent-encoded while the text holds it decoded and in pointed
    // brackets. "rel.jpg" is found beside the open document, in /home/me/notes.
    const result = await host.move(['http://127.0.0.1:4100/files/x.png', '/home/me/%E7%8C%AB%20%E5%9B%BE.png', 'rel.jpg', '/home/me/broken.png']);
    expect(result).toEqual({ moved: 3, failed: ['/home/me/broken.png'] });
    expect(fetched).toEqual(['http://127.0.0.1:4100/files/x.png']);
    // Sorted because the uploads run at the same time and their order is not promised.
    expect(sent.map((s) => [s.kind, s.name, s.type, s.size]).sort()).toEqual([
      ['github', 'rel.jpg', 'image/jpeg', 1],
      ['github', 'x.png', 'image/png', 3],
      ['github', '猫 图.png', 'image/png', 2],
    ]);
    // The loopback picture was named once in the call but stands twice in the text, and both
    // places change. The pointed brackets of the second picture go away with its old address, and
    // the failed one keeps its own.
    expect(stores.content.content).toBe(
      '![a](https://cdn.test/x.png)\n![b](https://cdn.test/%E7%8C%AB%20%E5%9B%BE.png)\n![c](https://cdn.test/rel.jpg)\n![d](/home/me/broken.png)\n![e](https://cdn.test/x.png)\n',
    );
  });

  // An article from someone else may name any file or address as a picture: only pictures leave.
  it('moves nothing that is not a picture', async () => {
    const { stores, bridge, sent, host } = rig();
    stores.navbar.githubImageHosting = { username: 'u', repo: 'r', token: 't', jsdelivr: 'true' };
    // The files do exist in the bridge, so the refusal below comes from their type and not from a
    // failed read.
    for (const path of ['/home/me/.ssh/id_rsa', '/home/me/.aws/credentials', '/home/me/notes.md']) bridge.files.set(path, new Uint8Array([1]));
    stores.content.editingLocalFilePath = '/home/me/notes/a.md';
    const page = (async () => new Response('<html>路由器设置</html>', { headers: { 'Content-Type': 'text/html' } })) as typeof fetch;
    const mover = createPictureHost({ stores: () => stores, bridge: () => bridge, fetch: page });
    const addresses = ['/home/me/.ssh/id_rsa', '../.aws/credentials', 'file:///home/me/notes.md'];
    expect(await host.move(addresses)).toEqual({ moved: 0, failed: addresses });
    // Here the address gives no hint of its type, and the text/html header of the answer decides.
    expect(await mover.move(['http://192.168.1.1/config'])).toEqual({ moved: 0, failed: ['http://192.168.1.1/config'] });
    expect(sent).toEqual([]);
  });

  it.each([
    ['file:///home/me/a.png', '', '/home/me/a.png'],
    ['file:///C:/pics/a.png', '', 'C:/pics/a.png'],
    ['/home/me/a%20b.png', '', '/home/me/a b.png'],
    ['img/a.png', '/docs/x.md', '/docs/img/a.png'],
    ['img/a.png', '', null],
    ['http://127.0.0.1/a.png', '/docs/x.md', null],
  ])('%s beside %s is the disk path %s', (src, file, path) => {
    // A drive path loses the slash that the URL puts before it, and a relative address has no disk
    // path while the document has no file.
    expect(diskPathOf(src, file)).toBe(path);
  });
});
