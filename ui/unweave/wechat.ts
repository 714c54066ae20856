// Rules for articles of WeChat official accounts.
import { imageAddress, imageMarkdown, type RuleSet, type Unweave, type UnweaveNode } from './core';
import { footnoteRules } from './footnotes';

export const wechatRules: RuleSet = (converter: Unweave) => {
  footnoteRules(converter);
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
      // A spacer paragraph (only a line break) says nothing in Markdown.
      if (!content.trim()) return '';
      if (node.parentNode?.nodeName === 'LI') return content;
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

  // Our copy draws lists deeper than WeChat's two levels as sections shown as
  // list items (ordered markers written out): they read back as list items.
  const isItem = (node: Element) => node.nodeName === 'SECTION' && /display:\s*list-item/i.test(node.getAttribute('style') ?? '');
  const trim = (s: string) => s.replace(/^\n+|\n+$/g, '');
  converter.addRule('sectionList', {
    filter: (node) => node.nodeName === 'SECTION' && node.children.length > 0 && Array.from(node.children).every(isItem),
    replacement: (content) => '\n' + trim(content),
  });
  converter.addRule('sectionListItem', {
    filter: (node) => isItem(node),
    replacement: (content, node, options) => {
      const marker = /list-style-type:\s*['"](\d+)\.\s*['"]/i.exec(node.getAttribute('style') ?? '');
      const prefix = marker ? `${marker[1]}. ` : `${options.bulletListMarker ?? '*'} `;
      const body = trim(content).replace(/\n/g, '\n' + ' '.repeat(prefix.length));
      return prefix + body + (node.nextElementSibling ? '\n' : '');
    },
  });
  converter.addRule('sectionListItemText', {
    filter: (node) => /^(SECTION|P)$/.test(node.nodeName) && !!node.parentElement && isItem(node.parentElement) && !node.previousElementSibling,
    replacement: (content) => trim(content),
  });

  converter.remove(['figcaption', 'sup']);

  converter.keep((node) => node.nodeName === 'SPAN' && node.style?.display === 'block' && node.style?.textAlign === 'center');

  const blank2 = converter.rules.blankRule.replacement;
  converter.rules.blankRule.replacement = (content, node, options) => {
    const parent = node.parentNode as Element | null;
    if (node.nodeName === 'LI' && parent?.nodeName === 'UL' && (parent.getAttribute('class') ?? '').includes('code-snippet__line-index')) return '';
    return blank2(content, node, options);
  };
};
