// The CSS and selector parsers juice reads sheets with; the inliner reads them the same way.
declare module 'mensch' {
  export interface Position {
    line: number;
    col: number;
  }
  export interface Node {
    type: string;
    name?: string;
    value?: string;
    /**
     * One shape covers rules, at-rules, declarations and comments, which is why nearly all fields
     * are optional; check `type` before reading the ones that belong to a single kind.
     */
    text?: string;
    selectors?: string[];
    declarations?: Node[];
    rules?: Node[];
    /**
     * Present only when `parse` ran with `position: true`.
     */
    position?: { start: Position; end: Position };
  }
  export function parse(css: string, options?: { position?: boolean; comments?: boolean }): { stylesheet: { rules: Node[] } };
}

declare module 'slick/parser' {
  export interface Pseudo {
    name: string;
    value: string | null;
  }
  export interface Part {
    combinator: string;
    tag: string;
    id?: string;
    classList?: string[];
    attributes?: unknown[];
    pseudos?: Pseudo[];
    toString(): string;
  }
  // Being array-like only, an expression can be indexed and measured, but needs `Array.from`
  // before `map` or `filter`.
  export interface Expression extends ArrayLike<Part> {
    toString(): string;
  }
  export default function parse(text: string): ArrayLike<Expression> & { toString(): string };
}
