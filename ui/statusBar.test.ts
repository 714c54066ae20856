import { describe, expect, it, vi } from 'vitest';
vi.mock('../core/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }));
vi.mock('./unweave', () => ({
  PASTE_CONVERTERS: {
    default: (html: string) => `W:${html}`,
    wechat: (html: string) => `W:${html}`,
    zhihu: (html: string) => `Z:${html}`,
    juejin: (html: string) => `J:${html}`,
    csdn: () => {
      throw new Error('broken');
    },
  },
}));
import { createStores } from '../core/stores';
import { setStores } from '../core/context';
import { setActiveChangeHandler } from '../core/editorView';
import { activeThemeName, convertPaste, lineCount } from './statusBar';

const memorySettings = () => {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k), removeAccount() {} };
};

// The saves the editor's change handler would schedule for the file or cloud article.
const saves: string[] = [];
setActiveChangeHandler({ scheduleSave: (text: string) => void saves.push(text) } as never);

function setup(doc: string, html: string, text: string) {
  const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
  setStores(stores);
  saves.length = 0;
  stores.content.setContent(doc);
  stores.footer.setIsPasteHtmlChecked(true);
  stores.footer.setPasteHtml(html);
  stores.footer.setPasteText(text);
  return stores;
}

describe('status bar counts', () => {
  it.each([
    ['', 1],
    ['a\nb\n', 3],
    ['一\n二', 2],
  ])('%j has %i lines', (text, n) => {
    expect(lineCount(text)).toBe(n);
  });
  it('names the active theme, or the default one when it is not in the catalogue', () => {
    const list = [{ themeId: 't1', name: '青' }] as never;
    expect(activeThemeName(list, 't1')).toBe('青');
    expect(activeThemeName(list, 'missing')).toBe('默认主题');
    expect(activeThemeName([], 't1')).toBe('默认主题');
  });
});

describe('converting a paste', () => {
  it.each([
    ['default', 'W:'],
    ['wechat', 'W:'],
    ['zhihu', 'Z:'],
    ['juejin', 'J:'],
  ] as const)('engine %s uses its rule set', (engine, prefix) => {
    const stores = setup('前 粘贴 后', '<b>x</b>', '粘贴');
    expect(convertPaste(stores, engine)).toBe(true);
    expect(stores.content.content).toBe(`前 ${prefix}<b>x</b> 后`);
    expect(saves).toEqual([`前 ${prefix}<b>x</b> 后`]);
    expect(stores.footer.isPasteHtmlChecked).toBe(false);
  });
  it('replaces only the first occurrence and keeps "$$" intact', () => {
    const stores = setup('p\np\n', '$$', 'p');
    stores.footer.setPasteHtml('$$\nx\n$$');
    convertPaste(stores, 'zhihu');
    expect(stores.content.content).toBe('Z:$$\nx\n$$\np\n');
  });
  it('leaves the document when the pasted text is gone, and closes the offer', () => {
    const stores = setup('edited', '<i>y</i>', 'gone');
    expect(convertPaste(stores, 'wechat')).toBe(true);
    expect(stores.content.content).toBe('edited');
    expect(saves).toEqual([]);
    expect(stores.footer.isPasteHtmlChecked).toBe(false);
  });
  it('keeps document and offer after a failed conversion', () => {
    const stores = setup('a b', '<i>y</i>', 'b');
    expect(convertPaste(stores, 'csdn')).toBe(false);
    expect(stores.content.content).toBe('a b');
    expect(stores.footer.isPasteHtmlChecked).toBe(true);
  });
});
