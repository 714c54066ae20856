// Path and name rules of the local folder tree. Keys are full paths; a folder's
// key always ends with "/".

export const TMP_KEY = 'quillora-tmp-local-file';

/** Last path component, ignoring a trailing separator. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const parts = trimmed.split(/[\\/]/);
  return parts[parts.length - 1] ?? trimmed;
}

/** The folder part of a file path, with its trailing separator ("" when there is none). */
export function dirOf(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? '' : path.slice(0, i + 1);
}

/** The extension from the last ".", the dot included; "" without a dot. */
export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i);
}

const IMAGE_MARKS = ['png', 'jpg', 'jpeg', 'svg', 'gif'];

/** The image test: the extension contains one of the picture marks. */
export function isImageName(name: string): boolean {
  const ext = extOf(baseName(name));
  return IMAGE_MARKS.some((m) => ext.includes(m));
}

/** Files the tree lists: Markdown (".md", case-sensitive) and pictures. */
export function isListedFile(name: string): boolean {
  return name.endsWith('.md') || isImageName(name);
}

/** Only names whose extension contains "md" are opened as documents. */
export function isMarkdownKey(key: string): boolean {
  return extOf(baseName(key)).includes('md');
}

/** The name rule for files: ".md" is added unless the name is Markdown or a picture. */
export function fileName(typed: string): string {
  if (extOf(typed).includes('.md') || isImageName(typed)) return typed;
  return `${typed}.md`;
}

/** A typed name must stay one entry inside its folder. */
export function isSafeName(name: string): boolean {
  return !/[\\/\0]/.test(name) && name !== '.' && name !== '..';
}

/** Copy-name text: the title without a trailing ".md". */
export function nameWithoutMd(title: string): string {
  return title.endsWith('.md') ? title.slice(0, -3) : title;
}

const splitPath = (p: string) => p.split(/[\\/]/).filter((s, i) => s !== '' || i === 0);

/**
 * `target` relative to the folder `fromDir`, written with "/". When the two share
 * no root (another drive) the target is given whole.
 */
export function relativePath(fromDir: string, target: string): string {
  if (!fromDir) return target.replace(/\\/g, '/');
  const from = splitPath(fromDir.replace(/[\\/]+$/, ''));
  const to = splitPath(target);
  if (from[0]?.toLowerCase() !== to[0]?.toLowerCase()) return target.replace(/\\/g, '/');
  let i = 0;
  while (i < from.length && i < to.length - 1 && from[i] === to[i]) i++;
  const up = from.slice(i).map(() => '..');
  return [...up, ...to.slice(i)].join('/');
}
