// Tab and Shift+Tab on list items nest and un-nest the item with what belongs
// to it, by the width Markdown needs (the marker of the item it goes under);
// elsewhere Tab indents as before and Shift+Tab takes an indent away. Neither
// lets the keyboard focus leave the editor.
import { indentLess } from '@codemirror/commands';
import type { EditorState, Line } from '@codemirror/state';
import type { Command } from '@codemirror/view';
import { tabCommand } from '../core/keymap';

const ITEM = /^([\t ]*)((?:[-+*]|\d{1,9}[.)])(?:[\t ]+|$))/;

interface Item {
  indent: number;
  marker: number;
  /** The digits of an ordered item's marker. */
  number: string;
}

function itemOf(text: string): Item | null {
  const m = ITEM.exec(text);
  return m ? { indent: m[1].length, marker: m[2].length, number: /^\d*/.exec(m[2])![0] } : null;
}

const indentOf = (text: string) => /^[\t ]*/.exec(text)![0].length;

/** The item above at the same depth (to nest under), or the one it is nested in (`parent`). */
function itemAbove(state: EditorState, line: Line, own: Item, parent: boolean): (Item & { line: number }) | null {
  for (let n = line.number - 1; n >= 1 && n > line.number - 200; n--) {
    const text = state.doc.line(n).text;
    if (!text.trim()) continue;
    const above = itemOf(text);
    if (!above) {
      if (indentOf(text) === 0) return null;
      continue;
    }
    if (above.indent < own.indent) return parent ? { ...above, line: n } : null;
    if (above.indent === own.indent && !parent) return { ...above, line: n };
  }
  return null;
}

/** Whether an item at that indent lies between the two lines. */
function itemBetween(state: EditorState, above: number, below: number, indent: number): boolean {
  for (let n = above + 1; n < below; n++) if (itemOf(state.doc.line(n).text)?.indent === indent) return true;
  return false;
}

/** The lines the command moves: those the selections touch, and after a lone item the lines that belong to it. */
function linesToMove(state: EditorState): Line[] {
  const seen = new Set<number>();
  const lines: Line[] = [];
  for (const r of state.selection.ranges) {
    for (let n = state.doc.lineAt(r.from).number; n <= state.doc.lineAt(r.to).number; n++) {
      if (!seen.has(n)) lines.push(state.doc.line(n));
      seen.add(n);
    }
  }
  const last = lines[lines.length - 1];
  const item = itemOf(last.text);
  if (state.selection.ranges.length === 1 && item) {
    for (let n = last.number + 1; n <= state.doc.lines; n++) {
      const text = state.doc.line(n).text;
      if (text.trim() && indentOf(text) <= item.indent) break;
      if (!text.trim() && (n === state.doc.lines || indentOf(state.doc.line(n + 1).text) <= item.indent)) break;
      lines.push(state.doc.line(n));
    }
  }
  return lines;
}

function moveItems(forward: boolean): Command {
  return (view) => {
    const { state } = view;
    const lines = linesToMove(state);
    if (!lines.some((l) => itemOf(l.text))) return false;
    const changes: { from: number; to?: number; insert?: string }[] = [];
    const moving = new Set(lines.map((l) => l.number));
    let lead: { indent: number; delta: number } | null = null;
    for (const line of lines) {
      const own = itemOf(line.text);
      let delta: number;
      if (own && (!lead || own.indent <= lead.indent)) {
        if (forward) {
          const sibling = itemAbove(state, line, own, false);
          delta = sibling ? sibling.marker : 0;
          // An ordered item that starts a list inside another item must be numbered 1 to start it.
          if (sibling && own.number && own.number !== '1' && !moving.has(sibling.line) && !itemBetween(state, sibling.line, line.number, own.indent + delta)) {
            changes.push({ from: line.from + own.indent, to: line.from + own.indent + own.number.length, insert: '1' });
          }
        } else {
          const parent = own.indent ? itemAbove(state, line, own, true) : null;
          delta = -(own.indent - (parent ? parent.indent : 0));
        }
        lead = { indent: own.indent, delta };
      } else if (lead && line.text.trim()) {
        delta = Math.max(lead.delta, -indentOf(line.text));
      } else {
        continue;
      }
      if (delta > 0) changes.push({ from: line.from, insert: ' '.repeat(delta) });
      else if (delta < 0) changes.push({ from: line.from, to: line.from - delta });
    }
    if (!changes.length) {
      // An item under the cursor that cannot move (the first of its list, or at the margin) stays
      // as it is; selected lines that hold no movable item are indented as any lines are.
      return state.selection.ranges.every((r) => r.empty);
    }
    view.dispatch(state.update({ changes, userEvent: forward ? 'input.indent' : 'delete.dedent', scrollIntoView: true }));
    return true;
  };
}

export const listTab: Command = (view) => moveItems(true)(view) || tabCommand(view);

export const listShiftTab: Command = (view) => {
  if (!moveItems(false)(view)) indentLess(view);
  return true;
};
