// Published article HTML is stored only after sanitising: markup and inline
// styles stay, scripts, handlers, frames and forms go.
import createDOMPurify, { type WindowLike } from 'dompurify';
import { createRequire } from 'node:module';

// jsdom ships no type declarations; only its window is needed here
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: WindowLike } };

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function get() {
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') data.attrValue = containedStyle(data.attrValue);
    });
  }
  return purifier;
}

/** Splits a style attribute into declarations, leaving `;` inside quotes and brackets alone. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter(Boolean);
}

// Declarations that would let an article leave its box and cover the site's own page.
function escapes(name: string, value: string): boolean {
  const v = value.replace(/\s*!important\s*$/i, '').trim().toLowerCase();
  if (name === 'position') return !/^(static|relative)$/.test(v);
  if (name === 'z-index') return true;
  if (/^margin(-(top|right|bottom|left|block|inline)(-(start|end))?)?$/.test(name)) return /(^|[\s(,])-\s*(\d|\.\d)/.test(v);
  return false;
}

// The text without its comments (those outside quotes): a browser reads position/**/:fixed as position:fixed.
function withoutComments(style: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === '\\') {
        out += c + (style[i + 1] ?? '');
        i++;
        continue;
      }
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '/' && style[i + 1] === '*') {
      const end = style.indexOf('*/', i + 2);
      i = end < 0 ? style.length : end + 1;
      out += ' ';
      continue;
    }
    out += c;
  }
  return out;
}

export function containedStyle(style: string): string {
  return declarations(withoutComments(style))
    .filter((d) => {
      const colon = d.indexOf(':');
      if (colon < 0) return false;
      const name = d.slice(0, colon).trim().toLowerCase();
      // an escaped name (posit\ion) is the same property to the browser
      if (name.includes('\\')) return false;
      return !escapes(name, d.slice(colon + 1));
    })
    .join('; ');
}

export function sanitizeArticleHtml(html: string): string {
  return get().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    // popovers and invoked dialogs open in the top layer, over the site's own page
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'interestfor'],
    ALLOW_DATA_ATTR: true,
  }) as string;
}

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
