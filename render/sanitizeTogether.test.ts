// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderBlocks } from './index';
import { handledTogether, sanitize, sanitizedAlone } from './preview';
import { content as defaultDocument } from './sheets';
import { generateArticle } from '../bench/article';

const fixtures = join(__dirname, '../tests/fixtures/unweave');
const documents: Array<[string, string, number]> = [
  ['the default document', defaultDocument, 0.9],
  ['the 100k benchmark article', generateArticle(100000, 7), 0.9],
  ...readdirSync(fixtures)
    .filter((f) => f.endsWith('.md'))
    .map((f): [string, string, number] => [f, readFileSync(join(fixtures, f), 'utf8'), 0.5]),
  // Raw HTML among plain paragraphs: what is contained goes together, the rest alone.
  ...[
    '段落 <b>粗体',
    '<div class="box">\n\n框内 **粗**\n\n</div>',
    '<!-- 注释\n\n<style>\n#lumo p { color: red; }\n\n</style>',
    '<table><tr><td>格</td></tr></table>',
    '<svg viewBox="0 0 4 4"><circle r="1"></circle><foreignObject><p>x</p></foreignObject></svg>',
    '<p onclick="x()">点</p><script>bad()</script><img src="data:image/png;base64,AA" onerror="y()">',
    '<a href="javascript:alert(1)">链</a> <a href="data:text/html,x">链</a>',
    '<span data-quillora-cut="0000000000000000"></span>假的切分',
    '<form><input name="attributes"></form>',
    '<template><tr><td>模板</td></tr></template>',
    '<frameset></frameset>',
    '纯文字 a & b < c',
  ].map((raw): [string, string, number] => [raw, `第一段 & 一\n\n第二段\n\n${raw}\n\n第三段\n\n第四段`, 0.3]),
];

// The shape a template gives the sanitized block alone, followed by a probe (null: the probe is swallowed).
function shapeAlone(clean: string) {
  const template = document.createElement('template');
  template.innerHTML = clean + '<!--probe-->x<form></form>';
  const nodes = Array.from(template.content.childNodes);
  const probe = nodes.slice(-3);
  if (probe.length < 3 || probe[0].nodeType !== 8 || probe[1].textContent !== 'x' || probe[2].nodeName !== 'FORM') return null;
  const count = nodes.length - 3;
  return { count, startsText: count > 0 && nodes[0].nodeType === 3, endsText: count > 0 && nodes[count - 1].nodeType === 3 };
}

describe('handling the blocks of an update together', () => {
  it.each(documents)('gives each block of %s what handling it alone gives', (_name, markdown, share) => {
    const blocks = renderBlocks(markdown);
    const together = handledTogether(blocks);
    expect(together.filter((t) => t !== null).length).toBeGreaterThanOrEqual(Math.floor(blocks.length * share));
    expect(together.filter((t) => t?.shape).length).toBeGreaterThanOrEqual(Math.floor(blocks.length * share));
    together.forEach((t, i) => {
      if (!t) return;
      expect(t.clean, blocks[i]).toBe(sanitize(blocks[i]));
      if (t.shape) expect(t.shape, t.clean).toEqual(shapeAlone(t.clean));
    });
  });
});

// Whether the block, parsed as the sanitizer parses it, leaves the parser as it found it.
function containedAlone(raw: string): boolean {
  if (!/[>\n]$/.test(raw)) return false;
  const body = new DOMParser().parseFromString('<remove></remove>' + raw + '<!--quillora-probe-->x<form></form>', 'text/html').body;
  const [note, text, form] = Array.from(body?.childNodes ?? []).slice(-3);
  return body?.localName === 'body' && note?.nodeType === 8 && (note as Comment).data === 'quillora-probe' && text?.textContent === 'x' && form?.nodeName === 'FORM' && !form.hasChildNodes();
}

describe('sanitizing a block with its containment check in one parse', () => {
  it.each(documents)('gives each block of %s what checking and sanitizing it apart gives', (_name, markdown, share) => {
    const blocks = renderBlocks(markdown);
    let taken = 0;
    for (const raw of blocks) {
      const alone = sanitizedAlone(raw);
      if (alone === null) continue;
      taken++;
      expect(alone === false ? false : true, raw).toBe(containedAlone(raw));
      if (alone !== false) expect(alone, raw).toBe(sanitize(raw));
    }
    expect(taken).toBeGreaterThanOrEqual(Math.floor(blocks.length * share));
  });

  it.each([
    ['text and a comment alone', '纯文字 &lt;b&gt; <!-- 注 -->\n'],
    ['an open element', '<div>开着\n'],
    ['open formatting', '<p><b>粗</p>\n'],
    ['a form left open', '<form><p>表单</p>\n'],
    ['a table left open', '<table><tr><td>格\n'],
    ['svg left open', '<svg><circle r="1">\n'],
    ['a frameset', '<frameset></frameset>\n'],
    ['the body and html tags', '<html lang="x"><body class="b" onload="x()"><p>体</p></body></html>\n'],
    ['a sheet', '<style>#lumo p { color: red } /* <b> */</style>\n'],
    ['a cut mark of its own', '<span data-quillora-cut="1"></span>x<form></form>\n'],
    ['the probe itself', '<!--quillora-probe-->x<form></form>\n'],
  ])('tells or leaves to the other way: %s', (_name, raw) => {
    const alone = sanitizedAlone(raw);
    if (alone === false) expect(containedAlone(raw)).toBe(false);
    else if (alone !== null) {
      expect(containedAlone(raw)).toBe(true);
      expect(alone).toBe(sanitize(raw));
    }
  });
});
