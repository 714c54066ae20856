// The MathJax settings shared by the page's typesetter and the typesetting worker,
// and the messages between them. Plain data only: the worker bundles this file.

export const TEX_OPTIONS = {
  inlineMath: [['$', '$']],
  displayMath: [['$$', '$$']],
  processEscapes: true,
  tags: 'ams',
};

export const SVG_OPTIONS = { fontCache: 'none' };

// The safe filter limits what \style, \class, \cssId and \href may put into the page.
export const SAFE_OPTIONS = {
  allow: { URLs: 'safe', classes: 'safe', cssIDs: 'safe', styles: 'safe' },
  safeProtocols: { http: true, https: true, file: false, javascript: false, data: false },
};

// The editor's own text is never typeset, only the article.
export const IGNORE_HTML_CLASS = 'tex2jax_ignore|cm-editor';

// What tex-svg.js holds but its menu (never shown, yet evaluated and set up at every start).
export const MATH_COMPONENTS = ['input/tex', 'output/svg', 'a11y/assistive-mml', 'ui/safe'];

/** What the page measured where a formula sits, as MathJax measures it: em, ex and widths in pixels. */
export interface FormulaMetrics {
  em: number;
  ex: number;
  containerWidth: number;
  lineWidth: number;
}

/** Formulas to typeset, each with its delimiters, in document order. */
export interface TypesetRequest {
  id: number;
  /** Equation numbers start again at 1 (a numbering pass over the whole article). */
  reset: boolean;
  /** The page body's font family, where MathJax measures text in fonts it lacks. */
  bodyFont: string;
  formulas: Array<{ source: string; metrics: FormulaMetrics }>;
}

/** Per formula of the request, MathJax's container as markup; null where the source held no one formula. */
export interface TypesetAnswer {
  id: number;
  results: Array<{ math: string; display: boolean; markup: string } | null>;
}

/** `styles`: the typesetter's own sheet for its output, which the page puts in its head. */
export type WorkerMessage = { ready: boolean; error?: string; styles?: string } | TypesetAnswer;
