// The CodeMirror widgets' dark look (our own colours), switched on and off with
// the page's colour mode while the widget lives.
import { Compartment, type Extension } from '@codemirror/state';
import { EditorView, ViewPlugin } from '@codemirror/view';
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { tags as t } from '@lezer/highlight';
import { reaction } from 'mobx';

/** The dark palette the page's sheet and the widgets share. */
export const DARK = {
  text: '#e4e6ea',
  muted: '#b3b8bf',
  editor: '#1d1f23',
  caret: '#f2f2f2',
  selection: '#2e4a6e',
  activeLine: '#23262b',
} as const;

const theme = EditorView.theme(
  {
    '&': { color: DARK.text, backgroundColor: DARK.editor },
    '.cm-content': { caretColor: DARK.caret },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: DARK.caret },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
      backgroundColor: DARK.selection,
    },
    '.cm-activeLine': { backgroundColor: DARK.activeLine },
    '.cm-gutters': { backgroundColor: DARK.editor, color: DARK.muted, borderRight: '1px solid #34373d' },
    '.cm-tooltip': { backgroundColor: '#2a2d33', color: DARK.text, border: '1px solid #3d4148' },
    '.cm-tooltip-autocomplete > ul > li[aria-selected]': { backgroundColor: '#35507a', color: '#ffffff' },
    '.cm-quillora-hit': { backgroundColor: 'rgba(255, 200, 0, 0.28)' },
    '.cm-matchingBracket, .cm-nonmatchingBracket': { backgroundColor: '#3a3f47' },
  },
  { dark: true },
);

// Every colour keeps at least 4.5:1 on the editor's background.
const highlight = HighlightStyle.define([
  { tag: t.heading, color: '#8cc8ff', fontWeight: 'bold' },
  { tag: t.strong, fontWeight: 'bold' },
  { tag: t.emphasis, fontStyle: 'italic' },
  { tag: t.strikethrough, textDecoration: 'line-through' },
  { tag: [t.link, t.url], color: '#93b9ff' },
  { tag: t.monospace, color: '#f0bd8a' },
  { tag: t.quote, color: '#b9d98f' },
  { tag: [t.processingInstruction, t.meta, t.contentSeparator], color: '#a9b1bb' },
  { tag: t.list, color: '#d9b3ff' },
  { tag: [t.comment, t.lineComment, t.blockComment], color: '#a3a9b1', fontStyle: 'italic' },
  { tag: [t.keyword, t.modifier], color: '#d7a6ff' },
  { tag: [t.string, t.special(t.string)], color: '#b9d98f' },
  { tag: [t.number, t.atom, t.bool, t.unit], color: '#f5b17a' },
  { tag: [t.propertyName, t.attributeName], color: '#8cc8ff' },
  { tag: [t.className, t.tagName, t.typeName], color: '#ffcf70' },
  { tag: [t.variableName, t.labelName], color: '#e4e6ea' },
  { tag: [t.operator, t.punctuation, t.bracket], color: '#c3c8cf' },
  { tag: t.invalid, color: '#ff9b9b' },
]);

/** The dark theme and its highlighting, for a widget that is always dark. */
export const darkEditorTheme: Extension = [theme, syntaxHighlighting(highlight)];

/** A widget that follows the page: dark while the page is dark. */
export function followColorScheme(navbar: { readonly isDark: boolean }): Extension {
  const slot = new Compartment();
  const follow = ViewPlugin.define((view) => {
    const stop = reaction(
      () => navbar.isDark,
      (dark) => view.dispatch({ effects: slot.reconfigure(dark ? darkEditorTheme : []) }),
    );
    return { destroy: stop };
  });
  return [slot.of(navbar.isDark ? darkEditorTheme : []), follow];
}
