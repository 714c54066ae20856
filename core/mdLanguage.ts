// The editor's Markdown language in two steps: the first paint gets Markdown
// alone (CommonMark, its key bindings, a pasted address over a selection
// turned into a link); the HTML nested in Markdown, with the JavaScript and
// CSS inside it, is a chunk of its own swapped in right after the first paint.
import { Compartment, Prec, type Extension } from '@codemirror/state';
import { keymap, ViewPlugin } from '@codemirror/view';
import { commonmarkLanguage, pasteURLAsLink } from '@codemirror/lang-markdown';
import { listKeymap } from './listEnter';
import { afterFirstPaint } from './deferred';

let full: Promise<Extension> | null = null;

/** The full support, fetched once for every editor. */
export function loadFullMarkdown(): Promise<Extension> {
  return (full ??= import('./mdLanguageFull').then((m) => m.fullMarkdown()));
}

/**
 * Markdown for an editor: the light language at once, replaced in one
 * reconfiguration by the full support once it is loaded after the first paint.
 * Text, selection, undo history, focus and scroll stay (only the language changes).
 */
export function markdownLanguageSupport(): Extension {
  const slot = new Compartment();
  const upgrade = ViewPlugin.define((view) => {
    let live = true;
    afterFirstPaint(() => {
      if (!live) return;
      loadFullMarkdown().then(
        (support) => {
          if (live) view.dispatch({ effects: slot.reconfigure(support) });
        },
        (e) => console.error('Markdown 的完整语法支持未能载入', e),
      );
    });
    return {
      destroy() {
        live = false;
      },
    };
  });
  // The key bindings and paste handling as the full support has them, in the same order.
  return slot.of([commonmarkLanguage, pasteURLAsLink, Prec.high(keymap.of(listKeymap)), upgrade]);
}
