// The Sublime Text-style base key bindings built from CodeMirror's own
// commands, shared by the Markdown and the CSS editor.
import { EditorSelection, type StateCommand } from '@codemirror/state';
import type { Command, KeyBinding } from '@codemirror/view';
import {
  addCursorAbove,
  addCursorBelow,
  copyLineDown,
  copyLineUp,
  deleteLine,
  indentLess,
  indentMore,
  insertBlankLine,
  moveLineDown,
  moveLineUp,
  selectLine,
  toggleComment,
} from '@codemirror/commands';
import { selectNextOccurrence } from '@codemirror/search';
import { getIndentUnit, indentString } from '@codemirror/language';
import { EDITING_KEYS, keyName } from './keyBindings';

/** Splits every selection into one selection per line it covers. */
export const splitSelectionByLine: StateCommand = ({ state, dispatch }) => {
  const ranges = [];
  let changed = false;
  for (const r of state.selection.ranges) {
    if (r.empty) {
      ranges.push(r);
      continue;
    }
    const first = state.doc.lineAt(r.from);
    const last = state.doc.lineAt(r.to);
    if (first.number === last.number) {
      ranges.push(r);
      continue;
    }
    changed = true;
    for (let n = first.number; n <= last.number; n++) {
      const line = state.doc.line(n);
      const from = Math.max(line.from, r.from);
      const to = Math.min(line.to, r.to);
      if (n === last.number && to === line.from && from === to) continue;
      ranges.push(EditorSelection.range(from, to));
    }
  }
  if (!changed) return false;
  dispatch(state.update({ selection: EditorSelection.create(ranges), userEvent: 'select' }));
  return true;
};

/** Tab: indent the selected lines, or insert one indent unit as typed input. */
export const tabCommand: Command = (view) => {
  const { state } = view;
  if (state.selection.ranges.some((r) => !r.empty)) return indentMore(view);
  const unit = indentString(state, getIndentUnit(state));
  view.dispatch(state.update(state.replaceSelection(unit), { userEvent: 'input', scrollIntoView: true }));
  return true;
};

export function sublimeKeymap(platform: string): KeyBinding[] {
  const k = (id: keyof typeof EDITING_KEYS) => keyName(EDITING_KEYS[id], platform);
  return [
    { key: k('selectNext'), run: selectNextOccurrence, preventDefault: true },
    { key: k('splitSelection'), run: splitSelectionByLine },
    { key: k('selectLine'), run: selectLine, preventDefault: true },
    { key: k('moveLineUp'), run: moveLineUp },
    { key: k('moveLineDown'), run: moveLineDown },
    { key: k('copyLineDown'), run: copyLineDown, preventDefault: true },
    { key: k('copyLineUp'), run: copyLineUp, preventDefault: true },
    { key: k('deleteLine'), run: deleteLine, preventDefault: true },
    { key: k('toggleComment'), run: toggleComment },
    { key: k('insertBlankLine'), run: insertBlankLine },
    { key: k('indentMore'), run: indentMore },
    { key: k('indentLess'), run: indentLess },
    { key: k('addCursorAbove'), run: addCursorAbove },
    { key: k('addCursorBelow'), run: addCursorBelow },
  ];
}
