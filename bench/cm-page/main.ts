// Anchor page: the app's CodeMirror configuration alone, nothing listening.
import { EditorView } from '@codemirror/view';
import { EditorSelection, EditorState } from '@codemirror/state';
import { editorExtensions } from '../../editor/widget';
import type { KeyActions } from '../../editor/keymap';
import { content as defaultDocument } from '../../render/sheets';
import { markFirstRender } from '../../core/deferred';

const noop = () => {};
const keys: KeyActions = { text: noop, link: noop, image: noop, table: noop, linkToFootnote: noop, format: noop, search: noop };
let view: EditorView | null = null;

function load(doc: string, pos: number): void {
  view?.destroy();
  view = new EditorView({
    parent: document.getElementById('editor')!,
    state: EditorState.create({ doc, selection: EditorSelection.cursor(pos), extensions: editorExtensions('linux', keys) }),
  });
  view.dispatch({ effects: EditorView.scrollIntoView(pos, { y: 'center' }) });
  view.focus();
}

// An article loaded by a benchmark gets the full Markdown support as in the app
// after its first paint; the page's own first paint has Markdown alone, as the app's.
(window as unknown as { benchLoad: typeof load }).benchLoad = (doc: string, pos: number) => {
  load(doc, pos);
  markFirstRender();
};
load(defaultDocument, 0);
document.title = 'ready';
