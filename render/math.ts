// MathJax glue: configuration, loading from our own origin, and typesetting
// what a preview update inserted. Formulas that do not depend on each other are
// typeset once per (TeX, display) and copied from then on; numbered formulas and
// references are typeset again, in document order, only when their set changes.
// Every formula ends as span.span-{inline,block}-equation > mjx-container.{inline,block}-equation
// with data-formula and data-formula-type; the export relies on that form.
// In a browser MathJax runs in a worker (`mathWorker.ts`): the page finds the
// formulas itself, copies those typeset before at once and inserts what the
// worker answers for the others. Where no worker can run (Node, jsdom) or it
// fails to start, MathJax runs on the page as it did before.
import { IGNORE_HTML_CLASS, MATH_COMPONENTS, SAFE_OPTIONS, SVG_OPTIONS, TEX_OPTIONS, type TypesetAnswer, type TypesetRequest, type WorkerMessage } from './mathConfig';
import { findFormulas, measureFormulas, placeFormulas, type FoundFormula } from './mathFind';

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
  // The typesetter inserts typesetRoot into the page after this step.
  math.typesetRoot = wrapFormula(root, math.math, math.display);
}

/** Cleans a typeset container and wraps it as `markFormula` does; returns the wrapper. */
function wrapFormula(root: Element, tex: string, display: boolean): Element {
  cleanTypeset(root);
  const kind = display ? 'block-equation' : 'inline-equation';
  // `class` must be the container's first attribute.
  const others = Array.from(root.attributes)
    .filter((a) => a.name !== 'class')
    .map((a) => [a.name, a.value] as const);
  for (const [name] of others) root.removeAttribute(name);
  root.setAttribute('class', kind);
  for (const [name, value] of others) root.setAttribute(name, value);
  root.setAttribute('data-formula', tex);
  root.setAttribute('data-formula-type', kind);
  const span = root.ownerDocument.createElement('span');
  span.className = `span-${kind}`;
  span.setAttribute('style', 'cursor:pointer');
  span.appendChild(root);
  return span;
}

/** Sets window.MathJax; must run before loadMath(). */
export function configureMath(): void {
  window.MathJax = {
    tex: TEX_OPTIONS,
    svg: SVG_OPTIONS,
    loader: {
      load: MATH_COMPONENTS,
      failed: (error: unknown) => {
        console.error('公式排版组件加载失败', error);
        loading = null;
        finish(false);
      },
    },
    options: {
      safeOptions: SAFE_OPTIONS,
      ignoreHtmlClass: IGNORE_HTML_CLASS,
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
  if (mathOffPage()) {
    loading = startWorker().then(async (ok) => {
      if (ok) return true;
      // What waited for the worker is typeset on the page instead.
      const onPage = await loadOnPage();
      if (onPage) for (const root of roots) void typesetMath(root);
      return onPage;
    });
    return loading;
  }
  return loadOnPage();
}

function loadOnPage(): Promise<boolean> {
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

/** Fetches MathJax's files without running them, so `loadMath` later finds them at hand (on the page only). */
export function fetchMath(): void {
  if (fetched || worker) return;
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

let onPageOnly = false;
let workerFailed = false;
let worker: Worker | null = null;
let workerStart: Promise<boolean> | null = null;
const answers = new Map<number, (answer: TypesetAnswer | null) => void>();
let requestId = 0;
/** The roots typeset (the preview, the tutorial's lesson), typeset again on the page when the worker gives up. */
const roots = new Set<HTMLElement>();
/** Roots handed to the worker as a whole; until then their updates wait for that. */
const typesetRoots = new WeakSet<HTMLElement>();

/** Whether a Markdown text may hold math: inline or display dollars, or an environment MathJax finds on its own. */
export const mayHoldMath = (markdown: string): boolean => /\$|\\begin\{/.test(markdown);

/** Keeps MathJax on the page (pages that compare with it, or measure it alone). */
export function typesetOnPage(): void {
  onPageOnly = true;
}

/** Whether MathJax runs in a worker here (a browser), so its start-up never holds the page. */
export function mathOffPage(): boolean {
  return !onPageOnly && !workerFailed && typeof Worker === 'function' && typeof window !== 'undefined';
}

const TYPESETTER_SHEET = 'MJX-SVG-styles';

/** What MathJax on the page would add itself; without it the page draws each formula's MathML copy and fills table frames. */
function addTypesetterSheet(css: string): void {
  if (document.getElementById(TYPESETTER_SHEET)) return;
  const style = document.createElement('style');
  style.id = TYPESETTER_SHEET;
  // Display formulas keep no margin of the typesetter's: the copies carry none.
  style.textContent = `${css}\nmjx-container[jax="SVG"][display="true"] { margin: 0; }`;
  document.head.append(style);
}

function startWorker(): Promise<boolean> {
  if (workerStart) return workerStart;
  workerStart = new Promise<boolean>((resolve) => {
    let w: Worker;
    try {
      w = new Worker(new URL('./mathWorker.ts', import.meta.url), { name: 'quillora-math' });
    } catch (e) {
      console.error('公式排版线程无法启动', e);
      workerFailed = true;
      resolve(false);
      return;
    }
    worker = w;
    let ready = false;
    const giveUp = (why: unknown) => {
      console.error('公式排版线程启动失败，改在页面中排版', why);
      worker = null;
      workerFailed = true;
      w.terminate();
      for (const answer of answers.values()) answer(null);
      answers.clear();
      resolve(false);
    };
    w.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const data = event.data;
      if ('ready' in data) {
        if (!data.ready) return giveUp(data.error);
        if (data.styles) addTypesetterSheet(data.styles);
        ready = loaded = true;
        resolve(true);
        return;
      }
      answers.get(data.id)?.(data);
      answers.delete(data.id);
    };
    w.onerror = (event) => {
      event.preventDefault();
      if (!ready) giveUp(event.message);
      else console.error('公式排版线程出错', event.message);
    };
    w.postMessage({ start: new URL(MATHJAX_BASE, location.href).href });
  });
  return workerStart;
}

/** A formula to typeset: found as text, or shown by a stand-in. */
interface Wanted {
  math: string;
  display: boolean | null;
  source: string;
  /** Where it sits, for measuring. */
  parent: Element | null;
}

const wanted = (f: FoundFormula): Wanted => ({ math: f.math, display: f.display, source: f.source, parent: f.start.node.parentElement });

/** The measures of each formula where it sits, one test element per parent and kind. */
function withMetrics(found: readonly Wanted[]): TypesetRequest['formulas'] {
  const places: Array<[Element, boolean]> = [];
  const slots = new Map<Element, [number, number]>();
  const at = found.map((f) => {
    const parent = f.parent;
    if (!parent) return -1;
    let slot = slots.get(parent);
    if (!slot) slots.set(parent, (slot = [-1, -1]));
    const d = f.display ? 1 : 0;
    if (slot[d] < 0) {
      slot[d] = places.length;
      places.push([parent, !!f.display]);
    }
    return slot[d];
  });
  const metrics = measureFormulas(places);
  return found.map((f, i) => ({ source: f.source, metrics: metrics[at[i]] ?? { em: 16, ex: 8, containerWidth: 1000000, lineWidth: 1000000 } }));
}

let bodyFontFamily = '';
function bodyFont(): string {
  if (!bodyFontFamily && document.body) bodyFontFamily = getComputedStyle(document.body).fontFamily;
  return bodyFontFamily;
}

/** Earlier pictures shown for formulas being edited until the worker answers; their container names the new TeX. */
const standIns = new WeakSet<Element>();
/** Per root, what its updates take out at the top level, read right after each update. */
const removals = new WeakMap<HTMLElement, MutationObserver>();
const WRAPPERS = 'span.span-inline-equation, span.span-block-equation';

/** The formulas' wrappers among the nodes an update removed, in order. */
function removedFormulas(root: HTMLElement): Element[] {
  const out: Element[] = [];
  for (const record of removals.get(root)?.takeRecords() ?? []) {
    for (const n of Array.from(record.removedNodes)) {
      if (n.nodeType !== 1) continue;
      const el = n as Element;
      if (el.matches(WRAPPERS)) out.push(el);
      else out.push(...Array.from(el.querySelectorAll(WRAPPERS)));
    }
  }
  return out;
}

function standInsIn(targets: readonly Node[]): Array<[Element, Wanted]> {
  const out: Array<[Element, Wanted]> = [];
  for (const t of targets) {
    if (t.nodeType !== 1) continue;
    const el = t as Element;
    for (const w of [...(el.matches(WRAPPERS) ? [el] : []), ...Array.from(el.querySelectorAll(WRAPPERS))]) {
      if (!standIns.has(w)) continue;
      const math = w.firstElementChild?.getAttribute('data-formula') ?? '';
      const display = w.className === 'span-block-equation';
      out.push([w, { math, display, source: display ? `$$${math}$$` : `$${math}$`, parent: w.parentElement }]);
    }
  }
  return out;
}

/** Stand-ins get their formula's output now known, or its TeX (typeset again later) when the worker had none. */
function replaceStandIns(list: ReadonlyArray<[Element, Wanted]>): void {
  for (const [w, f] of list) {
    if (!w.isConnected || !standIns.has(w)) continue;
    standIns.delete(w);
    const hit = typeset.get(keyOf(f.math, !!f.display));
    w.replaceWith(hit ? hit.cloneNode(true) : w.ownerDocument.createTextNode(f.source));
  }
}

/** Asks the worker to typeset `found` in order; one answer per formula, null where it had none. */
function ask(found: readonly Wanted[], reset: boolean): Promise<Array<Element | null>> {
  const none = () => found.map(() => null);
  if (!worker || !found.length) return Promise.resolve(none());
  const id = ++requestId;
  const request: TypesetRequest = { id, reset, bodyFont: bodyFont(), formulas: withMetrics(found) };
  return new Promise((resolve) => {
    answers.set(id, (answer) => {
      if (!answer) return resolve(none());
      resolve(
        found.map((f, i) => {
          const r = answer.results[i];
          if (!r || r.math !== f.math || r.display !== f.display) return null;
          // Parsed inert; only the container is taken, then cleaned like the page's own output.
          const t = document.createElement('template');
          t.innerHTML = r.markup;
          const c = t.content.firstElementChild;
          if (!c || c.localName !== 'mjx-container') return null;
          // The browser writes the inline styles MathJax sets after the other attributes; the light DOM before.
          for (const el of [c, ...Array.from(c.querySelectorAll('[style]'))]) {
            const style = el.getAttribute('style');
            if (style === null) continue;
            el.removeAttribute('style');
            // Written back through the element's style, the browser's own serialisation (`0` as `0px`).
            (el as HTMLElement).style.cssText = style;
          }
          return wrapFormula(c, r.math, r.display);
        }),
      );
    });
    worker?.postMessage(request);
  });
}

/**
 * Puts in place every formula of `targets` whose output is known: escaped
 * characters, formulas typeset before, and with `fresh` (a numbering pass's
 * output per key, in order) the dependent ones. Returns the independent ones
 * left, and whether dependent ones (a macro definition among them) were left for a numbering pass.
 */
function placeKnown(
  targets: readonly Node[],
  fresh: Map<string, Element[]> | null,
  before: readonly Element[] = [],
): { left: FoundFormula[]; missed: boolean; macro: boolean } {
  const found = findFormulas(targets);
  const nodes: Array<Node | null> = [];
  const left: FoundFormula[] = [];
  let missed = false;
  let macro = false;
  const used = new Map<string, number>();
  // The formulas the update removed, one for one with those it brought: an edited
  // formula shows its earlier picture until the worker answers, never its TeX.
  const formulas = found.filter((f) => f.display !== null);
  const earlier = before.length === formulas.length ? new Map(formulas.map((f, i) => [f, before[i]])) : null;
  for (const f of found) {
    const doc = f.start.node.ownerDocument;
    if (f.display === null) {
      // As MathJax shows an escaped character.
      const span = doc.createElement('span');
      span.textContent = f.math;
      nodes.push(span);
      continue;
    }
    const key = keyOf(f.math, f.display);
    let hit: Element | undefined;
    if (!dependent(f.math)) {
      hit = takeTypeset(key);
      if (!hit) {
        left.push(f);
        const was = earlier?.get(f);
        if (was && was.className === `span-${f.display ? 'block' : 'inline'}-equation` && was.firstElementChild) {
          was.firstElementChild.setAttribute('data-formula', f.math);
          standIns.add(was);
          nodes.push(was);
          continue;
        }
      }
    } else if (fresh) {
      const k = used.get(key) ?? 0;
      used.set(key, k + 1);
      hit = fresh.get(key)?.[k];
    } else {
      const seen = numbered.get(key);
      if (seen?.length === 1) hit = seen[0];
      else {
        // Left as text for the numbering pass that follows.
        missed = true;
        if (MACRO_DEFINITION.test(f.math)) macro = true;
      }
    }
    nodes.push(hit ? hit.cloneNode(true) : null);
  }
  placeFormulas(found, nodes);
  return { left, missed, macro };
}

function keep(found: readonly Wanted[], out: ReadonlyArray<Element | null>, fresh: Map<string, Element[]> | null): void {
  found.forEach((f, i) => {
    const node = out[i];
    if (!node || f.display === null) return;
    const key = keyOf(f.math, f.display);
    if (!dependent(f.math)) {
      // Unreadable formulas are kept too: asking again at every key would show their TeX meanwhile.
      typeset.set(key, node);
      if (typeset.size > CACHE_LIMIT) typeset.delete(typeset.keys().next().value as string);
    } else if (fresh) {
      const list = fresh.get(key) ?? [];
      list.push(node);
      fresh.set(key, list);
    }
  });
}

/** The typesetting of `targets` in `root` with the worker, and the numbering pass when their set changed. */
async function typesetOff(root: HTMLElement, targets: readonly Node[]): Promise<void> {
  const first = placeKnown(targets, null);
  let { missed, macro } = first;
  const stale = standInsIn(targets);
  const left = [...first.left.map(wanted), ...stale.map(([, f]) => f)];
  // A numbering pass to come typesets the new formulas with the numbered ones, in one answer.
  if (left.length && !missed && dependentSet(root) === (numberedSet.get(root) ?? '')) {
    keep(left, await ask(left, false), null);
    ({ missed, macro } = placeKnown(targets, null));
    replaceStandIns(stale);
  }
  for (let pass = 0; pass < 3; pass++) {
    if (!root.isConnected) return;
    const set = dependentSet(root);
    const before = numberedSet.get(root);
    if (!missed && set === (before ?? '')) return;
    const all = macro || macrosOf(set) !== macrosOf(before ?? '');
    const which = all ? () => true : dependent;
    // What the pass typesets, read with those formulas as text and put back at once:
    // nothing typeset is ever shown as TeX while the worker works.
    const undo = untypeset(root, which);
    const raw = findFormulas([root])
      .filter((f) => f.display !== null)
      .map(wanted);
    const asked = ask(raw, true);
    for (const [text, wrapper] of undo) text.replaceWith(wrapper);
    const out = await asked;
    if (!root.isConnected) return;
    if (all) typeset.clear();
    const fresh = new Map<string, Element[]>();
    keep(raw, out, fresh);
    numbered = fresh;
    untypeset(root, which);
    ({ missed, macro } = placeKnown([root], fresh));
    const now = dependentSet(root);
    // Changed meanwhile: numbered again from what is shown now.
    if (now === raw.filter((f) => dependent(f.math)).map((f) => keyOf(f.math, !!f.display)).join('\u0000') && !missed) {
      numberedSet.set(root, now);
      return;
    }
    missed = true;
  }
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

/** The cached output for `key`, moved to the most recently used end. */
function takeTypeset(key: string): Element | undefined {
  const hit = typeset.get(key);
  if (hit) {
    typeset.delete(key);
    typeset.set(key, hit);
  }
  return hit;
}
/** Wrapped output of the dependent formulas of the last numbering pass, in order. */
let numbered = new Map<string, Element[]>();
/** The dependent formulas as last numbered, per root. */
const numberedSet = new WeakMap<Element, string>();
let numbering = false;
let missed = false;
/** A macro definition was among the formulas left for the numbering pass. */
let missedMacro = false;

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
      hit = takeTypeset(key);
    } else if (!numbering) {
      const seen = numbered.get(key);
      if (seen?.length === 1) hit = seen[0];
      else {
        // Left as text for the numbering pass that follows.
        missed = true;
        if (MACRO_DEFINITION.test(math.math)) missedMacro = true;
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

/**
 * Roots whose dependent formulas were last found as numbered, with no worker run
 * since: an update that neither removes nor brings such a formula leaves them so,
 * and the whole root need not be searched again at each key.
 */
const settled = new WeakSet<Element>();

/** Some typeset formula in or under `nodes` depends on the others. */
function holdsDependent(nodes: readonly Node[]): boolean {
  for (const n of nodes) {
    if (n.nodeType !== 1) continue;
    const el = n as Element;
    const list = el.matches('mjx-container[data-formula]') ? [el] : Array.from(el.querySelectorAll('mjx-container[data-formula]'));
    if (list.some((c) => dependent(c.getAttribute('data-formula') ?? ''))) return true;
  }
  return false;
}

/** Whether `root`'s dependent formulas are as last numbered, after an update that removed `removed` and brought `inserted`. */
function stillNumbered(root: HTMLElement, removed: readonly Node[], inserted: readonly Node[]): boolean {
  if (!runsOff && settled.has(root) && !holdsDependent(removed) && !holdsDependent(inserted)) return true;
  const same = dependentSet(root) === (numberedSet.get(root) ?? '');
  if (same && !runsOff) settled.add(root);
  else settled.delete(root);
  return same;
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

/** Puts typeset formulas back as their TeX text, for typesetting again; returns each text with what it replaced. */
function untypeset(root: Element, which: (tex: string) => boolean): Array<[Text, Element]> {
  const out: Array<[Text, Element]> = [];
  for (const c of Array.from(root.querySelectorAll('mjx-container[data-formula]'))) {
    const tex = c.getAttribute('data-formula') ?? '';
    const wrapper = c.parentElement?.matches(WRAPPERS) ? c.parentElement : c;
    // Stand-ins go with every pass as the formulas they stand for.
    if (!which(tex) && !standIns.has(wrapper)) continue;
    const display = c.getAttribute('data-formula-type') === 'block-equation';
    const text = root.ownerDocument.createTextNode(display ? `$$${tex}$$` : `$${tex}$`);
    wrapper.replaceWith(text);
    out.push([text, wrapper]);
  }
  return out;
}

/** A typesetting asked for that waits for its moment (the first paint, the menus). */
let asked: Promise<void> | null = null;

/** Has `whenTypeset` also wait for a typesetting that is asked for once `start` resolves. */
export function typesetAsked(start: Promise<void>): void {
  asked = start;
  void start.finally(() => {
    if (asked === start) asked = null;
  });
}

/** The last typesetting run, on the page or with the worker. */
let tail: Promise<void> = Promise.resolve();

function chain(run: (mj: MathJaxLike) => Promise<void>): Promise<void> {
  const mj = window.MathJax as MathJaxLike | undefined;
  if (!loaded || !mj?.startup || !mj.typesetPromise) return Promise.resolve();
  const go = () => run(mj);
  const next = Promise.resolve(mj.startup.promise).then(go, go).catch((e) => console.error('公式排版失败', e));
  mj.startup.promise = next;
  tail = next;
  return next;
}

/** Worker runs chained and not ended yet: while any is, a root's formulas may change under it. */
let runsOff = 0;

function chainOff(run: () => Promise<void>): Promise<void> {
  runsOff++;
  const next = tail
    .then(run)
    .catch((e) => console.error('公式排版失败', e))
    .finally(() => runsOff--);
  tail = next;
  return next;
}

/**
 * Resolves once every formula asked for so far is typeset: the typesetter
 * loaded (when the article asked for it) and no run left. Copies and exports wait for it.
 */
export async function whenTypeset(): Promise<void> {
  while (asked) await asked;
  if (loading) await loading;
  for (;;) {
    const last = tail;
    await last;
    if (last === tail) return;
  }
}

async function typesetIn(mj: MathJaxLike, root: HTMLElement, targets: Element[]): Promise<void> {
  missed = missedMacro = false;
  mj.typesetClear?.();
  if (targets.length) await mj.typesetPromise?.(targets);
  const set = dependentSet(root);
  const before = numberedSet.get(root);
  if (!missed && set === (before ?? '')) return;
  // Numbers and references follow the new set: its formulas are typeset again in
  // order; all formulas when a macro definition changed or came (the first pass
  // typeset the formulas after it without it).
  const all = missedMacro || macrosOf(set) !== macrosOf(before ?? '');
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
  const hit = takeTypeset(key);
  if (!hit) return false;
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
  if (worker) return typesetInsertedOff(root, nodes);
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

function typesetInsertedOff(root: HTMLElement, nodes: readonly Node[]): Promise<void> {
  // Until the root is first typeset as a whole, which covers these nodes too.
  if (!typesetRoots.has(root)) return Promise.resolve();
  const before = removedFormulas(root);
  // A text run at the top level (a display formula) is searched alone, unless it
  // joins other text, which MathJax would search with it.
  const whole = nodes.some(
    (n) => n.nodeType === 3 && n.parentNode === root && MAY_HOLD_MATH.test(n.textContent ?? '') && (n.previousSibling?.nodeType === 3 || n.nextSibling?.nodeType === 3),
  );
  const targets = whole ? [root] : nodes.filter((n) => n.parentNode === root && MAY_HOLD_MATH.test(n.textContent ?? ''));
  if (!targets.length) return Promise.resolve();
  // What was typeset before is copied now, within the change that inserted it.
  const { left, missed } = placeKnown(targets, null, before);
  if (!left.length && !missed && stillNumbered(root, before, targets)) return Promise.resolve();
  settled.delete(root);
  return chainOff(() => (root.isConnected ? typesetOff(root, targets) : Promise.resolve()));
}

/** Typesets every formula of `root` not typeset yet, and numbers them (first typesetting, or a new root). */
export function typesetMath(root?: HTMLElement | null): Promise<void> {
  const target = root ?? document.getElementById('lumo');
  if (!target) return Promise.resolve();
  for (const r of roots) if (!r.isConnected) roots.delete(r);
  roots.add(target);
  if (worker) {
    typesetRoots.add(target);
    settled.delete(target);
    if (!removals.has(target)) {
      // Records are read right after each update; the callback has nothing to do.
      const watch = new MutationObserver(() => {});
      watch.observe(target, { childList: true });
      removals.set(target, watch);
    }
    return chainOff(() => typesetOff(target, [target]));
  }
  return chain((mj) => typesetIn(mj, target, [target]));
}
