// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WECHAT_RULES } from './rules';
import { applyRules, countHits, simulate } from './simulate';

const SVG_PIC = 'data:image/svg+xml;base64,PHN2Zy8+';
const PNG_PIC = 'data:image/png;base64,iVBORw0KGgo=';

// rule, input, what WeChat keeps, hits of that rule.
const CASES: [string, string, string, number][] = [
  ['tag-removed', '<section><style>p{}</style><p>a<input value="x"><button>b</button></p><iframe src="x"></iframe></section>', '<section><p>a</p></section>', 4],
  ['svg-picture-removed', `<p><img src="${SVG_PIC}"><img src="${PNG_PIC}"></p>`, `<p><img src="${PNG_PIC}"></p>`, 1],
  ['svg-picture-removed', '<p><img src="https://a.cn/logo.SVG?v=2"><img src="https://a.cn/svg/x.png"></p>', '<p><img src="https://a.cn/svg/x.png"></p>', 1],
  ['picture-unreachable', '<p><img src="http://127.0.0.1:3000/a.png"><img src="blob:x"><img src="https://example.com/a.png"></p>', '<p><img src="https://example.com/a.png"></p>', 2],
  ['handler-removed', '<p onclick="x()" title="t">a</p>', '<p title="t">a</p>', 1],
  ['external-link-unwrapped', '<p><a href="https://example.com" style="color: red;">外</a><a href="https://mp.weixin.qq.com/s/x">内</a></p>', '<p>外<a href="https://mp.weixin.qq.com/s/x">内</a></p>', 1],
  ['list-merged', '<ul><li>1<ul><li>2<ul><li>3</li></ul></li></ul></li></ul>', '<ul><li>1<ul><li>2</li><li>3</li></ul></li></ul>', 1],
  ['nested-list-flattened', '<ul><li><section>1<ul><li>2</li></ul></section></li></ul><ul><li>3<ul><li>4</li></ul></li></ul>', '<ul><li><section>1</section></li><li>2</li></ul><ul><li>3<ul><li>4</li></ul></li></ul>', 1],
  ['leading-svg-removed', '<section><p><span>\u00a0</span><span><svg><path d="M0"></path></svg></span>后文<svg></svg></p></section>', '<section><p><span>&nbsp;</span><span></span>后文<svg></svg></p></section>', 1],
  ['leading-svg-removed', '<section><p><br></p><section><svg></svg></section></section>', '<section><p><br></p><section><svg></svg></section></section>', 0],
  ['position-dropped', '<p style="position: absolute; top: 0; color: red;">a</p><p style="position: static; left: 2px;">b</p>', '<p style="color: red;">a</p><p>b</p>', 1],
  ['custom-property-dropped', '<p style="--c: red; color: var(--c); margin: 0;">a</p><p style="--d: 1px;">b</p>', '<p style="margin: 0;">a</p><p>b</p>', 1],
  ['data-background-dropped', `<p style="background-image: url('${PNG_PIC}'); color: red;">a</p><p style="background: #fff;">b</p>`, '<p style="color: red;">a</p><p style="background: #fff;">b</p>', 1],
  ['root-box-dropped', '<section style="padding: 0 10px; background: #fff; color: red;"><p style="padding: 8px;">a</p></section>', '<section style="color: red;"><p style="padding: 8px;">a</p></section>', 1],
  ['code-space-lost', '<pre><code>a b&nbsp;c</code></pre>', '<pre><code>ab&nbsp;c</code></pre>', 1],
  ['code-newline-lost', '<pre><code>a\nb<br>c</code></pre>', '<pre><code>ab<br>c</code></pre>', 1],
  ['flex-dropped', '<section style="display: flex; color: red;">a</section>', '<section style="color: red;">a</section>', 1],
  ['font-family-dropped', '<p style="font-family: serif; color: red;">a</p>', '<p style="color: red;">a</p>', 1],
  ['style-dropped', '<p style="position: relative; color: red;">a</p><p style="color: blue;">b</p>', '<p>a</p><p style="color: blue;">b</p>', 1],
  ['empty-inline-removed', '<p><span style="display: inline-block; width: 4px;"></span><span style="display: none;"></span><em><img src="x.png"></em>a</p>', '<p><em><img src="x.png"></em>a</p>', 1],
  ['blank-code-line-collapsed', '<pre><code>a<br><br><br>b</code></pre>', '<pre><code>a<br><br>b</code></pre>', 1],
  ['div-dropped', '<div style="color: red;"><p>a</p></div><div><p>b</p></div>', '<p>a</p><p>b</p>', 1],
  ['id-removed', '<p id="a">x</p><svg><defs><linearGradient id="g"></linearGradient></defs><rect fill="url(#g)"></rect></svg>', '<p>x</p><svg><defs><linearGradient></linearGradient></defs><rect fill="url(#g)"></rect></svg>', 1],
  // Only whole ids count: `g` is not referenced by `url('#gg')`, nor `fn` by `#fn1`.
  ['id-removed', `<p id="fn">x</p><p id="fn1">y</p><a href="#fn1">1</a><svg><defs><linearGradient id="g"></linearGradient><linearGradient id="gg"></linearGradient></defs><rect fill="url( '#gg' )"></rect></svg>`, `<p>x</p><p>y</p><a href="#fn1">1</a><svg><defs><linearGradient></linearGradient><linearGradient></linearGradient></defs><rect fill="url( '#gg' )"></rect></svg>`, 2],
  ['class-removed', '<p class="x" style="color: red;">a</p>', '<p style="color: red;">a</p>', 0],
];

describe('the WeChat rules, one at a time', () => {
  it('has a case for every rule', () => {
    expect([...new Set(CASES.map((c) => c[0]))].sort()).toEqual(WECHAT_RULES.map((r) => r.id).sort());
  });

  it.each(CASES)('%s', (id, input, kept, hits) => {
    // The whole-style rule acts on what a declaration rule dropped before it.
    const ids = id === 'style-dropped' ? ['position-dropped', id] : [id];
    const result = applyRules(input, WECHAT_RULES.filter((r) => ids.includes(r.id)));
    expect(result.html).toBe(kept);
    expect(countHits(result.hits)[id] ?? 0).toBe(hits);
  });
});

describe('the rules table', () => {
  it('names its evidence and confidence for every rule', () => {
    for (const r of WECHAT_RULES) {
      expect(r.evidence.length, r.id).toBeGreaterThan(0);
      for (const e of r.evidence) expect(e, r.id).toMatch(/^https:\/\/github\.com\/[\w.-]+\/[\w.-]+/);
      expect(['likely', 'possible']).toContain(r.confidence);
      expect(r.label).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(new Set(WECHAT_RULES.map((r) => r.id)).size).toBe(WECHAT_RULES.length);
  });
});

describe('simulate', () => {
  it('applies the possible rules only at the possible level', () => {
    const html = '<section style="display: flex;"><p>a</p></section>';
    expect(simulate(html, 'likely').html).toBe(html);
    expect(simulate(html, 'possible').html).toBe('<section><p>a</p></section>');
  });

  it('gives each hit the path of its element before filtering and its preview place', () => {
    const html = '<section data-qn="0"><p data-qn="1">x</p><p data-qn="2"><a href="https://a.example/">a</a></p></section>';
    const { hits } = simulate(html);
    expect(hits.map((h) => [h.rule.id, h.path, h.node])).toEqual([['external-link-unwrapped', 'section > p[2] > a', 2]]);
  });

  it('merges a fourth level into the second as well', () => {
    const html = '<ol><li>1<ol><li>2<ol><li>3<ol><li>4</li></ol></li></ol></li></ol></li></ol>';
    expect(simulate(html).html).toBe('<ol><li>1<ol><li>2</li><li>3</li><li>4</li></ol></li></ol>');
  });
});
