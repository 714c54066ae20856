// Anchor page: the preview pipeline alone (render + sanitize + DOM update) for
// one new character, without the editor or the rest of the app.
import '../../render/eagerHighlight';
import { renderBlocks } from '../../render/index';
import { updatePreview } from '../../render/preview';
import { basic } from '../../render/sheets';
import { applyCodeTheme, replaceLayer } from '../../render/layers';

replaceLayer('basic-theme', basic);
applyCodeTheme(0, true);
const lumo = document.getElementById('lumo')!;
let text = '';
let at = 0;
let sink = 0;

function load(doc: string, pos: number): void {
  text = doc;
  at = pos;
  lumo.replaceChildren();
  updatePreview(lumo, renderBlocks(text));
}

/** Inserts one new character at the cursor and shows the article; returns the time taken. */
function once(ch: string): number {
  text = text.slice(0, at) + ch + text.slice(at);
  at++;
  const t0 = performance.now();
  updatePreview(lumo, renderBlocks(text));
  sink += lumo.offsetHeight;
  return performance.now() - t0;
}

Object.assign(window, { benchLoad: load, pipelineOnce: once, pipelineSink: () => sink });
document.title = 'ready';
