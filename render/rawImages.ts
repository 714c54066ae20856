// Pictures written as raw HTML (`<img src="…">`) in Markdown: their tags found
// as markdown-it reads an open tag, and their `src` read and rewritten, so they
// follow a local file's folder and a picture's move like `![](…)` does.

// An open tag with its attributes: name, then an optional unquoted, '…' or "…" value.
const IMG_TAG = /<img(?=[\s/>])(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/gi;
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value as the HTML parser reads it (the entities an address may hold). */
export function decodeAttribute(value: string): string {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos));/gi, (m, dec: string, hex: string, name: string) => {
    const code = dec ? Number(dec) : hex ? parseInt(hex, 16) : -1;
    if (name) return NAMED[name.toLowerCase()];
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });
}

/** The `src` of every `<img>` tag of `html`, as the HTML parser reads it. */
export function rawImageSources(html: string): string[] {
  const found: string[] = [];
  rewriteRawImages(html, (src) => (found.push(src), null));
  return found;
}

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Every `<img>` tag of `html` whose `src` `change` answers for gets the
 * attributes it returns, in place of those of the same name or after the
 * others; other tags and all other text stay as written.
 */
export function rewriteRawImages(html: string, change: (src: string) => Array<[string, string]> | null): string {
  if (!/<img/i.test(html)) return html;
  return html.replace(IMG_TAG, (tag) => {
    const body = tag.slice(4).replace(/\s*\/?>$/, '');
    const end = tag.slice(4 + body.length);
    const attributes = Array.from(body.matchAll(ATTRIBUTE), (m) => ({ text: m[0], name: m[1].toLowerCase(), value: m[2] ?? m[3] ?? m[4] }));
    const src = attributes.find((a) => a.name === 'src');
    if (src?.value === undefined) return tag;
    const attrs = change(decodeAttribute(src.value));
    if (!attrs) return tag;
    const wanted = new Map(attrs);
    const put = (name: string) => {
      const value = wanted.get(name) ?? '';
      wanted.delete(name);
      return ` ${name}="${escapeAttribute(value)}"`;
    };
    // Changed in place; a repeated name goes; new names follow.
    const names = new Set(wanted.keys());
    const kept = attributes.map((a) => (!names.has(a.name) ? a.text : wanted.has(a.name) ? put(a.name) : ''));
    return `<img${kept.join('')}${[...wanted.keys()].map(put).join('')}${end}`;
  });
}
