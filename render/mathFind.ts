// Finding formulas in the page's own DOM as MathJax does (its DOM strings and its
// TeX finder with our delimiters, escapes, environments and references), placing
// typeset output where they were, and measuring where they sit. Lets the page
// copy formulas it typeset before at once and hand only new ones to the worker.
import { IGNORE_HTML_CLASS, type FormulaMetrics } from './mathConfig';

export interface Place {
  node: Text;
  n: number;
}

export interface FoundFormula {
  /** The TeX as MathJax names it (an environment with its \begin and \end). */
  math: string;
  /** Null for an escaped character (`\$`, `\\`), shown as itself. */
  display: boolean | null;
  /** With its delimiters, as found. */
  source: string;
  start: Place;
  end: Place;
}

// MathJax's defaults, and ours for the classes; typeset containers are skipped
// as well (their assistive MathML holds text, never formulas of the article).
const SKIP_TAGS = /^(?:script|noscript|style|textarea|pre|code|annotation|annotation-xml|mjx-container)$/i;
const IGNORE_CLASS = new RegExp(`(?:^| )(?:${IGNORE_HTML_CLASS})(?: |$)`);
const PROCESS_CLASS = /(?:^| )(?:mathjax_process)(?: |$)/;
const INCLUDED: Record<string, string> = { br: '\n', wbr: '', '#comment': '' };

type Piece = [Node, number];

const kind = (n: Node) => (n.nodeType === 1 || n.nodeType === 3 || n.nodeType === 8 ? n.nodeName.toLowerCase() : '');

/** The strings MathJax searches in `root`: runs of text between elements, with the nodes each came from. */
function domStrings(root: Node): { strings: string[]; pieces: Piece[][] } {
  const strings: string[] = [];
  const pieces: Piece[][] = [];
  let string = '';
  let nodes: Piece[] = [];
  const stack: Array<[Node, boolean]> = [];
  const push = () => {
    if (/\S/.test(string)) {
      strings.push(string);
      pieces.push(nodes);
    }
    string = '';
    nodes = [];
  };
  const extend = (node: Node, text: string) => {
    nodes.push([node, text.length]);
    string += text;
  };
  const end = root.nextSibling;
  let node: Node | null = root;
  let ignore = false;
  while (node && node !== end) {
    const k = kind(node);
    if (k === '#text') {
      if (!ignore) extend(node, node.nodeValue ?? '');
      node = node.nextSibling;
    } else if (Object.prototype.hasOwnProperty.call(INCLUDED, k)) {
      if (!ignore) extend(node, INCLUDED[k]);
      node = node.nextSibling;
    } else if (k) {
      push();
      const el = node as Element;
      const cname = el.getAttribute('class') ?? '';
      const process = PROCESS_CLASS.test(cname);
      if (el.firstChild && !el.getAttribute('data-MJX') && (process || !SKIP_TAGS.test(k))) {
        if (el.nextSibling && node !== root) stack.push([el.nextSibling, ignore]);
        node = el.firstChild;
        ignore = (ignore || IGNORE_CLASS.test(cname)) && !process;
      } else {
        node = node === root ? null : el.nextSibling;
      }
    } else {
      push();
      node = node.nextSibling;
    }
    if (!node && stack.length) {
      push();
      [node, ignore] = stack.pop()!;
    }
  }
  push();
  return { strings, pieces };
}

const quote = (s: string) => s.replace(/([\^$(){}+*?\-|[\]:\\])/g, '\\$1');
// `$$` before `$`, then environments (group 1), then escapes and references (group 2).
const START = /\$\$|\$|\\begin\s*\{([^}]*)\}|(\\[\\$]|\\(?:eq)?ref\s*\{[^}]*\})/g;
const endPattern = (close: string) => new RegExp(`${close}|\\\\.|[{}]`, 'g');
const DOLLARS = endPattern(quote('$'));
const DOUBLE_DOLLARS = endPattern(quote('$$'));

interface Proto {
  open: string;
  math: string;
  close: string;
  start: number;
  end: number;
  display: boolean | null;
}

function findEnd(text: string, start: RegExpExecArray, close: string, display: boolean, pattern: RegExp): Proto | null {
  const i = (pattern.lastIndex = start.index + start[0].length);
  let braces = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text))) {
    if ((match[1] || match[0]) === close && braces === 0) {
      return { open: start[0], math: text.substring(i, match.index), close: match[0], start: start.index, end: match.index + match[0].length, display };
    } else if (match[0] === '{') braces++;
    else if (match[0] === '}' && braces) braces--;
  }
  return null;
}

function findInString(text: string): Proto[] {
  const found: Proto[] = [];
  START.lastIndex = 0;
  let start: RegExpExecArray | null;
  while ((start = START.exec(text))) {
    let match: Proto | null;
    if (start[1] !== undefined) {
      match = findEnd(text, start, `{${start[1]}}`, true, new RegExp(`\\\\end\\s*(\\{${quote(start[1])}\\})|\\\\.|[{}]`, 'g'));
      if (match) {
        match.math = match.open + match.math + match.close;
        match.open = match.close = '';
      }
    } else if (start[2] !== undefined) {
      const math = start[2];
      const end = start.index + math.length;
      match = math.length === 2 ? { open: '', math: math.slice(1), close: '', start: start.index, end, display: null } : { open: '', math, close: '', start: start.index, end, display: false };
    } else {
      match = start[0] === '$$' ? findEnd(text, start, '$$', true, DOUBLE_DOLLARS) : findEnd(text, start, '$', false, DOLLARS);
    }
    if (match) {
      found.push(match);
      START.lastIndex = match.end;
    }
  }
  return found;
}

function position(pieces: Piece[], index: number): Place | null {
  for (const [node, n] of pieces) {
    if (index <= n && node.nodeType === 3) return { node: node as Text, n: Math.max(index, 0) };
    index -= n;
  }
  return null;
}

/** Every formula in `targets`, in document order. */
export function findFormulas(targets: readonly Node[]): FoundFormula[] {
  const out: FoundFormula[] = [];
  for (const target of targets) {
    const { strings, pieces } = domStrings(target);
    strings.forEach((text, i) => {
      for (const p of findInString(text)) {
        const start = position(pieces[i], p.start);
        const end = position(pieces[i], p.end);
        if (start && end) out.push({ math: p.math, display: p.display, source: p.open + p.math + p.close, start, end });
      }
    });
  }
  return out;
}

/**
 * Puts each node in place of its formula's text, as MathJax's insertion does;
 * `formulas` in document order, those without a node stay text.
 */
export function placeFormulas(formulas: readonly FoundFormula[], nodes: ReadonlyArray<Node | null>): void {
  // From the last, so the places of the earlier ones stay where they were.
  for (let i = formulas.length - 1; i >= 0; i--) {
    const put = nodes[i];
    if (!put) continue;
    const { start, end } = formulas[i];
    if (!start.node.parentNode || !end.node.parentNode) continue;
    let node: Text = start.node;
    if (node === end.node) {
      if (end.n && end.n < end.node.data.length) end.node.splitText(end.n);
      if (start.n) node = start.node.splitText(start.n);
    } else {
      if (start.n) node = node.splitText(start.n);
      while (node !== end.node) {
        const next = node.nextSibling as Text;
        node.remove();
        node = next;
      }
      if (end.n < node.data.length) node.splitText(end.n);
    }
    node.replaceWith(put);
  }
}

const TEST_STYLE =
  'display:inline-block;width:100%;font-style:normal;font-weight:normal;font-size:100%;font-size-adjust:none;text-indent:0px;text-transform:none;letter-spacing:normal;word-spacing:normal;overflow:hidden;height:1px;margin-right:-1px';

function testElement(doc: Document, display: boolean): HTMLElement {
  const test = doc.createElement('mjx-test');
  test.setAttribute('style', TEST_STYLE);
  const left = doc.createElement('mjx-left-box');
  left.setAttribute('style', display ? 'display:none;width:0px;float:left' : 'display:inline-block;width:0px;float:left');
  const ex = doc.createElement('mjx-ex-box');
  ex.setAttribute('style', 'position:absolute;overflow:hidden;width:1px;height:60ex');
  const right = doc.createElement('mjx-right-box');
  right.setAttribute('style', display ? 'display:table-cell;width:10000em' : 'display:inline-block;width:0px;float:right');
  test.append(left, ex, right);
  if (display) {
    test.style.display = 'table';
    test.style.marginRight = '';
  }
  return test;
}

/**
 * The measures MathJax takes for a formula in each `[parent, display]`: one test
 * element per pair, all placed before any is read (one layout).
 */
export function measureFormulas(places: ReadonlyArray<readonly [Element, boolean]>): FormulaMetrics[] {
  const tests = places.map(([parent, display]) => parent.appendChild(testElement(parent.ownerDocument, display)));
  const out = tests.map((test) => {
    const win = test.ownerDocument.defaultView;
    const em = win ? parseFloat(win.getComputedStyle(test).fontSize) : 16;
    const box = test.childNodes[1] as HTMLElement;
    const w = box.offsetWidth;
    const ex = w ? box.offsetHeight / 60 : em * 0.5;
    const containerWidth = !w
      ? 1000000
      : test.style.display === 'table'
        ? (test.lastChild as HTMLElement).offsetWidth - 1
        : (test.lastChild as Element).getBoundingClientRect().left - (test.firstChild as Element).getBoundingClientRect().left - 2;
    return { em, ex, containerWidth, lineWidth: 1000000 };
  });
  for (const test of tests) test.remove();
  return out;
}
