// Rules for articles of WeChat official accounts.
import { imageAddress, imageMarkdown, type RuleSet, type Unweave, type UnweaveNode } from './core';

export interface FootLink {
  ref: string;
  desc: string;
  link: string;
}

const isElement = (n: Node | null | undefined): n is HTMLElement => !!n && n.nodeType === 1;

/** A footnote marker as written in a superscript or a reference list: "[1]", "[1] ". */
const marker = (s: string) => s.replace(/&nbsp;|\u00a0/g, ' ').trim();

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
  const ref = isElement(first) ? marker(first.innerHTML) : '';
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
  return new Set(Array.from(root.querySelectorAll('sup'), (s) => marker(s.innerHTML)));
}

/** A reference list goes only when every record in it has its word in the text, so no address is lost. */
function isUsedList(node: Element, refs: Set<string> | undefined): boolean {
  const records = Array.from(node.childNodes, readFootLink).filter((r): r is FootLink => r !== null);
  return records.length > 0 && !!refs && records.every((r) => refs.has(r.ref));
}

export const wechatRules: RuleSet = (converter: Unweave) => {
  const blank1 = converter.rules.blankRule.replacement;
  converter.rules.blankRule.replacement = (content, node, options) => {
    if (node.nodeName.toLowerCase() === 'svg') {
      const parent = node.parentNode as UnweaveNode | null;
      if (parent) parent.unNeedEscape = true;
      // A sheet inside a kept picture would style the whole window.
      const svg = node.cloneNode(true) as Element;
      for (const style of Array.from(svg.querySelectorAll('style'))) style.remove();
      return svg.outerHTML;
    }
    return blank1(content, node, options);
  };

  // Paragraphs stand on their own lines; inside list items and around empty
  // spacer paragraphs nothing is added, so lists stay tight.
  converter.addRule('paragraph', {
    filter: 'p',
    replacement: (content, node) => {
      if (!content.trim() || node.parentNode?.nodeName === 'LI') return content;
      return `\n\n${content}\n\n`;
    },
  });

  converter.addRule('wechatImg', {
    filter: 'img',
    replacement: (_content, node) => {
      const next = node.nextElementSibling;
      const alt = next && next.nodeName === 'FIGCAPTION' ? (next.textContent ?? '') : undefined;
      return imageMarkdown(node, imageAddress(node), alt);
    },
  });

  converter.remove(['figcaption', 'sup']);

  // Our own lists put a heading before the records; it goes with them.
  converter.addRule('wechatFootnoteSeparator', {
    filter: (node, options) => {
      if (!/\bfootnotes-sep\b/.test(node.getAttribute('class') ?? '')) return false;
      const next = node.nextElementSibling;
      return !!next && next.nodeName === 'SECTION' && isUsedList(next, options.env?.footRefs as Set<string> | undefined);
    },
    replacement: () => '',
  });

  converter.addRule('wechatFootnoteLink-section', {
    filter: (node, options) => node.nodeName === 'SECTION' && isUsedList(node, options.env?.footRefs as Set<string> | undefined),
    replacement: () => '',
  });

  converter.addRule('wechatFootnoteLink', {
    filter: (node) => node.nodeName === 'SPAN' && node.nextElementSibling?.nodeName === 'SUP',
    replacement: (content, node, options) => {
      const links = options.env?.footLinks as FootLink[] | undefined;
      const sup = node.nextElementSibling!;
      const record = links?.find((r) => r.ref === marker(sup.innerHTML));
      return record ? `[${content}](${record.link} "${record.desc.replace(/"/g, '\\"')}")` : content;
    },
  });

  converter.addRule('wechatFormula', {
    filter: (node) => !!node.getAttribute?.('data-formula'),
    replacement: (_content, node) => {
      const formula = (node.getAttribute('data-formula') ?? '').trim();
      if (node.getAttribute('data-formula-type') === 'block-equation') return `\n\n$$\n${formula}\n$$\n\n`;
      return `$${formula}$`;
    },
  });

  converter.keep((node) => node.nodeName === 'SPAN' && node.style?.display === 'block' && node.style?.textAlign === 'center');

  const blank2 = converter.rules.blankRule.replacement;
  converter.rules.blankRule.replacement = (content, node, options) => {
    const parent = node.parentNode as Element | null;
    if (node.nodeName === 'LI' && parent?.nodeName === 'UL' && (parent.getAttribute('class') ?? '').includes('code-snippet__line-index')) return '';
    return blank2(content, node, options);
  };
};
