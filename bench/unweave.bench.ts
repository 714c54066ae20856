// Converting a long pasted WeChat article (text, images, code snippets, footnotes) to
// Markdown: the WeChat converter and the plain GFM one interleaved on the same HTML,
// in Chromium with the page's own parser, as the app runs them.
import { startBench } from './browserPage';
import { interleave, keep, show, spread } from './stats';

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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

export default async function bench(): Promise<void> {
  const b = await startBench();
  try {
    const page = await b.openPage('parts-page');
    await page.waitForFunction(() => document.title === 'ready');
    const once = (name: 'wechat' | 'gfm') => () => page.evaluate((n) => (window as any).unweaveOnce(n) as number, name);
    const figures: Record<string, unknown> = {};
    for (const size of [200, 2000]) {
      const html = wechatArticle(size);
      const outLength: number = await page.evaluate((h) => (window as any).unweaveSet(h), html);
      const rounds = size > 1000 ? Math.max(5, Math.round(ROUNDS / 2)) : ROUNDS;
      const t = await interleave({ wechat: once('wechat'), gfm: once('gfm') }, rounds);
      const w = spread(t.wechat);
      const g = spread(t.gfm);
      console.log(`${size} paragraphs (${(html.length / 1024).toFixed(0)} KB HTML → ${(outLength / 1024).toFixed(0)} KB Markdown), ${rounds} rounds interleaved, median (p10–p90), Chromium:`);
      console.log(`  Wechat ${show(w)}   GFM ${show(g)}   Wechat / GFM = ${(w.median / g.median).toFixed(2)}`);
      figures[`${size} paragraphs`] = { htmlKB: html.length / 1024, wechat: w, gfm: g };
    }
    console.log(`(sink: ${await page.evaluate(() => (window as any).unweaveSink())})`);
    console.log(`kept in ${keep('unweave', figures)}`);
  } finally {
    await b.close();
  }
}
