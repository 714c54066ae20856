// Seeded benchmark article: mostly Chinese prose with every kind of block the
// renderer handles, at an exact length in UTF-16 code units. Shared by the benches.

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';
const PUNCT = [...'，，，。、；：'];

export type Rng = () => number;

/** Small fast deterministic generator (mulberry32). */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

/** Chinese prose of exactly `n` code units (BMP characters only). */
function han(rng: Rng, n: number): string {
  let s = '';
  let sinceBreak = 0;
  while (s.length < n) {
    if (sinceBreak > 6 && rng() < 0.12 && s.length < n - 1) {
      s += pick(rng, PUNCT);
      sinceBreak = 0;
    } else {
      s += HAN[Math.floor(rng() * HAN.length)];
      sinceBreak++;
    }
  }
  return s;
}

function sentence(rng: Rng, lo = 12, hi = 40): string {
  return han(rng, int(rng, lo, hi)) + '。';
}

const CODE: Record<string, (rng: Rng, i: number) => string> = {
  js: (rng, i) =>
    `// 示例 ${i}\nconst items = [${int(rng, 1, 9)}, ${int(rng, 10, 99)}, ${int(rng, 100, 999)}];\nfunction total(list) {\n  return list.reduce((a, b) => a + b, 0);\n}\nconsole.log('合计', total(items), \`第 \${${i}} 段\`);`,
  python: (rng, i) =>
    `# 示例 ${i}\ndef fib(n: int) -> int:\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n\nprint("结果", fib(${int(rng, 5, 30)}))`,
  go: (rng, i) =>
    `package main\n\nimport "fmt"\n\n// 示例 ${i}\nfunc main() {\n\tsum := 0\n\tfor i := 0; i < ${int(rng, 3, 99)}; i++ {\n\t\tsum += i\n\t}\n\tfmt.Println("合计", sum)\n}`,
  bash: (rng, i) =>
    `#!/usr/bin/env bash\n# 示例 ${i}\nfor f in *.md; do\n  echo "处理 $f"\n  wc -c "$f" | awk '{print $1}'\ndone\nexit ${int(rng, 0, 1)}`,
  json: (rng, i) =>
    `{\n  "id": ${i},\n  "title": "示例文章",\n  "tags": ["排版", "公众号"],\n  "words": ${int(rng, 100, 9999)},\n  "public": ${rng() < 0.5}\n}`,
};
const LANGS = Object.keys(CODE);

const INLINE_MATH = ['$a^2+b^2=c^2$', '$E=mc^2$', '$\\sum_{i=1}^{n} i$', '$\\frac{1}{x}$', '$\\sqrt{2}$', '$x_{k+1}$'];
const DISPLAY_MATH = [
  '$$\n\\int_0^1 x^2\\,dx = \\frac{1}{3}\n$$',
  '$$\n\\begin{aligned} f(x) &= (x+1)^2 \\\\ &= x^2+2x+1 \\end{aligned}\n$$',
  '$$\n\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^n = e\n$$',
];

function heading(rng: Rng, i: number): string {
  const level = i === 0 ? 1 : rng() < 0.55 ? 2 : 3;
  return `${'#'.repeat(level)} ${han(rng, int(rng, 4, 12))}`;
}

function codeBlock(rng: Rng, i: number): string {
  const lang = LANGS[i % LANGS.length];
  return '```' + lang + '\n' + CODE[lang](rng, i) + '\n```';
}

function table(rng: Rng, i: number): string {
  const cols = i % 5 === 0 ? 7 : int(rng, 2, 4);
  const head = Array.from({ length: cols }, () => han(rng, int(rng, 2, 4)));
  const align = Array.from({ length: cols }, (_, c) => [':--', ':-:', '--:', '---'][(c + i) % 4]);
  const rows = Array.from({ length: int(rng, 2, 5) }, () =>
    Array.from({ length: cols }, () => (rng() < 0.3 ? String(int(rng, 1, 9999)) : han(rng, int(rng, 2, 8)))),
  );
  return [head, align, ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
}

function image(rng: Rng, i: number): string {
  const alt = rng() < 0.2 ? '' : han(rng, int(rng, 3, 8));
  const size = rng() < 0.3 ? ' =300x' : '';
  const img = `![${alt}](/images/bench-${i}.png${size})`;
  return rng() < 0.2 ? `[${img}](https://example.com/p/${i})` : img;
}

function nestedList(rng: Rng, i: number): string {
  const ordered = i % 2 === 0;
  const lines: string[] = [];
  for (let a = 0; a < int(rng, 2, 4); a++) {
    lines.push(`${ordered ? `${a + 1}.` : '-'} ${sentence(rng, 6, 20)}`);
    for (let b = 0; b < int(rng, 0, 2); b++) {
      lines.push(`${ordered ? '   ' : '  '}- ${sentence(rng, 6, 16)}`);
      if (rng() < 0.4) lines.push(`${ordered ? '     ' : '    '}- ${sentence(rng, 4, 12)}`);
    }
  }
  return lines.join('\n');
}

function quote(rng: Rng): string {
  return [`> ${sentence(rng)}`, '>', `>> ${sentence(rng)}`, '>>', `>>> ${sentence(rng)}`].join('\n');
}

/**
 * Builds an article of exactly `units` UTF-16 code units. For 100000 units it holds
 * 40 headings, 30 code blocks, 20 tables, 60 titled links, 40 images, 80 inline and
 * 20 display formulas, plus nested lists and three-level quotes; counts scale with size.
 */
export function generateArticle(units: number, seed: number): string {
  const rng = createRng(seed);
  const scale = units / 100000;
  const n = (k: number) => Math.max(0, Math.round(k * scale));

  const blocks: string[] = [];
  for (let i = 0; i < n(30); i++) blocks.push(codeBlock(rng, i));
  for (let i = 0; i < n(20); i++) blocks.push(table(rng, i));
  for (let i = 0; i < n(40); i++) blocks.push(image(rng, i));
  for (let i = 0; i < n(20); i++) blocks.push(pick(rng, DISPLAY_MATH));
  for (let i = 0; i < n(20); i++) blocks.push(nestedList(rng, i));
  for (let i = 0; i < n(15); i++) blocks.push(quote(rng));
  // Shuffle so kinds are interleaved, then put the headings at even intervals.
  for (let i = blocks.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [blocks[i], blocks[j]] = [blocks[j], blocks[i]];
  }
  const headings = n(40);
  const withHeadings: string[] = [];
  const per = blocks.length / Math.max(1, headings);
  let h = 0;
  blocks.forEach((b, i) => {
    while (h < headings && i >= h * per) withHeadings.push(heading(rng, h++));
    withHeadings.push(b);
  });
  while (h < headings) withHeadings.push(heading(rng, h++));

  // Inline items go into prose paragraphs placed after each block.
  const inline: string[] = [];
  for (let i = 0; i < n(60); i++) inline.push(`[${han(rng, int(rng, 2, 6))}](https://example.com/ref/${i} "${han(rng, int(rng, 3, 8))}")`);
  for (let i = 0; i < n(80); i++) inline.push(pick(rng, INLINE_MATH));
  for (let i = inline.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [inline[i], inline[j]] = [inline[j], inline[i]];
  }

  const slots = Math.max(1, withHeadings.length);
  const paragraphs: string[][] = Array.from({ length: slots }, () => []);
  inline.forEach((item, i) => paragraphs[i % slots].push(item));

  const fixed = withHeadings.join('\n\n').length + paragraphs.reduce((s, p) => s + p.join('').length, 0);
  // Separators: one "\n\n" between every two of the 2*slots pieces; one space per inline item.
  const separators = (2 * slots - 1) * 2 + inline.length * 2;
  let budget = units - fixed - separators;
  if (budget < slots) {
    // Too small for the structure: plain prose truncated to length.
    return (withHeadings.join('\n\n') + '\n\n' + han(rng, units)).slice(0, units);
  }

  const pieces: string[] = [];
  for (let s = 0; s < slots; s++) {
    pieces.push(withHeadings[s] ?? han(rng, 1));
    const share = s === slots - 1 ? budget : Math.max(1, Math.round(budget / (slots - s) * (0.6 + rng() * 0.8)));
    budget -= share;
    const items = paragraphs[s];
    // Spread the share of prose around the inline items: text item text item ... text.
    const gaps = items.length + 1;
    let left = share;
    let para = '';
    for (let g = 0; g < gaps; g++) {
      const len = g === gaps - 1 ? left : Math.floor(share / gaps);
      left -= len;
      para += han(rng, len);
      if (g < items.length) para += ` ${items[g]} `;
    }
    pieces.push(para);
  }
  const text = pieces.join('\n\n');
  // Any heading-less slot above added one unit; trim or pad the last paragraph to be exact.
  if (text.length > units) return text.slice(0, units);
  return text + han(rng, units - text.length);
}
