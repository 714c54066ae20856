// Rules for Zhihu column articles and answers.
import { imageMarkdown, type RuleSet, type UnweaveNode } from './core';
import { footnoteRules } from './footnotes';

const EQUATION_ADDRESS = /^https?:\/\/(?:www\.)?zhihu\.com\/equation\?tex=([^&]*)/i;

/** The TeX of a formula picture: `data-formula`, or Zhihu's own `eeimg` pictures with the TeX in `alt`. */
export function formulaOf(node: Element): string {
  const formula = node.getAttribute('data-formula');
  if (formula) return formula;
  const zhihu = node.hasAttribute('eeimg') || node.hasAttribute('data-eeimg') || /\b(?:ee_img|eeimg|Formula-image)\b/.test(node.getAttribute('class') ?? '');
  const fromAddress = EQUATION_ADDRESS.exec(node.getAttribute('src') ?? '');
  if (!zhihu && !fromAddress) return '';
  const alt = node.getAttribute('alt');
  if (alt) return alt;
  try {
    return fromAddress ? decodeURIComponent(fromAddress[1]!.replace(/\+/g, ' ')) : '';
  } catch {
    return '';
  }
}

const isFormulaImage = (n: Node): boolean =>
  n.nodeName === 'IMG' && ((n as UnweaveNode).isFormula === true || formulaOf(n as Element) !== '');

/** The picture is all its paragraph holds, or it sits in our own display-formula wrapper. */
function standsAlone(node: Element): boolean {
  const parent = node.parentElement;
  if (!parent) return false;
  if (/\bspan-block-equation\b/.test(parent.getAttribute('class') ?? '')) return true;
  return /^(P|SECTION|DIV|FIGURE)$/.test(parent.nodeName) && (parent.textContent ?? '').trim() === '' && parent.querySelectorAll('img').length === 1;
}

export const zhihuRules: RuleSet = (converter) => {
  footnoteRules(converter);
  converter.addRule('zhizhuImg', {
    filter: 'img',
    replacement: (_content, node) => {
      let formula = formulaOf(node);
      if (formula) {
        node.isFormula = true;
        // Zhihu marks a display formula by a trailing "\\".
        const display = node.getAttribute('data-formula-type') === 'block-equation' || /\\\\\s*$/.test(formula);
        if (display) formula = formula.replace(/\s*\\\\\s*$/, '');
        if (display || standsAlone(node)) return `\n\n$$\n${formula.trim()}\n$$\n\n`;
        return `$${formula.trim()}$`;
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
