// Converting a long pasted WeChat article (text, images, code snippets, footnotes) to Markdown.

interface DomLib {
  JSDOM: new (html: string) => { window: { DOMParser: unknown } };
}
// jsdom ships without type declarations; only its parser is needed here.
const DOM_LIB = 'jsdom';

function wechatArticle(paragraphs: number): string {
  const parts: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    parts.push(`<section><p><span>第 ${i} 段，岚笺把富文本转回 Markdown，*星号* 与 _下划线_ 需要转义。</span><sup>[${(i % 9) + 1}]</sup></p></section>`);
    if (i % 20 === 0) parts.push(`<figure><img data-src="https://example.com/p/${i}.png"><figcaption>图 ${i}</figcaption></figure>`);
    if (i % 50 === 0) {
      parts.push('<section class="code-snippet__fix"><ul class="code-snippet__line-index"><li></li><li></li></ul>');
      parts.push('<pre class="code-snippet__js" data-lang="js"><code><span>const a = 1;</span></code><code>a + 1</code></pre></section>');
    }
  }
  for (let n = 1; n <= 9; n++) parts.push(`<section><p><span>[${n}]</span><span>参考 ${n}: <em>https://example.com/r/${n}</em></span></p></section>`);
  return `<div id="js_content">${parts.join('')}</div>`;
}

export default async function bench(): Promise<void> {
  const { JSDOM } = (await import(DOM_LIB)) as DomLib;
  const { window } = new JSDOM('');
  // turndown picks its parser when loaded: with a window it uses the page's DOMParser, as in the app.
  Object.assign(globalThis, { DOMParser: window.DOMParser, window });
  const { Wechat, GFM } = await import('../ui/unweave/index');
  for (const size of [200, 2000]) {
    const html = wechatArticle(size);
    Wechat(html);
    const runs = size > 1000 ? 3 : 10;
    const t0 = performance.now();
    let out = '';
    for (let i = 0; i < runs; i++) out = Wechat(html);
    const wechatMs = (performance.now() - t0) / runs;
    const t1 = performance.now();
    for (let i = 0; i < runs; i++) GFM(html);
    const gfmMs = (performance.now() - t1) / runs;
    console.log(`${size} paragraphs (${(html.length / 1024).toFixed(0)} KB HTML → ${(out.length / 1024).toFixed(0)} KB Markdown): Wechat ${wechatMs.toFixed(1)} ms, GFM ${gfmMs.toFixed(1)} ms`);
  }
}
