// Text commands that wrap the selection in Markdown markup. Every selection
// is replaced by the markup around S (all selected texts joined by line
// breaks), and a single cursor is placed relative to the main insertion.
import { EditorSelection } from '@codemirror/state';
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
    case 'h1':
      return { text: `# ${s}`, back: 0 };
    case 'h2':
      return { text: `## ${s}`, back: 0 };
    case 'h3':
      return { text: `### ${s}`, back: 0 };
  }
}

export function applyTextCommand(view: EditorView, cmd: TextCommand, eol: string = lineEnding()): void {
  const s = selectedText(view);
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
  view.dispatch({ selection: EditorSelection.cursor(cursor) });
}
