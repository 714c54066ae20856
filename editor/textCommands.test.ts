// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { commonmarkLanguage } from '@codemirror/lang-markdown';
import { applyTextCommand, type TextCommand } from './textCommands';
import { splitSelectionByLine, tabCommand } from '../core/keymap';

let views: EditorView[] = [];
afterEach(() => {
  views.forEach((v) => v.destroy());
  views = [];
});

/** "|" marks the cursor; "[" and "]" a selection. */
function make(marked: string): EditorView {
  const from = marked.includes('[') ? marked.indexOf('[') : marked.indexOf('|');
  const doc = marked.replace(/[[\]|]/g, '');
  const to = marked.includes(']') ? marked.indexOf(']') - 1 : from;
  const v = new EditorView({
    state: EditorState.create({ doc, selection: EditorSelection.single(from, to), extensions: [EditorState.allowMultipleSelections.of(true), commonmarkLanguage] }),
  });
  views.push(v);
  return v;
}

function show(v: EditorView): string {
  const doc = v.state.doc.toString();
  const c = v.state.selection.main.head;
  return doc.slice(0, c) + '|' + doc.slice(c);
}

describe('text commands', () => {
  it.each<[TextCommand, string, string]>([
    ['bold', 'a|b', 'a**|**b'],
    ['bold', '[word]', '**word|**'],
    ['del', '|', '~~|~~'],
    ['italic', 'x [y] z', 'x *y|* z'],
    ['inlineCode', '|', '`|`'],
    ['code', '|', '\n```\n|\n```\n'],
    ['code', '[l1\nl2]', '\n```\nl1\n|l2\n```\n'],
    ['h1', '|', '# |'],
    ['h2', 'ab [cd] ef', '## ab cd| ef'],
    ['h3', '[t]', '### t|'],
  ])('%s on %j', (cmd, input, expected) => {
    const v = make(input);
    applyTextCommand(v, cmd, '\n');
    expect(show(v)).toBe(expected);
  });

  it('Windows line endings end up as line breaks, the cursor on the empty line', () => {
    const v = make('|');
    applyTextCommand(v, 'code', '\r\n');
    expect(show(v)).toBe('\n```\n|\n```\n');
  });

  it('two selections: each is bolded on its own and stays selected', () => {
    const v = make('|ab cd');
    v.dispatch({ selection: EditorSelection.create([EditorSelection.range(0, 2), EditorSelection.range(3, 5)], 1) });
    applyTextCommand(v, 'bold', '\n');
    expect(v.state.doc.toString()).toBe('**ab** **cd**');
    expect(v.state.selection.ranges.map((r) => v.state.sliceDoc(r.from, r.to))).toEqual(['ab', 'cd']);
    expect(v.state.selection.mainIndex).toBe(1);
  });

  it('a selection over several lines leaves code, tables and rules alone', () => {
    const v = make('|');
    const doc = '正文\n```\nlet a\n```\n| a | b |\n| - | - |\n---\n    缩进代码\n\n<div>块</div>\n\n尾';
    v.dispatch({ changes: { from: 0, insert: doc }, selection: EditorSelection.single(0, doc.length) });
    applyTextCommand(v, 'bold', '\n');
    expect(v.state.doc.toString()).toBe('**正文**\n```\nlet a\n```\n| a | b |\n| - | - |\n---\n    缩进代码\n\n<div>块</div>\n\n**尾**');
  });

  it('a heading key over several lines leaves code alone', () => {
    const v = make('|');
    const doc = '一\n```\nx\n```\n二';
    v.dispatch({ changes: { from: 0, insert: doc }, selection: EditorSelection.single(0, doc.length) });
    applyTextCommand(v, 'h2', '\n');
    expect(v.state.doc.toString()).toBe('## 一\n```\nx\n```\n## 二');
  });

  it('a selection over several lines marks each line, not the list and quote marks', () => {
    const v = make('[第一段\n\n- 列表\n> 引用 ]');
    applyTextCommand(v, 'bold', '\n');
    expect(v.state.doc.toString()).toBe('**第一段**\n\n- **列表**\n> **引用** ');
    applyTextCommand(v, 'bold', '\n');
    expect(v.state.doc.toString()).toBe('第一段\n\n- 列表\n> 引用 ');
  });
});

/** The document with the selection marked as "[…]", or the cursor as "|". */
function showSel(v: EditorView): string {
  const doc = v.state.doc.toString();
  const { from, to } = v.state.selection.main;
  return from === to ? doc.slice(0, from) + '|' + doc.slice(from) : doc.slice(0, from) + '[' + doc.slice(from, to) + ']' + doc.slice(to);
}

describe('the inline marks toggle', () => {
  it.each<[TextCommand, string, string]>([
    ['bold', '[word]', '**[word]**'],
    ['bold', '**[word]**', '[word]'],
    ['bold', 'a [**word**] b', 'a [word] b'],
    ['bold', '|', '**|**'],
    ['bold', '**|**', '|'],
    ['bold', '***[w]***', '*[w]*'],
    ['italic', '**[w]**', '***[w]***'],
    ['italic', '***[w]***', '**[w]**'],
    ['italic', '*[w]*', '[w]'],
    ['italic', '**|**', '***|***'],
    ['del', '~~[删除]~~', '[删除]'],
    ['inlineCode', '`[x]`', '[x]'],
    ['inlineCode', '[`x`]', '[x]'],
    ['bold', '[**]', '**[**]**'],
    ['bold', 'a[ 词 ]b', 'a **[词]** b'],
    ['bold', '这是**重|点**的', '这是重|点的'],
    ['italic', '这是*重|点*的', '这是重|点的'],
    ['inlineCode', '用 `np|m` 装', '用 np|m 装'],
    ['italic', '这是**重|点**的', '这是**重*|*点**的'],
    ['bold', '***重|点***', '*重|点*'],
    ['bold', '[注意：]后面', '**[注意]**：后面'],
    ['bold', '这是[“引号”]里的', '这是“**[引号]**”里的'],
    ['bold', '[注意：]', '**[注意：]**'],
    ['bold', '[“引号”] 后', '**[“引号”]** 后'],
    ['del', '[旧价：]100', '~~[旧价]~~：100'],
    ['inlineCode', '[a.]b', '`[a.]`b'],
    ['bold', '甲[，]乙', '甲**[，]**乙'],
  ])('%s on %j', (cmd, input, expected) => {
    const v = make(input);
    applyTextCommand(v, cmd, '\n');
    expect(showSel(v)).toBe(expected);
  });

  it('a second press restores the text and its selection', () => {
    const v = make('x [粗] y');
    applyTextCommand(v, 'bold', '\n');
    applyTextCommand(v, 'bold', '\n');
    expect(showSel(v)).toBe('x [粗] y');
  });

  it('two marked selections are each unmarked', () => {
    const v = make('|**ab** **cd**');
    v.dispatch({ selection: EditorSelection.create([EditorSelection.range(2, 4), EditorSelection.range(9, 11)], 0) });
    applyTextCommand(v, 'bold', '\n');
    expect(v.state.doc.toString()).toBe('ab cd');
    expect(v.state.selection.ranges.map((r) => v.state.sliceDoc(r.from, r.to))).toEqual(['ab', 'cd']);
  });
});

describe('the code block command in a fenced block', () => {
  it.each([
    ['takes the fences away', '前\n```js\nlet |a\n```\n后', '前\nlet |a\n后'],
    ['a second press after the first', '[let a]', '\n|let a\n'],
    ['of an unclosed block, the opening line', '```\nx|', 'x|'],
    ['of a block with no line inside', '前\n```|\n```', '前\n|'],
  ])('%s', (_n, input, expected) => {
    const v = make(input);
    if (_n.startsWith('a second')) applyTextCommand(v, 'code', '\n');
    applyTextCommand(v, 'code', '\n');
    expect(show(v)).toBe(expected);
  });
});

describe('heading commands mark the whole line', () => {
  it.each<[TextCommand, string, string]>([
    ['h2', '第一章 开|端', '## 第一章 开|端'],
    ['h2', '## 第一章|', '第一章|'],
    ['h1', '### 标[题]', '# 标[题]'],
    ['h3', '#标签|', '### #标签|'],
    ['h2', '> 引|用', '> ## 引|用'],
    ['h2', '- 列表|项', '- ## 列表|项'],
    ['h1', '[一\n\n二]', '# [一\n\n# 二]'],
    ['h1', '[# 一\n# 二]', '[一\n二]'],
  ])('%s on %j', (cmd, input, expected) => {
    const v = make(input);
    applyTextCommand(v, cmd, '\n');
    expect(showSel(v)).toBe(expected);
  });
});

describe('editor key commands', () => {
  it('Tab with nothing selected inserts one indent unit', () => {
    const v = make('a|b');
    tabCommand(v);
    expect(show(v)).toBe('a  |b');
  });

  it('Tab with a selection indents the selected lines', () => {
    const v = make('[x\ny]');
    tabCommand(v);
    expect(v.state.doc.toString()).toBe('  x\n  y');
  });

  it('split selection into lines', () => {
    const v = make('[ab\ncd\nef]');
    splitSelectionByLine(v);
    expect(v.state.selection.ranges.map((r) => v.state.sliceDoc(r.from, r.to))).toEqual(['ab', 'cd', 'ef']);
  });
});
