// Fenced-code highlighting: highlight.js with our 40 languages and a bounded cache,
// so re-rendering after a prose edit does not re-highlight unchanged code.
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import clojure from 'highlight.js/lib/languages/clojure';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import dart from 'highlight.js/lib/languages/dart';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import erlang from 'highlight.js/lib/languages/erlang';
import go from 'highlight.js/lib/languages/go';
import gradle from 'highlight.js/lib/languages/gradle';
import groovy from 'highlight.js/lib/languages/groovy';
import haskell from 'highlight.js/lib/languages/haskell';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import julia from 'highlight.js/lib/languages/julia';
import kotlin from 'highlight.js/lib/languages/kotlin';
import lisp from 'highlight.js/lib/languages/lisp';
import lua from 'highlight.js/lib/languages/lua';
import makefile from 'highlight.js/lib/languages/makefile';
import markdown from 'highlight.js/lib/languages/markdown';
import matlab from 'highlight.js/lib/languages/matlab';
import objectivec from 'highlight.js/lib/languages/objectivec';
import perl from 'highlight.js/lib/languages/perl';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import r from 'highlight.js/lib/languages/r';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import scala from 'highlight.js/lib/languages/scala';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import latex from 'highlight.js/lib/languages/latex';
import typescript from 'highlight.js/lib/languages/typescript';
import verilog from 'highlight.js/lib/languages/verilog';
import vhdl from 'highlight.js/lib/languages/vhdl';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import diff from 'highlight.js/lib/languages/diff';

const LANGUAGES = {
  bash, clojure, cpp, csharp, css, dart, dockerfile, erlang, go, gradle, groovy, haskell, java, javascript,
  json, julia, kotlin, lisp, lua, makefile, markdown, matlab, objectivec, perl, php, python, r, ruby, rust,
  scala, shell, sql, swift, latex, typescript, verilog, vhdl, xml, yaml, diff,
};
for (const [name, lang] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, lang);

/** Registered language names (aliases such as `cs`, `tex`, `js` resolve too). */
export const HIGHLIGHT_LANGUAGES = Object.keys(LANGUAGES);

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

// The written language stays on the code element, so a copy converted back keeps it.
const open = (lang: string) =>
  lang ? `<pre class="custom"><code class="hljs language-${escapeHtml(lang.replace(/\s+/g, ''))}">` : '<pre class="custom"><code class="hljs">';
const CLOSE = '</code></pre>';

/**
 * Line feeds become <br/> and white space becomes &nbsp; so the platforms' editors
 * keep the layout; only text between tags is touched, so a class list such as
 * "hljs-title class_" keeps its space.
 */
export function keepLayout(html: string): string {
  return html.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string | undefined, text: string | undefined) =>
    tag ?? (text as string).replace(/\n/g, '<br/>').replace(/\s/g, '&nbsp;'),
  );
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
  if (hljs.getLanguage(name)) {
    try {
      html = open(written) + keepLayout(hljs.highlight(code, { language: name, ignoreIllegals: true }).value) + CLOSE;
    } catch (e) {
      console.error('代码高亮失败', e);
      html = open(written) + keepLayout(escapeHtml(code)) + CLOSE;
    }
  } else {
    html = open(written) + keepLayout(escapeHtml(code)) + CLOSE;
  }
  remember(key, html);
  return html;
}
