// What the status bar shows and does, apart from drawing it.
import type { Stores } from '../core/stores';
import type { ThemeRecord } from '../shell/common/commands';
import { toast } from '../core/toast';
import { commitDocument } from '../core/editorView';
import { PASTE_CONVERTERS, type EngineKey } from './unweave';

/** Line feeds plus one: an empty document has one line. */
export function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

export function activeThemeName(themeList: ThemeRecord[] | null | undefined, activeThemeId: string): string {
  const theme = themeList?.find((t) => String(t.themeId) === String(activeThemeId));
  return theme?.name || '默认主题';
}

/**
 * Replaces the first occurrence of the pasted plain text by the Markdown of the
 * pasted HTML. A failed conversion leaves the document and the offer as they were.
 */
export function convertPaste(stores: Stores, engine: EngineKey): boolean {
  const { content, footer } = stores;
  let markdown: string;
  try {
    markdown = PASTE_CONVERTERS[engine](footer.pasteHtml);
  } catch (e) {
    console.error('粘贴内容转换出错', e);
    toast.error('转换失败，请重试');
    return false;
  }
  const doc = content.content;
  const at = footer.pasteText ? doc.indexOf(footer.pasteText) : -1;
  // Spliced rather than String.replace, whose pattern would eat "$$" in the Markdown.
  // Committed like an edit, so the converted text reaches the file or the cloud article.
  if (at >= 0) commitDocument(doc.slice(0, at) + markdown + doc.slice(at + footer.pasteText.length));
  footer.setIsPasteHtmlChecked(false);
  toast.success('转换成功！');
  return true;
}
