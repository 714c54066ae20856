// The six code-highlight sheets, built from highlight.js's published styles and
// scoped to the article, plus their Mac-style window variants.
import { CODE_THEMES } from '../shell/common/codeThemes';
import { POINT_IMAGE_URL } from './config';
import atomOneDark from 'highlight.js/styles/atom-one-dark.css?raw';
import atomOneLight from 'highlight.js/styles/atom-one-light.css?raw';
import monokai from 'highlight.js/styles/monokai.css?raw';
import github from 'highlight.js/styles/github.css?raw';
import vs2015 from 'highlight.js/styles/vs2015.css?raw';
import xcode from 'highlight.js/styles/xcode.css?raw';

const PUBLISHED: Record<string, string> = { atomOneDark, atomOneLight, monokai, github, vs2015, xcode };

/** Window background of each Mac variant, by code theme index. */
export const MAC_BACKGROUNDS = ['#282c34', '#fafafa', '#272822', '#f8f8f8', '#1E1E1E', '#fff'] as const;

/**
 * Prefixes every selector with `#lumo ` so the sheet styles the article only. The
 * published `pre code.hljs` / `code.hljs` box rules are replaced by our own `.hljs`
 * rule (lower specificity, so the Mac rules can still set the top padding).
 */
export function scopeSheet(css: string, scope = '#lumo'): string {
  const out: string[] = [`${scope} .hljs {\n  display: block;\n  overflow-x: auto;\n  padding: 16px;\n}`];
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of noComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selectors = m[1].split(',').map((s) => s.trim()).filter(Boolean);
    if (selectors.every((s) => s === 'pre code.hljs' || s === 'code.hljs')) continue;
    const body = m[2].trim().replace(/;?\s*$/, ';').replace(/\s*\n\s*/g, '\n  ');
    out.push(`${selectors.map((s) => `${scope} ${s}`).join(',\n')} {\n  ${body}\n}`);
  }
  return out.join('\n');
}

export function macRules(background: string, pointUrl = POINT_IMAGE_URL): string {
  return `#lumo .custom code {
  padding-top: 15px;
  background: ${background};
  border-radius: 5px;
}
#lumo .custom:before {
  content: "";
  display: block;
  background-image: url("${pointUrl}");
  background-size: 40px;
  background-repeat: no-repeat;
  background-position: 10px 10px;
  background-color: ${background};
  height: 30px;
  width: 100%;
  margin-bottom: -7px;
  border-radius: 5px;
}
#lumo .custom {
  border-radius: 5px;
  box-shadow: rgba(0, 0, 0, 0.55) 0px 2px 10px;
}`;
}

const scoped = new Map<string, string>();

/** The sheet of one code theme by its `id` or `macId`; empty text for an unknown name. */
export function codeThemeSheet(name: string): string {
  const index = CODE_THEMES.findIndex((t) => t.id === name || t.macId === name);
  if (index < 0) return '';
  const theme = CODE_THEMES[index];
  let base = scoped.get(theme.id);
  if (base === undefined) {
    base = scopeSheet(PUBLISHED[theme.id] ?? '');
    scoped.set(theme.id, base);
  }
  return name === theme.macId ? `${base}\n${macRules(MAC_BACKGROUNDS[index])}\n` : `${base}\n`;
}

/** The code-theme layer's CSS for (codeNum, isMacCode); an index outside the table falls back to 0. */
export function codeThemeCss(index: number, mac: boolean): string {
  const theme = CODE_THEMES[Number.isInteger(index) && index >= 0 && index < CODE_THEMES.length ? index : 0];
  return codeThemeSheet(mac ? theme.macId : theme.id);
}
