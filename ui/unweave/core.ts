// Unweave's core: HTML to Markdown on turndown, with the rule registration the
// platform rule sets are written against.
import TurndownService from 'turndown';

/** A node as the rules see it: a DOM node plus the flags the core and rules set on it. */
export type UnweaveNode = HTMLElement & {
  isBlock?: boolean;
  isCode?: boolean;
  isBlank?: boolean;
  /** Set by a replacement: the core then writes this node's content without escaping. */
  unNeedEscape?: boolean;
  isFormula?: boolean;
};

export interface UnweaveOptions {
  keepFilter?: string[];
  codeBlockStyle?: 'fenced' | 'indented';
  bulletListMarker?: '-' | '+' | '*';
  hr?: string;
  fence?: string;
  startFence?: string;
  endFence?: string;
  headingStyle?: 'setext' | 'atx';
}

/** What every replacement receives as its third argument. */
export type RuleOptions = Required<Pick<UnweaveOptions, 'codeBlockStyle' | 'fence'>> &
  UnweaveOptions & { env?: Record<string, unknown>; [key: string]: unknown };

export type Filter = string | string[] | ((node: UnweaveNode, options: RuleOptions) => boolean);
export type Replacement = (content: string, node: UnweaveNode, options: RuleOptions) => string;
export interface Rule {
  filter: Filter;
  replacement: Replacement;
}
export interface Rules {
  blankRule: { replacement: Replacement };
}
export type RuleSet = (converter: Unweave) => void;

interface TurndownRules {
  blankRule: { replacement: Replacement };
  forNode(node: UnweaveNode): { replacement: Replacement };
}

const cell = (content: string) => content.replace(/\n+/g, ' ').replace(/\|/g, '\\|').trim();

/** Tables and strikethrough, which plain turndown leaves as text. */
function tables(add: (name: string, rule: Rule) => void): void {
  const rowCells = (row: Element) => Array.from(row.children).filter((c) => c.nodeName === 'TH' || c.nodeName === 'TD');
  add('tableCell', {
    filter: ['th', 'td'],
    replacement: (content, node) => {
      const first = rowCells(node.parentNode as Element)[0] === node;
      return (first ? '| ' : ' ') + cell(content) + ' |';
    },
  });
  add('tableRow', {
    filter: 'tr',
    replacement: (content, node) => {
      const table = node.closest('table');
      const firstRow = table?.querySelector('tr');
      let out = '\n' + content;
      if (firstRow === node) out += '\n' + rowCells(node).map(() => '| --- ').join('') + '|';
      return out;
    },
  });
  add('table', {
    filter: (node) => node.nodeName === 'TABLE' && !!node.querySelector('tr'),
    replacement: (content) => '\n\n' + content.replace(/\n\n+/g, '\n').trim() + '\n\n',
  });
  add('tableSection', { filter: ['thead', 'tbody', 'tfoot'], replacement: (content) => content });
  add('strikethrough', { filter: ['del', 's', 'strike'], replacement: (content) => (content ? `~~${content}~~` : '') });
}

export class Unweave {
  private service: TurndownService;
  readonly options: RuleOptions;
  readonly rules: Rules;
  /** Rules added by rule sets: their elements are theirs even when the core would call them blank. */
  private setRules: Rule[] = [];

  constructor(options: UnweaveOptions = {}) {
    const merged: RuleOptions = { codeBlockStyle: 'indented', fence: '```', headingStyle: 'atx', ...options };
    this.service = new TurndownService(merged as TurndownService.Options);
    // turndown copies the options; rules must see the copy that carries `env`.
    this.options = (this.service as unknown as { options: RuleOptions }).options;
    const rules = (this.service as unknown as { rules: TurndownRules }).rules;
    this.rules = rules;
    // Page furniture never belongs in an article.
    this.service.remove(['script', 'template', 'title', 'meta', 'link'] as TurndownService.Filter);
    if (options.keepFilter?.length) this.service.keep(options.keepFilter as TurndownService.Filter);
    tables((name, rule) => this.service.addRule(name, rule as unknown as TurndownService.Rule));
    this.wrapEscaping(rules);
  }

  use(ruleSet: RuleSet): this {
    ruleSet(this);
    return this;
  }

  addRule(name: string, rule: Rule): this {
    this.setRules.push(rule);
    this.service.addRule(name, rule as unknown as TurndownService.Rule);
    return this;
  }

  keep(filter: Filter): this {
    this.service.keep(filter as TurndownService.Filter);
    return this;
  }

  remove(filter: Filter): this {
    this.service.remove(filter as TurndownService.Filter);
    return this;
  }

  /** A `pre` whose first child is the `code` element, written as a fenced block. */
  isFence(options: RuleOptions, node: UnweaveNode): boolean {
    return options.codeBlockStyle === 'fenced' && node.nodeName === 'PRE' && node.firstChild?.nodeName === 'CODE';
  }

  /** Parses HTML text into a searchable tree. */
  parse(html: string): HTMLElement {
    // One wrapping element keeps the parser from moving leading pieces into the head.
    const doc = new DOMParser().parseFromString(`<x-unweave id="unweave-root">${html}</x-unweave>`, 'text/html');
    return doc.getElementById('unweave-root') ?? doc.body;
  }

  /** HTML text, an element or a document to Markdown; `env` reaches every replacement as `options.env`. */
  HTMLToMD(input: string | Node, env: Record<string, unknown> = {}): string {
    let root: Node;
    if (typeof input === 'string') root = this.parse(input);
    else if (input.nodeType === 9) root = (input as Document).body ?? (input as Document).documentElement;
    else root = input;
    this.options.env = env;
    try {
      return this.service.turndown(root as HTMLElement);
    } finally {
      delete this.options.env;
    }
  }

  /**
   * A replacement may flag its node (or an ancestor still being written) with
   * `unNeedEscape`; the content of a flagged node is then converted again with
   * escaping off before the node's own rule writes it.
   */
  private wrapEscaping(rules: TurndownRules): void {
    const forNode = rules.forNode.bind(rules);
    const wrapped = new WeakMap<Replacement, Replacement>();
    const matches = (rule: Rule, node: UnweaveNode): boolean => {
      const f = rule.filter;
      const name = node.nodeName.toLowerCase();
      if (typeof f === 'string') return f === name;
      if (Array.isArray(f)) return f.includes(name);
      return f.call(rule, node, this.options);
    };
    rules.forNode = (node) => {
      if (node.isBlank && this.setRules.some((r) => matches(r, node))) node.isBlank = false;
      const rule = forNode(node);
      const inner = rule.replacement;
      let outer = wrapped.get(inner);
      if (!outer) {
        outer = (content, n, options) => (n.unNeedEscape ? inner.call(rule, this.unescaped(n), n, options) : inner.call(rule, content, n, options));
        wrapped.set(inner, outer);
      }
      return { ...rule, replacement: outer };
    };
  }

  private unescaped(node: UnweaveNode): string {
    const fragment = node.ownerDocument.createDocumentFragment();
    for (const child of Array.from(node.childNodes)) fragment.appendChild(child.cloneNode(true));
    const service = this.service as unknown as { escape: (s: string) => string };
    const saved = service.escape;
    service.escape = (s) => s;
    try {
      return this.service.turndown(fragment as unknown as HTMLElement);
    } finally {
      service.escape = saved;
    }
  }
}
