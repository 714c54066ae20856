// Runs WeChat's paste-and-save filter, as modelled by the rules table, over a rich text.
import { WECHAT_RULES, type Confidence, type RuleContext, type WechatRule } from './rules';

/** 'likely' applies the likely rules; 'possible' applies every rule. */
export type SimulationLevel = Confidence;

/** Attribute naming an element's place in the preview (set by the export, removed before the copy). */
export const NODE_ATTR = 'data-qn';

export interface Hit {
  rule: WechatRule;
  /** Where the element was in the rich text, e.g. `section > ul[1] > li[2]`. */
  path: string;
  /** Index of the element (or its nearest marked ancestor) among the preview's elements, when marked. */
  node: number | null;
  detail: string;
}

export interface Simulation {
  html: string;
  hits: Hit[];
}

export function rulesAt(level: SimulationLevel): WechatRule[] {
  return WECHAT_RULES.filter((r) => level === 'possible' || r.confidence === 'likely');
}

function pathOf(el: Element, body: Element): string {
  const steps: string[] = [];
  for (let e: Element | null = el; e && e !== body; e = e.parentElement) {
    const tag = e.tagName.toLowerCase();
    const parent: Element | null = e.parentElement;
    const same = parent ? Array.from(parent.children).filter((c) => c.tagName === e!.tagName) : [e];
    steps.unshift(same.length > 1 ? `${tag}[${same.indexOf(e) + 1}]` : tag);
  }
  return steps.join(' > ');
}

/**
 * The path and place of every element under `body`, in one walk (per element,
 * `pathOf` rereads every ancestor's siblings and `nodeOf` climbs to the nearest marked one).
 */
function pathsOf(body: Element): { paths: Map<Element, string>; nodes: Map<Element, number | null> } {
  const paths = new Map<Element, string>();
  const nodes = new Map<Element, number | null>();
  const walk = (parent: Element, prefix: string, node: number | null) => {
    const children = Array.from(parent.children);
    const count = new Map<string, number>();
    for (const c of children) count.set(c.tagName, (count.get(c.tagName) ?? 0) + 1);
    const seen = new Map<string, number>();
    for (const c of children) {
      const n = (seen.get(c.tagName) ?? 0) + 1;
      seen.set(c.tagName, n);
      const tag = c.tagName.toLowerCase();
      const step = count.get(c.tagName)! > 1 ? `${tag}[${n}]` : tag;
      const path = prefix ? `${prefix} > ${step}` : step;
      paths.set(c, path);
      const mark = c.getAttribute(NODE_ATTR);
      const place = mark === null ? node : markNumber(mark);
      nodes.set(c, place);
      walk(c, path, place);
    }
  };
  walk(body, '', nodeOf(body));
  return { paths, nodes };
}

function markNumber(mark: string): number | null {
  const n = Number(mark);
  return Number.isInteger(n) ? n : null;
}

/** The preview place of `el` or of its nearest marked ancestor. */
export function nodeOf(el: Element): number | null {
  const marked = el.closest(`[${NODE_ATTR}]`);
  return marked ? markNumber(marked.getAttribute(NODE_ATTR)!) : null;
}

/** Parses `html` as a fragment in its own document (nothing runs, nothing loads). */
export function parseFragment(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${html}</body></html>`, 'text/html').body;
}

export function simulate(html: string, level: SimulationLevel = 'likely'): Simulation {
  return applyRules(html, rulesAt(level));
}

/** Applies the given rules, in the table's order. */
export function applyRules(html: string, rules: readonly WechatRule[]): Simulation {
  const body = parseFragment(html);
  const hits = applyRulesTo(body, rules);
  return { html: body.innerHTML, hits };
}

/** The model's hits at `level` on a tree (the elements under `body`, which is in a document), which the rules change as WeChat would. */
export function simulateTree(body: HTMLElement, level: SimulationLevel = 'likely'): Hit[] {
  return applyRulesTo(body, rulesAt(level));
}

function applyRulesTo(body: HTMLElement, rules: readonly WechatRule[]): Hit[] {
  // Paths and places are taken before any rule moves things.
  const { paths, nodes } = pathsOf(body);
  const hits: Hit[] = [];
  let current: WechatRule = WECHAT_RULES[0];
  const ctx: RuleContext = {
    body,
    lostDeclaration: new Set(),
    hit(el, detail = '') {
      hits.push({ rule: current, path: paths.get(el) ?? pathOf(el, body), node: nodes.has(el) ? nodes.get(el)! : nodeOf(el), detail });
    },
  };
  for (const rule of WECHAT_RULES.filter((r) => rules.includes(r))) {
    current = rule;
    rule.apply(ctx);
  }
  return hits;
}

/** Hit counts by rule id. */
export function countHits(hits: readonly Hit[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const h of hits) out[h.rule.id] = (out[h.rule.id] ?? 0) + 1;
  return out;
}
