// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCodeTheme, changeCodeTheme, createFontSwitch, createLayers, LAYER_IDS, replaceLayer, SANS_SERIF_FONT_RULE, SERIF_FONT_RULE } from './layers';
import { codeThemeCss } from './codeThemes';
import { CODE_THEMES } from '../shell/common/codeThemes';

const headIds = () => Array.from(document.head.querySelectorAll('style')).map((s) => s.id);
const css = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  document.head.innerHTML = '';
});

describe('layers', () => {
  it('creates the four layers empty and in order; replacing moves a layer last', () => {
    createLayers();
    expect(headIds()).toEqual([...LAYER_IDS]);
    expect(LAYER_IDS.every((id) => css(id) === '')).toBe(true);
    replaceLayer('basic-theme', '#lumo{}');
    expect(headIds()).toEqual(['markdown-theme', 'code-theme', 'font-theme', 'basic-theme']);
    expect(css('basic-theme')).toBe('#lumo{}');
  });

  it('applies a code theme by index and style', () => {
    createLayers();
    applyCodeTheme(3, true);
    expect(css('code-theme')).toBe(codeThemeCss(3, true));
    expect(css('code-theme')).toContain('#lumo .custom:before');
    applyCodeTheme(3, false);
    expect(css('code-theme')).not.toContain('.custom');
  });
});

function navbarStub(codeNum: number, isMacCode: boolean) {
  const nav = {
    codeNum,
    isMacCode,
    setIsMacCode: vi.fn((v: boolean) => void (nav.isMacCode = v)),
    setCodeNum: vi.fn((i: number) => void (nav.codeNum = i)),
  };
  return nav;
}

describe('changeCodeTheme', () => {
  it('the Mac marker flips the style and keeps the theme', () => {
    const nav = navbarStub(3, true);
    changeCodeTheme({ key: 'is_mac_code' }, nav);
    expect(nav.setIsMacCode).toHaveBeenLastCalledWith(false);
    expect(nav.setCodeNum).toHaveBeenLastCalledWith(3, false);
    changeCodeTheme({ key: 'is_mac_code' }, nav);
    expect(nav.setCodeNum).toHaveBeenLastCalledWith(3, true);
  });

  it.each([
    [{ record: CODE_THEMES[4], index: '4' }, [4, false]],
    [{ record: CODE_THEMES[1], index: 1 }, [1, false]],
  ])('a theme request sets that index with the current style', (request, call) => {
    const nav = navbarStub(0, false);
    changeCodeTheme(request, nav);
    expect(nav.setCodeNum).toHaveBeenCalledWith(...call);
    expect(nav.setIsMacCode).not.toHaveBeenCalled();
  });

  it('ignores an index outside the table', () => {
    const nav = navbarStub(0, true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    changeCodeTheme({ record: CODE_THEMES[0], index: '9' }, nav);
    expect(nav.setCodeNum).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('font switch', () => {
  it('alternates sans-serif and serif, each switch owning its state', () => {
    createLayers();
    const a = createFontSwitch();
    const b = createFontSwitch();
    expect(a.toggle()).toBe('sans-serif');
    expect(css('font-theme')).toBe(SANS_SERIF_FONT_RULE);
    expect(a.toggle()).toBe('serif');
    expect(css('font-theme')).toBe(SERIF_FONT_RULE);
    expect(b.state).toBe('serif');
    expect(headIds().at(-1)).toBe('font-theme');
  });
});
