// Cursor placement by line and column, noted before an insertion and applied
// to the document after it (as the dialogs place their cursor).
import type { EditorState } from '@codemirror/state';

export interface NotedPosition {
  line: number;
  column: number;
}

export function noteHead(state: EditorState): NotedPosition {
  const head = state.selection.main.head;
  const line = state.doc.lineAt(head);
  return { line: line.number, column: head - line.from };
}

/** `by` characters right of the noted position, on the same line (clipped to it). */
export function cursorRightOfNoted(state: EditorState, noted: NotedPosition, by: number): number {
  const line = state.doc.line(Math.min(noted.line, state.doc.lines));
  return line.from + Math.min(noted.column + by, line.length);
}
