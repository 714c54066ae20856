// The typesetting worker: MathJax with its light DOM, off the page's main thread.
// It gets formulas with the measures the page took where each one sits, typesets
// them in order as one document (so numbers and references come out as on the
// page) and answers each formula's container as markup; the page wraps and
// inserts it. Loads MathJax from the page's own origin.
import { IGNORE_HTML_CLASS, MATH_COMPONENTS, SAFE_OPTIONS, SVG_OPTIONS, TEX_OPTIONS, type TypesetAnswer, type TypesetRequest, type WorkerMessage } from './mathConfig';

interface WorkerScope {
  MathJax: any;
  importScripts(...urls: string[]): void;
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const scope = self as unknown as WorkerScope;
const waiting: TypesetRequest[] = [];
let ready = false;
let busy = false;

/** The request being typeset: which paragraph holds which formula. */
let current: { request: TypesetRequest; index: Map<unknown, number>; answer: TypesetAnswer } | null = null;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

function start(base: string): void {
  scope.MathJax = {
    tex: TEX_OPTIONS,
    svg: SVG_OPTIONS,
    loader: {
      load: ['adaptors/liteDOM', ...MATH_COMPONENTS],
      paths: { mathjax: base.replace(/\/$/, '') },
      require: (file: string) => scope.importScripts(file),
      failed: (error: unknown) => post({ ready: false, error: String((error as { message?: string })?.message ?? error) }),
    },
    options: {
      safeOptions: SAFE_OPTIONS,
      ignoreHtmlClass: IGNORE_HTML_CLASS,
      renderActions: {
        // After MathJax's own measuring (110), which the light DOM can only guess.
        givenMetrics: [111, (doc: any) => { for (const math of doc.math) giveMetrics(doc, math); }, '', false],
        // Typeset and assistive MathML added, before insertion (200).
        collect: [199, (doc: any) => collect(doc), '', false],
      },
    },
    startup: {
      typeset: false,
      ready: () => {
        const mj = scope.MathJax;
        try {
          // The safe filter adds itself only where there is a window: added here by hand.
          const safe = mj._?.ui?.safe?.SafeHandler?.SafeHandler;
          if (typeof safe !== 'function') throw new Error('no safe filter');
          mj.startup.extendHandler((handler: unknown) => safe(handler));
          mj.startup.defaultReady();
          mj.startup.promise.then(
            () => {
              measureText(mj.startup.adaptor);
              ready = true;
              // The first typesetting runs slower (nothing compiled yet): done once, unless a request came meanwhile.
              setTimeout(() => {
                if (!waiting.length && !busy) waiting.push(WARM_UP);
                next();
              }, 0);
              post({ ready: true, styles: sheetText(mj) });
              next();
            },
            (e: unknown) => post({ ready: false, error: String(e) }),
          );
        } catch (e) {
          post({ ready: false, error: String(e) });
        }
      },
    },
  };
  try {
    scope.importScripts(`${base}startup.js`);
  } catch (e) {
    post({ ready: false, error: String(e) });
  }
}

/** The sheet MathJax puts in a page it runs on: it hides the accessible MathML and draws table lines and frames. */
function sheetText(mj: any): string {
  try {
    return String(mj.startup.adaptor.textContent(mj.svgStylesheet()) ?? '');
  } catch {
    return '';
  }
}

const WARM_UP: TypesetRequest = {
  id: 0,
  reset: true,
  bodyFont: '',
  formulas: [{ source: '$$\\frac{a^2}{\\sqrt{b}} + \\sum_{k=1}^n x_k = \\int_0^1 f(t)\\,dt \\text{x}$$', metrics: { em: 16, ex: 8, containerWidth: 1000, lineWidth: 1000000 } }],
};

function giveMetrics(doc: any, math: any): void {
  if (!current) return;
  const at = current.index.get(doc.adaptor.parent(math.start.node));
  if (at === undefined) return;
  const { em, ex, containerWidth, lineWidth } = current.request.formulas[at].metrics;
  const output = doc.outputJax;
  const scale = Math.max(output.options.minScale, output.options.matchFontHeight ? ex / output.font.params.x_height / em : 1);
  math.setMetrics(em, ex, containerWidth, lineWidth, scale);
}

function collect(doc: any): void {
  if (!current) return;
  const { answer, index } = current;
  answer.results.fill(null);
  const seen = new Set<number>();
  for (const math of doc.math) {
    if (math.display === null) continue;
    const at = index.get(doc.adaptor.parent(math.start.node));
    if (at === undefined) continue;
    // A source that held more than one formula is not what the page found.
    if (seen.has(at)) {
      answer.results[at] = null;
      continue;
    }
    seen.add(at);
    answer.results[at] = { math: math.math, display: !!math.display, markup: doc.adaptor.outerHTML(math.typesetRoot) };
  }
}

/**
 * Text in characters the TeX fonts lack is measured by the page's MathJax in
 * the browser's fonts; the light DOM only guesses its width, so the worker
 * measures it with a canvas in the same fonts.
 */
function measureText(adaptor: any): void {
  const ctx = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  if (!ctx) return;
  const nodeSize = adaptor.nodeSize.bind(adaptor);
  adaptor.nodeSize = (node: any, em = 1, local: unknown = null) => {
    if (adaptor.kind(node) !== 'text') return nodeSize(node, em, local);
    const style = String(adaptor.getAttribute(node, 'style') ?? '');
    const pick = (name: string, fallback: string) => adaptor.getAttribute(node, name) ?? new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(style)?.[1]?.trim() ?? fallback;
    // Text without a family of its own takes the page body's, as in the page.
    const family = pick('font-family', current?.request.bodyFont || 'serif');
    ctx.font = `${pick('font-style', 'normal')} ${pick('font-weight', 'normal')} ${pick('font-size', '16px')} ${family}`;
    return [ctx.measureText(adaptor.textContent(node)).width / em, 0];
  };
}

async function typeset(request: TypesetRequest): Promise<TypesetAnswer> {
  const mj = scope.MathJax;
  const adaptor = mj.startup.adaptor;
  const body = adaptor.body(mj.startup.document.document);
  const answer: TypesetAnswer = { id: request.id, results: request.formulas.map(() => null) };
  const index = new Map<unknown, number>();
  const paragraphs = request.formulas.map((f, i) => {
    const p = adaptor.node('p', {}, [adaptor.text(f.source)]);
    adaptor.append(body, p);
    index.set(p, i);
    return p;
  });
  current = { request, index, answer };
  try {
    if (request.reset) mj.texReset();
    mj.typesetClear();
    await mj.typesetPromise(paragraphs);
  } finally {
    current = null;
    mj.typesetClear();
    for (const p of paragraphs) adaptor.remove(p);
  }
  return answer;
}

function next(): void {
  if (!ready || busy) return;
  const request = waiting.shift();
  if (!request) return;
  busy = true;
  typeset(request)
    .catch((e) => {
      console.error('公式排版失败', e);
      return { id: request.id, results: request.formulas.map(() => null) };
    })
    .then((answer) => {
      if (answer.id) post(answer);
      busy = false;
      next();
    });
}

scope.onmessage = (event) => {
  const data = event.data as { start?: string } | TypesetRequest;
  if ('start' in data && typeof data.start === 'string') start(data.start);
  else {
    waiting.push(data as TypesetRequest);
    next();
  }
};
