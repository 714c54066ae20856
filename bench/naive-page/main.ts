// Anchor page: the naive editor — CodeMirror, and on every change markdown-it
// with highlight.js, DOMPurify and the whole preview replaced by innerHTML.
import { EditorView } from '@codemirror/view';
import { EditorSelection, EditorState } from '@codemirror/state';
import MarkdownIt from 'markdown-it';
import hljs from 'highlight.js';
import DOMPurify from 'dompurify';
import { editorExtensions } from '../../editor/widget';
import type { KeyActions } from '../../editor/keymap';
import { markFirstRender } from '../../core/deferred';

const noop = () => {};
const keys: KeyActions = { text: noop, link: noop, image: noop, table: noop, linkToFootnote: noop, format: noop, search: noop };
const md = new MarkdownIt({
  html: true,
  highlight: (code, lang) => hljs.highlight(code, { language: lang && hljs.getLanguage(lang) ? lang : 'plaintext', ignoreIllegals: true }).value,
});
const lumo = document.getElementById('lumo')!;
const show = (text: string) => (lumo.innerHTML = DOMPurify.sanitize(md.render(text)));
let view: EditorView | null = null;

function load(doc: string, pos: number): void {
  view?.destroy();
  show(doc);
  view = new EditorView({
    parent: document.getElementById('editor')!,
    state: EditorState.create({
      doc,
      selection: EditorSelection.cursor(pos),
      extensions: [editorExtensions('linux', keys), EditorView.updateListener.of((u) => u.docChanged && show(u.state.doc.toString()))],
    }),
  });
  view.dispatch({ effects: EditorView.scrollIntoView(pos, { y: 'center' }) });
  view.focus();
}

(window as unknown as { benchLoad: typeof load }).benchLoad = load;
// As in the app: the full Markdown support comes after the first paint.
markFirstRender();
document.title = 'ready';
