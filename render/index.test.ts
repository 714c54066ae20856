import { describe, expect, it } from 'vitest';
import { render, renderBlocks, highlight, clearHighlightCache, highlightCacheSize } from './index';

const imgs = (n: number) => Array.from({ length: n }, (_, i) => `![p${i}](${i}.png)`).join(',');

describe('render', () => {
  it.each([
    ['heading spans', '## 标题', '<h2><span class="prefix"></span><span class="content">标题</span><span class="suffix"></span></h2>\n'],
    ['empty heading has no spans', '#', '<h1></h1>\n'],
    ['table container', '| a |\n| - |\n| 1 |', '<section class="table-container"><table>'],
    ['aligned cell', '| a |\n| :-: |\n| 1 |', '<td style="text-align:center">1</td>'],
    ['inline math unchanged', '设 $a_1^2 \\cdot b$ 为', '<p>设 $a_1^2 \\cdot b$ 为</p>\n'],
    ['display math with newline', '$$\n\\frac{1}{2}\n$$', '$$\n\\frac{1}{2}\n$$\n'],
    ['display math interrupts a paragraph', '文字\n$$\nx\n$$', '<p>文字</p>\n$$\nx\n$$\n'],
    ['display math interrupts a list', '- 项\n$$\nx\n$$', '<ul>\n<li><section>项</section></li>\n</ul>\n$$\nx\n$$\n'],
    ['display math indented inside a list item', '- 项\n\n  $$\n  x\n  $$', '<li><section><p>项</p>\n$$\nx\n$$\n</section></li>'],
    ['display math in a quote', '> $$\n> x\n> $$', '<blockquote class="multiquote-1">\n$$\nx\n$$\n</blockquote>'],
    ['math keeps "<" from opening a tag', '$a<b$', '<p>$a&lt;b$</p>'],
    ['untitled link stays a link', '[站点](https://a.cn)', '<p><a href="https://a.cn">站点</a></p>\n'],
    ['strike-through', '~~删~~', '<s>删</s>'],
    ['bold ending in Chinese punctuation before text', '**注意：**后面', '<p><strong>注意：</strong>后面</p>'],
    ['bold opening on a Chinese bracket after text', '这是**（重点）**吧', '<p>这是<strong>（重点）</strong>吧</p>'],
    ['strike-through ending in Chinese punctuation', '~~删掉。~~留下', '<p><s>删掉。</s>留下</p>'],
    ['emphasis needing space in English stays literal', 'a**b **c', '<p>a**b **c</p>'],
    ['soft break, no autolink, no typography', 'a\nhttps://x.cn "q" --', '<p>a\nhttps://x.cn &quot;q&quot; --</p>'],
    ['ruby', '{汉字|hàn zì}', '<ruby>汉字<rt>hàn zì</rt></ruby>'],
    ['figure with caption', '![图一](a.png)', '<figure><img src="a.png" alt="图一" /><figcaption>图一</figcaption></figure>'],
    ['figure without alt has no caption', '![](a.png)', '<figure><img src="a.png" alt="" /></figure>'],
    ['linked figure', '[![图](a.png)](https://x.cn)', '<figure><a href="https://x.cn"><img src="a.png" alt="图" /></a><figcaption>图</figcaption></figure>'],
    ['image in text stays img', '看 ![i](a.png) 这', '<p>看 <img src="a.png" alt="i" /> 这</p>'],
    ['definition list', '术语\n: 解释', '<dl>\n<dt>术语</dt>\n<dd>解释</dd>\n</dl>'],
    ['list item section', '- 一\n- 二', '<ul>\n<li><section>一</section></li>\n<li><section>二</section></li>\n</ul>'],
    ['open task', '- [ ] 买菜', '<li class="task-list-item"><section>☐ 买菜</section></li>'],
    ['done task, capital X, loose list', '1. [X] 写稿\n\n2. [x] 发布', '<li class="task-list-item"><section><p>☑ 写稿</p>'],
    ['task with marks after the box', '- [x] **粗**', '<section>☑ <strong>粗</strong></section>'],
    ['brackets without a space stay', '- [ ]x', '<li><section>[ ]x</section></li>'],
    ['brackets outside a list stay', '[ ] 文字', '<p>[ ] 文字</p>'],
    ['image size', '![a](x.png =150x150)', '<img src="x.png" alt="a" width="150" height="150" />'],
    ['image size percent width only', '![a](x.png =40%x)', '<img src="x.png" alt="a" width="40%" />'],
    ['image size after title', '![a](x.png "t" =x20)', '<img src="x.png" alt="a" title="t" height="20" />'],
    ['indented code is plain', '    code', '<pre><code>code<br/></code></pre>'],
    ['raw html passes through', '<div class="x">原样</div>', '<div class="x">原样</div>'],
  ])('%s', (_name, md, html) => {
    expect(render(md)).toContain(html);
  });

  it.each([
    ['>', '<blockquote class="multiquote-1">\n<p>q</p>'],
    ['>>', '<blockquote class="multiquote-2">\n<blockquote>\n<p>q</p>'],
    ['>>>', '<blockquote class="multiquote-3">\n<blockquote>\n<blockquote>\n<p>q</p>'],
  ])('quote run %s', (marker, html) => {
    expect(render(`${marker} q`)).toContain(html);
  });

  it('a quote opened after other content starts a new run', () => {
    expect(render('> a\n>\n> > b')).toMatch(/<blockquote class="multiquote-1">\n<p>a<\/p>\n<blockquote class="multiquote-1">/);
  });

  it('turns titled links into numbered footnotes listed at the end', () => {
    const html = render('[词](https://a.cn/路径 "名字") 和 [二](解释 "第二")\n\n末段');
    expect(html).toContain('<span class="footnote-word">词</span><sup class="footnote-ref">[1]</sup>');
    expect(html).toContain('<span class="footnote-word">二</span><sup class="footnote-ref">[2]</sup>');
    expect(html.endsWith(
      '<p>末段</p>\n<h3 class="footnotes-sep"></h3>\n<section class="footnotes">\n' +
        '<span id="fn1" class="footnote-item"><span class="footnote-num">[1] </span><p>名字：<em>https://a.cn/路径</em></p></span>\n' +
        '<span id="fn2" class="footnote-item"><span class="footnote-num">[2] </span><p>第二：<em>解释</em></p></span>\n</section>\n',
    )).toBe(true);
  });

  it('numbers caret footnotes with the titled links, in order of appearance, and lists their text', () => {
    const html = render('甲[^a]和[词](解释 "名字")，再引甲[^a]，乙[^注2]。\n\n[^注2]: 第二条 说明\n    续行\n[^a]: 第一条');
    expect(html).toContain('<p>甲<sup class="footnote-ref">[1]</sup>和<span class="footnote-word">词</span><sup class="footnote-ref">[2]</sup>，再引甲<sup class="footnote-ref">[1]</sup>，乙<sup class="footnote-ref">[3]</sup>。</p>');
    expect(html.endsWith(
      '<section class="footnotes">\n' +
        '<span id="fn1" class="footnote-item"><span class="footnote-num">[1] </span><p><em>第一条</em></p></span>\n' +
        '<span id="fn2" class="footnote-item"><span class="footnote-num">[2] </span><p>名字：<em>解释</em></p></span>\n' +
        '<span id="fn3" class="footnote-item"><span class="footnote-num">[3] </span><p><em>第二条 说明 续行</em></p></span>\n</section>\n',
    )).toBe(true);
    expect(html).not.toContain('[^');
  });

  it.each([
    ['a reference without its note stays text', '见[^x]。', '<p>见[^x]。</p>\n'],
    ['a note interrupts a paragraph and is not shown in place', '正文[^1]\n[^1]: 注', '<p>正文<sup class="footnote-ref">[1]</sup></p>\n<h3 class="footnotes-sep">'],
    ['a note in code is code', '```\n[^1]: 注\n```', '<code class="hljs">[^1]:&nbsp;注'],
    ['a link reference still works', '[链][r]\n\n[r]: https://a.cn', '<p><a href="https://a.cn">链</a></p>'],
  ])('caret footnotes: %s', (_name, md, html) => {
    expect(render(md)).toContain(html);
  });

  it('builds the table of contents from level 2 and 3 headings', () => {
    const html = render('[toc]\n\n# 一\n\n## 甲 *强*\n\n### 子\n\n#### 深\n\n## 乙');
    expect(html.startsWith(
      '<nav class="table-of-contents"><ul><li><a href="">甲 强</a><ul><li><a href="">子</a></li></ul></li><li><a href="">乙</a></li></ul></nav>\n',
    )).toBe(true);
  });

  it.each([
    ['two images', `<${imgs(2)}>`, 2],
    ['trailing comma and spaces', '<![p0](0.png), ![p1](1.png),  >', 2],
    ['fifty images', `<${imgs(50)}>`, 50],
    ['fifty-one images', `<${imgs(51)}>`, 0],
  ])('image flow: %s', (_n, md, count) => {
    const html = render(md);
    expect(html.split('class="imageflow-layer3"').length - 1).toBe(count);
    if (count) {
      expect(html.startsWith('<section class="imageflow-layer1"><section class="imageflow-layer2"><section class="imageflow-layer3"><img alt="p0" src="0.png" class="imageflow-img"></section>')).toBe(true);
      expect(html).toContain('</section></section><p class="imageflow-caption">&lt;&lt;&lt; 左右滑动见更多 &gt;&gt;&gt;</p>');
    } else {
      expect(html.startsWith('<p>')).toBe(true);
    }
  });

  it('image flow escapes quotes so an alt text cannot add attributes', () => {
    expect(render('<![x" onerror="y](1.png)>')).toContain('alt="x&quot; onerror=&quot;y"');
  });

  it.each([
    ['relative', '![r](img/图 1.png)'.replace(' ', ''), '/home/u/文档/a.md', 'src="/home/u/%E6%96%87%E6%A1%A3/img/%E5%9B%BE1.png" alt="r" data-relative-path="img/图1.png"'],
    ['parent folder with size', '![r](../p%.png =10x)', '/home/u/doc/a.md', 'src="/home/u/p%25.png" alt="r" width="10" data-relative-path="../p%.png"'],
    ['windows file', '![w](pics\\a.png)', 'C:\\doc\\a.md', 'src="C:/doc/pics/a.png" alt="w" data-relative-path="pics\\a.png"'],
    ['absolute path', '![a](/tmp/x y.png)'.replace(' ', ''), '/home/u/a.md', 'src="/tmp/xy.png" alt="a" data-absolute-path="/tmp/xy.png"'],
    ['http kept', '![h](https://x.cn/a%20b.png)', '/home/u/a.md', '<img src="https://x.cn/a%20b.png" alt="h" />'],
  ])('relative image: %s', (_n, md, file, html) => {
    expect(render(md, { filePath: file })).toContain(html);
  });

  it.each([
    ['inline in a sentence', '句中 ![r](a.png) 一图', ['/n/a.png']],
    ['two in one paragraph', '![a](a.png) ![b](b.png)', ['/n/a.png', '/n/b.png']],
    ['after one the source pattern cannot read', '![图 [1]](a.png)\n\n![b](b.png)', ['/n/a.png', '/n/b.png']],
    ['from a reference, then an ordinary one', '![a][p]\n\n![b](b.png)\n\n[p]: img/a.png', ['/n/img/a.png', '/n/b.png']],
    ['inside a link, in a list and in a table', '[![a](a.png)](https://x.cn)\n\n- ![b](b.png)\n\n| c |\n|---|\n| ![c](c.png) |', ['/n/a.png', '/n/b.png', '/n/c.png']],
    ['in a slide strip', '<![a](a.png),![b](../b.png)>', ['/n/a.png', '/b.png']],
    ['raw HTML blocks and inline tags, any quoting', '<img src="a.png" alt="x">\n\n句中 <img alt=\'src=b\' src=\'b.png\'/> 一图 <IMG\n  SRC=c&amp;d.png>', ['/n/a.png', '/n/b.png', '/n/c&amp;d.png']],
    ['raw HTML inside other HTML', '<p align="center">\n<img src="./sub/a b.png" width="50">\n</p>', ['/n/sub/a%20b.png']],
  ])('every picture of a local file is resolved: %s', (_n, md, srcs) => {
    const imgs = render(md, { filePath: '/n/x.md' }).match(/<img [^>]*>/g) ?? [];
    expect(imgs.map((img) => /src="([^"]*)"/.exec(img)?.[1])).toEqual(srcs);
    expect(imgs.every((img) => img.includes('data-relative-path="'))).toBe(true);
  });

  it.each([
    ['web address', '<img src="https://x.cn/a.png">'],
    ['absolute path', '<img src="/tmp/a.png">'],
    ['data address', '<img src="data:image/png;base64,AA==">'],
    ['no src', '<img alt="a">'],
  ])('raw HTML pictures not in the folder stay as written: %s', (_n, md) => {
    expect(render(md, { filePath: '/n/x.md' })).toBe(md);
  });

  it("leaves figures alone without a local file, even after another render's file", () => {
    render('![r](img/a.png)', { filePath: '/home/u/a.md' });
    expect(render('![r](img/a.png)')).toContain('<img src="img/a.png" alt="r" />');
    renderBlocks('![r](img/a.png)', { filePath: '/home/u/a.md' });
    expect(renderBlocks('![r](img/a.png)').join('')).toContain('<img src="img/a.png" alt="r" />');
  });
});

describe('highlight', () => {
  it.each([
    ['no language → bash', '```\necho  hi\n```', '<pre class="custom"><code class="hljs"><span class="hljs-built_in">echo</span>&nbsp;&nbsp;hi<br/></code></pre>\n'],
    ['unknown language → escaped, its name kept', '```nosuch\n<a>\n```', '<pre class="custom"><code class="hljs language-nosuch">&lt;a&gt;<br/></code></pre>\n'],
    ['the written language stays on the code', '```js\nlet a\n```', '<pre class="custom"><code class="hljs language-js">'],
    ['unknown language keeps lines and spaces', '```nosuch\na  b\nc\n```', '<code class="hljs language-nosuch">a&nbsp;&nbsp;b<br/>c<br/></code>'],
    ['indented code keeps lines and spaces', '    a  b\n    c', '<pre><code>a&nbsp;&nbsp;b<br/>c<br/></code></pre>'],
    ['a tab reaches the next stop of four columns', '```nosuch\n\ta\nab\tc\n&\td\n中\te\n```', `${'&nbsp;'.repeat(4)}a<br/>ab&nbsp;&nbsp;c<br/>&amp;${'&nbsp;'.repeat(3)}d<br/>中&nbsp;&nbsp;e<br/>`],
    ['a tab after highlighted words', '```go\nfunc f() {\n\treturn\n}\n```', `{<br/>${'&nbsp;'.repeat(4)}<span class="hljs-keyword">return</span>`],
    ['a tab in indented code', '    a\tb', '<pre><code>a&nbsp;&nbsp;&nbsp;b<br/></code></pre>'],
    ['alias cs', '```cs\nclass A {}\n```', '<span class="hljs-keyword">class</span>'],
    ['alias tex', '```tex\n\\section{A}\n```', 'hljs-keyword'],
    ['class lists keep their space', '```js\nclass A {}\n```', '<span class="hljs-title class_">A</span>'],
  ])('%s', (_n, md, html) => {
    expect(render(md)).toContain(html);
  });

  it('caches by language and code, and bounds the cache', () => {
    clearHighlightCache();
    const a = highlight('x = 1', 'python');
    expect(highlight('x = 1', 'python')).toBe(a);
    expect(highlightCacheSize()).toBe(1);
    highlight('x = 1', 'ruby');
    expect(highlightCacheSize()).toBe(2);
    for (let i = 0; i < 1000; i++) highlight(`v${i}`, 'js');
    expect(highlightCacheSize()).toBeLessThanOrEqual(400);
    expect(highlight('x = 1', 'python')).toBe(a);
  });
});
