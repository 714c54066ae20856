// What the editor's commands do, shared by the key bindings, the command
// receivers, the menu rows and the dialogs.
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { applyTextCommand, type TextCommand } from './textCommands';
import { linkToFootnote } from './footnote';
import { formatMarkdown } from './format';
import { registry } from '../core/registry';
import { commitDocument, commitFromEditor, getEditorView } from '../core/editorView';
import { flushPending } from '../core/pending';

/** A text command: apply it, store the widget's whole text, optionally focus. */
export function runTextCommand(cmd: TextCommand, focus: boolean): void {
  const view = getEditorView();
  if (!view) return;
  applyTextCommand(view, cmd);
  commitFromEditor(view);
  if (focus) view.focus();
}

export async function runLinkToFootnote(): Promise<void> {
  // The last keys typed are still in the change throttle.
  await flushPending();
  const { content } = getStores();
  registry.get('keepSnapshot')?.();
  commitDocument(linkToFootnote(content.content));
  toast.success('微信外链转脚注完成！');
}

export async function runFormatDocument(): Promise<void> {
  await flushPending();
  const { content } = getStores();
  const before = content.content;
  const out = await formatMarkdown(before);
  if (out === null) return;
  // An edit made while the formatter ran wins over the formatted copy.
  if (getStores().content.content !== before) return;
  registry.get('keepSnapshot')?.();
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
