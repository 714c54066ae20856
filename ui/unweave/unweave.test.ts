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
    ['formula alone in a paragraph is a block', '<p><img data-formula="x+1 " src="f.svg"></p>', '$$\nx+1\n$$'],
    ['formula inside text is inline', '<p>设<img data-formula="y" src="f.svg">为 -1</p>', '设$y$为 -1'],
    ['image uses data-actualsrc', '<p><img src="small.jpg" data-actualsrc="big.jpg" alt="图"></p>', '![图](big.jpg)'],
    ['noscript disappears', '<noscript><img src="n.png"></noscript><p>正文</p>', '正文'],
  ])('%s', (_name, html, md) => {
    expect(Zhihu(html)).toBe(md);
  });
});

describe('other variants', () => {
  it('Juejin takes data-src and writes dashes for lists and rules', () => {
    expect(Juejin('<p><img data-src="j.png" alt="j"></p><hr><ul><li>一</li></ul>')).toBe('![j](j.png)\n\n---\n\n- 一');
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

// Shapes seen in real pastes and in our own copies; each once lost content.
describe('pasted shapes keep their content', () => {
  const ownInline = (tex: string) =>
    `<span class="span-inline-equation" style="cursor:pointer"><span class="inline-equation" jax="SVG" data-formula="${tex}" data-formula-type="inline-equation"><svg viewBox="0 0 9 9"><path d="M0 0"></path></svg></span></span>`;
  const ownBlock = (tex: string) =>
    `<span class="span-block-equation" style="cursor:pointer"><section class="block-equation" jax="SVG" display="true" data-formula="${tex}" data-formula-type="block-equation"><svg viewBox="0 0 9 9"><path d="M0 0"></path></svg></section></span>`;
  const ownFootnotes =
    '<p><span class="footnote-word">岚笺</span><sup class="footnote-ref">[1]</sup>很好</p><h3 class="footnotes-sep"><span>参考资料</span></h3>' +
    '<section class="footnotes"><span id="fn1" class="footnote-item"><span class="footnote-num">[1] </span><p>岚笺官网：<em>https://quillora.app</em></p></span></section>';
  it.each([
    ['WeChat code with <br> keeps its lines', Wechat, '<pre><code><span>let a = 1;</span><br><span>&nbsp;&nbsp;a++;</span><br>a</code></pre>', '```\nlet a = 1;\n  a++;\na\n```'],
    ['our copy: a window bar before the code', Wechat, '<pre class="custom"><span style="display: block; height: 30px;"></span><code class="hljs language-js"><span class="hljs-keyword">let</span>&nbsp;a;<br/>a<br/></code></pre>', '```js\nlet a;\na\n```'],
    ['our inline formula in its wrapper', Wechat, `<p>公式&nbsp;${ownInline('x^2')}&nbsp;结束。</p>`, '公式 $x^2$ 结束。'],
    ['our display formula in its wrapper', Wechat, `<p>前</p>${ownBlock('\nE=mc^2\n')}<p>后</p>`, '前\n\n$$\nE=mc^2\n$$\n\n后'],
    ['a display formula inside a paragraph', Wechat, '<p>公式 <span data-formula="x^2" data-formula-type="block-equation"><svg></svg></span> 完</p>', '公式\n\n$$\nx^2\n$$\n\n完'],
    ['our footnotes come back as titled links', Wechat, ownFootnotes, '[岚笺](https://quillora.app "岚笺官网")很好'],
    ['an unmatched reference list stays', Wechat, '<p>正文</p><section><p><span>[1]</span><span>官网: <em>https://quillora.app</em></span></p></section>', '正文\n\n\\[1\\]官网: *https://quillora.app*'],
    ['GitHub code without code element', GFM, '<div class="highlight highlight-source-js"><pre><span class="pl-k">const</span> a <span class="pl-c1">=</span> 1;\n<span class="pl-en">f</span>(a);</pre></div>', '```js\nconst a = 1;\nf(a);\n```'],
    ['GitHub task list', GFM, '<ul class="contains-task-list"><li class="task-list-item"><input type="checkbox" class="task-list-item-checkbox" disabled checked> 初稿</li><li class="task-list-item"><input type="checkbox" disabled> 配图</li></ul>', '- [x] 初稿\n- [ ] 配图'],
    ['emphasis inside Chinese text', Wechat, '<p>把<em>模糊的理解</em>变成文字</p>', '把*模糊的理解*变成文字'],
    ['dollars are text', Wechat, '<p>价格 $5，另一个 $10</p>', '价格 \\$5，另一个 \\$10'],
    ['an escaped tag is text', Wechat, '<p>写 &lt;div&gt; 与 &amp;amp;</p>', '写 \\<div> 与 \\&amp;'],
    ['Zhihu eeimg formula in text', Zhihu, '<p>设<img src="https://www.zhihu.com/equation?tex=x%5E2" alt="x^2" eeimg="1">为正</p>', '设$x^2$为正'],
    ['Zhihu display formula', Zhihu, '<p><img src="https://www.zhihu.com/equation?tex=E" alt="E=mc^2\\\\" eeimg="1"></p>', '$$\nE=mc^2\n$$'],
    ['our Zhihu copy', Zhihu, '<p>设<img class="Formula-image" data-eeimg="true" src="" alt="y">。</p><span class="span-block-equation"><img class="Formula-image" data-eeimg="true" src="" alt="\\sum x\\\\"></span>', '设$y$。\n\n$$\n\\sum x\n$$'],
    ['Zhihu redirect link', Zhihu, '<p><a href="https://link.zhihu.com/?target=https%3A//example.com/a%3Fb%3D1" class=" external">站点</a></p>', '[站点](https://example.com/a?b=1)'],
    ['a page sheet never leaves', GFM, '<style>body{display:none}</style><p>正文</p><svg><style>*{color:red}</style></svg>', '正文'],
    ['GitHub heading anchors', Wechat, '<div class="markdown-heading"><h2 class="heading-element">安装</h2><a id="user-content-安装" class="anchor" aria-label="Permalink: 安装" href="#安装"><svg class="octicon octicon-link" viewBox="0 0 16 16"><path d="M0 0"></path></svg></a></div><p>正文</p>', '## 安装\n\n正文'],
    ['table alignment', GFM, '<table><thead><tr><th align="left">a</th><th style="text-align:center">b</th><th align="right">c</th><th>d</th></tr></thead><tbody><tr><td>1</td><td>2</td><td>3</td><td>4</td></tr></tbody></table>', '| a | b | c | d |\n| :--- | :---: | ---: | --- |\n| 1 | 2 | 3 | 4 |'],
    ['language from lang-*', GFM, '<pre class="lang-python"><code>print(1)</code></pre>', '```python\nprint(1)\n```'],
    ['language from language-* on pre', GFM, '<pre class="language-go"><code>x := 1</code></pre>', '```go\nx := 1\n```'],
    ['bold written as a style', Wechat, '<p>普通<span style="font-weight: bold;">加粗</span>，<span style="font-weight:700">再加粗</span>。</p>', '普通**加粗**，**再加粗**。'],
    ['Google Docs: the not-bold wrapper, styled spans, a break between paragraphs', GFM, '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1"><p dir="ltr"><span style="font-weight:700;">粗体</span><span style="font-weight:400;">正文</span><span style="font-style:italic;font-weight:400;">斜体</span></p><br><p dir="ltr"><span style="font-weight:400;">第二段</span></p></b>', '**粗体**正文*斜体*\n\n第二段'],
    ['WPS styles', Wechat, '<p><span style="font-weight:bold">粗</span>和<span style="font-style:italic">斜</span>和<span style="text-decoration:line-through">删</span></p>', '**粗**和*斜*和~~删~~'],
    ['bold label ending in a colon', Wechat, '<p>这是<strong>注意：</strong>内容，<b>“引语”</b>之后</p>', '这是**注意**：内容，**“引语**”之后'],
    ['bold before a space keeps its colon', Wechat, '<p><strong>注意：</strong> 内容</p>', '**注意：** 内容'],
    ['bold inside bold or a heading is written once', Wechat, '<h2><span style="font-weight:bold">标题</span></h2><p><strong><span style="font-weight:bold">粗</span></strong></p>', '## 标题\n\n**粗**'],
    ['Hexo code table without its line numbers', GFM, '<figure class="highlight js"><table><tr><td class="gutter"><pre><span class="line">1</span><br><span class="line">2</span><br></pre></td><td class="code"><pre><span class="line"><span class="keyword">let</span> a;</span><br><span class="line">let b;</span><br></pre></td></tr></table></figure><p>后</p>', '```js\nlet a;\nlet b;\n```\n\n后'],
    ['highlight.js line-number rows inside code', Wechat, '<pre><code class="hljs language-go"><table class="hljs-ln"><tbody><tr><td class="hljs-ln-line hljs-ln-numbers"><div class="hljs-ln-n" data-line-number="1"></div></td><td class="hljs-ln-line hljs-ln-code"><span>x := 1</span></td></tr><tr><td class="hljs-ln-numbers">2</td><td class="hljs-ln-code">y := 2</td></tr></tbody></table></code></pre>', '```go\nx := 1\ny := 2\n```'],
    ['line-number spans and the copy button inside code', GFM, '<pre><code class="hljs language-python"><span class="line-number">1</span>print(1)\n<span class="line-number">2</span>print(2)<span class="copy-code-btn">复制代码</span></code></pre>', '```python\nprint(1)\nprint(2)\n```'],
    ['MathML keeps its TeX once', GFM, '<p>公式<math><semantics><mrow><mi>x</mi><mo>+</mo><mn>1</mn></mrow><annotation encoding="application/x-tex">x+1</annotation></semantics></math>结束</p>', '公式$x+1$结束'],
    ['KaTeX inline and display', Wechat, '<p>式<span class="katex"><span class="katex-mathml"><math><semantics><mrow><mi>a</mi></mrow><annotation encoding="application/x-tex">a^2</annotation></semantics></math></span><span class="katex-html" aria-hidden="true">a2</span></span>完</p><span class="katex-display"><span class="katex"><span class="katex-mathml"><math display="block"><semantics><mrow><mi>E</mi></mrow><annotation encoding="application/x-tex">E=mc^2</annotation></semantics></math></span><span class="katex-html" aria-hidden="true">E=mc2</span></span></span>', '式$a^2$完\n\n$$\nE=mc^2\n$$'],
    ['MathJax 2 keeps its TeX script, not its drawing', GFM, '<p>设<span class="MathJax_Preview">x</span><span class="MathJax">x2</span><script type="math/tex">x^2</script>为</p>', '设$x^2$为'],
    ['first lines indented with no-break spaces stay paragraphs, not code', Wechat, '<p>&nbsp;&nbsp;&nbsp;&nbsp;首行缩进</p><section><span>&nbsp; &nbsp; &nbsp; &nbsp;再缩进</span>，中间&nbsp;&nbsp;留空<br>&nbsp;&nbsp;&nbsp;&nbsp;换行后</section>', '首行缩进\n\n再缩进，中间  留空  \n换行后'],
    ['a line break inside a table cell stays one', GFM, '<table><tr><th>a</th></tr><tr><td>一<br>二<br></td></tr></table>', '| a |\n| --- |\n| 一<br>二 |'],
    ['web-page footnotes become our footnotes, without back links', Wechat, '<p>文字<sup class="footnote-ref"><a href="#fn1" id="fnref1">[1]</a></sup>和<sup class="footnote-ref"><a href="#fn2" id="fnref2">[2]</a></sup></p><hr class="footnotes-sep"><section class="footnotes"><ol class="footnotes-list"><li id="fn1" class="footnote-item"><p>注释一 <a href="#fnref1" class="footnote-backref">↩︎</a></p></li><li id="fn2" class="footnote-item"><p>注释二</p><p>第二段</p></li></ol></section>', '文字[^1]和[^2]\n\n[^1]: 注释一\n\n[^2]: 注释二 第二段'],
    ['GitHub footnotes', GFM, '<p>GitHub<sup><a href="#user-content-fn-1-x" id="user-content-fnref-1-x" data-footnote-ref="">1</a></sup></p><section data-footnotes="" class="footnotes"><h2 id="footnote-label" class="sr-only">Footnotes</h2><ol><li id="user-content-fn-1-x"><p>说明 <a href="#user-content-fnref-1-x" data-footnote-backref="" class="data-footnote-backref">↩</a></p></li></ol></section>', 'GitHub[^1]\n\n[^1]: 说明'],
    ['Zhihu formula pictures pasted with the default engine', Wechat, '<p>设<img src="https://www.zhihu.com/equation?tex=x%5E2" alt="x^2" eeimg="1">为正</p><p><img src="https://www.zhihu.com/equation?tex=E" alt="E=mc^2\\\\" eeimg="1"></p>', '设$x^2$为正\n\n$$\nE=mc^2\n$$'],
    ['line breaks at a paragraph edge leave no line of spaces', GFM, '<p><br>一行<br>二行<br></p>', '一行  \n二行'],
  ] as const)('%s', (_name, convert, html, md) => {
    expect(convert(html)).toBe(md);
  });
});
