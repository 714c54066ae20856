// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { ensureSyntaxTree, foldable, language } from '@codemirror/language';
import { CompletionContext, type CompletionResult } from '@codemirror/autocomplete';
import { history, undo } from '@codemirror/commands';
import { markdown } from '@codemirror/lang-markdown';
import { fullMarkdown } from './mdLanguageFull';
import { markdownLanguageSupport } from './mdLanguage';
import { markFirstRender } from './deferred';
import type { SyntaxNode } from '@lezer/common';

const sample = [
  '# 标题',
  '',
  '段落里有 <span style="color:red">行内标签</span> 和 <b>粗</b>。',
  '',
  '<div class="note">',
  '  <p>块里的 HTML',
  '</div>',
  '',
  '<script>let x = 1 + "a";</script>',
  '',
  '<style>p { color: red; }</style>',
  '',
  '## 小节',
  '',
  '- 列表 <i',
  '- [链接 <a](https://example.com)',
  '',
  '```html',
  '<div>代码里</div>',
  '```',
  '',
  '<!-- 注释 -->',
  '',
  '### 更小',
  '文字 <',
  '# 另一章',
].join('\n');

// At every position, the innermost node and its ancestors, entering the
// nested languages (a walk over the tree would not enter them).
function nodes(state: EditorState): string {
  const tree = ensureSyntaxTree(state, state.doc.length, 5000)!;
  const out: string[] = [];
  for (let pos = 0; pos <= state.doc.length; pos++) {
    const path: string[] = [];
    for (let n: SyntaxNode | null = tree.resolveInner(pos, 1); n; n = n.parent) path.push(`${n.name}@${n.from}-${n.to}`);
    out.push(path.join('<'));
  }
  return out.join('\n');
}

const stateWith = (ext: Extension) => {
  const state = EditorState.create({ doc: sample, extensions: ext });
  ensureSyntaxTree(state, state.doc.length, 5000);
  return state;
};

function completions(state: EditorState) {
  const found: Array<[number, string[]]> = [];
  for (let pos = 0; pos <= state.doc.length; pos++) {
    for (const source of state.languageDataAt<(c: CompletionContext) => CompletionResult | null>('autocomplete', pos)) {
      const r = source(new CompletionContext(state, pos, true));
      if (r) found.push([r.from, r.options.map((o) => o.label)]);
    }
  }
  return found;
}

describe('the full Markdown support loaded after the first paint', () => {
  it.each([
    ['syntax tree', nodes],
    ['tag completion at every position', completions],
    ['folding of every line', (s: EditorState) => Array.from({ length: s.doc.lines }, (_, i) => foldable(s, s.doc.line(i + 1).from, s.doc.line(i + 1).to))],
  ])('gives the same %s as markdown()', (_name, read: (s: EditorState) => unknown) => {
    expect(read(stateWith(fullMarkdown()))).toEqual(read(stateWith(markdown())));
  });

  it('nests HTML, JavaScript and CSS where the light language does not', () => {
    const light = nodes(stateWith(markdownLanguageSupport()));
    const full = nodes(stateWith(fullMarkdown()));
    for (const inner of ['TagName', 'VariableDefinition', 'PropertyName']) {
      expect(light).not.toContain(inner);
      expect(full).toContain(inner);
    }
  });
});

let views: EditorView[] = [];
afterEach(() => {
  views.forEach((v) => v.destroy());
  views = [];
});

describe('the editor language', () => {
  it('is swapped after the first paint keeping text, selection, undo history and focus', async () => {
    const parent = document.body.appendChild(document.createElement('div'));
    const view = new EditorView({ parent, state: EditorState.create({ doc: '- 一', extensions: [history(), markdownLanguageSupport()] }) });
    views.push(view);
    view.dispatch({ changes: { from: 3, insert: '二' }, selection: EditorSelection.single(1, 4), userEvent: 'input.type' });
    view.focus();
    const light = view.state.facet(language);
    markFirstRender();
    await expect.poll(() => view.state.facet(language) !== light, { timeout: 5000 }).toBe(true);
    expect(view.state.doc.toString()).toBe('- 一二');
    expect(view.state.selection.main).toMatchObject({ anchor: 1, head: 4 });
    expect(view.hasFocus).toBe(true);
    expect(ensureSyntaxTree(view.state, 4)!.toString()).toContain('BulletList');
    undo(view);
    expect(view.state.doc.toString()).toBe('- 一');
  });
});
