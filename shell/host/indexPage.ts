// The built index page with the host's configuration written into its head
// (the secret never goes there: it comes once, in the address's fragment).
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CONFIG_ELEMENT_ID, type PageConfig } from '../common/hostWire';

/** Returns the page, or null when it has not been built. */
export function createIndexPage(distDir: string, config: () => PageConfig): () => Promise<string | null> {
  let cache: { mtime: number; html: string } | null = null;
  return async () => {
    const file = join(distDir, 'index.html');
    if (!existsSync(file)) return null;
    const mtime = statSync(file).mtimeMs;
    if (!cache || cache.mtime !== mtime) cache = { mtime, html: await readFile(file, 'utf8') };
    const json = JSON.stringify(config()).replace(/</g, '\\u003c');
    const tag = `<script type="application/json" id="${CONFIG_ELEMENT_ID}">${json}</script>`;
    const html = cache.html;
    // A function, so "$" sequences in the configuration (a home folder's name) stay as they are.
    return html.includes('</head>') ? html.replace('</head>', () => `${tag}</head>`) : tag + html;
  };
}
