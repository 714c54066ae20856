// What the status bar shows and does, apart from drawing it.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import type { EditorView } from '@codemirror/view';
import { commitFromEditor, getEditorView } from '../core/editorView';
import { forgetPasted, pastedRangeOf } from '../core/pasted';
import { PASTE_CONVERTERS, type EngineKey } from './unweave';
import { registry } from '../core/registry';

export { activeThemeName, lineCount } from './statusText';

export const PASTE_CHANGED = '粘贴的内容已改动，未转换';

/**
 * Replaces the pasted range (followed through later edits) by the Markdown of the
 * pasted HTML, as one undoable edit. When the range no longer holds the pasted
 * text the document stays as it is and the writer is told so. A failed
 * conversion leaves the document and the offer as they were.
 */
export function convertPaste(stores: Stores, engine: EngineKey, view: EditorView | null = getEditorView()): boolean {
  const { footer } = stores;
  let markdown: string;
  try {
    markdown = PASTE_CONVERTERS[engine](footer.pasteHtml);
  } catch (e) {
    console.error('粘贴内容转换出错', e);
    toast.error('转换失败，请重试');
    return false;
  }
  // The line breaks at the edges of the pasted text stay: what followed the paste stays on a line of its own.
  const text = footer.pasteText;
  markdown = /^[\r\n]*/.exec(text)![0] + markdown.replace(/^[\r\n]+|[\r\n]+$/g, '') + /[\r\n]*$/.exec(text)![0];
  const range = view ? pastedRangeOf(view, text) : null;
  footer.setIsPasteHtmlChecked(false);
  if (!view || !range) {
    if (view) forgetPasted(view);
    toast.warning(PASTE_CHANGED);
    return true;
  }
  registry.get('keepSnapshot')?.();
  view.dispatch({ changes: { from: range.from, to: range.to, insert: markdown }, userEvent: 'input.paste', scrollIntoView: true });
  forgetPasted(view);
  // Committed like an edit, so the converted text reaches the file or the cloud article.
  commitFromEditor(view);
  toast.success('转换成功！');
  return true;
}
