// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { commonmarkLanguage } from '@codemirror/lang-markdown';
import { listBackspace } from './listEnter';

let views: EditorView[] = [];
afterEach(() => {
  views.forEach((v) => v.destroy());
  views = [];
});

/** "|" marks the cursor. */
function make(marked: string): EditorView {
  const at = marked.indexOf('|');
  const v = new EditorView({ state: EditorState.create({ doc: marked.replace('|', ''), selection: EditorSelection.cursor(at), extensions: commonmarkLanguage }) });
  views.push(v);
  return v;
}

const show = (v: EditorView) => {
  const doc = v.state.doc.toString();
  const c = v.state.selection.main.head;
  return doc.slice(0, c) + '|' + doc.slice(c);
};

describe('Backspace on an empty list item or quote line', () => {
  it.each([
    ['ends the list, the line set off from it', '- 一\n- |', '- 一\n\n|'],
    ['of an ordered list', '1. 一\n2. |', '1. 一\n\n|'],
    ['of a task list', '- [ ] 一\n- [ ] |', '- [ ] 一\n\n|'],
    ['of a quote: the empty quote line under its text', '> 引用\n> |', '> 引用\n\n|'],
  ])('%s', (_n, input, expected) => {
    const v = make(input);
    expect(listBackspace(v)).toBe(true);
    expect(show(v)).toBe(expected);
  });

  it.each([
    ['an item with text', '- 一|'],
    ['the middle of an empty item', '-| '],
    ['a paragraph', '正文|'],
    ['an empty quote line between quoted paragraphs', '> 一\n>\n> |'],
    ['a nested quote', '> > 一\n> > |'],
  ])('leaves %s to the usual Backspace', (_n, input) => {
    expect(listBackspace(make(input))).toBe(false);
  });
});
