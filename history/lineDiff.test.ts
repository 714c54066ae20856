import { describe, expect, it } from 'vitest';
import { lineDiffHtml } from './lineDiff';

const Z = '&#8203;<br>&#8203;';

describe('lineDiffHtml', () => {
  it.each([
    ['a changed middle line', 'a\nb\nc\n', 'a\nx\nc\n', `<span>a${Z}</span><del class="lumo-diff-del">b${Z}</del><ins class="lumo-diff-ins">x${Z}</ins><span>c${Z}</span>`],
    ['markup in the text is escaped', '<b>&\n', '<i>\n', `<del class="lumo-diff-del">&lt;b&gt;&amp;${Z}</del><ins class="lumo-diff-ins">&lt;i&gt;${Z}</ins>`],
    ['equal texts', 'same', 'same', '<span>same</span>'],
  ])('%s', (_n, oldText, newText, html) => {
    expect(lineDiffHtml(oldText, newText)).toBe(html);
  });
});
