// Text commands that put Markdown markup on the selection. The inline marks
// go around each selected piece of a line and toggle: on text already marked
// so they are taken away. Headings mark whole lines. The code block replaces
// every selection by the fenced form of S (all selected texts joined by line
// breaks), with a single cursor at the start of S's last line; inside a
// fenced block it takes the fences away.
import { EditorSelection, type ChangeSet, type EditorState, type Line, type SelectionRange } from '@codemirror/state';
import { isolateHistory } from '@codemirror/commands';
import { ensureSyntaxTree, syntaxTree } from '@codemirror/language';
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

interface Part {
  from: number;
  to: number;
}

// What inline marks go after on a line: indentation, quote marks, a list marker with its task box, heading marks.
const PART_LEAD = /^[\t ]*(?:>[\t ]?)*(?:(?:[-+*]|\d{1,9}[.)])[\t ]+(?:\[[ xX]\][\t ]+)?)?(?:#{1,6}[\t ]+)?/;

// Table rows, rules and code fences.
const NOT_PROSE = /^[\t ]*(?:\||(?:[-*_][\t ]*){3,}$|`{3,}|~{3,})/;

function prose(state: EditorState, line: Line): boolean {
  if (NOT_PROSE.test(line.text)) return false;
  const tree = ensureSyntaxTree(state, line.to, 200) ?? syntaxTree(state);
  for (let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(line.from + /^[\t ]*/.exec(line.text)![0].length, 1); node; node = node.parent) {
    if (node.name === 'FencedCode' || node.name === 'CodeBlock' || node.name === 'HTMLBlock') return false;
  }
  return true;
}

const PUNCT = /[\p{P}\p{S}]/u;
const openOrCloses = (c: string | undefined) => c === undefined || /\s/.test(c) || PUNCT.test(c);

/**
 * Emphasis marks right inside punctuation only open after, and close before, a
 * space or punctuation: `**注意：**后面` stays as written in the preview. Such
 * punctuation at an edge of the piece is left outside the marks, as long as
 * something remains inside.
 */
function flankingPiece(text: string, from: number, to: number): [number, number] {
  let f = from;
  let t = to;
  while (t > f && PUNCT.test(text[t - 1]) && !openOrCloses(text[t])) t--;
  while (f < t && PUNCT.test(text[f]) && !openOrCloses(text[f - 1])) f++;
  return f < t ? [f, t] : [from, to];
}

/**
 * The pieces of text the inline marks go around: each selection, cut at line
 * ends (marks do not reach across lines) and without the line's list, quote or
 * heading marks; a cursor is a piece of its own. `main` is the main selection's last piece.
 */
function inlineParts(view: EditorView, flanking: boolean): { parts: Part[]; main: number } {
  const { state } = view;
  const parts: Part[] = [];
  let main = 0;
  state.selection.ranges.forEach((r, i) => {
    const before = parts.length;
    if (!r.empty) {
      const first = state.doc.lineAt(r.from).number;
      const last = state.doc.lineAt(r.to).number;
      for (let n = first; n <= last; n++) {
        const line = state.doc.line(n);
        // Across several lines, code, tables and rules are left as they are.
        if (first < last && !prose(state, line)) continue;
        let from = Math.max(r.from, line.from + PART_LEAD.exec(line.text)![0].length);
        let to = Math.min(r.to, line.to);
        // Marks next to a space do not open or close emphasis: the spaces stay outside.
        while (to > from && /\s/.test(state.sliceDoc(to - 1, to))) to--;
        while (from < to && /\s/.test(state.sliceDoc(from, from + 1))) from++;
        if (flanking) [from, to] = flankingPiece(state.sliceDoc(line.from, line.to), from - line.from, to - line.from).map((x) => x + line.from);
        if (from < to) parts.push({ from, to });
      }
    }
    if (parts.length === before) parts.push({ from: r.head, to: r.head });
    if (i === state.selection.mainIndex) main = parts.length - 1;
  });
  return { parts, main };
}

/** The marks to take away around each piece, or null when one of them is not marked. */
function unwrapChanges(view: EditorView, cmd: TextCommand, parts: Part[]): (Part & { n: number; cursor?: number })[] | null {
  const mark = INLINE[cmd]!;
  const out: (Part & { n: number; cursor?: number })[] = [];
  for (const r of parts) {
    // Only the line around the piece is read.
    const line = view.state.doc.lineAt(r.from);
    const text = line.text;
    const f = r.from - line.from;
    const t = r.to - line.from;
    // The marks just outside the piece (also `**|**` around an empty cursor).
    const outside = marked(cmd, runBefore(text, f, mark.ch), runAfter(text, t, mark.ch));
    if (outside) {
      out.push({ from: r.from, to: r.to, n: outside });
      continue;
    }
    // The piece takes the marks in.
    const lead = runAfter(text, f, mark.ch);
    const trail = runBefore(text, t, mark.ch);
    const inside = lead + trail < t - f ? marked(cmd, lead, trail) : 0;
    if (inside) {
      out.push({ from: r.from + inside, to: r.to - inside, n: inside });
      continue;
    }
    // A cursor inside marked text, as a word processor unmarks the word under it.
    const around = r.from === r.to ? markedAround(view, cmd, r.from) : null;
    if (around) {
      out.push(around);
      continue;
    }
    return null;
  }
  return out;
}

// The syntax nodes of the marked text; strike-through is not in the editor's CommonMark.
const MARKED_NODE: Partial<Record<TextCommand, string>> = { bold: 'StrongEmphasis', italic: 'Emphasis', inlineCode: 'InlineCode' };

/** The marked text that holds the cursor strictly between its marks, as a piece with its mark width. */
function markedAround(view: EditorView, cmd: TextCommand, at: number): (Part & { n: number; cursor: number }) | null {
  const name = MARKED_NODE[cmd];
  if (!name) return null;
  const tree = ensureSyntaxTree(view.state, at, 200) ?? syntaxTree(view.state);
  for (let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(at, 0); node; node = node.parent) {
    if (node.name !== name) continue;
    const text = view.state.sliceDoc(node.from, node.to);
    const n = cmd === 'inlineCode' ? runAfter(text, 0, '`') : INLINE[cmd]!.n;
    if (at > node.from + n && at < node.to - n && runBefore(text, text.length, text[0]) >= n) return { from: node.from + n, to: node.to - n, n, cursor: at };
    return null;
  }
  return null;
}

function dispatchFormat(view: EditorView, changes: { from: number; to?: number; insert?: string }[], ranges: (set: ChangeSet) => SelectionRange[], main: number): void {
  const set = view.state.changes(changes);
  view.dispatch({
    changes: set,
    selection: EditorSelection.create(ranges(set), main),
    userEvent: 'input.format',
    scrollIntoView: true,
    annotations: isolateHistory.of('full'),
  });
}

/**
 * Bold, strike-through, italic and inline code: every piece is marked on its
 * own and stays selected; when every piece is marked so already, the marks go.
 */
function applyInline(view: EditorView, cmd: TextCommand): void {
  const { ch, n } = INLINE[cmd]!;
  const m = ch.repeat(n);
  // Code spans have no flanking rules.
  const { parts, main } = inlineParts(view, cmd !== 'inlineCode');
  const marks = unwrapChanges(view, cmd, parts);
  if (marks) {
    const changes = marks.flatMap((p) => [
      { from: p.from - p.n, to: p.from },
      { from: p.to, to: p.to + p.n },
    ]);
    dispatchFormat(
      view,
      changes,
      (set) => marks.map((p) => (p.cursor === undefined ? EditorSelection.range(set.mapPos(p.from, 1), set.mapPos(p.to, -1)) : EditorSelection.cursor(set.mapPos(p.cursor)))),
      main,
    );
    return;
  }
  const changes = parts.map((p) => (p.from === p.to ? { from: p.from, insert: m + m } : [{ from: p.from, insert: m }, { from: p.to, insert: m }])).flat();
  dispatchFormat(
    view,
    changes,
    (set) => parts.map((p) => (p.from === p.to ? EditorSelection.cursor(set.mapPos(p.from, -1) + n) : EditorSelection.range(set.mapPos(p.from, 1), set.mapPos(p.to, -1)))),
    main,
  );
}

export function applyTextCommand(view: EditorView, cmd: TextCommand, eol: string = lineEnding()): void {
  if (applyHeading(view, cmd)) return;
  if (INLINE[cmd]) {
    applyInline(view, cmd);
    return;
  }
  if (unfence(view)) return;
  // The code block: every selection replaced by the fenced form of S.
  const s = selectedText(view);
  const end = replaceSelections(view, `${eol}\`\`\`${eol}${s}${eol}\`\`\`${eol}`);
  const doc = view.state.doc;
  // Two lines above the end, at its column: the start of S's last line.
  const endLine = doc.lineAt(end);
  const col = end - endLine.from;
  const target = doc.line(Math.max(1, endLine.number - 2));
  view.dispatch({ selection: EditorSelection.cursor(target.from + Math.min(col, target.length)) });
}

/** In a fenced code block the code-block command takes the fences away, keeping the code. */
function unfence(view: EditorView): boolean {
  const { state } = view;
  const { from, to } = state.selection.main;
  const tree = ensureSyntaxTree(state, to, 200) ?? syntaxTree(state);
  const fenceAt = (side: -1 | 1) => {
    let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(from, side);
    while (node && node.name !== 'FencedCode') node = node.parent;
    return node;
  };
  const node = fenceAt(1) ?? fenceAt(-1);
  if (!node || node.to < to) return false;
  const open = state.doc.lineAt(node.from);
  const close = state.doc.lineAt(node.to);
  // An unclosed fence runs to the end of the document: only its opening line goes.
  const closed = close.number > open.number && /^[\t ]*(`{3,}|~{3,})[\t ]*$/.test(close.text);
  const changes =
    closed && close.number === open.number + 1
      ? [{ from: open.from, to: close.to }]
      : [{ from: open.from, to: Math.min(open.to + 1, state.doc.length) }, ...(closed ? [{ from: close.from - 1, to: close.to }] : [])];
  dispatchFormat(view, changes, (set) => [EditorSelection.range(set.mapPos(from, 1), set.mapPos(to, -1))], 0);
  return true;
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
      // Across several lines, blank lines, code, tables and rules stay as they are.
      if (state.doc.lineAt(r.from).number !== state.doc.lineAt(r.to).number && (!line.text.trim() || !prose(state, line))) continue;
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
