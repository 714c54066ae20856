// Text commands that wrap the selection in Markdown markup. Every selection
// is replaced by the markup around S (all selected texts joined by line
// breaks), and a single cursor is placed relative to the main insertion.
// The inline marks toggle: on text already marked so they are taken away.
// Headings mark whole lines.
import { EditorSelection } from '@codemirror/state';
import { isolateHistory } from '@codemirror/commands';
import type { EditorView } from '@codemirror/view';
import { lineEnding } from '../core/platform';

export type TextCommand = 'bold' | 'del' | 'italic' | 'inlineCode' | 'code' | 'h1' | 'h2' | 'h3';

/** The selected text; with several selections their texts joined by line breaks. */
export function selectedText(view: EditorView): string {
  const { state } = view;
  return state.selection.ranges.map((r) => state.sliceDoc(r.from, r.to)).join(state.lineBreak);
}

/** Replaces every selection with `text`; returns the end of the main insertion. */
export function replaceSelections(view: EditorView, text: string, userEvent = 'input'): number {
  const { state } = view;
  const tr = state.update(state.replaceSelection(text), { userEvent, scrollIntoView: true });
  view.dispatch(tr);
  return view.state.selection.main.head;
}

function wrapper(cmd: TextCommand, s: string, eol: string): { text: string; back: number } {
  switch (cmd) {
    case 'bold':
      return { text: `**${s}**`, back: 2 };
    case 'del':
      return { text: `~~${s}~~`, back: 2 };
    case 'italic':
      return { text: `*${s}*`, back: 1 };
    case 'inlineCode':
      return { text: `\`${s}\``, back: 1 };
    case 'code':
      return { text: `${eol}\`\`\`${eol}${s}${eol}\`\`\`${eol}`, back: 0 };
    // Headings are marked line by line (applyHeading).
    default:
      return { text: s, back: 0 };
  }
}

/** The mark character and width of the commands that wrap inline text. */
const INLINE: Partial<Record<TextCommand, { ch: string; n: number }>> = {
  bold: { ch: '*', n: 2 },
  del: { ch: '~', n: 2 },
  italic: { ch: '*', n: 1 },
  inlineCode: { ch: '`', n: 1 },
};

/** How many marks of the command the runs `a` before and `b` after the text carry; 0 when it is not marked so. */
function marked(cmd: TextCommand, a: number, b: number): number {
  switch (cmd) {
    case 'bold':
    case 'del':
      return a >= 2 && b >= 2 ? 2 : 0;
    // One asterisk is italic, two bold, three both.
    case 'italic':
      return a % 2 === 1 && b % 2 === 1 ? 1 : 0;
    case 'inlineCode':
      return a >= 1 && a === b ? a : 0;
    default:
      return 0;
  }
}

function runBefore(text: string, at: number, ch: string): number {
  let i = at;
  while (i > 0 && text[i - 1] === ch) i--;
  return at - i;
}

function runAfter(text: string, at: number, ch: string): number {
  let i = at;
  while (i < text.length && text[i] === ch) i++;
  return i - at;
}

/** The marks to take away around each selection, or null when one of them is not marked. */
function unwrapChanges(view: EditorView, cmd: TextCommand): { from: number; to: number; n: number }[] | null {
  const mark = INLINE[cmd];
  if (!mark) return null;
  const out: { from: number; to: number; n: number }[] = [];
  for (const r of view.state.selection.ranges) {
    // Only the lines around the selection are read.
    const from = view.state.doc.lineAt(r.from).from;
    const to = view.state.doc.lineAt(r.to).to;
    const text = view.state.sliceDoc(from, to);
    const f = r.from - from;
    const t = r.to - from;
    // The marks just outside the selection (also `**|**` around an empty cursor).
    const outside = marked(cmd, runBefore(text, f, mark.ch), runAfter(text, t, mark.ch));
    if (outside) {
      out.push({ from: r.from, to: r.to, n: outside });
      continue;
    }
    // The selection takes the marks in.
    const lead = runAfter(text, f, mark.ch);
    const trail = runBefore(text, t, mark.ch);
    const inside = lead + trail < t - f ? marked(cmd, lead, trail) : 0;
    if (inside) {
      out.push({ from: r.from + inside, to: r.to - inside, n: inside });
      continue;
    }
    return null;
  }
  return out;
}

/** A second press on marked text takes the marks away again, leaving the text selected. */
function unwrap(view: EditorView, parts: { from: number; to: number; n: number }[]): void {
  const changes = parts.flatMap((p) => [
    { from: p.from - p.n, to: p.from },
    { from: p.to, to: p.to + p.n },
  ]);
  const set = view.state.changes(changes);
  const ranges = parts.map((p) => EditorSelection.range(set.mapPos(p.from, 1), set.mapPos(p.to, -1)));
  view.dispatch({
    changes: set,
    selection: EditorSelection.create(ranges, view.state.selection.mainIndex),
    userEvent: 'input.format',
    scrollIntoView: true,
    annotations: isolateHistory.of('full'),
  });
}

export function applyTextCommand(view: EditorView, cmd: TextCommand, eol: string = lineEnding()): void {
  if (applyHeading(view, cmd)) return;
  const parts = unwrapChanges(view, cmd);
  if (parts) {
    unwrap(view, parts);
    return;
  }
  const s = selectedText(view);
  const single = view.state.selection.ranges.length === 1;
  const { text, back } = wrapper(cmd, s, eol);
  const end = replaceSelections(view, text);
  const doc = view.state.doc;
  let cursor: number;
  if (cmd === 'code') {
    // Two lines above the end, at its column: the start of S's last line.
    const endLine = doc.lineAt(end);
    const col = end - endLine.from;
    const target = doc.line(Math.max(1, endLine.number - 2));
    cursor = target.from + Math.min(col, target.length);
  } else {
    cursor = end - back;
  }
  // Wrapped text stays selected, so that the same key takes the marks away again.
  const keep = INLINE[cmd] && single ? s.length : 0;
  view.dispatch({ selection: EditorSelection.single(cursor - keep, cursor) });
}

const HEADING_LEVEL: Partial<Record<TextCommand, number>> = { h1: 1, h2: 2, h3: 3 };
// What a heading mark goes after: indentation, quote marks and a list marker.
const LINE_LEAD = /^[\t ]*(?:>[\t ]?)*(?:(?:[-+*]|\d{1,9}[.)])[\t ]+)?/;
const HEADING_MARK = /^#{1,6}(?:[\t ]+|$)/;

/**
 * The heading commands work on whole lines: every line the selections touch
 * becomes a heading of that level (its old marks replaced), or, when all of
 * them already are, a paragraph again. The selection stays on the same text.
 */
export function applyHeading(view: EditorView, cmd: TextCommand): boolean {
  const level = HEADING_LEVEL[cmd];
  if (!level) return false;
  const { state } = view;
  const lines = new Map<number, { at: number; old: number; text: string }>();
  for (const r of state.selection.ranges) {
    for (let n = state.doc.lineAt(r.from).number; n <= state.doc.lineAt(r.to).number; n++) {
      const line = state.doc.line(n);
      // Blank lines inside a selection of several lines stay blank.
      if (!line.text.trim() && r.from !== r.to && state.doc.lineAt(r.from).number !== state.doc.lineAt(r.to).number) continue;
      const lead = LINE_LEAD.exec(line.text)![0].length;
      const mark = HEADING_MARK.exec(line.text.slice(lead))?.[0] ?? '';
      lines.set(n, { at: line.from + lead, old: mark.length, text: mark.trim() });
    }
  }
  const want = '#'.repeat(level);
  const off = lines.size > 0 && [...lines.values()].every((l) => l.text === want);
  const changes = [...lines.values()].map((l) => ({ from: l.at, to: l.at + l.old, insert: off ? '' : `${want} ` }));
  const set = state.changes(changes);
  view.dispatch({
    changes: set,
    selection: EditorSelection.create(
      state.selection.ranges.map((r) => EditorSelection.range(set.mapPos(r.anchor, 1), set.mapPos(r.head, 1))),
      state.selection.mainIndex,
    ),
    userEvent: 'input.format',
    scrollIntoView: true,
    annotations: isolateHistory.of('full'),
  });
  return true;
}
