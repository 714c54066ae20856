// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { listShiftTab, listTab } from './listIndent';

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
  const v = new EditorView({ state: EditorState.create({ doc, selection: EditorSelection.single(from, to) }) });
  views.push(v);
  return v;
}

const show = (v: EditorView) => {
  const doc = v.state.doc.toString();
  const c = v.state.selection.main.head;
  return doc.slice(0, c) + '|' + doc.slice(c);
};

describe('Tab and Shift+Tab on list items', () => {
  it.each([
    ['nests an item under the one above', '- 一\n- 二|', '- 一\n  - 二|'],
    ['by the width of the marker above, numbered 1 to start its list', '1. 一\n2. 二|', '1. 一\n   1. 二|'],
    ['numbered as it was after an item already nested', '1. 一\n   1. 甲\n2. 二|', '1. 一\n   1. 甲\n   2. 二|'],
    ['several ordered items, the first numbered 1', '1. 一\n[2. 二\n3. 三]', '1. 一\n   1. 二\n   3. 三|'],
    ['wherever the cursor is in the item', '- 一\n- 二|三', '- 一\n  - 二|三'],
    ['with what belongs to the item', '- 一\n- 二|\n  - 甲\n- 三', '- 一\n  - 二|\n    - 甲\n- 三'],
    ['an item marked with an asterisk', '* 一\n* 二|', '* 一\n  * 二|'],
    ['not the first item of a list', '正文\n\n- 一|', '正文\n\n- 一|'],
    ['every selected item', '- 一\n[- 二\n- 三]', '- 一\n  - 二\n  - 三|'],
    ['selected lines with no item that can move, as any lines', '[正文\n- 一]', '  正文\n  - 一|'],
  ])('Tab %s', (_name, input, expected) => {
    const v = make(input);
    expect(listTab(v)).toBe(true);
    expect(show(v)).toBe(expected);
  });

  it.each([
    ['takes a nested item out one level', '- 一\n  - 二|', '- 一\n- 二|'],
    ['to the depth of the item it was under', '1. 一\n   - 甲\n     - 乙|', '1. 一\n   - 甲\n   - 乙|'],
    ['with what belongs to it', '- 一\n  - 二|\n    - 甲', '- 一\n- 二|\n  - 甲'],
    ['leaves an item at the margin alone', '- 一|', '- 一|'],
    ['outside a list takes an indent away', '    代码|', '  代码|'],
  ])('Shift+Tab %s', (_name, input, expected) => {
    const v = make(input);
    expect(listShiftTab(v)).toBe(true);
    expect(show(v)).toBe(expected);
  });

  it('Tab outside a list inserts an indent at the cursor as before', () => {
    const v = make('正|文');
    listTab(v);
    expect(show(v)).toBe('正  |文');
  });
});
