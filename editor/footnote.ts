// Link-to-footnote conversion: outside links gain titles (the renderer turns a
// titled inline link into a footnote) and reference-style links become
// titled inline links. WeChat article links are left alone.
import { withoutCode } from '../render/withoutCode';

/** The WeChat article host (a setting of the build). */
export const WECHAT_HOST: string = (import.meta.env?.VITE_WECHAT_ARTICLE_HOST as string | undefined) || 'mp.weixin.qq.com';

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// An optional run of "!", the shortest text on the line whose brackets pair up
// (so "[^1]" or "[note]" before a link stays out of it), then the target part
// up to the first ")" outside a pair of parentheses (Wikipedia addresses hold some).
const INLINE_LINK = /(!*)\[((?:[^[\]\n]|\[[^[\]\n]*\])*?)\]\(((?:[^()\n]|\([^()\n]*\))*)\)/g;
const DEF_START = String.raw`\s{0,3}(?:\d+\.|-)?\s{0,3}\[\w+\]:`;
const REGION = new RegExp(String.raw`\n+((?:${DEF_START}\s*[^"]*(?:\s*"\w+")?\s*\n+)+)`, 'g');
const DEF_IN_LINE = /\s{0,3}(?:\d+\.|-)?\s{0,3}\[(\w+)\]:\s*(\S+)(?:\s*"(\w+)")?/;

/** The footnote's words: the link text without its emphasis marks, quotes escaped. */
function titleOf(text: string): string {
  return text.replace(/\*\*|__|~~|\*/g, '').replace(/\\?"/g, '\\"');
}

export function titleInlineLinks(doc: string, host: string = WECHAT_HOST): string {
  return doc.replace(INLINE_LINK, (whole, bangs: string, text: string, target: string) => {
    // A picture, or a link around one: a footnote has no word to mark there.
    if (bangs || text.includes('![')) return whole;
    // A title already there, in any of its three quotings.
    if (/"(?:[^"\\]|\\.)+"|\s'[^']+'\s*$|\s\([^()]+\)\s*$/.test(target)) return whole;
    if (target.includes(host)) return whole;
    const bare = target.replace(/""/g, '').trim();
    // A place in the article itself is no outside address.
    if (bare.startsWith('#')) return whole;
    return `[${text}](${bare} "${titleOf(text)}")`;
  });
}

interface Definition {
  start: number;
  end: number;
  label: string;
  target: string;
  title: string | undefined;
}

function findDefinitions(doc: string): Definition[] {
  const defs: Definition[] = [];
  for (const region of doc.matchAll(REGION)) {
    const regionText = region[1];
    const regionStart = region.index! + region[0].length - regionText.length;
    // Split at runs of line breaks, keeping each line's offset.
    const lineRe = /[^\n]+/g;
    for (const line of regionText.matchAll(lineRe)) {
      if (!line[0].trim()) continue;
      const m = DEF_IN_LINE.exec(line[0]);
      if (!m) continue;
      const start = regionStart + line.index! + m.index;
      defs.push({ start, end: start + m[0].length, label: m[1], target: m[2], title: m[3] });
    }
  }
  return defs;
}

export function inlineReferenceLinks(doc: string, host: string = WECHAT_HOST): string {
  const wechat = new RegExp(String.raw`^https?://${escapeRe(host)}`, 'i');
  const defs = findDefinitions(doc).filter((d) => !wechat.test(d.target));
  // Remove each definition where it stands (its line break stays), last first.
  let out = doc;
  for (const d of [...defs].sort((a, b) => b.start - a.start)) out = out.slice(0, d.start) + out.slice(d.end);
  for (const d of defs) {
    const ref = new RegExp(String.raw`\[([^\[\]()]+)\]\[${d.label}\]`, 'gi');
    out = out.replace(ref, (_w, t: string) => `[${t}](${d.target} "${d.title ?? t}")`);
  }
  return out;
}

/** One space between a CJK ideograph and a directly adjacent "$", on either side. */
export function spaceCjkDollar(text: string): string {
  return text.replace(/([\u4e00-\u9fa5])\$/g, '$1 $').replace(/\$([\u4e00-\u9fa5])/g, '$ $1');
}

/** Code (blocks and spans) is left as written: a link or a dollar sign there is part of the code. */
export function linkToFootnote(doc: string, host: string = WECHAT_HOST): string {
  return withoutCode(doc, (text) => spaceCjkDollar(inlineReferenceLinks(titleInlineLinks(text, host), host)));
}
