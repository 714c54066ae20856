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
import { usesCmd } from './platform';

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
  const cmd = usesCmd(platform);
  const M = cmd ? 'Cmd' : 'Ctrl';
  return [
    { key: `${M}-d`, run: selectNextOccurrence, preventDefault: true },
    { key: `Shift-${M}-l`, run: splitSelectionByLine },
    { key: `${M}-l`, run: selectLine, preventDefault: true },
    { key: cmd ? 'Cmd-Ctrl-ArrowUp' : 'Shift-Ctrl-ArrowUp', run: moveLineUp },
    { key: cmd ? 'Cmd-Ctrl-ArrowDown' : 'Shift-Ctrl-ArrowDown', run: moveLineDown },
    { key: `Shift-${M}-d`, run: copyLineDown, preventDefault: true },
    { key: `Shift-${M}-Alt-d`, run: copyLineUp, preventDefault: true },
    { key: `Shift-${M}-k`, run: deleteLine, preventDefault: true },
    { key: `${M}-/`, run: toggleComment },
    { key: `${M}-Enter`, run: insertBlankLine },
    { key: `${M}-]`, run: indentMore },
    { key: `${M}-[`, run: indentLess },
    { key: cmd ? 'Shift-Ctrl-ArrowUp' : 'Ctrl-Alt-ArrowUp', run: addCursorAbove },
    { key: cmd ? 'Shift-Ctrl-ArrowDown' : 'Ctrl-Alt-ArrowDown', run: addCursorBelow },
  ];
}
