// In-page part of the keystroke benchmark: the editor pipeline as the pane
// wires it (widget → change handling → store → render → preview update).
import { reaction } from 'mobx';
import { EditorView } from '@codemirror/view';
import { EditorState } from '@codemirror/state';
import { createStores } from '../../core/stores';
import { CommandBus } from '../../core/bus';
import type { Settings } from '../../core/settings';
import { renderBlocks } from '../../render/index';
import { sanitize, updatePreview } from '../../render/preview';
import { basic } from '../../render/sheets';
import { applyCodeTheme, replaceLayer } from '../../render/layers';
import { createWidget, editorExtensions } from '../../editor/widget';
import { ChangeHandler } from '../../editor/changes';
import type { KeyActions } from '../../editor/keymap';
import { generateArticle } from '../article';

const noop = () => {};
const keys: KeyActions = { text: noop, link: noop, image: noop, table: noop, linkToFootnote: noop, format: noop, search: noop };
const memorySettings: Settings = { get: (k) => (k === 'is_first_use' ? 'false' : null), set: noop, remove: noop, removeAccount: noop };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

replaceLayer('basic-theme', basic);
applyCodeTheme(0, true);

const editorHost = document.getElementById('editor')!;
const lumo = document.getElementById('lumo')!;

/** A prose position near the middle: the keystroke replaces one Han character there. */
function prosePosition(doc: string): number {
  for (let i = doc.length >> 1; i < doc.length; i++) if (/[\u4e00-\u9fa5]/.test(doc[i]) && /[\u4e00-\u9fa5]/.test(doc[i + 1] ?? '')) return i;
  return doc.length >> 1;
}

function keystroke(view: EditorView, pos: number, i: number): void {
  view.dispatch({ changes: { from: pos, to: pos + 1, insert: i % 2 ? '字' : '文' }, userEvent: 'input.type' });
}

async function pipeline(units: number, count: number): Promise<number[]> {
  const md = generateArticle(units, 7);
  const stores = createStores({ settings: memorySettings, bus: new CommandBus(), updateOptions: noop });
  stores.content.setContent(md);
  let view: EditorView | null = null;
  const changes = new ChangeHandler({
    stores,
    cloudSave: noop,
    readText: () => view!.state.doc.toString(),
    errorToast: (t) => console.error(t),
    writeLocal: noop,
    outId: () => null,
  });
  view = createWidget({ parent: editorHost, doc: md, platform: 'linux', keys, on: { change: () => changes.onWidgetChange(), focus: noop, blur: noop, paste: noop, drop: () => false } });
  const stop = reaction(
    () => stores.content.content,
    (text) => updatePreview(lumo, renderBlocks(text)),
    { fireImmediately: true },
  );
  stores.content.setIsMarkdownEditorFocus(true);
  const pos = prosePosition(md);
  const times: number[] = [];
  for (let i = 0; i < count + 3; i++) {
    // Keystrokes more than the change rate apart: each is handled at once.
    await sleep(110);
    const t0 = performance.now();
    keystroke(view, pos, i);
    void lumo.offsetHeight;
    const t1 = performance.now();
    if (stores.content.content.length !== units) throw new Error('keystroke did not reach the store');
    if (i >= 3) times.push(t1 - t0);
  }
  stop();
  changes.dispose();
  view.destroy();
  lumo.replaceChildren();
  return times;
}

async function renderAlone(units: number, count: number): Promise<{ render: number; preview: number; sanitize: number }> {
  const md = generateArticle(units, 7);
  const pos = prosePosition(md);
  const r: number[] = [];
  const p: number[] = [];
  const z: number[] = [];
  updatePreview(lumo, renderBlocks(md));
  for (let i = 0; i < count + 3; i++) {
    const text = md.slice(0, pos) + (i % 2 ? '字' : '文') + md.slice(pos + 1);
    const t0 = performance.now();
    const blocks = renderBlocks(text);
    const t1 = performance.now();
    updatePreview(lumo, blocks);
    void lumo.offsetHeight;
    const t2 = performance.now();
    // The whole article sanitized at once, for comparison.
    sanitize(blocks.join(''));
    const t3 = performance.now();
    if (i >= 3) {
      r.push(t1 - t0);
      p.push(t2 - t1);
      z.push(t3 - t2);
    }
    await sleep(0);
  }
  lumo.replaceChildren();
  return { render: median(r), preview: median(p), sanitize: median(z) };
}

async function editorAlone(units: number, count: number): Promise<number> {
  const md = generateArticle(units, 7);
  const view = new EditorView({ parent: editorHost, state: EditorState.create({ doc: md, extensions: editorExtensions('linux', keys) }) });
  const pos = prosePosition(md);
  const times: number[] = [];
  for (let i = 0; i < count + 3; i++) {
    await sleep(0);
    const t0 = performance.now();
    keystroke(view, pos, i);
    void view.dom.offsetHeight;
    if (i >= 3) times.push(performance.now() - t0);
  }
  view.destroy();
  return median(times);
}

async function measure(units: number, count: number) {
  const full = await pipeline(units, count);
  const alone = await renderAlone(units, count);
  const cm = await editorAlone(units, count);
  return { units, keystroke: median(full), ...alone, editor: cm };
}

(window as unknown as { keystrokeBench: typeof measure }).keystrokeBench = measure;
document.title = 'ready';
