// MathJax glue: configuration, loading from our own origin, and re-typesetting.
// Every formula ends as span.span-{inline,block}-equation > mjx-container.{inline,block}-equation
// with data-formula and data-formula-type; the export relies on that form.

interface MathItemLike {
  math: string;
  display: boolean | null;
  isEscaped?: boolean;
  typesetRoot: Element | null;
}

interface MathDocumentLike {
  math: Iterable<MathItemLike>;
}

interface MathJaxLike {
  startup?: { promise: Promise<unknown>; defaultReady(): void };
  texReset?(): void;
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
    // Filters what \style, \class, \cssId and \href may put into the page.
    loader: { load: ['ui/safe'] },
    options: {
      safeOptions: {
        allow: { URLs: 'safe', classes: 'safe', cssIDs: 'safe', styles: 'safe' },
        safeProtocols: { http: true, https: true, file: false, javascript: false, data: false },
      },
      enableMenu: false,
      // The editor's own text is never typeset, only the article.
      ignoreHtmlClass: 'tex2jax_ignore|cm-editor',
      renderActions: {
        addMenu: [0, '', ''],
        addContainer: [
          190,
          (doc: MathDocumentLike) => {
            for (const math of doc.math) markFormula(math);
          },
          (math: MathItemLike) => markFormula(math),
          false,
        ],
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

/** Loads tex-svg.js once; resolves true when the typesetter is ready, false on failure. */
export function loadMath(): Promise<boolean> {
  if (loading) return loading;
  loading = new Promise<boolean>((resolve) => {
    if (!window.MathJax) configureMath();
    onReady = resolve;
    const script = document.createElement('script');
    script.src = `${MATHJAX_BASE}tex-svg.js`;
    script.async = true;
    script.onerror = () => {
      console.error('公式排版组件加载失败', script.src);
      loading = null;
      finish(false);
    };
    document.head.appendChild(script);
  });
  return loading;
}

export function isMathLoaded(): boolean {
  return loaded;
}

/**
 * Resets numbering and labels, forgets earlier formulas and typesets the article again.
 * Runs are chained so two never overlap; failures go to the log, never to the caller.
 */
export function typesetMath(root?: HTMLElement | null): Promise<void> {
  const mj = window.MathJax as MathJaxLike | undefined;
  if (!loaded || !mj?.startup || !mj.typesetPromise) return Promise.resolve();
  const target = root ?? document.getElementById('lumo');
  if (!target) return Promise.resolve();
  const run = async () => {
    mj.texReset?.();
    mj.typesetClear?.();
    await mj.typesetPromise?.([target]);
  };
  const next = Promise.resolve(mj.startup.promise).then(run, run).catch((e) => console.error('公式排版失败', e));
  mj.startup.promise = next;
  return next;
}
