// What the editor's commands do, shared by the key bindings, the command
// receivers, the menu rows and the dialogs.
import type { EditorView } from '@codemirror/view';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { applyTextCommand, type TextCommand } from './textCommands';
import { linkToFootnote } from './footnote';
import { formatMarkdown } from './format';
import { registry } from '../core/registry';
import type { ChangeHandler } from './changes';

let changes: ChangeHandler | null = null;

/** The pane registers its change handler here while it is mounted. */
export function setActiveChangeHandler(handler: ChangeHandler | null): void {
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

/** A text command: apply it, store the widget's whole text, optionally focus. */
export function runTextCommand(cmd: TextCommand, focus: boolean): void {
  const view = getEditorView();
  if (!view) return;
  applyTextCommand(view, cmd);
  commitFromEditor(view);
  if (focus) view.focus();
}

export function runLinkToFootnote(): void {
  const { content } = getStores();
  commitDocument(linkToFootnote(content.content));
  toast.success('微信外链转脚注完成！');
}

export async function runFormatDocument(): Promise<void> {
  const { content } = getStores();
  const before = content.content;
  const out = await formatMarkdown(before);
  if (out === null) return;
  // An edit made while the formatter ran wins over the formatted copy.
  if (getStores().content.content !== before) return;
  commitDocument(out);
  toast.success('格式化文档完成！');
}

export function toggleSearch(): void {
  const { dialog } = getStores();
  dialog.setIsSearchOpen(!dialog.isSearchOpen);
}

export function openLinkDialog(): void {
  getStores().dialog.setIsLinkOpen(true);
}

export function openTableDialog(): void {
  getStores().dialog.setIsFormOpen(true);
}

/** The key binding opens the image dialog in every mode. */
export function openImageDialogFromKeys(): void {
  getStores().dialog.setIsImageOpen(true);
}

/** The image command of the menu rows, the shell and the context menu. */
export function runImageCommand(): void {
  registry.need('imageInput').open();
}
