// The Markdown widget as every feature reaches it, and the one way to store a
// document that did not come from typing (a command, a dialog, a replace).
import type { EditorView } from '@codemirror/view';
import { getStores } from './context';

/** What schedules a stored document's save, as typing does; the editor pane registers it while mounted. */
export interface SaveScheduler {
  scheduleSave(text: string): void;
}

let changes: SaveScheduler | null = null;

export function setActiveChangeHandler(handler: SaveScheduler | null): void {
  changes = handler;
}

/** The editor widget held by the `content` store. */
export function getEditorView(): EditorView | null {
  const v = getStores().content.markdownEditor as EditorView | null;
  return v && typeof (v as EditorView).dispatch === 'function' ? v : null;
}

/**
 * Stores a document the editor produced (a command, a dialog, a replace) and
 * schedules its save like a typed change, so such edits are never lost.
 */
export function commitDocument(text: string): void {
  getStores().content.setContent(text);
  changes?.scheduleSave(text);
}

export function commitFromEditor(view: EditorView | null = getEditorView()): void {
  if (view) commitDocument(view.state.doc.toString());
}
