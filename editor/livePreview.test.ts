// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLivePreview } from './livePreview';
import { setHighlighter } from '../render/index';
import { hljsHighlighter } from '../render/hljs';

let frames: FrameRequestCallback[];
const runFrame = () => frames.splice(0).forEach((f) => f(0));

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.MathJax;
  document.head.innerHTML = '';
});

function setUp(initial: string, focused = true) {
  const root = document.createElement('section');
  let text = initial;
  const measured: string[] = [];
  const preview = createLivePreview({ root, readWidget: () => text, focused: () => focused, filePath: () => '', measure: () => measured.push(root.textContent?.trim() ?? '') });
  return { root, preview, measured, type: (t: string) => ((text = t), preview.request()) };
}

// Within the same task, after the widget's own update.
const updateEnded = () => Promise.resolve();

describe('live preview', () => {
  it('shows the first key since a frame before that frame, the later ones together in the next frame, from the widget', async () => {
    const { root, type } = setUp('');
    type('段');
    await updateEnded();
    expect(root.textContent?.trim()).toBe('段');
    type('段落');
    type('段落文');
    await updateEnded();
    expect(root.textContent?.trim()).toBe('段');
    runFrame();
    expect(root.textContent?.trim()).toBe('段落文');
    expect(frames).toHaveLength(0);
    type('段落文字');
    await updateEnded();
    expect(root.textContent?.trim()).toBe('段落文字');
  });

  it('has the widget measure before a key shown before its frame is patched in, not for keys shown in the frame', async () => {
    const { root, measured, type } = setUp('');
    type('段');
    // Not within the widget's own update.
    expect(measured).toEqual([]);
    await updateEnded();
    expect(measured).toEqual(['']);
    expect(root.textContent?.trim()).toBe('段');
    type('段落');
    runFrame();
    await updateEnded();
    expect(measured).toEqual(['']);
  });

  it.each([
    ['without the focus', 'a', false],
    ['over the document limit', 'a'.repeat(100001), true],
  ])('leaves typing %s to the store', (_n, text, focused) => {
    const { root, preview } = setUp(text, focused);
    preview.request();
    runFrame();
    expect(root.textContent).toBe('');
  });

  it('loads the typesetter only once the article holds math, after the frame showing it', async () => {
    const { preview } = setUp('');
    const scripts = () => document.head.querySelectorAll('script[src*="mathjax"]').length;
    preview.show('没有公式', '');
    expect(scripts()).toBe(0);
    preview.show('有公式 $x', '');
    // Only after the frame that shows the article.
    expect(scripts()).toBe(0);
    runFrame();
    await new Promise((r) => setTimeout(r, 0));
    expect(scripts()).toBe(1);
  });

  it('has a copy asked for before the typesetting starts wait for it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fresh modules: nothing painted, no typesetter loading from an earlier case.
    vi.resetModules();
    const [{ createLivePreview: create }, { whenTypeset }] = await Promise.all([import('./livePreview'), import('../render/math')]);
    const preview = create({ root: document.createElement('section'), readWidget: () => '', focused: () => true, filePath: () => '' });
    preview.show('有公式 $x$', '');
    let done = false;
    void whenTypeset().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    // The typesetter is asked for after the first paint; it fails to load here.
    for (let i = 0; i < 3 && !document.head.querySelector('script[src*="mathjax"]'); i++) {
      runFrame();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(done).toBe(false);
    document.head.querySelector('script[src*="mathjax"]')!.dispatchEvent(new Event('error'));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    log.mockRestore();
  });

  it('shows code plainly until the highlighter is set, then replaces only the blocks holding code', () => {
    setHighlighter(null);
    try {
      const { root, preview } = setUp('');
      preview.show('段一\n\n```js\nlet a = 1\n```\n\n段二\n\n- 项\n\n  ```\n  echo hi\n  ```\n', '');
      const before = Array.from(root.children);
      expect(before.map((e) => e.tagName)).toEqual(['P', 'PRE', 'P', 'UL']);
      expect(root.querySelector('[class^="hljs-"]')).toBeNull();
      setHighlighter(hljsHighlighter);
      const after = Array.from(root.children);
      expect(after.map((e) => before.includes(e))).toEqual([true, false, true, false]);
      expect(after[1].querySelector('.hljs-keyword')?.textContent).toBe('let');
      expect(after[3].querySelector('.hljs-built_in')?.textContent).toBe('echo');
    } finally {
      setHighlighter(hljsHighlighter);
    }
  });
});
