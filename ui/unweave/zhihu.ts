// Rules for Zhihu column articles and answers.
import { formulaOf, formulaPicture, imageMarkdown, isFormulaImage, type RuleSet } from './core';

export { formulaOf } from './core';
import { footnoteRules } from './footnotes';

export const zhihuRules: RuleSet = (converter) => {
  footnoteRules(converter);
  converter.addRule('zhizhuImg', {
    filter: 'img',
    replacement: (_content, node) => {
      const formula = formulaOf(node);
      if (formula) {
        node.isFormula = true;
        return formulaPicture(node, formula);
      }
      return imageMarkdown(node);
    },
  });

  // Zhihu keeps a reference's address on its superscript: it becomes a titled link, so our footnotes list it.
  converter.addRule('zhihuReference', {
    filter: (node) => node.nodeName === 'SUP' && !!node.getAttribute('data-url'),
    replacement: (_content, node) => {
      const url = node.getAttribute('data-url') ?? '';
      const text = (node.getAttribute('data-text') || url).replace(/([[\]\\])/g, '\\$1');
      return `[${text}](${url} "${text.replace(/"/g, '\\"')}")`;
    },
  });

  converter.addRule('zhihuNoscript', { filter: 'noscript', replacement: () => '' });

  converter.addRule('paragraph', {
    filter: 'p',
    replacement: (content, node) => {
      const plain = !Array.from(node.childNodes).some((c) => c.nodeType === 8) && !Array.from(node.querySelectorAll('img')).some(isFormulaImage);
      // A hyphen after white space would start a list item in Markdown (the core may have escaped it already).
      const text = plain ? content.replace(/\s\\?-/g, ' \\-') : content;
      if (node.parentNode?.nodeName === 'LI' && !node.previousElementSibling) return text;
      return `\n\n${text}\n\n`;
    },
  });
};
