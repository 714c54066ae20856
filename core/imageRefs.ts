// Image references of a Markdown text, for the features that move pictures.
import { rewriteRawImages } from '../render/rawImages';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every image reference (Markdown or a raw `<img>`) whose target is exactly `path` (compared literally) gets `address`; alt texts stay. */
export function replaceImageTarget(markdown: string, path: string, address: string): string {
  if (!path) return markdown;
  const re = new RegExp(`(!\\[[^\\]\\n]*\\]\\()${escapeRegExp(path)}\\)`, 'g');
  return rewriteRawImages(
    markdown.replace(re, (_m, head: string) => `${head}${address})`),
    (src) => (src === path ? [['src', address]] : null),
  );
}
