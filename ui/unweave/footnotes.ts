// Footnotes written as a superscript marker after a word and a reference list of
// records (marker, description, address), as our renderer and WeChat editors do.
import type { RuleSet } from './core';

const isElement = (n: Node | null | undefined): n is HTMLElement => !!n && n.nodeType === 1;

export interface FootLink {
  ref: string;
  desc: string;
  link: string;
}


/** A footnote marker as written in a superscript or a reference list: "[1]", "[1] ". */
const marker = (s: string) => s.replace(/\u00a0/g, ' ').trim();

/** A footnote record read from one direct child of a reference-list `section`, or null. */
export function readFootLink(child: ChildNode): FootLink | null {
  const second = child.childNodes[1];
  if (!second || !second.hasChildNodes()) return null;
  // The cheap shape checks first: this runs for every child of every section.
  const descNode = second.childNodes[0];
  const linkNode = second.childNodes[1];
  if (!descNode || descNode.nodeType !== 3 || !isElement(linkNode)) return null;
  const link = (linkNode.textContent ?? '').trim();
  if (!(link.includes('http://') || link.includes('https://'))) return null;
  const first = child.childNodes[0];
  const ref = isElement(first) ? marker(first.textContent ?? '') : '';
  const desc = descNode.nodeValue ?? '';
  if (!ref || !desc) return null;
  // Our own lists write "描述：" with a full-width colon, other editors "描述: ".
  return { ref, desc: desc.replace(/\s*(?::\s|：)\s*$|: /, '').trim(), link };
}

/** Every footnote record of the input, in document order. */
export function footLinksOf(root: ParentNode): FootLink[] {
  const out: FootLink[] = [];
  for (const section of Array.from(root.querySelectorAll('section'))) {
    for (const child of Array.from(section.childNodes)) {
      const record = readFootLink(child);
      if (record) out.push(record);
    }
  }
  return out;
}

/** The markers the superscripts of the input refer to. */
export function footRefsOf(root: ParentNode): Set<string> {
  return new Set(Array.from(root.querySelectorAll('sup'), (s) => marker(s.textContent ?? '')));
}

interface Footnotes {
  links: FootLink[];
  refs: Set<string>;
}

// Read once per converted tree, on the first element that needs them.
const known = new WeakMap<Node, Footnotes>();
function footnotesOf(node: Node): Footnotes {
  // Walked up by hand: not every DOM turndown may parse with has getRootNode.
  let root = node;
  while (root.parentNode) root = root.parentNode;
  let found = known.get(root);
  if (!found) {
    const searchable = root as unknown as ParentNode;
    found = { links: footLinksOf(searchable), refs: footRefsOf(searchable) };
    known.set(root, found);
  }
  return found;
}

const recordFor = (sup: Element) => {
  const ref = marker(sup.textContent ?? '');
  return footnotesOf(sup).links.find((r) => r.ref === ref);
};

/** A reference list goes only when every record in it has its word in the text, so no address is lost. */
function isUsedList(node: Element): boolean {
  const records: FootLink[] = [];
  for (const child of Array.from(node.childNodes)) {
    const r = readFootLink(child);
    if (r) records.push(r);
  }
  if (records.length === 0) return false;
  const { refs } = footnotesOf(node);
  return records.every((r) => refs.has(r.ref));
}

/** Titled links from a reference list: our own copies and WeChat articles write them alike. */
export const footnoteRules: RuleSet = (converter) => {
  // Our own lists put a heading before the records; it goes with them.
  converter.addRule('wechatFootnoteSeparator', {
    filter: (node) => {
      if (node.nodeName !== 'H3' || !/\bfootnotes-sep\b/.test(node.getAttribute('class') ?? '')) return false;
      const next = node.nextElementSibling;
      return !!next && next.nodeName === 'SECTION' && isUsedList(next);
    },
    replacement: () => '',
  });

  converter.addRule('wechatFootnoteLink-section', {
    filter: (node) => node.nodeName === 'SECTION' && isUsedList(node),
    replacement: () => '',
  });

  converter.addRule('wechatFootnoteLink', {
    filter: (node) => node.nodeName === 'SPAN' && node.nextElementSibling?.nodeName === 'SUP',
    replacement: (content, node) => {
      const record = recordFor(node.nextElementSibling!);
      return record ? `[${content}](${record.link} "${record.desc.replace(/"/g, '\\"')}")` : content;
    },
  });

  // A superscript whose record made its word a link is written by that link.
  converter.addRule('footnoteRef', {
    filter: (node) => node.nodeName === 'SUP' && node.previousElementSibling?.nodeName === 'SPAN' && !!recordFor(node),
    replacement: () => '',
  });
};
