// Rules for Juejin articles.
import { imageMarkdown, type RuleSet } from './core';

export const juejinRules: RuleSet = (converter) => {
  converter.addRule('juejinImg', { filter: 'img', replacement: (_content, node) => imageMarkdown(node) });
  // The language label and copy button Juejin puts above each code block.
  converter.remove((node) => /\bcode-block-extension-header\b/.test(node.getAttribute('class') ?? ''));
};
