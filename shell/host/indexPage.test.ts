import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createIndexPage } from './indexPage';
import { CONFIG_ELEMENT_ID, type PageConfig } from '../common/hostWire';

describe('the index page', () => {
  // A home folder may hold "$" sequences that a replacement string would expand.
  it.each(["/home/a$'b", '/home/a$&b', '/home/$`x', '/home/</script><b>'])('carries the configuration %s unchanged', async (home) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-index-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>t</title></head><body>b</body></html>');
    const page = await createIndexPage(dir, () => ({ homedir: home }) as unknown as PageConfig)();
    const text = page!.match(new RegExp(`<script type="application/json" id="${CONFIG_ELEMENT_ID}">(.*?)</script>`))![1];
    expect(JSON.parse(text).homedir).toBe(home);
    expect(page!.endsWith('</head><body>b</body></html>')).toBe(true);
  });
});
