// The four style layers of the preview, in the page head.
export const LAYER_IDS = ['basic-theme', 'markdown-theme', 'code-theme', 'font-theme'] as const;
export type LayerId = (typeof LAYER_IDS)[number];

export function createLayers(ids: readonly string[] = LAYER_IDS): void {
  for (const id of ids) {
    const el = document.createElement('style');
    el.id = id;
    document.head.appendChild(el);
  }
}

/** Sets a layer's CSS and moves it to the end of the head, so it wins ties. */
export function replaceLayer(id: string, css: string): void {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('style');
    el.id = id;
  }
  el.textContent = css;
  document.head.appendChild(el);
}

export function applyCodeTheme(_index: number, _mac: boolean): void {
  // filled by the renderer work: replaceLayer('code-theme', codeThemeCss(index, mac))
}
