// Rules for Juejin articles.
import type { RuleSet } from './core';
import { titlePart } from './wechat';

export const juejinRules: RuleSet = (converter) => {
  converter.addRule('juejinImg', {
    filter: 'img',
    replacement: (_content, node) => {
      const src = node.getAttribute('data-src') || node.getAttribute('src') || '';
      if (!src) return '';
      return `![${node.getAttribute('alt') ?? ''}](${src}${titlePart(node)})`;
    },
  });
};
