import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumFlags, writeLaunchPage } from './launchPage';

const dir = mkdtempSync(join(tmpdir(), 'quillora-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the launch of the app window', () => {
  // every account on the machine reads a process's arguments
  it('names a page only the owner can read, and no secret', () => {
    const secret = 'S3cr3t_per-launch';
    const launch = writeLaunchPage(dir, `http://127.0.0.1:47321/#qt=${secret}`);
    const flags = chromiumFlags(launch, dir);
    expect(flags.join(' ')).not.toContain(secret);
    expect(flags).toContain(`--app=${launch.href}`);
    const file = fileURLToPath(launch.href);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain(`url=http://127.0.0.1:47321/#qt=${secret}"`);
    launch.remove();
    expect(() => statSync(file)).toThrow();
  });
});
