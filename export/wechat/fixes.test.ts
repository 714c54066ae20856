// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { inlineCss } from '../richText';
import { render } from '../../render/index';
import { fixInlined, fixLinks, markPlaces, removePlaces, resolveCustomProperties } from './fixes';
import { countHits, parseFragment, simulate } from './simulate';

/** Inlines like the copy does, on a marked article, then applies the fixes. */
function build(body: string, css: string) {
  const box = document.createElement('div');
  box.innerHTML = `<section id="lumo">${body}</section>`;
  markPlaces(box);
  return fixInlined(inlineCss(box.innerHTML, css));
}

const likelyHits = (html: string) => countHits(simulate(html, 'likely').hits);

describe('fixInlined', () => {
  it('resolves custom properties through inheritance and drops their declarations', () => {
    const { html } = build('<h2><span class="content">标题</span></h2>', '#lumo { --main: #c00; } #lumo h2 { --size: 20px; color: var(--main); font-size: var(--size, 1px); border-bottom: 1px solid var(--none, #333); }');
    const h2 = parseFragment(html).querySelector('h2')!;
    expect(h2.getAttribute('style')).toContain('color: #c00;');
    expect(h2.getAttribute('style')).toContain('font-size: 20px;');
    expect(h2.getAttribute('style')).toContain('border-bottom: 1px solid #333;');
    expect(html).not.toMatch(/var\(|--main|--size/);
    expect(likelyHits(html)).toEqual({});
  });

  it('reports a var() that nothing defines and leaves the declaration out', () => {
    const { html, notes } = build('<p>a</p>', '#lumo p { color: var(--missing); margin: 0; }');
    expect(parseFragment(html).querySelector('p')!.getAttribute('style')).not.toContain('color');
    expect(notes.map((n) => n.rule)).toEqual(['custom-property-dropped']);
  });

  it('leaves out an absolutely placed decoration and reports it; a relative shift becomes a translation', () => {
    const css = '#lumo h2 { position: relative; } #lumo h2:after { content: ""; position: absolute; left: 0; bottom: -4px; width: 30px; height: 3px; background: #c00; } #lumo h3:before { content: "§"; position: relative; top: 2px; left: -1px; }';
    const { html, notes } = build('<h2>二</h2><h3>三</h3>', css);
    const body = parseFragment(html);
    expect(body.querySelector('h2')!.children).toHaveLength(0);
    expect(body.querySelector('h2')!.getAttribute('style') ?? '').not.toContain('position');
    expect(body.querySelector('h3 > span')!.getAttribute('style')).toBe('transform: translate(-1px, 2px);');
    expect(notes.map((n) => n.rule)).toEqual(['position-dropped']);
    expect(likelyHits(html)).toEqual({});
  });

  it('draws the Mac strip with three circles instead of a data picture', () => {
    const css = '#lumo .custom:before { content: ""; display: block; background-image: url("data:image/png;base64,AAAA"); background-size: 40px; background-color: #282c34; height: 30px; margin-bottom: -7px; }';
    const { html } = build('<pre class="custom"><code>a</code></pre>', css);
    const strip = parseFragment(html).querySelector('pre')!.firstElementChild!;
    expect(strip.tagName).toBe('SECTION');
    expect(strip.querySelectorAll('svg circle')).toHaveLength(3);
    expect(strip.getAttribute('style')).toContain('background-color: #282c34;');
    expect(strip.getAttribute('style')).not.toContain('url(');
    expect(likelyHits(html)).toEqual({});
  });

  it('copies the root text look onto each top-level block and moves its padding and background inside', () => {
    const css = '#lumo { font-family: serif; color: #333; font-size: 15px; line-height: 1.75; padding: 4px 10px; background: #fffaf2; } #lumo h2 { color: red; }';
    const { html } = build('<h2>a</h2><blockquote><p>b</p></blockquote>', css);
    const body = parseFragment(html);
    const h2 = body.querySelector('h2')!.getAttribute('style')!;
    expect(h2).toContain('color: red;');
    expect(h2).not.toContain('color: #333');
    expect(h2).toMatch(/font-family: serif;.*font-size: 15px;.*line-height: 1\.75;/);
    const root = body.querySelector('#lumo')!;
    expect(root.getAttribute('style')).not.toMatch(/padding|background/);
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild!.getAttribute('style')).toBe('padding: 4px 10px; background: #fffaf2;');
    expect(Array.from(root.firstElementChild!.children).map((c) => c.tagName)).toEqual(['H2', 'BLOCKQUOTE']);
    expect(likelyHits(html)).toEqual({});
  });

  it('keeps three list levels apart: the third level is drawn as list items', () => {
    const md = '<ol><li><section>一</section><ol><li><section>二<ol start="3"><li><section>三</section></li><li><section>四</section></li></ol></section></li></ol></li></ol>';
    const before = simulate(inlineCss(`<section id="lumo">${md}</section>`, '#lumo ol { padding-left: 25px; }'), 'likely');
    expect(countHits(before.hits)['list-merged']).toBe(1);
    const { html } = build(md, '#lumo ol { padding-left: 25px; } #lumo ol ol { list-style-type: lower-alpha; }');
    const body = parseFragment(html);
    const second = body.querySelector('ol ol')!;
    const deep = second.querySelector('li > section > section')!;
    expect(deep.getAttribute('style')).toContain('padding-left: 25px');
    const items = Array.from(deep.children);
    expect(items.map((i) => i.getAttribute('style'))).toEqual([
      "display: list-item; counter-increment: list-item 0; list-style-type: 'c. ';",
      "display: list-item; counter-increment: list-item 0; list-style-type: 'd. ';",
    ]);
    expect(body.querySelectorAll('ul, ol')).toHaveLength(2);
    expect(likelyHits(html)).toEqual({});
    expect(body.textContent).toBe('一二三四');
  });

  it('takes a second-level list out of its item\'s section, so that it is the item\'s own child; the rest of the item follows it', () => {
    const md = '<ul><li><section>一<ol><li><section>甲</section></li></ol>一的续文</section></li><li><section>二<ul><li><section>乙</section></li></ul></section></li></ul>';
    const before = simulate(inlineCss(`<section id="lumo">${md}</section>`, ''), 'likely');
    expect(countHits(before.hits)['nested-list-flattened']).toBe(2);
    const { html } = build(md, '#lumo li section { color: #333; } #lumo ul ul { list-style-type: square; }');
    const items = Array.from(parseFragment(html).querySelectorAll('#lumo > ul > li'));
    expect(items.map((li) => Array.from(li.children, (c) => [c.tagName, c.textContent, c.getAttribute('style')]))).toEqual([
      [['SECTION', '一', 'color: #333;'], ['OL', '甲', null], ['SECTION', '一的续文', 'color: #333;']],
      [['SECTION', '二', 'color: #333;'], ['UL', '乙', 'list-style-type: square;']],
    ]);
    expect(likelyHits(html)).toEqual({});
  });

  // What opens the article, and whether an empty paragraph goes before it.
  it.each([
    ['a display formula', '<span class="span-block-equation"><section class="block-equation"><svg viewBox="0 0 1 1"></svg></section></span><p>后文</p>', true],
    ['an inline formula', '<p><span class="span-inline-equation"><span class="inline-equation"><svg viewBox="0 0 1 1"></svg></span></span> 开头</p>', true],
    ['a Mac-style code block', '<pre class="custom"><code class="hljs">a</code></pre>', true],
    ['a heading', '<h1><span class="prefix"></span><span class="content">标题</span></h1><span class="span-block-equation"><svg></svg></span>', false],
    ['a picture', '<figure><img src="https://example.com/a.png"></figure><p><svg></svg></p>', false],
  ])('an article opening with %s', (_name, body, padded) => {
    const css = '#lumo { padding: 0 10px; } #lumo .custom:before { content: ""; display: block; background: url("https://example.com/point.png") 10px 10px / 40px no-repeat #282c34; height: 30px; }';
    const before = simulate(inlineCss(`<section id="lumo">${body}</section>`, css), 'likely');
    const { html } = build(body, css);
    const blocks = parseFragment(html).querySelector('#lumo > section')!;
    expect(blocks.firstElementChild!.outerHTML === '<p><br></p>').toBe(padded);
    expect(likelyHits(html)['leading-svg-removed']).toBeUndefined();
    if (padded && !body.startsWith('<pre')) expect(countHits(before.hits)['leading-svg-removed']).toBe(1);
  });

  it('keeps the blank lines of code: each empty line holds a no-break space, so WeChat has no two breaks to fold', () => {
    const code = '<pre class="custom"><code class="hljs"><br>a<br><br><span class="hljs-comment">/*<br><br>*/</span><br>b</code></pre>';
    const lines = (html: string) => parseFragment(html).querySelector('code')!.innerHTML.split(/<br[^>]*>/).map((l) => l.replace(/<[^>]*>/g, ''));
    expect(countHits(simulate(inlineCss(`<section id="lumo">${code}</section>`, ''), 'possible').hits)['blank-code-line-collapsed']).toBe(2);
    const { html } = build(code, '');
    const saved = simulate(html, 'possible');
    expect(countHits(saved.hits)['blank-code-line-collapsed']).toBeUndefined();
    expect(lines(saved.html)).toEqual(['&nbsp;', 'a', '&nbsp;', '/*', '&nbsp;', '*/', 'b']);
  });

  it('draws a heading\'s empty decorations as sections, which WeChat keeps, and leaves hidden ones as they are', () => {
    const css = '#lumo h1 .prefix { display: block; width: 40px; height: 3px; background: #111; } #lumo h3 .prefix { display: inline-block; width: 6px; height: 6px; background: #333; transform: rotate(45deg); } #lumo .suffix { display: none; }';
    const md = '<h1><span class="prefix"></span><span class="content">一</span><span class="suffix"></span></h1><h3><span class="prefix"></span><span class="content">三</span></h3>';
    expect(countHits(simulate(inlineCss(`<section id="lumo">${md}</section>`, css), 'possible').hits)['empty-inline-removed']).toBe(2);
    const { html } = build(md, css);
    const body = parseFragment(html);
    expect(Array.from(body.querySelectorAll('h1 > *, h3 > *'), (e) => e.tagName)).toEqual(['SECTION', 'SPAN', 'SPAN', 'SECTION', 'SPAN']);
    expect(body.querySelector('h3 > section')!.getAttribute('style')).toContain('transform: rotate(45deg)');
    expect(countHits(simulate(html, 'possible').hits)['empty-inline-removed']).toBeUndefined();
  });

  it('lays the footnote list out without flex and without a block inside an inline', () => {
    const { html } = build('<section class="footnotes"><span id="fn1" class="footnote-item"><span class="footnote-num">[1] </span><p>名：<em>https://a.cn</em></p></span></section>', '');
    const item = parseFragment(html).querySelector('#fn1')!;
    expect(item.tagName).toBe('SECTION');
    expect(Array.from(item.children).map((c) => c.tagName)).toEqual(['SPAN', 'P']);
  });

  it('turns links that go nowhere into text with the same style', () => {
    const { html } = build('<nav><ul><li><a href="">目录项</a></li></ul></nav>', '#lumo a { color: blue; }');
    const span = parseFragment(html).querySelector('li span')!;
    expect(span.getAttribute('style')).toBe('color: blue;');
    expect(html).not.toContain('<a');
  });
});

describe('fixLinks', () => {
  const article = () => {
    const box = document.createElement('div');
    box.innerHTML =
      '<section id="lumo"><p><a href="https://a.example/x">甲</a> <span class="footnote-word">乙</span><sup class="footnote-ref">[1]</sup> ' +
      '<a href="https://mp.weixin.qq.com/s/y">丙</a> <a href="https://b.example/"><img src="p.png"></a></p>' +
      '<h3 class="footnotes-sep"></h3><section class="footnotes"><span id="fn1" class="footnote-item"><span class="footnote-num">[1] </span><p>乙说明：<em>https://c.example/</em></p></span>\n</section></section>';
    markPlaces(box);
    return box;
  };

  it('turns outside links into footnotes numbered with the article own, in reading order', () => {
    const box = article();
    const notes = fixLinks(box.querySelector('#lumo')!, { linksToFootnotes: true });
    const html = removePlaces(box.innerHTML);
    expect(html).toContain('<span class="footnote-word">甲</span><sup class="footnote-ref">[1]</sup>');
    expect(html).toContain('<span class="footnote-word">乙</span><sup class="footnote-ref">[2]</sup>');
    const items = Array.from(box.querySelectorAll('.footnote-item')).map((i) => [i.id, i.textContent]);
    expect(items).toEqual([
      ['fn1', '[1] 甲：https://a.example/x'],
      ['fn2', '[2] 乙说明：https://c.example/'],
    ]);
    expect(html).toContain('<a href="https://mp.weixin.qq.com/s/y">丙</a>');
    // The linked picture keeps its picture and loses its link, with a note.
    expect(html).toContain(' <img src="p.png"></p>');
    expect(notes.map((n) => [n.rule, n.detail])).toEqual([['external-link-unwrapped', 'https://b.example/']]);
  });

  it('unwraps outside links to text and notes each when the setting is off', () => {
    const box = article();
    const notes = fixLinks(box.querySelector('#lumo')!, { linksToFootnotes: false });
    expect(removePlaces(box.innerHTML)).toContain('<p>甲 <span class="footnote-word">乙</span><sup class="footnote-ref">[1]</sup>');
    expect(notes.map((n) => n.detail)).toEqual(['https://a.example/x', 'https://b.example/']);
    expect(box.querySelectorAll('.footnote-item')).toHaveLength(1);
  });

  it('keeps one number for a caret note referred to twice, after an outside link', () => {
    const box = document.createElement('div');
    box.innerHTML = `<section id="lumo">${render('[外](https://a.example/) 甲[^n]，又甲[^n]。\n\n[^n]: 注文')}</section>`;
    markPlaces(box);
    fixLinks(box.querySelector('#lumo')!, { linksToFootnotes: true });
    expect(Array.from(box.querySelectorAll('sup.footnote-ref')).map((s) => s.textContent)).toEqual(['[1]', '[2]', '[2]']);
    const items = Array.from(box.querySelectorAll('.footnote-item')).map((i) => [i.id, i.textContent]);
    expect(items).toEqual([
      ['fn1', '[1] 外：https://a.example/'],
      ['fn2', '[2] 注文'],
    ]);
  });

  it('leaves the links drawn in a formula as glyphs: the reference number stays, an outside link gets its mark after the formula', () => {
    const formula = (inner: string) => `<span class="span-inline-equation"><mjx-container class="inline-equation"><svg viewBox="0 0 9 9"><g>${inner}</g></svg></mjx-container></span>`;
    const body = `<p>由式 ${formula('<a href="#mjx-eqn%3Aa"><g><path d="M0 0"></path></g></a>')} 见 ${formula('<a href="https://a.example/"><text>链接</text></a>')}。</p>`;
    const box = document.createElement('div');
    box.innerHTML = `<section id="lumo">${body}</section>`;
    markPlaces(box);
    fixLinks(box.querySelector('#lumo')!, { linksToFootnotes: true });
    const { html } = fixInlined(inlineCss(box.innerHTML, '#lumo a { color: #1e6bb8; }'));
    const out = parseFragment(removePlaces(html));
    const svgs = Array.from(out.querySelectorAll('svg'));
    expect(svgs.map((svg) => svg.querySelector('g')!.innerHTML)).toEqual(['<g><path d="M0 0"></path></g>', '<text>链接</text>']);
    expect(svgs.flatMap((svg) => Array.from(svg.querySelectorAll('*'), (e) => e.namespaceURI))).not.toContain('http://www.w3.org/1999/xhtml');
    expect(out.querySelector('.span-inline-equation + sup')?.textContent).toBe('[1]');
    expect(Array.from(out.querySelectorAll('.footnote-item'), (i) => i.textContent)).toEqual(['[1] 链接：https://a.example/']);
  });

  it('starts a footnote list when the article has none', () => {
    const box = document.createElement('div');
    box.innerHTML = '<section id="lumo"><p>见 <a href="https://a.example/">这里</a></p></section>';
    markPlaces(box);
    fixLinks(box.querySelector('#lumo')!, { linksToFootnotes: true });
    expect(removePlaces(box.innerHTML)).toBe(
      '<section id="lumo"><p>见 <span class="footnote-word">这里</span><sup class="footnote-ref">[1]</sup></p>' +
        '<h3 class="footnotes-sep"></h3><section class="footnotes"><span class="footnote-item" id="fn1"><span class="footnote-num">[1] </span><p>这里：<em>https://a.example/</em></p></span>\n</section></section>',
    );
  });
});

describe('resolveCustomProperties', () => {
  it.each([
    ['the writer\'s accent over the fallback', '#lumo { --quillora-accent: #c0392b; } #lumo h2 { background: var(--quillora-accent, #445566); }', 'background: #c0392b;'],
    ['the fallback without it', '#lumo h2 { background: var(--quillora-accent, #445566); }', 'background: #445566;'],
  ])('%s', (_name, css, expected) => {
    const html = resolveCustomProperties(inlineCss('<section id="lumo"><h2>标题</h2></section>', css));
    expect(parseFragment(html).querySelector('h2')!.getAttribute('style')).toContain(expected);
    expect(html).not.toMatch(/var\(|--quillora-accent/);
  });

  it('leaves HTML without custom properties as it is', () => {
    const html = '<section id="lumo" style="color: red"><p>a&nbsp;b</p></section>';
    expect(resolveCustomProperties(html)).toBe(html);
  });
});
