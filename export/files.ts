// The web File menu's actions: Markdown export, print to PDF, import.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import { flushPending } from '../core/pending';
import { commitDocument } from '../core/editorView';
import { registry } from '../core/registry';
import { formatDate } from '../render/helpers';
import { whenHighlighted } from '../render/index';
import { whenTypeset } from '../render/math';

/** The Markdown editor's whole text (the store's copy when no widget is mounted). */
export function editorText(stores: Stores): string {
  const view = stores.content.markdownEditor as { state?: { doc?: { toString(): string } } } | null;
  return view?.state?.doc?.toString() ?? stores.content.content;
}

export function canSaveDownload(doc: Document = document): boolean {
  return typeof Blob !== 'undefined' && typeof URL.createObjectURL === 'function' && 'download' in doc.createElement('a');
}

export function markdownFileName(now: Date = new Date()): string {
  return `${formatDate(now, 'yyyy-MM-dd')}.md`;
}

export async function exportMarkdown(stores: Stores, doc: Document = document): Promise<void> {
  if (!canSaveDownload(doc)) {
    toast.warning('浏览器不支持');
    return;
  }
  await flushPending();
  const blob = new Blob([editorText(stores)], { type: 'text/markdown;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = markdownFileName();
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next turn; give it a moment anyway.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The print layout of the page shows the preview alone. */
export async function exportPdf(win: Pick<Window, 'print'> = window): Promise<void> {
  // The preview must show the last keys typed, its code highlighted and its formulas typeset.
  await flushPending();
  await whenHighlighted();
  await whenTypeset();
  setTimeout(() => win.print(), 500);
}

export async function importMarkdownFile(file: File): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch (e) {
    console.error('读取导入文件失败', e);
    toast.error('导入文件失败！');
    return;
  }
  // Typing still owed to the document must not land over the imported text afterwards.
  await flushPending();
  // Like any whole-document command: the text before is kept in the history, the new one saved as typed text is.
  await registry.get('keepSnapshot')?.();
  commitDocument(text);
  toast.success('导入文件成功！');
}
