// Literal search over the document on CodeMirror's SearchCursor, which only
// moves forward; previous and wrap-around are built on top of it.
import { SearchCursor } from '@codemirror/search';
import type { Text } from '@codemirror/state';

export interface Match {
  from: number;
  to: number;
}

const fold = (s: string) => s.toLowerCase();

export class DocSearch {
  /** The occurrence the cursor stands on, or its position between occurrences. */
  private pos: Match = { from: 0, to: 0 };
  atOccurrence = false;

  constructor(readonly query: string, readonly caseFold: boolean) {}

  private cursor(doc: Text, from: number, to = doc.length): SearchCursor {
    return new SearchCursor(doc, this.query, from, to, this.caseFold ? fold : undefined);
  }

  private firstFrom(doc: Text, from: number): Match | null {
    if (from > doc.length) return null;
    const c = this.cursor(doc, from);
    c.next();
    return c.done ? null : { from: c.value.from, to: c.value.to };
  }

  private lastBefore(doc: Text, before: number): Match | null {
    const c = this.cursor(doc, 0, Math.min(before, doc.length));
    let last: Match | null = null;
    for (c.next(); !c.done; c.next()) last = { from: c.value.from, to: c.value.to };
    return last;
  }

  /** Moves one occurrence forward; returns it, or null at the end. */
  findNext(doc: Text): Match | null {
    const from = Math.min(this.atOccurrence ? this.pos.to : this.pos.from, doc.length);
    const m = this.firstFrom(doc, from);
    this.place(m, doc.length);
    return m;
  }

  findPrevious(doc: Text): Match | null {
    const before = Math.min(this.atOccurrence ? this.pos.from : this.pos.to, doc.length);
    const m = this.lastBefore(doc, before);
    this.place(m, 0);
    return m;
  }

  private place(m: Match | null, edge: number): void {
    this.atOccurrence = m !== null;
    this.pos = m ?? { from: edge, to: edge };
  }

  /** Next or previous with wrap-around: after the last comes the first, and before the first the last. */
  step(doc: Text, forward: boolean): Match | null {
    const m = forward ? this.findNext(doc) : this.findPrevious(doc);
    if (m) return m;
    // Run off the other way to the document's edge, then once in the asked direction.
    this.place(null, forward ? 0 : doc.length);
    return forward ? this.findNext(doc) : this.findPrevious(doc);
  }

  /** After the occurrence was replaced, continue after the replacement. */
  replaced(from: number, length: number): void {
    this.pos = { from, to: from + length };
    this.atOccurrence = true;
  }
}

/**
 * Replace-all: every occurrence the box counts (the search text as written,
 * letter case as the case button says) replaced by the replace text as written.
 */
export function replaceAllLiteral(doc: Text, query: string, replacement: string, caseFold: boolean): { text: string; count: number } {
  const parts: string[] = [];
  let at = 0;
  let count = 0;
  const c = new SearchCursor(doc, query, 0, doc.length, caseFold ? fold : undefined);
  for (c.next(); !c.done; c.next()) {
    parts.push(doc.sliceString(at, c.value.from), replacement);
    at = c.value.to;
    count++;
  }
  parts.push(doc.sliceString(at));
  return { text: parts.join(''), count };
}
