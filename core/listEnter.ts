// Enter in Markdown lists as writers expect it: on an item with text it
// continues the list; on an empty item it ends the list at once (a nested one
// goes out one level), instead of first turning a tight list loose. The line
// left is set off from the list by a blank line, so that what is typed there
// is a paragraph of its own and not a lazy continuation of the last item.
import { ChangeSet, EditorSelection, type StateCommand, type Transaction } from '@codemirror/state';
import type { KeyBinding } from '@codemirror/view';
import { insertNewlineContinueMarkupCommand, markdownKeymap } from '@codemirror/lang-markdown';

const continueMarkup = insertNewlineContinueMarkupCommand({ nonTightLists: false });

// A list item holding nothing but its marker (and a task box), where Enter ends it.
const EMPTY_ITEM = /^[\t >]*(?:[-+*](?:[\t ]+\[[ xX]\])?|\d{1,9}[.)])[\t ]*$/;

export const listEnter: StateCommand = ({ state, dispatch }) => {
  let tr: Transaction | null = null;
  if (!continueMarkup({ state, dispatch: (t) => (tr = t) })) return false;
  const done = tr as Transaction | null;
  if (!done) return false;
  const range = state.selection.main;
  const line = state.doc.lineAt(range.head);
  const after = done.state;
  const head = after.selection.main.head;
  const left = after.doc.lineAt(head);
  // The marker went and left a bare (or only quoted) line right under the list: a blank line goes between.
  if (
    state.selection.ranges.length === 1 &&
    range.empty &&
    range.head === line.to &&
    EMPTY_ITEM.test(line.text) &&
    /^[\t >]*$/.test(left.text) &&
    left.number > 1 &&
    /[^\s>]/.test(after.doc.line(left.number - 1).text)
  ) {
    // Inside a quote the blank line keeps the quote's marks.
    const insert = left.text.replace(/\s+$/, '') + state.lineBreak;
    const blank = ChangeSet.of({ from: left.from, insert }, after.doc.length, state.lineBreak);
    dispatch(
      state.update({
        changes: done.changes.compose(blank),
        selection: EditorSelection.cursor(head + insert.length),
        scrollIntoView: true,
        userEvent: 'input',
      }),
    );
    return true;
  }
  dispatch(done);
  return true;
};

/**
 * Backspace right after the marker of an empty item ends the list as Enter
 * does there, and after the mark of an empty quote line it leaves the quote. (lang-markdown would turn the marker into spaces, which keeps
 * the line inside the item: what is typed next joins the item's text.)
 */
export const listBackspace: StateCommand = (target) => {
  const { state } = target;
  const range = state.selection.main;
  if (state.selection.ranges.length !== 1 || !range.empty) return false;
  const line = state.doc.lineAt(range.head);
  if (range.head !== line.to) return false;
  if (EMPTY_ITEM.test(line.text)) return listEnter(target);
  // An empty quote line right under quoted text: leave the quote, with a blank line so that
  // what follows is not taken into the quote's paragraph.
  const above = line.number > 1 ? state.doc.line(line.number - 1).text : '';
  if (!/^[\t ]*>[\t ]*$/.test(line.text) || !/^[\t ]*>[\t ]*[^\s>]/.test(above)) return false;
  target.dispatch(
    state.update({
      changes: { from: line.from, to: line.to, insert: state.lineBreak },
      selection: EditorSelection.cursor(line.from + state.lineBreak.length),
      scrollIntoView: true,
      userEvent: 'delete.backward',
    }),
  );
  return true;
};

/** lang-markdown's bindings with Enter, and Backspace on an empty item, ending a list there. */
export const listKeymap: readonly KeyBinding[] = markdownKeymap.map((b) => {
  if (b.key === 'Enter') return { ...b, run: listEnter };
  if (b.key === 'Backspace' && b.run) {
    const run = b.run;
    return { ...b, run: (view) => listBackspace(view) || run(view) };
  }
  return b;
});
