// The preview beside the widget. Typing is shown straight from the widget: the
// first change since the last frame right after the widget's update, within the
// key's own handling (the time before the frame that draws it is otherwise idle),
// later ones together in the next frame. The store and the saves follow after that frame;
// text that reaches the store otherwise is shown at once. The typesetter is
// loaded when the article first holds math. Code shown before the highlighter
// arrived is shown again, highlighted, as soon as it is set.
import { createBlockRenderer, onHighlighter, type OutlineHeading } from '../render/index';
import { updatePreview } from '../render/preview';
import { configureMath, fetchMath, loadMath, mathOffPage, mayHoldMath, typesetAsked, typesetInserted, typesetMath } from '../render/math';
import { DOCUMENT_LIMIT } from './changes';
import { afterChromeShown, rightAfterFirstPaint } from '../core/deferred';


export interface LivePreviewDeps {
  root: HTMLElement;
  /** The widget's whole text now. */
  readWidget: () => string;
  /** Typing counts only while the widget has the focus (as for the store). */
  focused: () => boolean;
  filePath: () => string;
  /** Where the headings met by each render go, while someone wants them. */
  outline?: () => ((headings: OutlineHeading[]) => void) | null;
  /** Runs the widget's layout reads still waiting for the next frame. */
  measure?: () => void;
}

export interface LivePreview {
  /** The widget changed: show it once its update has ended, or in the next frame when a change was shown since the last. */
  request(): void;
  show(markdown: string, filePath: string): void;
  dispose(): void;
}

export function createLivePreview(deps: LivePreviewDeps): LivePreview {
  let frame = 0;
  // Set when a change was shown at once, until the next frame starts.
  let shownSinceFrame = 0;
  let shown: { markdown: string; filePath: string } | null = null;
  let mathAsked = false;
  // Keeps the last parse, so typing parses again only the blocks it touched.
  const renderer = createBlockRenderer();

  const askForMath = (markdown: string) => {
    if (mathAsked || !mayHoldMath(markdown)) return;
    mathAsked = true;
    // A copy asked for meanwhile waits until the formulas are handed over, not only for runs already started.
    let asking!: () => void;
    typesetAsked(new Promise<void>((resolve) => (asking = resolve)));
    const typesetAll = () => {
      const run = loadMath()
        .then((ok) => (ok ? typesetMath(deps.root) : undefined))
        .catch((e) => console.error('公式排版加载失败', e));
      asking();
      return run;
    };
    if (mathOffPage()) {
      // In a worker MathJax starts at once, beside the page's first render and the
      // menus' after it; what the page shows is handed over once it is painted.
      rightAfterFirstPaint(() => {
        void loadMath();
        void typesetMath(deps.root);
        asking();
      });
      return;
    }
    try {
      // Not again over a MathJax already there (the page's, after the worker failed).
      if (!window.MathJax) configureMath();
    } catch (e) {
      console.error('公式排版配置失败', e);
      asking();
      return;
    }
    // Fetched as soon as the article is painted, before the other jobs waiting for
    // that paint, and run once the menus are drawn; everything shown before it was
    // ready is typeset at once.
    rightAfterFirstPaint(fetchMath);
    afterChromeShown(typesetAll);
  };

  const show = (markdown: string, filePath: string) => {
    if (shown && shown.markdown === markdown && shown.filePath === filePath) return;
    shown = { markdown, filePath };
    askForMath(markdown);
    const take = deps.outline?.() ?? null;
    const headings: OutlineHeading[] | undefined = take ? [] : undefined;
    void typesetInserted(deps.root, updatePreview(deps.root, renderer.render(markdown, { filePath }, headings)));
    if (take && headings) take(headings);
  };

  // The renderer redoes only the blocks holding plain code; the patch replaces only those.
  const stopHighlight = onHighlighter(() => {
    if (!shown) return;
    const { markdown, filePath } = shown;
    shown = null;
    show(markdown, filePath);
  });

  const showWidget = () => {
    const text = deps.readWidget();
    // The store refuses longer text, so the preview does too.
    if (text.length <= DOCUMENT_LIMIT) show(text, deps.filePath());
  };

  return {
    request() {
      if (frame || !deps.focused()) return;
      if (!shownSinceFrame) {
        shownSinceFrame = requestAnimationFrame(() => {
          shownSinceFrame = 0;
        });
        // The widget measures first, laying out only its own change, and the patch
        // after it is laid out with the key's own handling: the frame has only the
        // drawing left.
        queueMicrotask(() => {
          deps.measure?.();
          showWidget();
        });
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = 0;
        showWidget();
      });
    },
    show,
    dispose() {
      stopHighlight();
      if (frame) cancelAnimationFrame(frame);
      if (shownSinceFrame) cancelAnimationFrame(shownSinceFrame);
      frame = 0;
      shownSinceFrame = 0;
    },
  };
}
