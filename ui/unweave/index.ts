// The five converter variants, created once and shared by the status bar and the dialog.
import { Unweave, type UnweaveOptions } from './core';
import { wechatRules } from './wechat';
import { zhihuRules } from './zhihu';
import { juejinRules } from './juejin';
import type { EngineKey } from './engines';

export { Unweave } from './core';

// No `keepFilter` for style: a page's sheet kept as HTML would restyle the whole window.
const PLATFORM: UnweaveOptions = { codeBlockStyle: 'fenced', bulletListMarker: '-', hr: '---' };
// Generic pages get the list and rule markers writers type too.
const BASE: UnweaveOptions = PLATFORM;

const gfm = new Unweave(BASE);
const juejin = new Unweave(PLATFORM).use(juejinRules);
const wechat = new Unweave(PLATFORM).use(wechatRules);
const zhihu = new Unweave(PLATFORM).use(zhihuRules);
const csdn = new Unweave(PLATFORM);

export type Converter = (input: string | Node) => string;

export const GFM: Converter = (input) => gfm.HTMLToMD(input);
export const Juejin: Converter = (input) => juejin.HTMLToMD(input);
export const Zhihu: Converter = (input) => zhihu.HTMLToMD(input);
export const CSDN: Converter = (input) => csdn.HTMLToMD(input);
export const Wechat: Converter = (input) => wechat.HTMLToMD(input);

export { ENGINES, type Engine, type EngineKey } from './engines';

/** The rule set the status bar's offer converts a paste with. */
export const PASTE_CONVERTERS: Record<EngineKey, Converter> = {
  default: Wechat,
  wechat: Wechat,
  zhihu: Zhihu,
  juejin: Juejin,
  csdn: CSDN,
};

/** The article element of a published page for each engine; the default engine takes the whole page. */
export function articleOf(key: EngineKey, doc: Document): Element | Document | null {
  switch (key) {
    case 'default':
      return doc;
    case 'wechat':
      return doc.getElementById('js_content');
    case 'zhihu':
      // A column article, or an answer.
      return doc.querySelector('.Post-RichText') ?? doc.querySelector('.RichContent-inner .RichText');
    case 'juejin':
      return doc.querySelector('.article-content');
    case 'csdn':
      return doc.getElementById('content_views');
  }
}

const PAGE_CONVERTERS: Record<EngineKey, Converter> = { default: GFM, wechat: Wechat, zhihu: Zhihu, juejin: Juejin, csdn: CSDN };

/** Converts a published page's source with the engine's variant; throws when the page lacks the engine's element. */
export function convertPage(key: EngineKey, source: string): string {
  const doc = new DOMParser().parseFromString(source, 'text/html');
  const article = articleOf(key, doc);
  if (!article) throw new Error(`no article element for ${key}`);
  return PAGE_CONVERTERS[key](article);
}
