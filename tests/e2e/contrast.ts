// Text contrast as a reader sees it: each visible element that holds text, its
// colour against the background actually behind it (the ancestors' layers composed).
import type { Page } from 'playwright-core';

/**
 * `text` is cut to 30 characters and `ratio` is rounded for reading only: 4.496 fails a minimum of
 * 4.5 yet is listed as 4.5.
 */
export interface LowContrast {
  text: string;
  path: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text inside `scopes` (CSS selectors) below `min`, leaving out
 * what matches `skip` and disabled controls (exempt, as they take no input).
 */
export function lowContrast(page: Page, scopes: string[], skip: string, min = 4.5): Promise<{ checked: number; low: LowContrast[] }> {
  // The callback is serialised and runs in the page, so its helpers are declared inside it and its
  // inputs come through the argument array.
  return page.evaluate(
    ([scopes, skip, min]) => {
      type Rgba = [number, number, number, number];
      const ctx = document.createElement('canvas').getContext('2d')!;
      const parse = (css: string): Rgba => {
        // the canvas normalises any colour syntax to #rrggbb or rgba()
        ctx.fillStyle = '#000';
        // The canvas ignores a value it cannot parse, which leaves the black set just before
        // instead of the colour of an earlier call.
        ctx.fillStyle = css;
        const v = ctx.fillStyle;
        if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
        const m = v.match(/[\d.]+/g)!.map(Number);
        return [m[0], m[1], m[2], m[3] ?? 1];
      };
      // Source-over blending of unpremultiplied colours. White at alpha 0.5 over opaque black
      // gives a = 0.5 + 1 × 0.5 = 1 and channels of 255 × 0.5 = 127.5.
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3] + below[3] * (1 - top[3]);
        // Two fully transparent layers would otherwise divide by zero.
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      // Collects layers from the element outwards and stops at the first opaque one, since nothing
      // behind that shows. The reduce then blends from the outermost layer inwards.
      const backdrop = (el: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let e = el; e; e = e.parentElement) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c[3] > 0) layers.push(c);
          if (c[3] >= 1) break;
        }
        // the canvas under the page is white
        return layers.reduceRight<Rgba>((acc, l) => over(l, acc), [255, 255, 255, 1]);
      };
      const lum = ([r, g, b]: Rgba) => {
        // The sRGB linearisation of WCAG. `v /= 255` changes `v` itself, so both branches work on
        // 0 to 1.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // Sorting puts the lighter colour on top, so argument order does not matter. Black on white
      // gives 1.05 / 0.05 = 21.
      const ratio = (a: Rgba, b: Rgba) => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const path = (el: Element) => {
        const parts: string[] = [];
        // At most four elements, the outermost first, each with its id and first two classes.
        for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) parts.unshift(e.tagName.toLowerCase() + (e.id ? `#${e.id}` : '') + [...e.classList].slice(0, 2).map((c) => `.${c}`).join(''));
        return parts.join(' > ');
      };
      const out: { text: string; path: string; ratio: number; color: string; background: string }[] = [];
      // An element is judged once, by its first text node that is not blank, even when scopes
      // overlap.
      const seen = new Set<Element>();
      let checked = 0;
      for (const scope of scopes) {
        for (const root of document.querySelectorAll(scope)) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const el = n.parentElement;
            if (!el || seen.has(el) || !n.textContent?.trim()) continue;
            seen.add(el);
            if (el.closest(skip) || el.closest('[disabled], [aria-disabled="true"], .ant-btn-disabled, .ant-select-disabled, script, style')) continue;
            if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            const box = el.getBoundingClientRect();
            if (box.width < 1 || box.height < 1) continue;
            const style = getComputedStyle(el);
            // Opacity does not inherit as a value but multiplies down the tree: 0.5 inside 0.8
            // shows at 0.4.
            const opacity = (() => {
              let o = 1;
              for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
              return o;
            })();
            const bg = backdrop(el);
            const fg = parse(style.color);
            // Black text at opacity 0.5 on white becomes grey 127.5, a ratio of about 3.98, and is
            // reported at the default minimum.
            const seenFg = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
            const r = ratio(seenFg, bg);
            // Counts the elements really measured, so a caller can tell an empty `low` from a
            // scope that held no text.
            checked++;
            if (r < min) out.push({ text: n.textContent.trim().slice(0, 30), path: path(el), ratio: Math.round(r * 100) / 100, color: style.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})` });
          }
        }
      }
      return { checked, low: out };
    },
    [scopes, skip, min] as const,
  );
}

/** Relative luminance of an element's own or nearest painted background (0 black … 1 white). */
export function backgroundLuminance(page: Page, selector: string): Promise<number> {
  // Walks up past backgrounds of alpha 0. The first other colour is taken as it is, without
  // blending in what lies behind it.
  return page.locator(selector).first().evaluate((start) => {
    for (let e: Element | null = start; e; e = e.parentElement) {
      const m = getComputedStyle(e).backgroundColor.match(/[\d.]+/g)?.map(Number);
      if (!m || (m[3] ?? 1) === 0) continue;
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(m[0]) + 0.7152 * f(m[1]) + 0.0722 * f(m[2]);
    }
    // Nothing painted up to the root leaves the white canvas.
    return 1;
  });
}
