// Rules for Zhihu column articles.
import type { RuleSet, UnweaveNode } from './core';
import { titlePart } from './wechat';

const isFormulaImage = (n: Node): boolean =>
  n.nodeName === 'IMG' && ((n as UnweaveNode).isFormula === true || !!(n as Element).getAttribute('data-formula'));

export const zhihuRules: RuleSet = (converter) => {
  converter.addRule('zhizhuImg', {
    filter: 'img',
    replacement: (_content, node) => {
      const formula = node.getAttribute('data-formula') ?? '';
      if (formula) {
        node.isFormula = true;
        const parent = node.parentNode as Element | null;
        if (parent?.nodeName === 'P' && parent.innerHTML === node.outerHTML) return `$$\n${formula}\n$$`;
        return `$${formula}$`;
      }
      const src = node.getAttribute('data-actualsrc') || node.getAttribute('src') || '';
      if (!src) return '';
      return `![${node.getAttribute('alt') ?? ''}](${src}${titlePart(node)})`;
    },
  });

  converter.addRule('zhihuNoscript', { filter: 'noscript', replacement: () => '' });

  converter.addRule('paragraph', {
    filter: 'p',
    replacement: (content, node) => {
      const plain = !Array.from(node.childNodes).some((c) => c.nodeType === 8 || isFormulaImage(c));
      // A hyphen after white space would start a list item in Markdown (the core may have escaped it already).
      const text = plain ? content.replace(/\s\\?-/g, ' \\-') : content;
      return `\n\n${text}\n\n`;
    },
  });
};
