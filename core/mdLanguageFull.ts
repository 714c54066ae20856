// The full Markdown support, loaded apart from the first paint: what
// `markdown()` of @codemirror/lang-markdown gives with its defaults, built from
// the package's exported pieces. Calling `markdown()` itself anywhere would
// keep the HTML, JavaScript and CSS parsers in the entry chunk, since the
// bundler keeps the whole package module (and what it imports) where its
// first-load pieces are used.
import { EditorState, Prec } from '@codemirror/state';
import { keymap } from '@codemirror/view';
import { Language, LanguageSupport, foldService, syntaxTree } from '@codemirror/language';
import { CompletionContext, type Completion, type CompletionResult } from '@codemirror/autocomplete';
import { commonmarkLanguage, pasteURLAsLink } from '@codemirror/lang-markdown';
import { listKeymap } from './listEnter';
import { html, htmlCompletionSource } from '@codemirror/lang-html';
import { parseCode, type MarkdownParser } from '@lezer/markdown';
import type { SyntaxNode } from '@lezer/common';

// HTML in Markdown: a tag opened in one block is often closed in another.
const htmlNoMatch = html({ matchClosingTags: false });

const headingLevel = (node: SyntaxNode): number | null => {
  const m = /^(?:ATX|Setext)Heading(\d)$/.exec(node.name);
  return m ? Number(m[1]) : null;
};

// A heading folds up to the next heading of the same level or above.
const headingSections = foldService.of((state, start, end) => {
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(end, -1); node; node = node.parent) {
    if (node.from < start) break;
    const level = headingLevel(node);
    if (level === null) continue;
    let last = node;
    for (let next = last.nextSibling; next; next = next.nextSibling) {
      const l = headingLevel(next);
      if (l !== null && l <= level) break;
      last = next;
    }
    if (last.to > end) return { from: end, to: last.to };
  }
  return null;
});

let tagOptions: readonly Completion[] | null = null;
const allTags = (): readonly Completion[] => {
  if (!tagOptions) {
    const result = htmlCompletionSource(new CompletionContext(EditorState.create({ extensions: htmlNoMatch }), 0, true));
    tagOptions = result && !(result instanceof Promise) ? result.options : [];
  }
  return tagOptions;
};

// `<` followed by a tag name, outside code, comments, links and pictures.
const quiet = new Set(['CodeBlock', 'FencedCode', 'ProcessingInstructionBlock', 'CommentBlock', 'Link', 'Image']);
function tagCompletion(context: CompletionContext): CompletionResult | null {
  const { state, pos } = context;
  const m = /<[:\-.\w\u00b7-\uffff]*$/.exec(state.sliceDoc(pos - 25, pos));
  if (!m) return null;
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, -1); node && !node.type.isTop; node = node.parent) {
    if (quiet.has(node.name)) return null;
  }
  return { from: pos - m[0].length, to: pos, options: allTags(), validFor: /^<[:\-.\w\u00b7-\uffff]*$/ };
}

export function fullMarkdown(): LanguageSupport {
  const parser = (commonmarkLanguage.parser as MarkdownParser).configure([parseCode({ htmlParser: htmlNoMatch.language.parser })]);
  const language = new Language(commonmarkLanguage.data, parser, [], 'markdown');
  return new LanguageSupport(language, [
    htmlNoMatch.support,
    headingSections,
    pasteURLAsLink,
    Prec.high(keymap.of(listKeymap)),
    language.data.of({ autocomplete: tagCompletion }),
  ]);
}
