// Juejin's editor reads standard Markdown (GFM and $ math): the syntax of our own
// renderer that it does not know is written in forms it does, outside code.
import MarkdownIt from 'markdown-it';
import { unreachableForWechat } from './unreachable';
import { withoutCode } from '../render/withoutCode';
import { rawImageSources } from '../render/rawImages';

const IMAGE_FLOW_LINE = /^(\s*)<((?:!\[[^[\]]*\]\([^()]*\),\s*)*!\[[^[\]]*\]\([^()]*\),?\s*)>\s*$/;
const IMAGE_FLOW_ITEM = /!\[[^[\]]*\]\([^()]*\)/g;
const TOC_LINE = /^\s*\[toc\]\s*$/i;
// `![alt](address =WxH "title")`, the title before or after the size.
const SIZED_IMAGE = /!\[([^[\]]*)\]\(\s*(<[^<>\n]*>|[^\s()<>]+)(?:\s+"([^"]*)")?\s+=(\d+%?)?x(\d+%?)?(?:\s+"([^"]*)")?\s*\)/g;
const RUBY = /\{([^{}|\n]+)\|([^{}\n]+)\}/g;

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function sizedImage(_m: string, alt: string, address: string, title1?: string, width?: string, height?: string, title2?: string): string {
  const src = address.startsWith('<') ? address.slice(1, -1) : address;
  const title = title1 ?? title2;
  return `<img src="${attr(src)}" alt="${attr(alt)}"${title ? ` title="${attr(title)}"` : ''}${width ? ` width="${width}"` : ''}${height ? ` height="${height}"` : ''}>`;
}

function ruby(_m: string, base: string, annotation: string): string {
  const chars = Array.from(base);
  const parts = annotation.split('|').filter(Boolean);
  if (!parts.length) return _m;
  if (chars.length === parts.length) return `<ruby>${chars.map((c, i) => `${c}<rt>${parts[i]}</rt>`).join('')}</ruby>`;
  return `<ruby>${base}<rt>${annotation}</rt></ruby>`;
}

const rewriteProse = (line: string) => line.replace(SIZED_IMAGE, sizedImage).replace(RUBY, ruby);

let parser: MarkdownIt | null = null;

/** The document as Juejin's Markdown editor should read it. */
export function toJuejinMarkdown(text: string): string {
  const rewrite = (masked: string) =>
    masked
      .split('\n')
      // The contents marker: Juejin shows its own table of contents beside the article.
      .filter((line) => !TOC_LINE.test(line))
      .map((line) => {
        const flow = IMAGE_FLOW_LINE.exec(line);
        return flow ? Array.from(flow[2].matchAll(IMAGE_FLOW_ITEM), (m) => flow[1] + rewriteProse(m[0])).join('\n\n') : rewriteProse(line);
      })
      .join('\n');
  return withoutCode(text, rewrite, { html: true });
}

/** The picture addresses of a Markdown text (its images and its HTML img tags) that no reader elsewhere can load, each once. */
export function unreachableMarkdownPictures(text: string): string[] {
  parser ??= new MarkdownIt({ html: true });
  const found = new Set<string>();
  const fromHtml = (html: string) => rawImageSources(html).forEach((src) => found.add(src));
  for (const t of parser.parse(text, {})) {
    if (t.type === 'html_block') fromHtml(t.content);
    for (const c of t.children ?? []) {
      if (c.type === 'image') found.add(c.attrGet('src') ?? '');
      else if (c.type === 'html_inline') fromHtml(c.content);
    }
  }
  return [...found].filter((src) => src && unreachableForWechat(src));
}
