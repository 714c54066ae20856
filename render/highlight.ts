// Fenced code: highlighted once the highlighter is set, plainly (same markup, the
// text escaped) before. The page fetches highlight.js beside its first render
// and shows plain code until it arrives; Node entry points set it at once
// (`./eagerHighlight`). Highlighted blocks are kept in a bounded cache, so
// re-rendering after a prose edit does not highlight unchanged code again.
import type { CodeHighlighter } from './hljs';

export type { CodeHighlighter } from './hljs';

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

// The written language stays on the code element, so a copy converted back keeps it.
const open = (lang: string) =>
  lang ? `<pre class="custom"><code class="hljs language-${escapeHtml(lang.replace(/\s+/g, ''))}">` : '<pre class="custom"><code class="hljs">';
const CLOSE = '</code></pre>';

// The editor draws a tab to the next stop of four columns; so do the preview and the copy.
const TAB_STOP = 4;
// Characters a monospace font draws two columns wide (Han, kana, Hangul, full-width forms, emoji).
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1faff}\u{20000}-\u{3fffd}]/u;

/**
 * Line feeds become <br/> and white space becomes &nbsp; so the platforms' editors
 * keep the layout (a tab as the spaces up to its stop); only text between tags is
 * touched, so a class list such as "hljs-title class_" keeps its space.
 */
export function keepLayout(html: string): string {
  if (!html.includes('\t')) {
    return html.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string | undefined, text: string | undefined) =>
      tag ?? (text as string).replace(/\n/g, '<br/>').replace(/\s/g, '&nbsp;'),
    );
  }
  let column = 0;
  return html.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string | undefined, text: string | undefined) => {
    if (tag) return tag;
    let out = '';
    for (const [piece] of text!.matchAll(/&[#\w]+;|\n|\t|\s|[^&\s]+|&/gu)) {
      if (piece === '\n') {
        out += '<br/>';
        column = 0;
      } else if (piece === '\t') {
        const n = TAB_STOP - (column % TAB_STOP);
        out += '&nbsp;'.repeat(n);
        column += n;
      } else if (/^\s$/.test(piece)) {
        out += '&nbsp;';
        column++;
      } else {
        out += piece;
        if (piece.startsWith('&') && piece.length > 1) column++;
        else for (const c of piece) column += WIDE.test(c) ? 2 : 1;
      }
    }
    return out;
  });
}

let highlighter: CodeHighlighter | null = null;
let fetching: Promise<CodeHighlighter> | null = null;
const listeners = new Set<() => void>();
// Counts code blocks rendered plain because no highlighter was set yet.
let plainBlocks = 0;

/** Fetches highlight.js with its languages (once); setting it is the caller's choice. */
export function fetchHighlighter(): Promise<CodeHighlighter> {
  fetching ??= import('./hljs').then(
    (m) => m.hljsHighlighter,
    (e: unknown) => {
      // A failed fetch is tried again by the next caller.
      fetching = null;
      throw e;
    },
  );
  return fetching;
}

/**
 * Makes fenced code highlighted from now on; then tells those who showed code
 * plainly (synchronously, so a caller of `whenHighlighted` finds them redone).
 */
export function setHighlighter(next: CodeHighlighter | null): void {
  if (next === highlighter) return;
  highlighter = next;
  clearHighlightCache();
  if (!next) return;
  for (const listener of Array.from(listeners)) {
    try {
      listener();
    } catch (e) {
      console.error('代码高亮后重绘失败', e);
    }
  }
}

export function hasHighlighter(): boolean {
  return highlighter !== null;
}

/** Calls `listener` each time a highlighter is set; returns its removal. */
export function onHighlighter(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Resolves once code renders highlighted (fetching and setting the highlighter if need be): every output awaits it. */
export async function whenHighlighted(): Promise<void> {
  if (highlighter) return;
  const fetched = await fetchHighlighter();
  if (!highlighter) setHighlighter(fetched);
}

/** How many code blocks were rendered plain so far (a block renderer compares it around a block). */
export function plainCodeCount(): number {
  return plainBlocks;
}

const CACHE_LIMIT = 400;
const CACHE_CHARS_LIMIT = 2_000_000;
const cache = new Map<string, string>();
let cacheChars = 0;

function remember(key: string, html: string): void {
  cache.set(key, html);
  cacheChars += key.length + html.length;
  while (cache.size > CACHE_LIMIT || cacheChars > CACHE_CHARS_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cacheChars -= oldest.length + (cache.get(oldest) as string).length;
    cache.delete(oldest);
  }
}

/** Number of cached blocks (for tests and benches). */
export function highlightCacheSize(): number {
  return cache.size;
}

export function clearHighlightCache(): void {
  cache.clear();
  cacheChars = 0;
}

/** HTML of a whole fenced code block; unknown languages fall back to escaped code. */
export function highlight(code: string, lang: string): string {
  const written = (lang || '').trim();
  if (!highlighter) {
    plainBlocks++;
    return open(written) + keepLayout(escapeHtml(code)) + CLOSE;
  }
  const name = written || 'bash';
  const key = written + '\u0000' + code;
  const hit = cache.get(key);
  if (hit !== undefined) {
    // Refresh its place so the most used blocks stay.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  let html: string;
  try {
    const marked = highlighter(code, name);
    html = open(written) + keepLayout(marked ?? escapeHtml(code)) + CLOSE;
  } catch (e) {
    console.error('代码高亮失败', e);
    html = open(written) + keepLayout(escapeHtml(code)) + CLOSE;
  }
  remember(key, html);
  return html;
}
