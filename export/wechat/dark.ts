// How WeChat's reader in dark mode recolours an article, built from the principle
// it documents: backgrounds, text, borders and shadows are recomputed (text kept
// readable on its new background), gradients flatten to one colour, and nodes
// drawn by SVG or a background picture are left as they are.
import { converter, formatHex, formatHex8, parse, wcagContrast, type Color, type Oklch } from 'culori';
import { nodeOf, parseFragment, type Hit } from './simulate';
import { readStyle, styleValue, writeStyle, type Declaration } from './style';
import type { WechatRule } from './rules';
import { READER_BACKGROUND } from './reader';

export { READER_BACKGROUND };
const READER_TEXT_MIN = 4.5;

const toOklch = converter('oklch');
const COLOUR_TOKEN = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|oklch|oklab|lab|lch)\([^()]*\)|\b(?:black|white|gray|grey|silver|red|blue|green|navy|orange|purple|maroon|teal|olive|yellow|pink)\b/gi;

const gh = (path: string) => `https://github.com/${path}`;
const DARK_EVIDENCE = [gh('wechatjs/mp-darkmode')];

export const DARK_RULES: readonly WechatRule[] = [
  {
    id: 'dark-unreadable',
    action: 'rewrite',
    short: '深色模式下难以阅读',
    label: '深色模式下文字与背景的对比度低于 3:1',
    evidence: DARK_EVIDENCE,
    confidence: 'likely',
    apply: () => {},
  },
  {
    id: 'dark-important',
    action: 'rewrite',
    short: '!important 颜色',
    label: '带 !important 的颜色挡住了深色模式的转换',
    evidence: DARK_EVIDENCE,
    confidence: 'likely',
    apply: () => {},
  },
  {
    id: 'dark-svg-fill',
    action: 'rewrite',
    short: 'SVG 深色填充',
    label: 'SVG 的固定深色填充在深色模式下看不清（宜用 currentColor）',
    evidence: DARK_EVIDENCE,
    confidence: 'likely',
    apply: () => {},
  },
];

const withAlpha = (c: Color, alpha: number | undefined): Color => ({ ...c, alpha });
const hex = (c: Color) => ((c.alpha ?? 1) < 1 ? formatHex8(c) : formatHex(c));

function oklch(value: string): Oklch | null {
  const c = parse(value.trim());
  return c ? (toOklch(c) as Oklch) : null;
}

/** A light background becomes a dark one of the same hue; white meets the reader's page. */
export function darkBackground(value: string): string {
  const c = oklch(value);
  if (!c) return value;
  if (c.l < 0.35) return value;
  return hex(withAlpha({ mode: 'oklch', l: 0.2 + (1 - c.l) * 0.3, c: c.c * 0.6, h: c.h }, c.alpha));
}

const toRgb = converter('rgb');

/** What shows of `colour` drawn at `opacity` (and its own alpha) over `background`. */
function seen(colour: Color | string, background: string, opacity: number): Color {
  const top = toRgb(typeof colour === 'string' ? parse(colour)! : colour);
  const under = toRgb(parse(background) ?? parse(READER_BACKGROUND)!);
  const a = (top.alpha ?? 1) * opacity;
  return { mode: 'rgb', r: top.r * a + under.r * (1 - a), g: top.g * a + under.g * (1 - a), b: top.b * a + under.b * (1 - a) };
}

/** Text keeps its hue and gets light enough for `background` (at least 4.5:1 as seen, opacity counted). */
export function darkText(value: string, background: string, opacity = 1): string {
  const c = oklch(value);
  if (!c || wcagContrast(seen(value, background, opacity), background) >= READER_TEXT_MIN) return value;
  let l = Math.max(c.l, 1 - c.l * 0.75);
  let chroma = c.c;
  for (;;) {
    const next: Oklch = { mode: 'oklch', l, c: chroma, h: c.h, alpha: c.alpha };
    if (wcagContrast(seen(next, background, opacity), background) >= READER_TEXT_MIN || l >= 1) return hex(next);
    l = Math.min(1, l + 0.03);
    chroma *= 0.92;
  }
}

/** Borders and shadows: light lines turn dark-but-visible, dark lines turn light. */
export function darkLine(value: string): string {
  const c = oklch(value);
  if (!c) return value;
  const l = c.l > 0.5 ? 1.15 - c.l : 1 - c.l * 0.9;
  return hex(withAlpha({ mode: 'oklch', l: Math.min(1, l), c: c.c * 0.8, h: c.h }, c.alpha));
}

const mapColours = (value: string, fn: (c: string) => string) => value.replace(COLOUR_TOKEN, (m) => fn(m));

/** The colours of a gradient, averaged into one. */
function flatten(value: string): string | null {
  const stops = (value.match(COLOUR_TOKEN) ?? []).map((s) => parse(s)).filter((c): c is Color => !!c);
  if (!stops.length) return null;
  const lab = stops.map((c) => converter('oklab')(c));
  const n = lab.length;
  const avg = { mode: 'oklab' as const, l: lab.reduce((s, c) => s + c.l, 0) / n, a: lab.reduce((s, c) => s + c.a, 0) / n, b: lab.reduce((s, c) => s + c.b, 0) / n };
  return formatHex(avg);
}

interface Walk {
  hits: Hit[];
  place(el: Element): string;
  /** Off, the colours are worked out but not written (each element's reading comes before its writing). */
  write: boolean;
}

const hasPicture = (decls: Declaration[]) => decls.some((d) => /^background(-image)?$/.test(d.prop) && /url\(/i.test(d.value));

function darkenElement(el: Element, background: string, colour: string, opacity: number, walk: Walk): void {
  if (el.tagName.toLowerCase() === 'svg') {
    checkSvg(el, background, walk);
    return;
  }
  const decls = readStyle(el);
  // A background picture keeps the node, and the text on it, as it was.
  if (hasPicture(decls)) return;
  const out: Declaration[] = [];
  let bg = background;
  let fg = colour;
  let ownColour = false;
  const own = Number(styleValue(decls, 'opacity') ?? 1);
  const seenOpacity = Number.isFinite(own) ? opacity * Math.min(1, Math.max(0, own)) : opacity;
  for (const d of decls) {
    const prop = d.prop;
    if (d.important && (prop === 'color' || prop.startsWith('background'))) {
      if (prop === 'color') {
        fg = d.value;
        ownColour = true;
        if (wcagContrast(d.value, bg) < 3) walk.hits.push(hit('dark-important', el, walk, `${prop}: ${d.value}`));
      } else if (prop === 'background-color' || prop === 'background') bg = d.value;
      out.push(d);
      continue;
    }
    if (prop === 'background' || prop === 'background-color' || prop === 'background-image') {
      const gradient = /gradient\(/i.test(d.value) ? flatten(d.value) : null;
      const value = gradient ?? (prop === 'background-image' ? null : d.value);
      if (value === null) {
        out.push(d);
        continue;
      }
      const parsed = parse(value.trim());
      if (!parsed || (parsed.alpha ?? 1) === 0) {
        out.push(d);
        continue;
      }
      const dark = darkBackground(value);
      bg = (parsed.alpha ?? 1) < 1 ? bg : dark;
      out.push({ prop: 'background-color', value: dark, important: false });
      continue;
    }
    if (prop === 'color') {
      fg = d.value;
      ownColour = true;
      continue;
    }
    if (/^border(-(top|right|bottom|left))?(-color)?$/.test(prop) || prop === 'outline' || prop === 'text-shadow' || prop === 'box-shadow') {
      out.push({ ...d, value: mapColours(d.value, darkLine) });
      continue;
    }
    out.push(d);
  }
  const important = decls.some((d) => d.important && d.prop === 'color');
  const text = important ? fg : darkText(fg, bg, seenOpacity);
  if (!important && (ownColour || text !== fg)) out.push({ prop: 'color', value: text, important: false });
  if (walk.write) writeStyle(el, out);
  if (hasOwnText(el) && wcagContrast(seen(text, bg, seenOpacity), bg) < 3 && !important) walk.hits.push(hit('dark-unreadable', el, walk, `${text} / ${bg}`));
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) darkenElement(child, bg, text, seenOpacity, walk);
}

function hasOwnText(el: Element): boolean {
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3 && (n.textContent ?? '').trim() !== '') return true;
  return false;
}

function checkSvg(svg: Element, background: string, walk: Walk): void {
  for (const el of [svg, ...Array.from(svg.querySelectorAll('*'))]) {
    const fill = el.getAttribute('fill') ?? styleValue(readStyle(el), 'fill');
    if (!fill || /^(none|currentColor|transparent|inherit)$/i.test(fill.trim()) || fill.startsWith('url(')) continue;
    if (parse(fill.trim()) && wcagContrast(fill.trim(), background) < 3) {
      walk.hits.push(hit('dark-svg-fill', el, walk, `fill: ${fill}`));
      return;
    }
  }
}

function hit(id: string, el: Element, walk: Walk, detail: string): Hit {
  return { rule: DARK_RULES.find((r) => r.id === id)!, path: walk.place(el), node: nodeOf(el), detail };
}

export interface DarkView {
  html: string;
  hits: Hit[];
}

/** The rich text as WeChat's dark-mode reader shows it, and what becomes hard to read. */
export function toDarkMode(html: string): DarkView {
  const body = parseFragment(html);
  const hits = darken(body, true);
  return { html: body.innerHTML, hits };
}

/** `toDarkMode`'s hits for a tree (the elements under `body`), left unchanged. */
export function darkModeHits(body: Element): Hit[] {
  return darken(body, false);
}

function darken(body: Element, write: boolean): Hit[] {
  const walk: Walk = {
    write,
    hits: [],
    place: (el) => {
      const steps: string[] = [];
      for (let e: Element | null = el; e && e !== body; e = e.parentElement) steps.unshift(e.tagName.toLowerCase());
      return steps.join(' > ');
    },
  };
  for (const el of Array.from(body.children)) darkenElement(el, READER_BACKGROUND, '#000000', 1, walk);
  return walk.hits;
}

/** Contrast of two colours by WCAG (for tests and the report). */
export function contrast(a: string, b: string): number {
  return wcagContrast(a, b);
}
