// The writer's theme colour and body size: one generated layer that sits after
// every other layer, so it restyles whichever theme is active.

export const TINT_LAYER_ID = 'tint-theme';

/**
 * The custom property a theme may use for the rules that follow the colour,
 * as `var(--quillora-accent, <its own colour>)`. A theme that uses it gets only
 * the property set; the layer then leaves its colours alone.
 */
export const ACCENT_PROPERTY = '--quillora-accent';

export interface PresetColor {
  name: string;
  value: string;
}

export const PRESET_COLORS: readonly PresetColor[] = [
  { name: '黛青', value: '#2b6f77' },
  { name: '竹绿', value: '#2e8b57' },
  { name: '湖蓝', value: '#1f6fb2' },
  { name: '靛紫', value: '#6a4c9c' },
  { name: '胭红', value: '#c0392b' },
  { name: '橘橙', value: '#d9731f' },
  { name: '琥珀', value: '#b8860b' },
  { name: '墨灰', value: '#3d4451' },
];

export const BODY_SIZES: readonly number[] = [14, 15, 16, 17, 18];

/** What the writer chose; null members keep the theme's own look. */
export interface Tint {
  color: string | null;
  size: number | null;
}

export const NO_TINT: Tint = { color: null, size: null };

/** A colour the layer takes: `#rrggbb`, lower case. */
export function normalizeColor(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(s)) return s;
  if (/^#[0-9a-f]{3}$/.test(s)) return `#${s[1]}${s[1]}${s[2]}${s[2]}${s[3]}${s[3]}`;
  return null;
}

export function normalizeSize(v: unknown): number | null {
  return typeof v === 'number' && BODY_SIZES.includes(v) ? v : null;
}

export function normalizeTint(color: unknown, size: unknown): Tint {
  return { color: normalizeColor(color), size: normalizeSize(size) };
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');

/** Whether a theme sheet names the accent property (then it says itself which rules follow the colour). */
export function usesAccent(themeCss: string): boolean {
  // a comment that mentions it (as the private theme's starting CSS does) is no use of it
  return new RegExp(`var\\(\\s*${ACCENT_PROPERTY}(?![\\w-])`).test(withoutComments(themeCss));
}

// Heading sizes relative to the body, as the base sheet has them at 16 px.
const HEADING_SCALE = [1.5, 1.375, 1.25, 1.125, 1, 1] as const;

const LEVELS = [1, 2, 3, 4, 5, 6] as const;

/** Relative luminance of a `#rgb`, `#rrggbb`, `rgb()` or `white` colour; null for anything else. */
function luminance(color: string): number | null {
  const c = color.trim().toLowerCase();
  let rgb: number[] | null = null;
  const hex = normalizeColor(c);
  if (hex) rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  else if (c === 'white') rgb = [255, 255, 255];
  else {
    const m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(c);
    if (m) rgb = [m[1], m[2], m[3]].map(Number);
  }
  if (!rgb) return null;
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Heading levels the theme draws as light text on a filled band (a "pill"): there the
 * colour goes to the band, since coloured text on it would be hard to read.
 */
export function pillLevels(themeCss: string): Set<number> {
  const text = new Map<number, string>();
  const band = new Map<number, string>();
  for (const m of withoutComments(themeCss).matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const levels = m[1].split(',').flatMap((s) => /^#lumo\s+h([1-6])\s+\.content$/.exec(s.trim())?.[1] ?? []).map(Number);
    for (const decl of levels.length ? m[2].split(';') : []) {
      const at = decl.indexOf(':');
      if (at < 0) continue;
      const prop = decl.slice(0, at).trim().toLowerCase();
      const value = decl.slice(at + 1).replace(/!important/i, '').trim();
      for (const level of levels) {
        if (prop === 'color') text.set(level, value);
        else if (prop === 'background' || prop === 'background-color') band.set(level, value);
      }
    }
  }
  const out = new Set<number>();
  for (const [level, value] of band) {
    const light = luminance(text.get(level) ?? '');
    if (!/^(none|transparent|initial|unset)$/i.test(value) && light !== null && light > 0.6) out.add(level);
  }
  return out;
}

function colorRules(c: string, pills: Set<number>): string[] {
  const heading = LEVELS.filter((n) => !pills.has(n));
  const pill = LEVELS.filter((n) => pills.has(n));
  return [
    ...(heading.length ? [`${heading.map((n) => `#lumo h${n}, #lumo h${n} .content`).join(', ')} { color: ${c}; border-color: ${c}; }`] : []),
    ...(pill.length ? [`${pill.map((n) => `#lumo h${n} .content`).join(', ')} { background: ${c}; border-color: ${c}; }`] : []),
    `#lumo a, #lumo .footnote-word, #lumo .footnote-ref { color: ${c}; border-bottom-color: ${c}; }`,
    `#lumo blockquote, #lumo .multiquote-1 { border-left-color: ${c}; }`,
    `#lumo ul, #lumo ol { color: ${c}; }`,
    `#lumo table tr th { color: ${c}; }`,
  ];
}

function sizeRules(size: number): string[] {
  const rules = [`#lumo, #lumo p, #lumo li section { font-size: ${size}px; }`];
  HEADING_SCALE.forEach((scale, i) => {
    rules.push(`#lumo h${i + 1}, #lumo h${i + 1} .content { font-size: ${Math.round(size * scale)}px; }`);
  });
  return rules;
}

/** The layer's CSS for a choice over the active theme's sheet; empty for no choice. */
export function tintCss(tint: Tint, themeCss: string): string {
  const rules: string[] = [];
  // Only a theme that reads the property gets it: the others' copies carry no custom property at all.
  if (tint.color) rules.push(...(usesAccent(themeCss) ? [`#lumo { ${ACCENT_PROPERTY}: ${tint.color}; }`] : colorRules(tint.color, pillLevels(themeCss))));
  if (tint.size) rules.push(...sizeRules(tint.size));
  return rules.join('\n');
}

// ---- the layer in the page ---------------------------------------------------

let current: Tint = NO_TINT;

export function currentTint(): Tint {
  return current;
}

/** Writes the layer for `tint` over the theme layer now in the page; no choice removes it. */
export function applyTint(tint: Tint, doc: Document = document): void {
  current = tint;
  const css = tintCss(tint, doc.getElementById('markdown-theme')?.textContent ?? '');
  let el = doc.getElementById(TINT_LAYER_ID);
  if (!css) {
    el?.remove();
    return;
  }
  if (!el) {
    el = doc.createElement('style');
    el.id = TINT_LAYER_ID;
  }
  el.textContent = css;
  doc.head.appendChild(el);
}

/** After another layer changed: the tint stays last, and follows a new theme sheet. */
export function keepTintLast(themeChanged: boolean, doc: Document = document): void {
  if (themeChanged) {
    applyTint(current, doc);
    return;
  }
  const el = doc.getElementById(TINT_LAYER_ID);
  if (el) doc.head.appendChild(el);
}
