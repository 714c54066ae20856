// The preview and typesetting modules of the renderer, picked up when present
// so the page keeps building while they are written.
type PreviewModule = { updatePreview?: (root: HTMLElement, html: string) => void };
type MathModule = {
  configureMath?: () => void;
  loadMath?: () => Promise<boolean>;
  isMathLoaded?: () => boolean;
  typesetMath?: (root?: HTMLElement) => unknown;
};
const mods = import.meta.glob<PreviewModule & MathModule>(['../render/preview.ts', '../render/math.ts'], { eager: true });
const preview: PreviewModule = mods['../render/preview.ts'] ?? {};
const math: MathModule = mods['../render/math.ts'] ?? {};

export function updatePreview(root: HTMLElement, html: string): void {
  if (preview.updatePreview) preview.updatePreview(root, html);
  else console.error('预览更新模块缺失');
}
export const configureMath = (): void => math.configureMath?.();
export const loadMath = (): Promise<boolean> => math.loadMath?.() ?? Promise.resolve(false);
export const isMathLoaded = (): boolean => math.isMathLoaded?.() ?? false;
export const typesetMath = (root?: HTMLElement): unknown => math.typesetMath?.(root);
