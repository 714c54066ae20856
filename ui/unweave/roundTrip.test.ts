// @vitest-environment jsdom
// Our own copy comes back: render → copy for a platform → Unweave with that
// platform's engine → render again gives the same text and the same blocks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../core/toast', () => ({ toast: { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() } }));

import { render } from '../../render/index';
import { basic, content as defaultDocument, normal } from '../../render/sheets';
import { codeThemeCss } from '../../render/codeThemes';
import { SERIF_FONT_RULE } from '../../render/layers';
import { buildForPlatform, type Platform } from '../../export/build';
import { TUTORIALS } from '../../shell/common/tutorials';
import { Wechat, Zhihu, type Converter } from './index';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../../tests/fixtures/unweave', name), 'utf8');

const ENGINE: Record<Platform, Converter> = { wechat: Wechat, zhihu: Zhihu };

/**
 * What may legitimately differ between the first and the second rendering, all
 * in one place; everything else must come back exactly.
 * - White space: runs collapse to one space, none at a block's edges.
 * - Markup that is only presentation: highlight and heading decoration spans, the
 *   order of attributes, attributes only the typesetter or the themes read.
 * - Left alignment of a table column and no alignment: the sheets inline
 *   `text-align: left` on every cell, so the copy cannot tell them apart.
 * - An HTML block the writer typed (a bare `section`) comes back as a paragraph
 *   with its words: its inline styles are the page's look, not content, except
 *   bold written as a style, which comes back as bold.
 * - WeChat copy only: WeChat refuses links off its own site, so the copy turns
 *   each into a footnote and a linked picture keeps only its picture. Both sides
 *   are compared with outside links as their words and without the footnotes.
 */
const SPACE = /\s+/g;
const ALLOWED = {
  align: (value: string) => (value === 'left' ? null : value),
  element: (el: Element) =>
    el.nodeName === 'SECTION' && !el.hasAttribute('class') && el.parentElement?.nodeName === 'BODY' ? 'p' : boldSpan(el) ? 'strong' : el.nodeName.toLowerCase(),
};
function boldSpan(el: Element): boolean {
  return el.nodeName === 'SPAN' && /font-weight:\s*(bold|[6-9]00)/.test(el.getAttribute('style') ?? '');
}

// The typesetter's work, done the way ours marks formulas, so the copy meets the
// same nodes it meets in the page.
function typeset(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!(n.parentElement?.closest('pre, code'))) texts.push(n as Text);
  for (const text of texts) {
    const source = text.data;
    const pattern = /\\\$|\$\$([\s\S]+?)\$\$|\$([^$]+?)\$/g;
    if (!/\$/.test(source)) continue;
    const frag = doc.createDocumentFragment();
    let last = 0;
    for (const m of source.matchAll(pattern)) {
      frag.append(source.slice(last, m.index));
      last = m.index + m[0].length;
      if (m[0] === '\\$') {
        frag.append('$');
        continue;
      }
      const display = m[1] !== undefined;
      const kind = display ? 'block-equation' : 'inline-equation';
      const span = doc.createElement('span');
      span.className = `span-${kind}`;
      span.setAttribute('style', 'cursor:pointer');
      const box = doc.createElement('mjx-container');
      box.setAttribute('class', kind);
      box.setAttribute('jax', 'SVG');
      if (display) box.setAttribute('display', 'true');
      box.setAttribute('data-formula', m[1] ?? m[2]!);
      box.setAttribute('data-formula-type', kind);
      box.innerHTML =
        '<svg xmlns="http://www.w3.org/2000/svg" width="2ex" height="1ex" viewBox="0 -750 1000 1000"><g stroke="currentColor" fill="currentColor"><path d="M10 10L20 20"></path></g></svg>' +
        `<mjx-assistive-mml display="${display ? 'block' : 'inline'}"><math><mi>x</mi></math></mjx-assistive-mml>`;
      span.append(box);
      frag.append(span);
    }
    frag.append(source.slice(last));
    text.replaceWith(frag);
  }
}

function layer(id: string, css: string): void {
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

function copyFor(platform: Platform, markdown: string): string {
  document.head.innerHTML = '';
  layer('basic-theme', basic);
  layer('markdown-theme', normal);
  // The Mac variant puts a window bar before each code element.
  layer('code-theme', codeThemeCss(0, true));
  layer('font-theme', SERIF_FONT_RULE);
  document.body.innerHTML = `<div id="lumo-rich-text-box"><section id="lumo">${render(markdown)}</section></div>`;
  typeset(document.getElementById('lumo')!);
  return buildForPlatform(platform);
}

/** Attributes that carry content: addresses, titles, alignment, a code block's language. */
function keptAttributes(el: Element): string {
  const out: string[] = [];
  for (const name of ['src', 'href', 'title', 'alt', 'width', 'height', 'start']) {
    const v = el.getAttribute(name);
    if (v !== null) out.push(`${name}=${v}`);
  }
  const align = /text-align:\s*(\w+)/.exec(el.getAttribute('style') ?? '');
  const kept = align && /^(TH|TD)$/.test(el.nodeName) ? ALLOWED.align(align[1]!) : null;
  if (kept) out.push(`align=${kept}`);
  const language = /language-(\S+)/.exec(el.getAttribute('class') ?? '');
  if (language && el.nodeName === 'CODE') out.push(`lang=${language[1]}`);
  return out.length ? ` ${out.join(' ')}` : '';
}

const OWN_ARTICLES = /^https?:\/\/mp\.weixin\.qq\.com\//i;

function withoutOutsideLinks(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('sup.footnote-ref, h3.footnotes-sep, section.footnotes'))) el.remove();
  for (const el of Array.from(root.querySelectorAll('span.footnote-word, a[href]'))) {
    if (el.nodeName === 'A' && (OWN_ARTICLES.test(el.getAttribute('href') ?? '') || !/^(https?:)?\/\//i.test(el.getAttribute('href') ?? ''))) continue;
    el.replaceWith(...Array.from(el.childNodes));
  }
}

/** The rendered article as an outline: every element with its content attributes, every text. */
function outline(html: string, platform: Platform = 'zhihu'): string[] {
  const root = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
  if (platform === 'wechat') withoutOutsideLinks(root);
  const lines: string[] = [];
  // Texts split only by presentation spans are one text.
  let open: { depth: number; text: string; code: boolean } | null = null;
  const flush = () => {
    if (!open) return;
    const text = open.code ? open.text : open.text.replace(SPACE, ' ').trim();
    if (text) lines.push(`${'  '.repeat(open.depth)}"${text}"`);
    open = null;
  };
  const walk = (node: Node, depth: number) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        const code = !!child.parentElement?.closest('pre');
        const value = code ? (child.nodeValue ?? '').replace(/\u00a0/g, ' ') : (child.nodeValue ?? '');
        if (open && open.depth === depth) open.text += value;
        else {
          flush();
          open = { depth, text: value, code };
        }
        continue;
      }
      if (child.nodeType !== 1) continue;
      const el = child as Element;
      // Heading decoration spans and highlight spans are presentation, not content.
      const skip = el.nodeName === 'SPAN' && !/footnote/.test(el.getAttribute('class') ?? '') && !boldSpan(el);
      if (!skip) flush();
      if (el.nodeName === 'BR') lines.push(`${'  '.repeat(depth)}<br>`);
      else if (!skip) lines.push(`${'  '.repeat(depth)}<${ALLOWED.element(el)}${keptAttributes(el)}>`);
      walk(el, skip ? depth : depth + 1);
      if (!skip) flush();
    }
  };
  walk(root, 0);
  flush();
  return lines;
}

const CORPUS: Array<[string, string]> = [
  ['the default document', defaultDocument],
  ...TUTORIALS.map((t): [string, string] => [t.title, t.content]),
  ['every construct', fixture('every-construct.md')],
];

describe.each(['wechat', 'zhihu'] as const)('round trip through the %s copy', (platform) => {
  it.each(CORPUS)('%s', (_name, markdown) => {
    const copy = copyFor(platform, markdown);
    expect(copy).not.toBe('');
    const back = ENGINE[platform](copy);
    expect(outline(render(back), platform)).toEqual(outline(render(markdown), platform));
  });
});
