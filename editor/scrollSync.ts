// Scroll synchronisation between the editor and the preview. The pane under
// the pointer leads; the follower's own scroll event then sets the same
// position again, so nothing feeds back.

export const SCROLL_ALLOWANCE = 55;

let heldUntil = 0;

/** A jump that places both panes itself (the outline) holds the synchronisation off for a moment. */
export function holdScrollSync(ms = 300, now = Date.now()): void {
  heldUntil = now + ms;
}

export function isScrollSyncHeld(now = Date.now()): boolean {
  return now < heldUntil;
}

export type PointerPane = 1 | 2 | null;

export interface ScrollInput {
  editorTop: number;
  editorScrollHeight: number;
  editorClientHeight: number;
  /** Height of the article section `#lumo`. */
  previewHeight: number;
  /** Visible height of the preview scroll box. */
  boxClientHeight: number;
  boxTop: number;
  pointer: PointerPane;
}

export type ScrollMove = { scale: number; previewTop: number } | { scale: number; editorTop: number } | null;

export function syncScroll(input: ScrollInput): ScrollMove {
  const range = input.editorScrollHeight - input.editorClientHeight;
  if (range <= 0) return null;
  const scale = (input.previewHeight - input.boxClientHeight + SCROLL_ALLOWANCE) / range;
  if (input.pointer === 1) return { scale, previewTop: input.editorTop * scale };
  // Without a known pointer pane the preview leads.
  return { scale, editorTop: scale === 0 ? 0 : input.boxTop / scale };
}
