// MathJax glue: configuration, loading from our own origin, and typesetting
// what a preview update inserted. Formulas that do not depend on each other are
// typeset once per (TeX, display) and copied from then on; numbered formulas and
// references are typeset again, in document order, only when their set changes.
// Every formula ends as span.span-{inline,block}-equation > mjx-container.{inline,block}-equation
// with data-formula and data-formula-type; the export relies on that form.

interface MathItemLike {
  math: string;
  display: boolean | null;
  isEscaped?: boolean;
  typesetRoot: Element | null;
  state?(state?: number): number;
}

interface MathDocumentLike {
  math: Iterable<MathItemLike>;
}

interface MathJaxLike {
  startup?: { promise: Promise<unknown>; defaultReady(): void };
  _?: { core?: { MathItem?: { STATE?: Record<string, number> } } };
  texReset?(start?: number): void;
  typesetClear?(elements?: Element[]): void;
  typesetPromise?(elements?: Element[]): Promise<unknown>;
  [key: string]: unknown;
}

declare global {
  interface Window {
    MathJax?: MathJaxLike | Record<string, unknown>;
  }
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Where the MathJax components are served (our own origin, beside the page). */
export const MATHJAX_BASE = `${env.BASE_URL ?? '/'}mathjax/`;

// What tex-svg.js holds but its menu (never shown, yet evaluated and set up at every start).
const MATH_COMPONENTS = ['input/tex', 'output/svg', 'a11y/assistive-mml', 'ui/safe'];
/** The scripts the loader asks for, fetched together as soon as it starts. */
const MATH_FILES = ['core.js', 'input/tex.js', 'output/svg.js', 'output/svg/fonts/tex.js', 'a11y/assistive-mml.js', 'ui/safe.js'];

let loaded = false;
let loading: Promise<boolean> | null = null;
let onReady: ((ok: boolean) => void) | null = null;

// \href may only lead to web pages or within the article.
const SAFE_LINK = /^\s*(?:https?:\/\/|#)/i;

/**
 * Typeset output enters the page after the sanitizer has run, so it is cleaned
 * here: links other than http(s) and #, handlers and embedded HTML go.
 */
export function cleanTypeset(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('mjx-container, mjx-container *'))) {
    if (el.localName === 'foreignobject' || el.localName === 'foreignObject' || el.localName === 'script') {
      el.remove();
      continue;
    }
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (name.startsWith('on') || ((name === 'href' || name === 'xlink:href' || name === 'data-mjx-href') && !SAFE_LINK.test(a.value))) {
        el.removeAttribute(a.name);
      }
    }
  }
}

/** Wraps one typeset formula in the form themes and the export target. */
export function markFormula(math: MathItemLike): void {
  if (math.isEscaped || math.display === null) return;
  const root = math.typesetRoot;
  if (!root || root.nodeName.toLowerCase() !== 'mjx-container') return;
  cleanTypeset(root);
  const kind = math.display ? 'block-equation' : 'inline-equation';
  // `class` must be the container's first attribute.
  const others = Array.from(root.attributes)
    .filter((a) => a.name !== 'class')
    .map((a) => [a.name, a.value] as const);
  for (const [name] of others) root.removeAttribute(name);
  root.setAttribute('class', kind);
  for (const [name, value] of others) root.setAttribute(name, value);
  root.setAttribute('data-formula', math.math);
  root.setAttribute('data-formula-type', kind);
  const span = root.ownerDocument.createElement('span');
  span.className = `span-${kind}`;
  span.setAttribute('style', 'cursor:pointer');
  span.appendChild(root);
  // The typesetter inserts typesetRoot into the page after this step.
  math.typesetRoot = span;
}

/** Sets window.MathJax; must run before loadMath(). */
export function configureMath(): void {
  window.MathJax = {
    tex: {
      inlineMath: [['$', '$']],
      displayMath: [['$$', '$$']],
      processEscapes: true,
      tags: 'ams',
    },
    svg: { fontCache: 'none' },
    // The safe filter limits what \style, \class, \cssId and \href may put into the page.
    loader: {
      load: MATH_COMPONENTS,
      failed: (error: unknown) => {
        console.error('公式排版组件加载失败', error);
        loading = null;
        finish(false);
      },
    },
    options: {
      safeOptions: {
        allow: { URLs: 'safe', classes: 'safe', cssIDs: 'safe', styles: 'safe' },
        safeProtocols: { http: true, https: true, file: false, javascript: false, data: false },
      },
      // The editor's own text is never typeset, only the article.
      ignoreHtmlClass: 'tex2jax_ignore|cm-editor',
      renderActions: {
        // Between finding (10) and compiling (20): formulas seen before are copied.
        reuseTypeset: [15, (doc: MathDocumentLike) => reuse(doc), '', false],
        addContainer: [
          190,
          (doc: MathDocumentLike) => {
            for (const math of doc.math) markFormula(math);
          },
          (math: MathItemLike) => markFormula(math),
          false,
        ],
        // After wrapping (190), before insertion (200).
        keepTypeset: [195, (doc: MathDocumentLike) => keepTypeset(doc), '', false],
      },
    },
    startup: {
      typeset: false,
      ready: () => {
        const mj = window.MathJax as MathJaxLike;
        try {
          mj.startup?.defaultReady();
          void Promise.resolve(mj.startup?.promise).then(
            () => finish(true),
            (e) => {
              console.error('公式排版启动失败', e);
              finish(false);
            },
          );
        } catch (e) {
          console.error('公式排版启动失败', e);
          finish(false);
        }
      },
    },
  };
}

function finish(ok: boolean): void {
  loaded = ok;
  onReady?.(ok);
  onReady = null;
}

/** Loads the typesetter once; resolves true when it is ready, false on failure. */
export function loadMath(): Promise<boolean> {
  if (loading) return loading;
  loading = new Promise<boolean>((resolve) => {
    if (!window.MathJax) configureMath();
    onReady = resolve;
    const script = document.createElement('script');
    script.src = `${MATHJAX_BASE}startup.js`;
    script.async = true;
    script.onerror = () => {
      console.error('公式排版组件加载失败', script.src);
      loading = null;
      finish(false);
    };
    document.head.appendChild(script);
    fetchMath();
  });
  return loading;
}

let fetched = false;

/** Fetches MathJax's files without running them, so `loadMath` later finds them at hand. */
export function fetchMath(): void {
  if (fetched) return;
  fetched = true;
  // The loader asks for the components only once startup.js has run: fetched beside it instead.
  for (const file of ['startup.js', ...MATH_FILES]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = `${MATHJAX_BASE}${file}`;
    document.head.appendChild(link);
  }
}

export function isMathLoaded(): boolean {
  return loaded;
}

// Formulas whose output depends on the others: numbers, labels, references, and
// macro definitions, which change every later formula.
const CROSS_REFERENCE = /\\(?:label|ref|eqref|tag)\b|\\begin\{(?:equation|align|gather|multline|eqnarray|flalign|alignat)\}/;
const MACRO_DEFINITION = /\\(?:newcommand|renewcommand|def|let|DeclareMathOperator|newenvironment|renewenvironment)\b/;
const CACHE_LIMIT = 2000;

const keyOf = (tex: string, display: boolean) => (display ? 'D' : 'I') + tex;
const dependent = (tex: string) => CROSS_REFERENCE.test(tex) || MACRO_DEFINITION.test(tex);

/** Wrapped output of independent formulas, least recently used first. */
const typeset = new Map<string, Element>();
/** Wrapped output of the dependent formulas of the last numbering pass, in order. */
let numbered = new Map<string, Element[]>();
/** The dependent formulas as last numbered, per root. */
const numberedSet = new WeakMap<Element, string>();
let numbering = false;
let missed = false;

function stateTable(): Record<string, number> | null {
  return (window.MathJax as MathJaxLike | undefined)?._?.core?.MathItem?.STATE ?? null;
}

function reuse(doc: MathDocumentLike): void {
  const STATE = stateTable();
  if (!STATE) return;
  for (const math of doc.math) {
    if (!math.state || math.isEscaped || math.display === null || math.state() >= STATE.COMPILED) continue;
    const key = keyOf(math.math, math.display);
    let hit: Element | undefined;
    if (!dependent(math.math)) {
      hit = typeset.get(key);
      if (hit) {
        typeset.delete(key);
        typeset.set(key, hit);
      }
    } else if (!numbering) {
      const seen = numbered.get(key);
      if (seen?.length === 1) hit = seen[0];
      else {
        // Left as text for the numbering pass that follows.
        missed = true;
        math.state(STATE.INSERTED);
        continue;
      }
    }
    if (!hit) continue;
    math.typesetRoot = hit.cloneNode(true) as Element;
    // Typeset and wrapped: only the insertion is left to do.
    math.state(STATE.INSERTED - 1);
  }
}

function keepTypeset(doc: MathDocumentLike): void {
  const STATE = stateTable();
  if (!STATE) return;
  for (const math of doc.math) {
    if (!math.state || math.isEscaped || math.display === null || math.state() >= STATE.INSERTED - 1) continue;
    const root = math.typesetRoot;
    if (!root || !/^span-(?:inline|block)-equation$/.test(root.className)) continue;
    // Formulas MathJax could not read are typeset again next time.
    if (root.querySelector('[data-mjx-error], merror')) continue;
    const key = keyOf(math.math, math.display);
    if (!dependent(math.math)) {
      typeset.set(key, root.cloneNode(true) as Element);
      if (typeset.size > CACHE_LIMIT) typeset.delete(typeset.keys().next().value as string);
    } else if (numbering) {
      const list = numbered.get(key) ?? [];
      list.push(root.cloneNode(true) as Element);
      numbered.set(key, list);
    }
  }
}

/** The typeset formulas of `root` that depend on the others, in document order. */
function dependentSet(root: Element): string {
  const out: string[] = [];
  for (const c of Array.from(root.querySelectorAll('mjx-container[data-formula]'))) {
    const tex = c.getAttribute('data-formula') ?? '';
    if (dependent(tex)) out.push(keyOf(tex, c.getAttribute('data-formula-type') === 'block-equation'));
  }
  return out.join('\u0000');
}

const macrosOf = (set: string) => set.split('\u0000').filter((k) => MACRO_DEFINITION.test(k)).join('\u0000');

/** Puts typeset formulas back as their TeX text, for typesetting again. */
function untypeset(root: Element, which: (tex: string) => boolean): void {
  for (const c of Array.from(root.querySelectorAll('mjx-container[data-formula]'))) {
    const tex = c.getAttribute('data-formula') ?? '';
    if (!which(tex)) continue;
    const display = c.getAttribute('data-formula-type') === 'block-equation';
    const wrapper = c.parentElement?.matches('span.span-inline-equation, span.span-block-equation') ? c.parentElement : c;
    wrapper.replaceWith(root.ownerDocument.createTextNode(display ? `$$${tex}$$` : `$${tex}$`));
  }
}

function chain(run: (mj: MathJaxLike) => Promise<void>): Promise<void> {
  const mj = window.MathJax as MathJaxLike | undefined;
  if (!loaded || !mj?.startup || !mj.typesetPromise) return Promise.resolve();
  const go = () => run(mj);
  const next = Promise.resolve(mj.startup.promise).then(go, go).catch((e) => console.error('公式排版失败', e));
  mj.startup.promise = next;
  return next;
}

async function typesetIn(mj: MathJaxLike, root: HTMLElement, targets: Element[]): Promise<void> {
  missed = false;
  mj.typesetClear?.();
  if (targets.length) await mj.typesetPromise?.(targets);
  const set = dependentSet(root);
  const before = numberedSet.get(root);
  if (!missed && set === (before ?? '')) return;
  // Numbers and references follow the new set: its formulas are typeset again in
  // order; all formulas when a macro definition changed.
  const all = before !== undefined && macrosOf(set) !== macrosOf(before);
  if (all) typeset.clear();
  untypeset(root, all ? () => true : dependent);
  numbered = new Map();
  numbering = true;
  try {
    mj.texReset?.();
    mj.typesetClear?.();
    await mj.typesetPromise?.([root]);
  } finally {
    numbering = false;
  }
  numberedSet.set(root, dependentSet(root));
}

// What the typesetter looks for in text: delimiters, environments and references.
const MAY_HOLD_MATH = /\$|\\(?:begin|ref|eqref)\{/;

const DISPLAY_TEXT = /^(\s*)\$\$([\s\S]*?)\$\$(\s*)$/;

/** A text node that is one display formula typeset before becomes its copy, as typesetting would leave it. */
function reuseDisplay(text: Text): boolean {
  const m = DISPLAY_TEXT.exec(text.data);
  if (!m || m[2].includes('$') || dependent(m[2])) return false;
  const key = keyOf(m[2], true);
  const hit = typeset.get(key);
  if (!hit) return false;
  typeset.delete(key);
  typeset.set(key, hit);
  const doc = text.ownerDocument;
  const parts: Node[] = [hit.cloneNode(true)];
  if (m[1]) parts.unshift(doc.createTextNode(m[1]));
  if (m[3]) parts.push(doc.createTextNode(m[3]));
  text.replaceWith(...parts);
  return true;
}

/**
 * Typesets the formulas in `nodes`, just inserted into `root` by a preview update,
 * and renumbers when the set of numbered formulas changed. Runs are chained so two
 * never overlap; failures go to the log, never to the caller.
 */
export function typesetInserted(root: HTMLElement, nodes: readonly Node[]): Promise<void> {
  if (!nodes.length) return Promise.resolve();
  return chain((mj) => {
    if (!root.isConnected) return Promise.resolve();
    // Formula text at the top level (a display formula) has no element of its own
    // to typeset: it is copied when typeset before, else the whole root is searched.
    const whole = nodes.some((n) => n.nodeType === 3 && n.parentNode === root && (n.textContent ?? '').includes('$') && !reuseDisplay(n as Text));
    // Elements without a dollar, an environment or a reference hold nothing to typeset.
    const targets = whole ? [root] : nodes.filter((n): n is Element => n.nodeType === 1 && n.parentNode === root && MAY_HOLD_MATH.test(n.textContent ?? ''));
    return typesetIn(mj, root, targets);
  });
}

/** Typesets every formula of `root` not typeset yet, and numbers them (first typesetting, or a new root). */
export function typesetMath(root?: HTMLElement | null): Promise<void> {
  const target = root ?? document.getElementById('lumo');
  if (!target) return Promise.resolve();
  return chain((mj) => typesetIn(mj, target, [target]));
}
