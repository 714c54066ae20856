// Whole-line difference of a snapshot (old) against the current document (new), as HTML.
import { diffLines } from 'diff';

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Unchanged runs plain, runs only in the current document as <ins>, runs only
 * in the snapshot as <del>. Breaks carry a zero-width space on each side so an
 * empty inserted or deleted line still shows its mark.
 */
export function lineDiffHtml(oldText: string, newText: string): string {
  const parts = diffLines(oldText.replace(/\r\n?/g, '\n'), newText.replace(/\r\n?/g, '\n'));
  return parts
    .map((p) => {
      const body = escape(p.value).replace(/\n/g, '&#8203;<br>&#8203;');
      if (p.added) return `<ins class="lumo-diff-ins">${body}</ins>`;
      if (p.removed) return `<del class="lumo-diff-del">${body}</del>`;
      return `<span>${body}</span>`;
    })
    .join('');
}
