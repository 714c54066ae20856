// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { convertPage, CSDN, GFM, Juejin, Unweave, Wechat, Zhihu } from './index';

describe('WeChat rules', () => {
  it.each([
    ['caption becomes alt text', '<figure><img src="a.png"><figcaption>图注</figcaption></figure>', '![图注](a.png)'],
    ['data-src wins over src', '<p><img data-src="https://x/b.png" src="data:," alt="b" title="t"></p>', '![b](https://x/b.png "t")'],
    ['no address gives nothing', '<p>x<img alt="y"></p>', 'x'],
    ['block formula', '<section data-formula="a+b  " data-formula-type="block-equation"><svg></svg></section>', '$$\na+b\n$$'],
    ['inline formula', '<p>设<span data-formula="x^2 " data-formula-type="inline-equation"><svg></svg></span>为</p>', '设$x^2$为'],
    ['centred span kept', '<span style="display: block; text-align: center;">中</span>', '<span style="display: block; text-align: center;">中</span>'],
    ['unmatched footnote keeps its text', '<p><span>文字</span><sup>[9]</sup></p>', '文字'],
    ['paragraphs keep their breaks', '<p>一</p><p>二</p>', '一\n\n二'],
  ])('%s', (_name, html, md) => {
    expect(Wechat(html)).toBe(md);
  });

  it('turns a span with a matching superscript into a titled link and drops the reference list', () => {
    const html =
      '<p><span>岚笺</span><sup>[1]</sup>很好</p>' +
      '<section><p><span>[1]</span><span>岚笺官网: <em>https://quillora.app</em></span></p></section>';
    expect(Wechat(html)).toBe('[岚笺](https://quillora.app "岚笺官网")很好');
  });

  it('writes a code snippet as one fenced block and drops its line numbers', () => {
    const html =
      '<section class="code-snippet__fix"><ul class="code-snippet__line-index code-snippet__js"><li></li><li></li><li></li></ul>' +
      '<pre class="code-snippet__js" data-lang="javascript"><code><span>let a = 1;</span></code><code>let b = 2;</code><code>a + b</code></pre></section>';
    expect(Wechat(html)).toBe('```javascript\nlet a = 1;\nlet b = 2;\na + b\n```');
  });

  it('writes a plain code block with its language', () => {
    expect(Wechat('<pre><code class="language-ts">const x = 1 * 2;\n</code></pre>')).toBe('```ts\nconst x = 1 * 2;\n```');
  });

  it('keeps an svg as HTML and leaves its paragraph unescaped', () => {
    const out = Wechat('<section>a*b <svg viewBox="0 0 1 1"></svg></section>');
    expect(out).toBe('a*b<svg viewBox="0 0 1 1"></svg>');
  });
});

describe('Zhihu rules', () => {
  it.each([
    ['hyphen after a space is escaped', '<p>a -b</p>', 'a \\-b'],
    ['line break before a hyphen', '<p>a<br>-b</p>', 'a   \\-b'],
    ['formula alone in a paragraph is a block', '<p><img data-formula="x+1 " src="f.svg"></p>', '$$\nx+1 \n$$'],
    ['formula inside text is inline', '<p>设<img data-formula="y" src="f.svg">为 -1</p>', '设$y$为 -1'],
    ['image uses data-actualsrc', '<p><img src="small.jpg" data-actualsrc="big.jpg" alt="图"></p>', '![图](big.jpg)'],
    ['noscript disappears', '<noscript><img src="n.png"></noscript><p>正文</p>', '正文'],
  ])('%s', (_name, html, md) => {
    expect(Zhihu(html)).toBe(md);
  });
});

describe('other variants', () => {
  it('Juejin takes data-src and writes dashes for lists and rules', () => {
    expect(Juejin('<p><img data-src="j.png" alt="j"></p><hr><ul><li>一</li></ul>')).toBe('![j](j.png)\n\n---\n\n-   一');
  });
  it('GFM writes tables, strikethrough and fenced code', () => {
    const html = '<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2|3</td></tr></tbody></table><p><del>x</del></p><pre><code>y</code></pre>';
    expect(GFM(html)).toBe('| a | b |\n| --- | --- |\n| 1 | 2\\|3 |\n\n~~x~~\n\n```\ny\n```');
  });
  it('CSDN uses the core only', () => {
    expect(CSDN('<h2>标题</h2><p><strong>粗</strong></p>')).toBe('## 标题\n\n**粗**');
  });
  it('the core lets a rule set replace its own handling', () => {
    const u = new Unweave().use((c) => c.addRule('paragraph', { filter: 'p', replacement: (content) => `<${content}>` }));
    expect(u.HTMLToMD('<p>x</p>')).toBe('<x>');
  });
  it('hands the environment to replacements', () => {
    const u = new Unweave().use((c) => c.addRule('env', { filter: 'b', replacement: (_c, _n, o) => String(o.env?.word) }));
    expect(u.HTMLToMD('<b>x</b>', { word: '词' })).toBe('词');
  });
});

describe('published pages', () => {
  it.each([
    ['wechat', '<div id="js_content"><p>微信正文</p></div><p>页脚</p>', '微信正文'],
    ['zhihu', '<div class="Post-RichText"><p>知乎正文</p></div>', '知乎正文'],
    ['juejin', '<div class="article-content"><p>掘金正文</p></div>', '掘金正文'],
    ['csdn', '<div id="content_views"><p>CSDN正文</p></div>', 'CSDN正文'],
    ['default', '<html><head><title>页</title><script>x()</script></head><body><h1>整页</h1></body></html>', '# 整页'],
  ] as const)('%s', (key, source, md) => {
    expect(convertPage(key, source)).toBe(md);
  });
  it('refuses a page without the engine element', () => {
    expect(() => convertPage('wechat', '<div id="other"></div>')).toThrow();
  });
});
