// What the service keeps on disk is one person's articles and keys: other
// accounts on the machine must not read it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Creates the file empty when missing; either way leaves it readable by its owner only. */
export function privateFile(file: string, create = false): void {
  if (create && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  if (existsSync(file)) chmodSync(file, 0o600);
}
