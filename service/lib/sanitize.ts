// Published article HTML is stored only after sanitising: markup and inline
// styles stay, scripts, handlers, frames and forms go.
import createDOMPurify from 'dompurify';
import { createRequire } from 'node:module';

// jsdom ships no type declarations; only its window is needed here
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: unknown } };

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function get() {
  if (!purifier) purifier = createDOMPurify(new JSDOM('').window as any);
  return purifier;
}

export function sanitizeArticleHtml(html: string): string {
  return get().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: true,
  }) as string;
}

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
