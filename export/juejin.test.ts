/*
 * Runs a table of Markdown samples through `toJuejinMarkdown` and compares each whole result. Some
 * rows hold syntax that gets rewritten, such as sized pictures, ruby and slides; others hold text
 * that has to come back untouched, such as code and footnotes.
 */
import { describe, expect, it } from 'vitest';
import { toJuejinMarkdown } from './juejin';

describe('toJuejinMarkdown', () => {
  // What the writer wrote, what Juejin's Markdown editor is given.
  it.each([
    ['a sized picture', '看图 ![猫](https://a.cn/c.png =150x100) 后文', '看图 <img src="https://a.cn/c.png" alt="猫" width="150" height="100"> 后文'],
    ['a width alone, with a title', '![猫](https://a.cn/c.png "标题" =40%x)', '<img src="https://a.cn/c.png" alt="猫" title="标题" width="40%">'],
    ['a picture without size', '![猫](https://a.cn/c.png)', '![猫](https://a.cn/c.png)'],
    ['ruby over the whole word', '{注音|zhù yīn}', '<ruby>注音<rt>zhù yīn</rt></ruby>'],
    ['ruby per character', '{汉字|hàn|zì}', '<ruby>汉<rt>hàn</rt>字<rt>zì</rt></ruby>'],
    ['the slides', '<![一](https://a.cn/1.png),![二](https://a.cn/2.png =100x)>', '![一](https://a.cn/1.png)\n\n<img src="https://a.cn/2.png" alt="二" width="100">'],
    ['the contents marker', '# 题\n\n[TOC]\n\n正文', '# 题\n\n\n正文'],
    ['code spans', '`{a|b}` 与 `![x](y =1x1)`', '`{a|b}` 与 `![x](y =1x1)`'],
    ['fenced code', '```\n{a|b}\n[TOC]\n![x](y =1x1)\n```', '```\n{a|b}\n[TOC]\n![x](y =1x1)\n```'],
    ['indented code', '正文\n\n    {a|b}\n    [toc]', '正文\n\n    {a|b}\n    [toc]'],
    ['footnotes and formulas as written', '甲[^1] $a^2$\n\n$$\nE=mc^2\n$$\n\n[^1]: 注', '甲[^1] $a^2$\n\n$$\nE=mc^2\n$$\n\n[^1]: 注'],
  ])('%s', (_name, text, juejin) => {
    // Exact equality also pins the line breaks: dropping the `[TOC]` line keeps the blank line on
    // either side of it, so three newlines remain between heading and text.
    expect(toJuejinMarkdown(text)).toBe(juejin);
  });
});
