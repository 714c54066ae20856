// Draws the tutorial illustrations and sample pictures into public/tutorials/
// (run: npx tsx shell/tools/drawTutorials.ts). The output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TUTORIALS } from '../common/tutorials';

/**
 * Body coordinates below are absolute within this card size, so changing it means redrawing the
 * bodies.
 */
const W = 360;
const H = 240;
const ink = '#2b2d42';
const accent = '#2f6fed';
const soft = '#d9e2f3';
const font = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`;

/**
 * A rounded bar, mostly used to suggest a line of writing without real words.
 */
const bar = (x: number, y: number, w: number, h = 8, fill = soft, r = 4) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
/**
 * The string goes into the markup unescaped, so callers pass it already escaped, as the last body
 * does with its angle brackets. A font-family in extra suppresses the default one, because a
 * repeated attribute would make the SVG invalid XML.
 */
const text = (x: number, y: number, s: string, size = 14, fill = ink, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra.includes('font-family') ? '' : font} ${extra}>${s}</text>`;
/**
 * Rows are 16 apart and odd rows are 40 shorter, so the default width gives 220, 180, 220 and so
 * on, like ragged paragraph ends.
 */
const lines = (x: number, y: number, n: number, w = 220) => Array.from({ length: n }, (_, i) => bar(x, y + i * 16, w - (i % 2) * 40)).join('');
/**
 * Sun and hills are placed as fractions of the box, so the same scene fits any size. At 320 by 200
 * from the origin the sun is at (240, 60) with radius 24.
 */
const photo = (x: number, y: number, w: number, h: number, sky = '#bfe3ff', hill = '#6cbf84') =>
  `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${sky}"/><circle cx="${x + w * 0.75}" cy="${y + h * 0.3}" r="${h * 0.12}" fill="#ffd166"/><path d="M${x} ${y + h} L${x + w * 0.35} ${y + h * 0.45} L${x + w * 0.6} ${y + h * 0.75} L${x + w * 0.78} ${y + h * 0.55} L${x + w} ${y + h} Z" fill="${hill}"/></g>`;

/**
 * Bodies are matched to TUTORIALS by position when the files are written, so adding, removing or
 * reordering a tutorial needs the same change here. A missing entry would put the word "undefined"
 * into the card. Drawing starts below the title band, which ends at y = 44.
 */
const BODIES: string[] = [
  text(40, 88, '一级标题', 26, ink, 'font-weight="bold"') + text(40, 128, '二级标题', 20, ink, 'font-weight="bold"') + text(40, 160, '三级标题', 16, ink, 'font-weight="bold"') + lines(40, 178, 2),
  [0, 1, 2, 3].map((i) => `<circle cx="${i === 2 || i === 3 ? 76 : 50}" cy="${84 + i * 30}" r="4" fill="${accent}"/>` + bar(i === 2 || i === 3 ? 88 : 62, 80 + i * 30, 180)).join(''),
  [1, 2, 3, 4].map((n, i) => text(44, 90 + i * 30, `${n}.`, 15, accent, 'font-weight="bold"') + bar(70, 80 + i * 30, 200)).join(''),
  [0, 1, 2].map((d) => `<rect x="${40 + d * 14}" y="${72 + d * 46}" width="4" height="36" fill="${accent}"/>` + bar(54 + d * 14, 80 + d * 46, 220 - d * 14, 8) + bar(54 + d * 14, 94 + d * 46, 160 - d * 14, 8)).join(''),
  text(40, 100, '粗体', 22, ink, 'font-weight="bold"') + text(130, 100, '斜体', 22, ink, 'font-style="italic"') + text(220, 100, '粗斜体', 22, ink, 'font-weight="bold" font-style="italic"') + lines(40, 130, 4, 280),
  text(40, 96, 'Quillora 使用说明', 18, accent) + `<rect x="40" y="101" width="150" height="2" fill="${accent}"/>` + photo(40, 122, 120, 80) + `<path d="M150 190 l12 6 -6 2 4 8 -3 1 -4 -8 -5 4 z" fill="${ink}"/>`,
  lines(40, 76, 3, 280) + `<rect x="40" y="130" width="280" height="2" fill="#999"/>` + lines(40, 150, 3, 280),
  text(40, 110, '整理书架', 22, '#888') + `<rect x="40" y="102" width="88" height="2" fill="${ink}"/>` + text(150, 110, '写完周报', 22, ink) + lines(40, 140, 3, 280),
  (() => {
    // The grid has three columns and four rows of 34, which fill the height of 136.
    let s = `<rect x="40" y="70" width="280" height="136" fill="#fff" stroke="#bbb"/>`;
    // Inner row lines fall at 104, 138 and 172.
    for (let r = 1; r < 4; r++) s += `<line x1="40" y1="${70 + r * 34}" x2="320" y2="${70 + r * 34}" stroke="#bbb"/>`;
    // Inner column lines fall at 133 and 226.
    for (let c = 1; c < 3; c++) s += `<line x1="${40 + c * 93}" y1="70" x2="${40 + c * 93}" y2="206" stroke="#bbb"/>`;
    // SVG paints in document order, so this header fill hides the column lines in the first row.
    // It is inset by one to keep the outer border visible.
    s += `<rect x="41" y="71" width="278" height="33" fill="${soft}"/>`;
    // These bars come after the header fill, or the first row would be covered. Row 0 is falsy and
    // takes the accent colour, the others take grey.
    for (let r = 0; r < 4; r++) s += bar(48, 83 + r * 34, 50, 8, r ? '#ccd' : accent) + bar(110 + 36, 83 + r * 34, 50, 8, r ? '#ccd' : accent) + bar(270 - 8, 83 + r * 34, 50, 8, r ? '#ccd' : accent);
    return s;
  })(),
  photo(40, 70, 140, 100) + photo(196, 70, 96, 68, '#ffe0cc', '#e07a5f') + photo(196, 146, 124, 56, '#e4dcff', '#7b6cbf'),
  text(40, 100, '带标题的', 16) + text(110, 100, '链接', 16, accent, 'font-weight="bold"') + text(144, 92, '[1]', 11, accent) + `<rect x="40" y="140" width="280" height="1" fill="#bbb"/>` + text(40, 166, '参考资料', 14, ink, 'font-weight="bold"') + text(40, 190, '[1] Quillora 文档: https://…', 12, '#666'),
  `<rect x="40" y="66" width="280" height="140" rx="8" fill="#282c34"/>` + ['#ff5f56', '#ffbd2e', '#27c93f'].map((c, i) => `<circle cx="${58 + i * 16}" cy="82" r="5" fill="${c}"/>`).join('') +
    text(56, 112, 'function greet(name) {', 13, '#c678dd', 'font-family="monospace"') + text(72, 136, 'return `你好`;', 13, '#98c379', 'font-family="monospace"') + text(56, 160, '}', 13, '#c678dd', 'font-family="monospace"') + text(56, 188, '+ 新的写法', 13, '#98c379', 'font-family="monospace"'),
  text(40, 96, '2H₂ + O₂ → 2H₂O', 20) + text(90, 170, '∫₀¹ x² dx = ⅓', 28, ink, 'font-style="italic"'),
  text(40, 88, '目录', 16, ink, 'font-weight="bold"') + text(56, 116, '第一章 开始写作', 14, accent) + text(76, 140, '准备素材', 13, accent) + text(56, 164, '第二章 排版发布', 14, accent) + lines(40, 182, 1, 280),
  text(60, 110, 'hóng hú', 13, accent) + text(60, 140, '鸿鹄', 30) + text(200, 110, 'tāo tiè', 13, accent) + text(200, 140, '饕餮', 30) + lines(40, 170, 2, 280),
  photo(30, 74, 150, 100) + photo(190, 74, 150, 100, '#ffe0cc', '#e07a5f') + photo(350, 74, 150, 100, '#e4dcff', '#7b6cbf') + text(100, 204, '&lt;&lt;&lt; 左右滑动见更多 &gt;&gt;&gt;', 13, '#888'),
];

/**
 * The band is a rounded rectangle plus a square strip from y = 30 to 44 that covers its lower
 * round corners. The body sits in a nested svg that clips at the card edge: the gallery's third
 * photo starts at x = 350, so a strip 10 wide shows and hints at more to scroll.
 */
function card(title: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" rx="12" fill="#fbfcfe"/>
<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="12" fill="none" stroke="#e3e7ef"/>
<rect x="0" y="0" width="${W}" height="44" rx="12" fill="${accent}"/><rect x="0" y="30" width="${W}" height="14" fill="${accent}"/>
${text(20, 29, title, 16, '#fff', 'font-weight="bold"')}
<svg x="0" y="0" width="${W}" height="${H}" overflow="hidden">${body}</svg>
</svg>
`;
}

const out = resolve(import.meta.dirname, '../../public/tutorials');
mkdirSync(out, { recursive: true });
// The last segment of the tutorial's picture path becomes the file name, so the written files keep
// the names the tutorials refer to. Existing files are overwritten.
TUTORIALS.forEach((t, i) => writeFileSync(join(out, t.picture.split('/').pop()!), card(t.title, BODIES[i])));
/**
 * Sky and hill colours, the same three pairs the gallery body shows; the first equals the defaults
 * of photo.
 */
const samples: Array<[string, string]> = [
  ['#bfe3ff', '#6cbf84'],
  ['#ffe0cc', '#e07a5f'],
  ['#e4dcff', '#7b6cbf'],
];
// Numbering starts at 1, giving sample-1.svg to sample-3.svg, each filled edge to edge by one
// photo without a card around it.
samples.forEach(([sky, hill], i) =>
  writeFileSync(join(out, `sample-${i + 1}.svg`), `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">${photo(0, 0, 320, 200, sky, hill)}</svg>\n`),
);
console.log(`drew ${TUTORIALS.length + samples.length} pictures into ${out}`);
