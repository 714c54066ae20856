// The four style layers of the preview, in the page head, and the operations on them
// (the writer's colour and size layer, `render/tint.ts`, stays after them).
import type { CodeThemeRequest } from '../shell/common/commands';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { codeThemeCss } from './codeThemes';
import { scopeCss } from './scopeCss';
import { keepTintLast } from './tint';

export const LAYER_IDS = ['basic-theme', 'markdown-theme', 'code-theme', 'font-theme'] as const;
export type LayerId = (typeof LAYER_IDS)[number];

export function createLayers(ids: readonly string[] = LAYER_IDS): void {
  for (const id of ids) {
    const el = document.createElement('style');
    el.id = id;
    document.head.appendChild(el);
  }
}

/** Sets a layer's CSS and moves it to the end of the head, so it wins ties. */
export function replaceLayer(id: string, css: string): void {
  // Themes may be written by anyone: they style the article only.
  if (id === 'markdown-theme') css = scopeCss(css);
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('style');
    el.id = id;
  }
  el.textContent = css;
  document.head.appendChild(el);
  keepTintLast(id === 'markdown-theme');
}

/** Writes the `code-theme` layer for the theme at `index`, Mac-style when `mac`. */
export function applyCodeTheme(index: number, mac: boolean): void {
  replaceLayer('code-theme', codeThemeCss(index, mac));
}

/** What the code-theme state and actions of the navbar store look like to us. */
export interface CodeThemeTarget {
  codeNum: number;
  isMacCode: boolean;
  setCodeNum(index: number, mac: boolean): void;
  setIsMacCode(v: boolean): void;
}

/** The change-code-theme operation shared by the shell command and the web menu. */
export function changeCodeTheme(request: CodeThemeRequest, navbar: CodeThemeTarget): void {
  if ('key' in request) {
    if (request.key !== 'is_mac_code') return;
    const mac = !navbar.isMacCode;
    navbar.setIsMacCode(mac);
    navbar.setCodeNum(navbar.codeNum, mac);
    return;
  }
  const index = parseInt(String(request.index), 10);
  if (!(index >= 0 && index < CODE_THEMES.length)) {
    console.error('未知的代码主题', request.index);
    return;
  }
  navbar.setCodeNum(index, navbar.isMacCode);
}

// ---- font switch -------------------------------------------------------------

export type FontState = 'serif' | 'sans-serif';

export const SANS_SERIF_FONT_RULE =
  "#lumo { font-family: Roboto, Oxygen, Ubuntu, Cantarell, PingFangSC-light, PingFangTC-light, 'Open Sans', 'Helvetica Neue', sans-serif; }";
export const SERIF_FONT_RULE =
  "#lumo { font-family: Optima-Regular, Optima, PingFangSC-light, PingFangTC-light, 'PingFang SC', Cambria, Cochin, Georgia, Times, 'Times New Roman', serif; }";

/** Toast text callers show after every switch (the switch itself shows nothing). */
export const FONT_SWITCH_TOAST = '字体切换成功！';

/** Writes the font layer for a switch from `state` and returns the new state. */
export function switchFont(state: FontState): FontState {
  if (state === 'serif') {
    replaceLayer('font-theme', SANS_SERIF_FONT_RULE);
    return 'sans-serif';
  }
  replaceLayer('font-theme', SERIF_FONT_RULE);
  return 'serif';
}

export interface FontSwitch {
  readonly state: FontState;
  /** Switches and returns the new state. */
  toggle(): FontState;
}

/** One switch per caller, starting at serif, kept for the life of the page. */
export function createFontSwitch(): FontSwitch {
  let state: FontState = 'serif';
  return {
    get state() {
      return state;
    },
    toggle() {
      state = switchFont(state);
      return state;
    },
  };
}
