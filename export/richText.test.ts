// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toastMock = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() }));
vi.mock('../core/toast', () => ({ toast: toastMock }));

import { applyReplacements, buildRichTextFrom, inlineCss, joinLayers } from './richText';
import { rewriteMath } from './inline/rewrite';
import { checkCss, CssSyntaxError } from './cssCheck';
import { displayMath, inlineMath } from '../tests/fixtures/math';

beforeEach(() => vi.clearAllMocks());

function styleOf(html: string, selector: string): string | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector(selector)?.getAttribute('style') ?? null;
}

describe('applyReplacements', () => {
  it.each([
    ['inline container becomes span', '<mjx-container class="inline-equation" jax="SVG"><svg></svg></mjx-container>', '<span class="inline-equation" jax="SVG"><svg></svg></span>'],
    ['space before an inline span', 'a <span class="inline-equation">', 'a&nbsp;<span class="inline-equation">'],
    ['space after an svg span', '</svg></span> b', '</svg></span>&nbsp;b'],
    ['display container becomes section', '<mjx-container class="block-equation" display="true"><svg></svg></mjx-container>', '<section class="block-equation" display="true"><svg></svg></section>'],
    ['solid class becomes stroke', '<rect class="mjx-solid"></rect>', '<rect fill="none" stroke-width="70"></rect>'],
    ['dashed class becomes a dashed stroke', '<line class="mjx-dashed"></line>', '<line fill="none" stroke-width="70" stroke-dasharray="140"></line>'],
    ['dotted class becomes a dotted stroke', '<line class="mjx-dotted"></line>', '<line fill="none" stroke-width="70" stroke-linecap="round" stroke-dasharray="0,140"></line>'],
    ['assistive copy removed', '<svg></svg><mjx-assistive-mml display="inline"><math><mi>x</mi></math></mjx-assistive-mml>', '<svg></svg>'],
  ])('%s', (_name, input, output) => {
    expect(applyReplacements(input)).toBe(output);
  });

  it('turns a typeset paragraph into spans and sections without assistive copies', () => {
    const out = applyReplacements(`<p>a ${inlineMath('x')} b</p>${displayMath('y')}`);
    expect(out).not.toMatch(/mjx-container|mjx-assistive-mml|mjx-solid/);
    expect(out).toContain('<p>a <span class="span-inline-equation"');
    expect(out).toContain('<span class="inline-equation" jax="SVG"');
    expect(out).toContain('<section class="block-equation" jax="SVG" display="true"');
  });
});

describe('rewriteMath', () => {
  const container = (cls: string, inner = '<svg></svg><mjx-assistive-mml><math></math></mjx-assistive-mml>') => `<mjx-container class="${cls}" jax="SVG">${inner}</mjx-container>`;
  it.each([
    ['spaces around inline formulas', `<p>a ${container('inline-equation')} b\u3000${container('inline-equation')}\u00a0c</p>`],
    ['a formula in its wrapper span', `<p>x <span class="span-inline-equation" style="cursor:pointer">${container('inline-equation')}</span> y</p>`],
    ['a span ending with its picture', '<p><span class="k"><svg></svg></span> z<span class="inline-x"></span></p>'],
    ['empty text nodes between', `<p>a <span class="inline-equation"></span></p>`],
    ['display formulas and solid strokes', `<section>${container('block-equation', '<svg><rect class="mjx-solid" x="1"></rect></svg>')}</section>`],
    // The text then names `fill` twice; a parser keeps the first, as the tree does.
    ['a solid stroke with its own fill', '<svg><line fill="red" class="mjx-solid"></line></svg>'],
    ['dashed and dotted strokes', '<svg><line class="mjx-dashed" x1="1"></line><line class="mjx-dotted"></line></svg>'],
    ['a container whose class is not first', '<mjx-container jax="SVG" class="inline-equation"><svg></svg></mjx-container> after'],
  ])('prints as the text rewrite: %s', (_name, html) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    if (_name.startsWith('empty')) box.querySelector('p')!.append(document.createTextNode(''), document.createTextNode(' tail'));
    let text = applyReplacements(box.innerHTML);
    if (_name.includes('own fill')) {
      const parsed = document.createElement('div');
      parsed.innerHTML = text;
      text = parsed.innerHTML;
    }
    rewriteMath(box);
    expect(box.innerHTML).toBe(text);
  });
});

// The inliner must settle every kind of rule the themes use as the cascade does.
describe('inlineCss cascade', () => {
  const html =
    '<section id="lumo"><h2 class="t"><span class="prefix"></span><span class="content">T</span></h2>' +
    '<p id="first">one <strong>s</strong> <a href="x" title="q">l</a></p><blockquote class="multiquote-1"><p>q</p></blockquote>' +
    '<table><tr><td>a</td><td>b</td><td>c</td></tr></table><ul><li><section>i</section></li><li><section>j</section></li></ul></section>';
  it.each([
    ['descendant', '#lumo p strong{color:red}', 'strong', 'color: red;'],
    ['child, not grandchild', '#lumo > p{color:red}', 'blockquote p', null],
    ['child', '#lumo > p{color:red}', '#first', 'color: red;'],
    ['class', '#lumo .content{font-size:20px}', '.content', 'font-size: 20px;'],
    ['id beats classes', '#lumo .multiquote-1 p{color:blue} #lumo #first{color:green} #lumo p{color:red}', '#first', 'color: green;'],
    ['attribute', '#lumo a[title]{color:red} #lumo a[href="y"]{color:blue}', 'a', 'color: red;'],
    ['nth-of-type', '#lumo td:nth-of-type(2){width:50px}', 'td:nth-of-type(2)', 'width: 50px;'],
    ['nth-of-type leaves the others', '#lumo td:nth-of-type(2){width:50px}', 'td:nth-of-type(3)', null],
    ['first-child', '#lumo li:first-child section{color:red}', 'li:nth-child(2) section', null],
    ['first-child match', '#lumo li:first-child section{color:red}', 'li section', 'color: red;'],
    ['specificity over order', '#lumo .multiquote-1 p{color:blue} #lumo p{color:red}', 'blockquote p', 'color: blue;'],
    ['later wins a tie', '#lumo p{color:blue} #lumo p{color:red}', 'blockquote p', 'color: red;'],
    ['important kept and winning', '#lumo p{color:blue!important} #lumo #first{color:green}', '#first', 'color: blue!important;'],
  ])('%s', (_name, css, selector, style) => {
    expect(styleOf(inlineCss(html, css), selector)).toBe(style);
  });

  it('turns before and after content into real elements with their declarations', () => {
    const out = inlineCss(
      '<section id="lumo"><h3 class="footnotes-sep"></h3><pre class="custom"><code class="hljs">x</code></pre></section>',
      '#lumo .footnotes-sep:before{content:"参考资料";display:block} #lumo .custom:before{content:"";display:block;height:30px} #lumo .custom:after{content:"end"}',
    );
    const doc = new DOMParser().parseFromString(out, 'text/html');
    const sep = doc.querySelector('.footnotes-sep')!.firstElementChild!;
    expect([sep.tagName, sep.textContent, sep.getAttribute('style')]).toEqual(['SPAN', '参考资料', 'display: block;']);
    const pre = doc.querySelector('pre')!;
    expect(pre.firstElementChild!.getAttribute('style')).toBe('display: block; height: 30px;');
    expect(pre.lastElementChild!.textContent).toBe('end');
  });
});

describe('generated content', () => {
  const article =
    '<section id="lumo"><h2>甲</h2><h3>甲一</h3><h3>甲二</h3><h2>乙</h2><h3>乙一</h3>' +
    '<ol><li><section>a</section><ol><li><section>b</section></li></ol></li><li><section>c</section></li></ol></section>';
  const generated = (css: string, selector: string) => {
    const doc = new DOMParser().parseFromString(inlineCss(article, css), 'text/html');
    return Array.from(doc.querySelectorAll(selector), (el) => el.firstElementChild?.textContent ?? null);
  };
  it.each([
    ['escaped characters', '#lumo h2:before { content: "\\201C" "\\25B6  " "\\"" "a\\\\b"; }', 'h2', ['“▶ "a\\b', '“▶ "a\\b']],
    ['open and close quotes', "#lumo h2:before { content: open-quote '引' close-quote; }", 'h2', ['“引”', '“引”']],
    [
      'headings numbered, the third level starting again under each second',
      '#lumo { counter-reset: h2; } #lumo h2 { counter-increment: h2; counter-reset: h3; } #lumo h3 { counter-increment: h3; } #lumo h2:before { content: counter(h2) ". "; } #lumo h3:before { content: counter(h2) "." counter(h3) " "; }',
      'h2, h3',
      ['1. ', '1.1 ', '1.2 ', '2. ', '2.1 '],
    ],
    ['a counter nothing made reads 0', '#lumo h2:before { content: counter(none) "、"; }', 'h2', ['0、', '0、']],
    [
      'Chinese and leading-zero styles',
      '#lumo h2 { counter-increment: a; } #lumo h2:before { content: counter(a, cjk-ideographic) "、" counter(a, decimal-leading-zero); }',
      'h2',
      ['一、01', '二、02'],
    ],
    [
      'nested lists through counters()',
      '#lumo ol { counter-reset: item; list-style: none; } #lumo li { counter-increment: item; } #lumo li:before { content: counters(item, ".") " "; }',
      'li',
      ['1 ', '1.1 ', '2 '],
    ],
  ])('%s', (_name, css, selector, texts) => {
    expect(generated(css, selector)).toEqual(texts);
  });
});

describe('list markers', () => {
  const list = '<section id="lumo"><ul><li><section>一</section></li></ul><ol><li><section>二</section></li></ol></section>';
  it.each([
    [
      'a marker colour goes to the item, its text keeping the colour it had',
      '#lumo { color: #333; } #lumo li::marker { color: #d6336c; }',
      [['color: #d6336c;', 'color: #333;'], ['color: #d6336c;', 'color: #333;']],
    ],
    [
      'the text keeps a colour of its own',
      '#lumo ol li { color: #555; } #lumo li section { color: #111; } #lumo ol li::marker { color: red; }',
      [[null, 'color: #111;'], ['color: #555; color: red;', 'color: #111;']],
    ],
    ['a marker text becomes the list style', "#lumo ul li::marker { content: '\\2713  '; }", [["list-style-type: '✓ ';", null], [null, null]]],
  ])('%s', (_name, css, styles) => {
    const doc = new DOMParser().parseFromString(inlineCss(list, css), 'text/html');
    expect(Array.from(doc.querySelectorAll('li'), (li) => [li.getAttribute('style'), li.firstElementChild!.getAttribute('style')])).toEqual(styles);
  });
});

describe('first letters', () => {
  it.each([
    ['a paragraph', '<p>“Hello”</p>', '<p><span style="font-size: 2em; color: red;">“H</span>ello”</p>'],
    ['inside an inline element', '<p> <strong>中文</strong>段落</p>', '<p> <strong><span style="font-size: 2em; color: red;">中</span>文</strong>段落</p>'],
    ['a picture first', '<p><img src="a.png">字</p>', '<p><img src="a.png">字</p>'],
    ['an inline block (a footnote)', '<p style="display: inline-block;">脚注</p>', '<p style="display: inline-block;"><span style="font-size: 2em; color: red;">脚</span>注</p>'],
    ['a paragraph drawn inline', '<p style="display: inline;">字</p>', '<p style="display: inline;">字</p>'],
  ])('%s', (_name, body, out) => {
    expect(inlineCss(`<section id="lumo">${body}</section>`, '#lumo p::first-letter { font-size: 2em; color: red; }')).toBe(`<section id="lumo">${out}</section>`);
  });
});

describe('checkCss', () => {
  it.each([
    ['empty', ''],
    ['comments and empty rules', '/* 段落 */\n#lumo p {\n  /* 注：请在大括号内改写！！！ */\n}\n'],
    ['pseudo-elements, attributes, pseudo-classes', '#lumo .custom:before{content:"{;}"} #lumo a[href^="http"]:hover, #lumo td:nth-of-type(2){color:red}'],
    ['media and keyframes', '@media (max-width: 600px){#lumo p{color:red}} @keyframes spin{from{opacity:0}50%{opacity:1}}'],
    ['data address', '#lumo .custom:before{background:url(data:image/png;base64,iVBO==) no-repeat 10px 10px}'],
    ['at-rule statements and custom properties', '@charset "utf-8"; @import url(a.css); #lumo{--main:#333;color:var(--main)!important}'],
  ])('accepts %s', (_name, css) => {
    expect(() => checkCss(css)).not.toThrow();
  });

  it.each([
    ['unclosed block', '#lumo p{color:red'],
    ['stray closing brace', '#lumo p{color:red}}'],
    ['unterminated comment', '#lumo p{color:red} /* x'],
    ['unterminated string', '#lumo p:before{content:"x}'],
    ['declaration without colon', '#lumo p{color red}'],
    ['bad selector', '#lumo p!!{color:red}'],
    ['missing selector', '{color:red}'],
    ['nested rule', '#lumo p{color:red; span{color:blue}}'],
    ['loose declaration', 'color: red; #lumo p{margin:0}'],
  ])('rejects %s', (_name, css) => {
    expect(() => checkCss(css)).toThrow(CssSyntaxError);
  });
});

describe('buildRichTextFrom', () => {
  function box(inner: string): HTMLElement {
    const b = document.createElement('div');
    b.id = 'lumo-rich-text-box';
    b.innerHTML = `<section id="lumo" data-tool="quillora编辑器">${inner}</section>`;
    return b;
  }

  it('marks every block, inlines the layers in fixed order', () => {
    for (const [id, css] of [
      ['font-theme', '#lumo p{color:green}'],
      ['basic-theme', '#lumo p{color:black;margin:0}'],
      ['markdown-theme', '#lumo p{color:red}'],
      ['code-theme', ''],
    ]) {
      const s = document.createElement('style');
      s.id = id;
      s.textContent = css;
      document.head.appendChild(s);
    }
    expect(joinLayers()).toBe('#lumo p{color:black;margin:0}#lumo p{color:red}#lumo p{color:green}');
    const out = buildRichTextFrom(box('<p>a</p><h2>b</h2>'));
    expect(out.startsWith('<section id="lumo" data-tool="quillora编辑器"')).toBe(true);
    expect(out).toContain('<p data-tool="quillora编辑器" style="margin: 0; color: green;">a</p>');
    expect(out).toContain('<h2 data-tool="quillora编辑器">b</h2>');
  });

  it('gives nothing and the error toast for a sheet it cannot read', () => {
    expect(buildRichTextFrom(box('<p>a</p>'), '#lumo p{color:red')).toBe('');
    expect(toastMock.error).toHaveBeenCalledWith('请检查 CSS 文件是否编写正确！');
  });

  it.each([
    ['a copy', false],
    ['the live box', true],
  ])('puts the article\u2019s own address back on pictures shown from disk (%s)', (_name, live) => {
    const b = box('<figure><img src="blob:http://x/1" data-local-src="/notes/%E5%9B%BE.png" data-relative-path="图.png"></figure><p><img src="blob:http://x/2"></p>');
    if (live) document.body.appendChild(b);
    const out = buildRichTextFrom(b, '');
    expect(out).toContain('src="/notes/%E5%9B%BE.png"');
    expect(out).not.toContain('data-local-src');
    // Only the preview's own addresses are put back.
    expect(out).toContain('src="blob:http://x/2"');
    if (live) expect(b.querySelector('img')!.getAttribute('src')).toBe('blob:http://x/1');
    b.remove();
  });
});

describe('built-in sheets', () => {
  it('are all readable by the inliner', async () => {
    const { basic, normal, custom } = await import('../render/sheets');
    const { codeThemeCss } = await import('../render/codeThemes');
    const sheets = [basic, normal, custom, ...[0, 1, 2, 3, 4, 5].flatMap((i) => [codeThemeCss(i, false), codeThemeCss(i, true)])];
    for (const css of sheets) expect(() => checkCss(css)).not.toThrow();
  });
});
