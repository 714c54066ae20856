// The Markdown editor widget (CodeMirror 6) with the pane's settings.
import { Annotation, EditorState, type Extension, type Text } from '@codemirror/state';
import { EditorView, drawSelection, dropCursor, rectangularSelection, crosshairCursor } from '@codemirror/view';
import { history, isolateHistory } from '@codemirror/commands';
import { defaultHighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { editorKeymaps, type KeyActions } from './keymap';
import { searchHighlight } from './searchHighlight';
import { wordCount } from '../render/helpers';
import { pastedRange } from '../core/pasted';
import { markdownLanguageSupport } from '../core/mdLanguage';

const texts = new WeakMap<Text, string>();

/** The widget's text as one string, made once per document version (the preview, the store and the store's echo all read it). */
export function widgetText(view: EditorView): string {
  const doc = view.state.doc;
  let text = texts.get(doc);
  if (text === undefined) {
    text = doc.toString();
    texts.set(doc, text);
  }
  return text;
}

/** Marks a transaction that copies the store's text into the widget. */
export const fromStore = Annotation.define<boolean>();

export interface WidgetHandlers {
  change(): void;
  focus(): void;
  blur(): void;
  paste(event: ClipboardEvent, view: EditorView): void;
  /** Returns true when the drop was taken over. */
  drop(event: DragEvent, view: EditorView): boolean;
  /** Words now selected (0 for none), as the selection changes. */
  selection?(words: number): void;
  /** The line of the main cursor (0-based), as the selection or the text changes. */
  cursor?(line: number): void;
}

export interface WidgetOptions {
  /** Where the widget goes; without one, its `dom` is put in the page later. */
  parent?: HTMLElement;
  doc: string;
  platform: string;
  keys: KeyActions;
  on: WidgetHandlers;
  extra?: Extension;
}

export function editorExtensions(platform: string, keys: KeyActions): Extension {
  return [
    history(),
    drawSelection(),
    dropCursor(),
    rectangularSelection(),
    crosshairCursor(),
    EditorState.allowMultipleSelections.of(true),
    markdownLanguageSupport(),
    syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
    EditorView.lineWrapping,
    EditorView.editorAttributes.of({ class: 'md-mirror' }),
    editorKeymaps(platform, keys),
    searchHighlight,
    pastedRange,
  ];
}

export function createWidget(opts: WidgetOptions): EditorView {
  const listener = EditorView.updateListener.of((u) => {
    if (u.selectionSet || u.docChanged) {
      const { state } = u;
      const picked = state.selection.ranges.filter((r) => !r.empty);
      opts.on.selection?.(picked.length ? wordCount(picked.map((r) => state.sliceDoc(r.from, r.to)).join('\n')) : 0);
      opts.on.cursor?.(state.doc.lineAt(state.selection.main.head).number - 1);
    }
    if (!u.docChanged) return;
    if (u.transactions.every((t) => t.annotation(fromStore))) return;
    opts.on.change();
  });
  const events = EditorView.domEventHandlers({
    focus: () => {
      opts.on.focus();
    },
    blur: () => {
      opts.on.blur();
    },
    paste: (event, view) => {
      event.preventDefault();
      opts.on.paste(event, view);
      return true;
    },
    drop: (event, view) => opts.on.drop(event, view),
  });
  return new EditorView({
    parent: opts.parent,
    state: EditorState.create({
      doc: opts.doc,
      extensions: [editorExtensions(opts.platform, opts.keys), listener, events, opts.extra ?? []],
    }),
  });
}

/**
 * Copies the store's text into the widget with one change covering only the
 * part that differs, so the selection and the scroll position survive.
 */
export function setWidgetText(view: EditorView, text: string): void {
  const old = widgetText(view);
  // Most often the store holds what the widget shows (typing comes back from the store).
  if (old === text) return;
  text = text.replace(/\r\n?/g, '\n');
  if (old === text) return;
  let start = 0;
  const min = Math.min(old.length, text.length);
  while (start < min && old.charCodeAt(start) === text.charCodeAt(start)) start++;
  let endOld = old.length;
  let endNew = text.length;
  while (endOld > start && endNew > start && old.charCodeAt(endOld - 1) === text.charCodeAt(endNew - 1)) {
    endOld--;
    endNew--;
  }
  // A command's change is one undo step of its own, never joined to the keys typed just before it.
  view.dispatch({ changes: { from: start, to: endOld, insert: text.slice(start, endNew) }, annotations: [fromStore.of(true), isolateHistory.of('full')] });
}
