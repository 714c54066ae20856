// What the `quillora` command drives the page with, on a host started with test
// hooks: the page's own stores, receivers, builder and converters, nothing else.
import type { Stores } from '../core/stores';
import { bus } from '../core/bus';
import type { ShellToPage, ThemeRecord } from '../shell/common/commands';
import { loadMath } from '../render/math';
import type { Platform } from '../export/build';
import type { EngineKey } from '../ui/unweave';

export interface Automation {
  /** The theme catalogue as loaded by start-up (empty until it is). */
  themes(): ThemeRecord[];
  /** Shows a local document as opening the file would: relative pictures resolve against its folder. */
  open(markdown: string, filePath: string): void;
  codeState(): { codeNum: number; isMacCode: boolean };
  /** The 主题色与字号 choice, as the panel makes it. */
  tint(color: string | null, size: number | null): void;
  /** Runs a command through the page's receivers, as a menu choice does. */
  dispatch(command: ShellToPage): void;
  /** Resolves once the preview is shown and every formula in it is typeset. */
  settle(): Promise<void>;
  /** What the copy puts on the clipboard (empty when the styles cannot be inlined), and for WeChat the pictures it cannot fetch. */
  build(platform: Platform): Promise<{ html: string; unreachable: string[] }>;
  /** The Markdown the Unweave dialog gives for a page's source. */
  unweave(engine: EngineKey, source: string): Promise<string>;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface MathJaxStartup {
  startup?: { promise?: Promise<unknown> };
}

export function createAutomation(stores: Stores): Automation {
  return {
    themes: () => stores.content.themeList.map((t) => ({ ...t })),
    open(markdown, filePath) {
      stores.content.setEditingLocalFilePath(filePath);
      stores.content.setContent(markdown);
    },
    codeState: () => ({ codeNum: stores.navbar.codeNum, isMacCode: stores.navbar.isMacCode }),
    tint(color, size) {
      stores.navbar.setThemeColor(color);
      stores.navbar.setBodyFontSize(size);
    },
    dispatch: (command) => bus.dispatch(command),
    async settle() {
      // The preview asks for the typesetter a frame after it shows math.
      await frame();
      await frame();
      if (!window.MathJax) return;
      await loadMath();
      // Typesetting runs are chained on the startup promise: wait until no new one was added.
      for (;;) {
        const pending = (window.MathJax as MathJaxStartup | undefined)?.startup?.promise;
        await pending;
        await frame();
        if ((window.MathJax as MathJaxStartup | undefined)?.startup?.promise === pending) return;
      }
    },
    async build(platform) {
      const { buildForPlatform } = await import('../export/copy');
      const { unreachablePictures } = await import('../export/unreachable');
      const html = await buildForPlatform(platform);
      return { html, unreachable: html && platform === 'wechat' ? unreachablePictures(html) : [] };
    },
    async unweave(engine, source) {
      const { convertPage } = await import('../ui/unweave');
      return convertPage(engine, source);
    },
  };
}
