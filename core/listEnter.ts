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

/** lang-markdown's bindings with Enter ending a list on its first empty item. */
export const listKeymap: readonly KeyBinding[] = markdownKeymap.map((b) => (b.key === 'Enter' ? { ...b, run: listEnter } : b));
