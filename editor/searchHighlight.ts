// Every occurrence of the search text is marked where the editor shows text;
// only the visible ranges are searched, so a long document costs nothing more.
import { SearchCursor } from '@codemirror/search';
import { RangeSetBuilder, StateEffect, StateField, type Extension, type Text } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';

export interface SearchQuery {
  query: string;
  caseFold: boolean;
}

export const setSearchQuery = StateEffect.define<SearchQuery | null>();

const queryField = StateField.define<SearchQuery | null>({
  create: () => null,
  update(value, tr) {
    for (const e of tr.effects) if (e.is(setSearchQuery)) value = e.value;
    return value;
  },
});

const fold = (s: string) => s.toLowerCase();
const hit = Decoration.mark({ class: 'cm-quillora-hit' });

function cursorOf(doc: Text, q: SearchQuery, from = 0, to = doc.length): SearchCursor {
  return new SearchCursor(doc, q.query, from, to, q.caseFold ? fold : undefined);
}

/** How many occurrences there are, and the 1-based number of the one starting at `at` (0 when none does). */
export function countMatches(doc: Text, q: SearchQuery, at: number | null): { index: number; total: number } {
  if (!q.query) return { index: 0, total: 0 };
  let total = 0;
  let index = 0;
  const c = cursorOf(doc, q);
  for (c.next(); !c.done; c.next()) {
    total++;
    if (at !== null && c.value.from === at) index = total;
  }
  return { index, total };
}

function build(view: EditorView): DecorationSet {
  const q = view.state.field(queryField, false);
  if (!q?.query) return Decoration.none;
  const doc = view.state.doc;
  const b = new RangeSetBuilder<Decoration>();
  let last = -1;
  for (const { from, to } of view.visibleRanges) {
    const c = cursorOf(doc, q, Math.max(0, from - q.query.length), Math.min(doc.length, to + q.query.length));
    for (c.next(); !c.done; c.next()) {
      if (c.value.from < last) continue;
      b.add(c.value.from, c.value.to, hit);
      last = c.value.to;
    }
  }
  return b.finish();
}

const marks = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = build(view);
    }
    update(u: ViewUpdate) {
      if (u.docChanged || u.viewportChanged || u.startState.field(queryField, false) !== u.state.field(queryField, false)) {
        this.decorations = build(u.view);
      }
    }
  },
  { decorations: (v) => v.decorations },
);

export const searchHighlight: Extension = [
  queryField,
  marks,
  EditorView.baseTheme({ '.cm-quillora-hit': { backgroundColor: 'rgba(255, 200, 0, 0.35)' } }),
];
