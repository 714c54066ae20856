// How Chromium is started on the page. A process's arguments are readable by
// every account on the machine (ps), so they name a page in the person's own
// data folder, and only that page holds the address with the per-launch secret.
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface LaunchPage {
  /** The file address Chromium opens; it carries no secret. */
  href: string;
  remove(): void;
}

/** Writes the page that forwards to `url` into `dataDir`, readable by its owner only. */
export function writeLaunchPage(dataDir: string, url: string): LaunchPage {
  const file = join(dataDir, 'launch.html');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">`
    + `<meta http-equiv="refresh" content="0;url=${escapeAttr(url)}"><title>岚笺</title></head><body></body></html>`;
  writeFileSync(file, html, { mode: 0o600 });
  // an earlier launch's file may have been made with other rights
  chmodSync(file, 0o600);
  return { href: pathToFileURL(file).href, remove: () => rmSync(file, { force: true }) };
}

/** Chromium's arguments for the app window on the launch page, with its own profile in `dataDir`. */
export function chromiumFlags(launch: LaunchPage, dataDir: string): string[] {
  return [
    `--app=${launch.href}`,
    `--user-data-dir=${join(dataDir, 'chromium')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
