// @vitest-environment jsdom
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
import { toast } from '../core/toast';
import { carriesMarkup, markPasted, pastedRange } from '../core/pasted';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { history, undo } from '@codemirror/commands';
import { activeThemeName, convertPaste, lineCount, PASTE_CHANGED } from './statusBar';

// jsdom measures no text; the widget asks in an animation frame.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

const memorySettings = () => {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k), removeAccount() {} };
};

// The saves the editor's change handler would schedule for the file or cloud article.
const saves: string[] = [];
setActiveChangeHandler({ scheduleSave: (text: string) => void saves.push(text) } as never);

/** A widget holding `before` + `after` into which `text` was just pasted at the join, with `html` alongside. */
function setup(before: string, text: string, after: string, html: string) {
  const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
  setStores(stores);
  saves.length = 0;
  const view = new EditorView({
    parent: document.body,
    state: EditorState.create({ doc: before + after, selection: { anchor: before.length }, extensions: [pastedRange, history()] }),
  });
  view.dispatch(view.state.replaceSelection(text));
  markPasted(view, text);
  stores.content.setContent(view.state.doc.toString());
  stores.footer.setIsPasteHtmlChecked(true);
  stores.footer.setPasteHtml(html);
  stores.footer.setPasteText(text);
  return { stores, view };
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
    const { stores, view } = setup('前 ', '粘贴', ' 后', '<b>x</b>');
    expect(convertPaste(stores, engine, view)).toBe(true);
    expect(stores.content.content).toBe(`前 ${prefix}<b>x</b> 后`);
    expect(saves).toEqual([`前 ${prefix}<b>x</b> 后`]);
    expect(stores.footer.isPasteHtmlChecked).toBe(false);
  });

  it('replaces the pasted range, not an earlier copy of its text, and keeps "$$" intact', () => {
    const { stores, view } = setup('p\n', 'p', '\n', '$$\nx\n$$');
    convertPaste(stores, 'zhihu', view);
    expect(stores.content.content).toBe('p\nZ:$$\nx\n$$\n');
  });

  it.each([
    ['a trailing line break', '表格\n', 'W:<table></table>\n'],
    ['line breaks at both edges', '\n\n表格\n\n', '\n\nW:<table></table>\n\n'],
    ['none', '表格', 'W:<table></table>'],
  ])('keeps the pasted text\'s %s around the converted text', (_n, text, converted) => {
    const { stores, view } = setup('前', text, '后', '<table></table>');
    convertPaste(stores, 'wechat', view);
    expect(stores.content.content).toBe(`前${converted}后`);
  });

  it('follows the paste through edits before it, and one undo brings the plain text back', () => {
    const { stores, view } = setup('a', '粘贴', 'b', '<i>y</i>');
    view.dispatch({ changes: { from: 0, insert: '加在前面' } });
    convertPaste(stores, 'wechat', view);
    expect(stores.content.content).toBe('加在前面aW:<i>y</i>b');
    undo(view);
    expect(view.state.doc.toString()).toBe('加在前面a粘贴b');
  });

  it('leaves the document when the pasted text was edited, says so, and closes the offer', () => {
    const { stores, view } = setup('', '粘贴的文字', '', '<i>y</i>');
    view.dispatch({ changes: { from: 2, to: 3, insert: '改' } });
    vi.mocked(toast.success).mockClear();
    expect(convertPaste(stores, 'wechat', view)).toBe(true);
    expect(view.state.doc.toString()).toBe('粘贴改文字');
    expect(saves).toEqual([]);
    expect(toast.warning).toHaveBeenCalledWith(PASTE_CHANGED);
    expect(toast.success).not.toHaveBeenCalled();
    expect(stores.footer.isPasteHtmlChecked).toBe(false);
  });

  it('keeps document and offer after a failed conversion', () => {
    const { stores, view } = setup('a ', 'b', '', '<i>y</i>');
    expect(convertPaste(stores, 'csdn', view)).toBe(false);
    expect(view.state.doc.toString()).toBe('a b');
    expect(stores.footer.isPasteHtmlChecked).toBe(true);
  });
});

describe('which pastes are offered for conversion', () => {
  it.each([
    ['a code editor: coloured lines only', '<meta charset="utf-8"><div style="color: #d4d4d4;"><div><span style="color: #569cd6;">const</span> a = 1;</div><br><div>a++;</div></div>', false],
    ['our lesson snippet: Markdown as the HTML flavour', '# 一级标题\n\n- 早起读十页书', false],
    ['plain paragraphs', '<p>一</p><p>二</p>', false],
    ['bold text', '<p><b>粗</b></p>', true],
    ['a link', '<p><a href="https://example.com">站点</a></p>', true],
    ['a picture', '<section><img src="https://example.com/a.png"></section>', true],
    ['a formula', '<span data-formula="x"><svg></svg></span>', true],
  ])('%s', (_name, html, offered) => {
    expect(carriesMarkup(html)).toBe(offered);
  });
});
