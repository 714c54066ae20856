import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeFs, readBounded, MAX_BYTES } from './files';

const note = (c: string) => c.repeat(70_000);

describe('writes', () => {
  it('keep the file either old or new when the writer is killed mid-save', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'q-atomic-'));
    const file = join(dir, 'note.md');
    const a = note('甲');
    const b = note('乙');
    writeFileSync(file, a);
    const writer = join(dir, 'writer.mts');
    writeFileSync(
      writer,
      `import { nodeFs } from ${JSON.stringify(join(process.cwd(), 'shell/host/files.ts'))};
       const texts = [${JSON.stringify('甲')}.repeat(70000), ${JSON.stringify('乙')}.repeat(70000)];
       let i = 0;
       process.stdout.write('ready\\n');
       for (;;) await nodeFs.writeText(${JSON.stringify(file)}, texts[i++ % 2]);`,
    );
    for (let round = 0; round < 20; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((ok, fail) => {
        child.stdout.once('data', () => ok());
        child.once('exit', (code) => fail(new Error(`writer exited with ${code}`)));
      });
      await new Promise((ok) => setTimeout(ok, 20 + Math.random() * 60));
      child.kill('SIGKILL');
      await new Promise((ok) => child.once('exit', ok));
      const text = readFileSync(file, 'utf8');
      expect(text === a || text === b, `round ${round}: ${text.length} characters`).toBe(true);
    }
  }, 60_000);

  it('keep the mode of the file they replace', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'q-mode-'));
    const file = join(dir, 'a.md');
    writeFileSync(file, 'old');
    chmodSync(file, 0o600);
    await nodeFs.writeText(file, 'new');
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['a.md']);
  });

  it('refuse to replace a read-only file, even where the folder is writable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'q-ro-'));
    const file = join(dir, 'a.md');
    writeFileSync(file, 'old');
    chmodSync(file, 0o444);
    await expect(nodeFs.writeText(file, 'new')).rejects.toThrow('文件只读');
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['a.md']);
  });
});

describe('reads', () => {
  it.each([
    ['a device', '/dev/zero'],
    ['a folder', '/tmp'],
  ])('refuse %s', async (_what, path) => {
    await expect(nodeFs.readBytes(path)).rejects.toThrow();
  });

  it('stop at the cap even when stat says the file is empty', async () => {
    // /proc files report size 0 but can stream far more than any picture.
    await expect(readBounded('/proc/self/pagemap', 1024 * 1024)).rejects.toThrow(/文件过大/);
  });

  it('read a regular file whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'q-read-'));
    writeFileSync(join(dir, 'p.png'), Buffer.alloc(3 * 1024 * 1024, 7));
    expect((await nodeFs.readBytes(join(dir, 'p.png'))).byteLength).toBe(3 * 1024 * 1024);
    expect(MAX_BYTES).toBe(32 * 1024 * 1024);
  });
});

describe('quitting the browser host', () => {
  it('waits for a save in flight, and the note holds the new text', async () => {
    const { startHost, TOKEN_HEADER } = await import('./server');
    const root = mkdtempSync(join(tmpdir(), 'q-quit-'));
    writeFileSync(join(root, 'index.html'), '<html><head></head><body></body></html>');
    const notes = join(root, 'notes');
    mkdirSync(notes);
    const file = join(notes, 'note.md');
    for (let round = 0; round < 20; round++) {
      const before = note(round % 2 ? '甲' : '乙');
      const after = note(round % 2 ? '乙' : '甲');
      writeFileSync(file, before);
      const host = await startHost({ dataDir: join(root, 'data'), distDir: root, platform: 'linux', launcher: async () => {} });
      const save = fetch(`${host.origin}/bridge/fs.writeText`, {
        method: 'POST',
        headers: { origin: host.origin, 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
        body: JSON.stringify({ path: file, text: after }),
        signal: AbortSignal.timeout(10_000),
      }).catch(() => null);
      // Quit the moment the write has begun on disk.
      while (readdirSync(notes).length < 2 && readFileSync(file, 'utf8') === before) await new Promise((ok) => setImmediate(ok));
      await host.close();
      const text = readFileSync(file, 'utf8');
      expect(text === after, `round ${round}: the save in flight did not end on disk`).toBe(true);
      await save;
    }
  }, 60_000);
});
