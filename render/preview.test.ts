// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { sanitize, updatePreview } from './preview';
import { render } from './index';
import { scopeCss } from './scopeCss';
import { ORIGINAL_SRC } from './localPictures';
import { content as defaultDocument } from './sheets';
import { generateArticle } from '../bench/article';

describe('sanitize', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript in svg', '<svg><a href="javascript:alert(1)"><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['data link', '<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['iframe', '<iframe src="https://x.cn"></iframe><p>b</p>', '<p>b</p>'],
  ])('drops %s', (_n, html, out) => {
    expect(sanitize(html)).toBe(out);
  });

  it.each([
    ['style attribute, class, id, data', '<section style="color: red" class="c" id="fn1" data-x="1">t</section>'],
    ['style element', '<style>#lumo p { color: red; }</style><p>t</p>'],
    ['svg picture', '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"></circle></svg>'],
    ['data picture', '<img src="data:image/png;base64,AAAA">'],
    ['windows picture path', '<img src="C:/pics/a.png">'],
    ['local picture path', '<img src="/home/u/%E5%9B%BE.png" data-relative-path="图.png">'],
    ['http link with target', '<a href="https://x.cn" target="_blank">x</a>'],
  ])('keeps %s', (_n, html) => {
    expect(sanitize(html)).toBe(html);
  });

  it('keeps the whole default rendering of our syntax', () => {
    const html = render('## 标题\n\n[词](https://a.cn "名")\n\n<![a](1.png),![b](2.png)>\n\n```js\nlet a = 1;\n```');
    const root = document.createElement('section');
    root.innerHTML = html;
    expect(sanitize(html)).toBe(root.innerHTML);
  });
});

describe('sanitize, against the sanitizer given its settings and hooks at each call', () => {
  // The settings and hooks as they were first written: the output must not change by a byte.
  const reference = DOMPurify(window);
  reference.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'xlink:href' || data.attrName === 'action') && /^\s*data:/i.test(data.attrValue)) data.keepAttr = false;
    if (data.attrName === ORIGINAL_SRC) data.keepAttr = false;
  });
  reference.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') node.textContent = scopeCss(node.textContent ?? '');
  });
  const config = {
    ADD_TAGS: ['style'],
    ADD_ATTR: ['target'],
    FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'interestfor'],
    FORCE_BODY: true,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|data|blob):|[a-z]:[\\/]|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
  };
  it.each([
    ['the default document', render(defaultDocument)],
    ['the benchmark article', render(generateArticle(20000, 5))],
    ['data addresses', '<a href=" data:text/html,x">a</a><a HREF="DATA:x">b</a><form action="data:x"><input></form><img src="data:image/png;base64,AA"><svg><a xlink:href="data:x" href="data:y"><text>t</text></a><image href="data:image/png;base64,AA"></image></svg>'],
    ['pictures shown from disk', `<img ${ORIGINAL_SRC}="/a/b.png" src="b.png"><p ${ORIGINAL_SRC.toUpperCase()}="x">t</p>`],
    ['sheets', '<style>p { color: red } /* <b> */</style><svg><style>circle { fill: red }</style></svg><math><style>x</style></math><template><style>p{}</style><a href="data:x">t</a></template><p style="color:blue">t</p>'],
    ['clobbering forms', '<form><input name="nodeName"><input name="attributes"><input name="removeAttribute"></form><form id="f"><img name="attributes"></form><p>t</p>'],
  ])('%s', (_name, html) => {
    expect(sanitize(html)).toBe(reference.sanitize(html, config) as unknown as string);
  });
});

describe('updatePreview', () => {
  const blocks = (n: number, changed = -1) =>
    Array.from({ length: n }, (_, i) => `<p>段落 ${i}${i === changed ? ' 改' : ''}</p>\n`).join('');

  it('shows the sanitized article', () => {
    const root = document.createElement('section');
    updatePreview(root, '<p onclick="x()">a</p><script>bad()</script>');
    expect(root.innerHTML).toBe('<p>a</p>');
  });

  it('replaces only the blocks that changed', () => {
    const root = document.createElement('section');
    updatePreview(root, blocks(5));
    const before = Array.from(root.children);
    // Typesetting changes live nodes; they are still compared by their source.
    before[0].setAttribute('data-typeset', '1');
    updatePreview(root, blocks(5, 2));
    const after = Array.from(root.children);
    expect(after.map((p) => p.textContent)).toEqual(['段落 0', '段落 1', '段落 2 改', '段落 3', '段落 4']);
    expect(after.filter((p, i) => p === before[i]).length).toBe(4);
    expect(after[2]).not.toBe(before[2]);
  });

  it.each([
    ['insert', blocks(3), '<p>段落 0</p>\n<p>新</p>\n<p>段落 1</p>\n<p>段落 2</p>\n'],
    ['delete', blocks(3), '<p>段落 0</p>\n<p>段落 2</p>\n'],
    ['clear', blocks(3), ''],
    ['from empty', '', blocks(2)],
    ['repeated blocks', '<p>x</p><p>x</p>', '<p>x</p><p>y</p><p>x</p>'],
  ])('matches a fresh rendering after %s', (_n, first, second) => {
    const root = document.createElement('section');
    updatePreview(root, first);
    updatePreview(root, second);
    const fresh = document.createElement('section');
    fresh.innerHTML = second;
    expect(root.innerHTML).toBe(fresh.innerHTML);
  });

  it('keeps unchanged blocks beside numbered formulas, returns what it inserted, and rebuilds when the root was changed elsewhere', () => {
    const root = document.createElement('section');
    updatePreview(root, '<p>a</p><p>$$\\begin{equation}x\\end{equation}$$</p>');
    const first = root.firstChild;
    const inserted = updatePreview(root, '<p>a</p><p>$$\\begin{equation}y\\end{equation}$$</p>');
    expect(root.firstChild).toBe(first);
    expect(inserted).toEqual([root.lastChild]);

    updatePreview(root, blocks(2));
    root.innerHTML = '<p>段落 0</p><p>段落 1</p>';
    const outside = root.firstChild;
    updatePreview(root, blocks(2));
    expect(root.firstChild).not.toBe(outside);
  });
});
