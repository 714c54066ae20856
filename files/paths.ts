// Name rules of the local folder tree. Keys are full paths; a folder's
// key always ends with "/".
import { extName } from '../shell/common/paths';

export const TMP_KEY = 'quillora-tmp-local-file';

const IMAGE_MARKS = ['png', 'jpg', 'jpeg', 'svg', 'gif'];

/** The image test: the extension contains one of the picture marks. */
export function isImageName(name: string): boolean {
  const ext = extName(name);
  return IMAGE_MARKS.some((m) => ext.includes(m));
}

/** Files the tree lists: Markdown (".md", case-sensitive) and pictures. */
export function isListedFile(name: string): boolean {
  return name.endsWith('.md') || isImageName(name);
}

/** Only names whose extension contains "md" are opened as documents. */
export function isMarkdownKey(key: string): boolean {
  return extName(key).includes('md');
}

/** The name rule for files: ".md" is added unless the name is Markdown or a picture. */
export function fileName(typed: string): string {
  if (extName(typed).includes('.md') || isImageName(typed)) return typed;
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
