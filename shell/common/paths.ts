// Paths as the hosts hand them over: "/" or "\" between components, roots such as
// "/", "C:\" and "\\server\share\". Pure text rules, shared by every layer of the
// page; nothing here touches the file system.

const SEP = /[\\/]/;
const ROOT = /^(?:\\\\[^\\/]+(?:[\\/][^\\/]+)?[\\/]?|[a-zA-Z]:[\\/]?|[\\/])/;

/** The root a path starts with ("/", "C:\", "C:", "\\server\share\"), "" for a relative path. */
export function rootOf(path: string): string {
  return ROOT.exec(path)?.[0] ?? '';
}

/**
 * Whether `path` needs no current folder: a drive or share on "win32", a leading
 * "/" elsewhere; without a platform, either.
 */
export function isAbsolute(path: string, platform?: string): boolean {
  const win = /^[a-zA-Z]:[\\/]/.test(path) || path.startsWith('\\\\');
  if (platform === 'win32') return win;
  if (platform) return path.startsWith('/');
  return win || path.startsWith('/');
}

/** The separator a path already uses; "/" when it shows none (and is no drive). */
export function sepOf(path: string): '/' | '\\' {
  const last = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (last >= 0) return path[last] as '/' | '\\';
  return /^[a-zA-Z]:/.test(path) ? '\\' : '/';
}

/** Without trailing separators; a root stays whole. */
export function trimEnd(path: string): string {
  const root = rootOf(path);
  let end = path.length;
  while (end > root.length && SEP.test(path[end - 1])) end--;
  return path.slice(0, end);
}

const lastSep = (path: string) => Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));

/** The last component, a trailing separator ignored; "" for a root. */
export function baseName(path: string): string {
  const t = trimEnd(path);
  const root = rootOf(t);
  return t.slice(Math.max(lastSep(t) + 1, root.length));
}

/** The folder holding `path`, without a trailing separator unless it is a root; "" when none is written. */
export function dirName(path: string): string {
  const t = trimEnd(path);
  const root = rootOf(t);
  const i = lastSep(t);
  if (i < root.length) return root;
  return trimEnd(t.slice(0, i)) || root;
}

/** The extension from the last "." of the last component, the dot included; "" without a dot. */
export function extName(path: string): string {
  const base = baseName(path);
  const i = base.lastIndexOf('.');
  return i < 0 ? '' : base.slice(i);
}

/** `name` inside the folder `dir`, with the separator `dir` already uses. */
export function joinPath(dir: string, name: string): string {
  if (!dir) return name;
  return SEP.test(dir[dir.length - 1]) ? dir + name : dir + sepOf(dir) + name;
}

const isRootPart = (part: string, i: number) => i === 0 && (part === '' || /^[a-zA-Z]:$/.test(part));

/** `rel` read from the folder `folder`, "." and ".." worked out, written with "/". Never climbs above a root. */
export function resolvePath(folder: string, rel: string): string {
  const parts = (folder ? `${folder}/${rel}` : rel).split(SEP);
  const out: string[] = [];
  for (const [i, p] of parts.entries()) {
    if (p === '..') {
      if (out.length && !isRootPart(out[out.length - 1], out.length - 1)) out.pop();
    } else if (p !== '.' && (p !== '' || i === 0)) {
      out.push(p);
    }
  }
  return out.join('/');
}

const splitPath = (p: string) => p.split(SEP).filter((s, i) => s !== '' || i === 0);

/**
 * `target` relative to the folder `fromDir`, written with "/". When the two share
 * no root (another drive) the target is given whole.
 */
export function relativePath(fromDir: string, target: string): string {
  if (!fromDir) return target.replace(/\\/g, '/');
  const from = splitPath(trimEnd(fromDir));
  const to = splitPath(target);
  // Drive letters compare in either case; the rest as written.
  if (from[0]?.toLowerCase() !== to[0]?.toLowerCase()) return target.replace(/\\/g, '/');
  let i = 0;
  while (i < from.length && i < to.length - 1 && (i === 0 || from[i] === to[i])) i++;
  const up = from.slice(i).map(() => '..');
  return [...up, ...to.slice(i)].join('/');
}
