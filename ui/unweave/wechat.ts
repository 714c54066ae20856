// Rules for articles of WeChat official accounts.
import type { RuleOptions, RuleSet, Unweave, UnweaveNode } from './core';

export interface FootLink {
  ref: string;
  desc: string;
  link: string;
}

const isElement = (n: Node | null | undefined): n is HTMLElement => !!n && n.nodeType === 1;

/** The image's title part: a space and the title in double quotes, or nothing. */
export function titlePart(node: Element): string {
  const title = node.getAttribute('title') ?? '';
  return title ? ` "${title}"` : '';
}

/** A footnote record read from one direct child of a reference-list `section`, or null. */
export function readFootLink(child: ChildNode): FootLink | null {
  const second = child.childNodes[1];
  if (!second || !second.hasChildNodes()) return null;
  const first = child.childNodes[0];
  const ref = isElement(first) ? first.innerHTML : '';
  const descNode = second.childNodes[0];
  const desc = descNode && descNode.nodeType === 3 ? (descNode.nodeValue ?? '') : '';
  const linkNode = second.childNodes[1];
  const link = isElement(linkNode) ? linkNode.innerHTML : '';
  if (!ref || !desc || !link || !(link.includes('http://') || link.includes('https://'))) return null;
  return { ref, desc: desc.replace(': ', ''), link };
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

function fenceOf(options: RuleOptions, which: 'startFence' | 'endFence'): string {
  return options[which] || options.fence;
}

export const wechatRules: RuleSet = (converter: Unweave) => {
  const blank1 = converter.rules.blankRule.replacement;
  converter.rules.blankRule.replacement = (content, node, options) => {
    if (node.nodeName.toLowerCase() === 'svg') {
      const parent = node.parentNode as UnweaveNode | null;
      if (parent) parent.unNeedEscape = true;
      return node.outerHTML;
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
      const alt = next && next.nodeName === 'FIGCAPTION' ? (next.textContent ?? '') : (node.getAttribute('alt') ?? '');
      const src = node.getAttribute('data-src') || node.getAttribute('src') || '';
      if (!src) return '';
      return `![${alt}](${src}${titlePart(node)})`;
    },
  });

  converter.remove(['figcaption', 'sup']);

  converter.addRule('wechatFootnoteLink-section', {
    filter: (node) => node.nodeName === 'SECTION' && Array.from(node.childNodes).some((c) => readFootLink(c) !== null),
    replacement: () => '',
  });

  converter.addRule('wechatFootnoteLink', {
    filter: (node) => node.nodeName === 'SPAN' && node.nextElementSibling?.nodeName === 'SUP',
    replacement: (content, node, options) => {
      const links = options.env?.footLinks as FootLink[] | undefined;
      const sup = node.nextElementSibling!;
      const record = links?.find((r) => r.ref === sup.innerHTML);
      return record ? `[${content}](${record.link} "${record.desc}")` : content;
    },
  });

  converter.addRule('wechatFormula', {
    filter: (node) => !!node.getAttribute?.('data-formula'),
    replacement: (_content, node) => {
      const formula = (node.getAttribute('data-formula') ?? '').trimEnd();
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

  converter.addRule('fencedCodeBlock', {
    filter: (node, options) => converter.isFence(options, node),
    replacement: (content, node, options) => {
      const first = node.firstChild as HTMLElement;
      const snippet = (node.getAttribute('class') ?? '').includes('code-snippet');
      let language: string;
      let code: string;
      if (snippet) {
        language = node.getAttribute('data-lang') ?? '';
        code = Array.from(node.children).map((c) => c.textContent ?? '').join('\n');
      } else {
        language = (/language-(\S+)/.exec(first.getAttribute('class') ?? '') ?? [])[1] ?? '';
        code = first.textContent ?? '';
      }
      const lead = node.parentNode?.nodeName === 'LI' ? '\n' : '\n\n';
      const firstText = first.textContent ?? '';
      const close = firstText.endsWith('\n') || content === '' ? '' : '\n';
      return `${lead}${fenceOf(options, 'startFence')}${language}\n${code}${close}${fenceOf(options, 'endFence')}\n\n`;
    },
  });
};
