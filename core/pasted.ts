// The last paste carrying HTML: where its plain text sits in the widget (followed
// through later edits), and whether its HTML says more than that text.
import { StateEffect, StateField, type Extension } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';

export interface PastedRange {
  from: number;
  to: number;
}

const setPasted = StateEffect.define<PastedRange | null>();

const pastedField = StateField.define<PastedRange | null>({
  create: () => null,
  update(value, tr) {
    for (const e of tr.effects) if (e.is(setPasted)) return e.value;
    if (!value || !tr.docChanged) return value;
    // Text typed at either edge is not part of the paste.
    const from = tr.changes.mapPos(value.from, 1);
    const to = tr.changes.mapPos(value.to, -1);
    return from <= to ? { from, to } : null;
  },
});

/** The widget extension that follows the pasted range. */
export const pastedRange: Extension = pastedField;

/** Marks the text just inserted before the main cursor as the paste. */
export function markPasted(view: EditorView, text: string): void {
  const to = view.state.selection.main.head;
  view.dispatch({ effects: setPasted.of({ from: Math.max(0, to - text.length), to }) });
}

export function forgetPasted(view: EditorView): void {
  if (view.state.field(pastedField, false)) view.dispatch({ effects: setPasted.of(null) });
}

/** The pasted range when it still holds exactly the pasted text, else null. */
export function pastedRangeOf(view: EditorView, text: string): PastedRange | null {
  const range = view.state.field(pastedField, false);
  if (!range || !text) return null;
  return view.state.sliceDoc(range.from, range.to) === text ? range : null;
}

// Elements that say something the plain text cannot: emphasis, links, pictures,
// structure, formulas. Code editors and our own lesson snippets bring none of them.
const MARKUP = 'h1,h2,h3,h4,h5,h6,strong,b,em,i,del,s,strike,a[href],img,ul,ol,table,blockquote,hr,sup,[data-formula],svg,figure';

/** Whether converting the pasted HTML could give more than the plain text already inserted. */
export function carriesMarkup(html: string): boolean {
  if (!/<[a-z]/i.test(html)) return false;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.querySelector(MARKUP) !== null;
}
