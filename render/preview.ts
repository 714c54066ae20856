// The one way the live article root is updated: sanitize, then patch the DOM.
import DOMPurify from 'dompurify';
import { ORIGINAL_SRC, showLocalPictures } from './localPictures';
import { scopeCss } from './scopeCss';

// Local pictures are shown by path, so Windows drive paths (C:/...) must survive
// besides the usual safe schemes; javascript: and similar stay out.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|data|blob):|[a-z]:[\\/]|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // The hooks run before and after the sanitizer's own checks of each node: with a hook
    // among them, it copies its allow lists at every call.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A form's own fields can stand in for its properties.
      const attrs = node.attributes;
      if (!(attrs instanceof NamedNodeMap)) return;
      for (const attr of Array.from(attrs)) {
        const name = attr.name.toLowerCase();
        // data: addresses only for pictures; only the preview itself says where a picture shown from disk came from.
        if (((name === 'href' || name === 'xlink:href' || name === 'action') && /^\s*data:/i.test(attr.value)) || name === ORIGINAL_SRC) {
          node.removeAttribute(attr.name);
        }
      }
    });
    // An article's own sheet styles the article, never the application around it.
    purifier.addHook('beforeSanitizeElements', (node) => {
      // The walk starts at the body, still as parsed: a probed block is judged there.
      if (probing && probing.verdict === null) probing.verdict = probeVerdict(node);
      const name = node.nodeName;
      if (typeof name === 'string' && name.toLowerCase() === 'style') node.textContent = scopeCss(node.textContent ?? '');
    });
    // Read once: given with each call, the sanitizer rebuilds its allow lists every time.
    purifier.setConfig(CONFIG);
  }
  return purifier;
}

const CONFIG = {
  // Articles may carry their own <style> (confined to the article) and SVG pictures.
  ADD_TAGS: ['style'],
  ADD_ATTR: ['target'],
  // These open an element of the article in the top layer, over the whole window.
  FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'interestfor'],
  FORCE_BODY: true,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
};

/** Removes scripts, event handlers and javascript: addresses; keeps styles, classes, ids, data-*, SVG, images. */
export function sanitize(html: string): string {
  return getPurifier().sanitize(html) as unknown as string;
}

// Source HTML each top-level node was created from; typesetting changes the live
// node, so comparisons are made against what we inserted.
const sourceOf = new WeakMap<Node, string>();

function nodeSource(node: Node): string {
  if (node.nodeType === 1) return (node as Element).outerHTML;
  if (node.nodeType === 3) return '#' + (node.textContent ?? '');
  if (node.nodeType === 8) return '!' + (node.textContent ?? '');
  return '';
}

// Per-block sanitizing. A block (or a run of blocks) is handled on its own only
// when the HTML parser ends it in its starting state, so that the joined article
// parses into exactly the same nodes. Checked once per distinct block by parsing
// it followed by this probe: the comment lands in body only with no element left
// open (and not after </body>), the text only without pending formatting
// elements, the form only when no form is still being filled.
const PROBE_NOTE = 'quillora-probe';
const PROBE = `<!--${PROBE_NOTE}-->x<form></form>`;
// Table parts as the first tag would put a template parser into table mode.
const TABLE_PART_START = /^(?:caption|colgroup|col|tbody|thead|tfoot|tr|td|th)$/i;
// Runs of blocks that do not close themselves are extended this far before the
// rest of the article is taken as one piece.
const MAX_RUN = 16;
// Entries of the current article plus this many older ones are kept.
const CACHE_SLACK = 256;

interface Entry {
  /** Parsed on its own it leaves the parser as it found it. */
  contained: boolean;
  clean: string;
  /** Top-level nodes of `clean`. */
  count: number;
  startsText: boolean;
  endsText: boolean;
  tableStart: boolean;
  used: number;
  /** The HTML of its closing text node when the nodes before it parse alone (null: cannot be split there); found when first asked. */
  closing?: string | null;
}

const entries = new Map<string, Entry>();
const tailEntries = new Map<string, Entry>();
let generation = 0;

function endsWithProbe(parent: ParentNode & Node): boolean {
  const form = parent.lastChild;
  const text = form?.previousSibling;
  const note = text?.previousSibling;
  return (
    !!form &&
    form.nodeType === 1 &&
    (form as Element).localName === 'form' &&
    (form as Element).namespaceURI === 'http://www.w3.org/1999/xhtml' &&
    !form.hasChildNodes() &&
    text?.nodeType === 3 &&
    (text as Text).data === 'x' &&
    note?.nodeType === 8 &&
    (note as Comment).data === PROBE_NOTE
  );
}

// Parsed the way the sanitizer parses (a body document, see FORCE_BODY).
function rawContained(raw: string): boolean {
  const known = checked.get(raw);
  if (known !== undefined) return known;
  if (!/[>\n]$/.test(raw)) return false;
  const doc = new window.DOMParser().parseFromString('<remove></remove>' + raw + PROBE, 'text/html');
  return !!doc.body && doc.body.localName === 'body' && endsWithProbe(doc.body);
}

/** Set while a block is sanitized followed by the probe: what the body showed as parsed. */
let probing: { verdict: 'contained' | 'open' | 'unsure' | null } | null = null;

function probeVerdict(node: Node): 'contained' | 'open' | 'unsure' {
  const body = node as Element;
  if (node.nodeType !== 1 || body.localName !== 'body' || node.ownerDocument?.body !== body) return 'unsure';
  if (!endsWithProbe(body)) return 'open';
  // The sanitizer also looks at the text of an element holding no element: a body with
  // none of its own but the probe's is left to the usual way.
  return body.firstElementChild !== body.lastChild ? 'contained' : 'unsure';
}

const PROBE_LEFT = 'x<form></form>';

/**
 * Containment and sanitized HTML of a block from one parse: the sanitizer's own,
 * of the block followed by the probe, which it parses as `rawContained` does.
 * The block's nodes are those it gets alone; the probe leaves its text and form
 * at the end, cut off. Null when that parse cannot tell (the caller checks and
 * sanitizes on its own), false when the block is not contained.
 */
export function sanitizedAlone(raw: string): string | false | null {
  if (!raw.includes('<') || !/[>\n]$/.test(raw)) return null;
  const seen: { verdict: 'contained' | 'open' | 'unsure' | null } = { verdict: null };
  probing = seen;
  let out: string;
  try {
    out = sanitize(raw + PROBE);
  } finally {
    probing = null;
  }
  const verdict = seen.verdict;
  if (verdict === 'open') return false;
  return verdict === 'contained' && out.endsWith(PROBE_LEFT) ? out.slice(0, out.length - PROBE_LEFT.length) : null;
}

/** Containment of blocks checked together, for the `examine` of the same update. */
const checked = new Map<string, boolean>();
const BATCH_PROBE = (k: number) => `<!--${PROBE_NOTE}-${k}-->x<form></form>`;

/**
 * Checks many new blocks in one parse: each is followed by its own probe, and a
 * block counts as contained when its probe lands whole at the top of the body
 * right after the probe before it. A probe found whole means the parser was back
 * in its starting state, so the next block is parsed as it would be alone. From
 * the first block that fails on, blocks are left to be checked one by one.
 */
function checkTogether(raws: readonly string[]): void {
  const doc = new window.DOMParser().parseFromString('<remove></remove>' + raws.map((r, k) => r + BATCH_PROBE(k)).join(''), 'text/html');
  const body = doc.body;
  if (!body || body.localName !== 'body') return;
  let k = 0;
  for (let n = body.firstChild; n && k < raws.length; n = n.nextSibling) {
    if (n.nodeType !== 8 || (n as Comment).data !== `${PROBE_NOTE}-${k}`) continue;
    const form = probeEnd(n, k);
    if (!form) return;
    checked.set(raws[k], true);
    k++;
    n = form;
  }
}

/** Sanitized HTML of blocks sanitized together, for the `examine` of the same update. */
const cleaned = new Map<string, string>();

const randomHex = () => Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(16).padStart(8, '0')).join('');

/**
 * Sanitizes the blocks found contained in one pass of the sanitizer instead of
 * one document each. Each block is followed by an empty element the sanitizer
 * keeps and the HTML parser takes without a change of state, so every block is
 * parsed and cleaned as it would be alone; the output is cut at those elements.
 * Their random mark cannot come from an article: a count that does not come out
 * exactly leaves every block to be sanitized alone. A block without `<` is
 * returned by the sanitizer as it is, unparsed, so it is left alone too.
 */
function sanitizeTogether(raws: readonly string[]): void {
  const picked = raws.filter((r) => checked.get(r) === true && r.includes('<'));
  if (picked.length < 2) return;
  const cut = `<span data-quillora-cut="${randomHex()}"></span>`;
  const parts = sanitize(picked.map((r) => r + cut).join('')).split(cut);
  if (parts.length !== picked.length + 1 || parts[picked.length] !== '') return;
  picked.forEach((r, k) => cleaned.set(r, parts[k]));
}

/** The top-level nodes of a sanitized block parsed in a template: how many, and whether text opens and closes them. */
interface Shape {
  count: number;
  startsText: boolean;
  endsText: boolean;
}

/** Shapes of sanitized blocks parsed together, for the `examine` of the same update. */
const shapes = new Map<string, Shape>();

// A template parser takes these as its first tag without settling into body mode (head elements) or
// settles into a table mode: such a block is parsed on its own.
const TEMPLATE_MODE_TAG = /^(?:caption|colgroup|col|tbody|thead|tfoot|tr|td|th|base|basefont|bgsound|link|meta|noframes|script|style|template|title)$/i;

/** The empty form that ends block `k`'s probe when `n` is its note and the parser left the probe whole, else null. */
function probeEnd(n: ChildNode, k: number): ChildNode | null {
  if (n.nodeType !== 8 || (n as Comment).data !== `${PROBE_NOTE}-${k}`) return null;
  const text = n.nextSibling;
  const form = text?.nextSibling;
  const whole =
    text?.nodeType === 3 &&
    (text as Text).data === 'x' &&
    form?.nodeType === 1 &&
    (form as Element).localName === 'form' &&
    (form as Element).namespaceURI === 'http://www.w3.org/1999/xhtml' &&
    !form.hasChildNodes();
  return whole && form ? form : null;
}

/**
 * Parses the sanitized blocks in one template, each followed by its probe. A
 * template parses a block alone in body mode once its first tag is an ordinary
 * element, which is the mode a probe leaves behind, so a block that opens with
 * text and then such a tag (or holds no tag) gets the nodes it gets alone. The
 * sanitizer keeps no comments, so every comment at the top is a probe. From the
 * first probe not found whole on, blocks are parsed one by one.
 */
function shapeTogether(doc: Document): void {
  const list = [...new Set(cleaned.values())].filter((clean) => {
    const first = /^[^<]*(<[a-zA-Z][^\s/>]*|$)/.exec(clean);
    return !!first && !TEMPLATE_MODE_TAG.test(first[1].slice(1));
  });
  if (list.length < 2) return;
  const template = doc.createElement('template');
  template.innerHTML = list.map((clean, k) => clean + BATCH_PROBE(k)).join('');
  let k = 0;
  let nodes: Node[] = [];
  for (let n = template.content.firstChild; n && k < list.length; n = n.nextSibling) {
    if (n.nodeType !== 8) {
      nodes.push(n);
      continue;
    }
    const form = probeEnd(n, k);
    if (!form) return;
    const count = nodes.length;
    shapes.set(list[k], { count, startsText: count > 0 && nodes[0].nodeType === 3, endsText: count > 0 && nodes[count - 1].nodeType === 3 });
    nodes = [];
    k++;
    n = form;
  }
}

/** Checks, sanitizes and parses together the blocks not met before, for the `examine` of the same update. */
function freshTogether(blocks: readonly string[], doc: Document): void {
  // A frameset may replace the body only where nothing came before it: checked alone.
  const fresh = blocks.filter((b) => b && !entries.has(b) && /[>\n]$/.test(b) && !/<frameset/i.test(b));
  if (fresh.length < 2) return;
  checkTogether(fresh);
  sanitizeTogether(fresh);
  shapeTogether(doc);
}

function forgetTogether(): void {
  checked.clear();
  cleaned.clear();
  shapes.clear();
}

/**
 * Each block's sanitized HTML and the shape of its nodes as an update of the
 * preview takes them from one pass for all (null where a block is handled alone).
 */
export function handledTogether(blocks: readonly string[]): Array<{ clean: string; shape: Shape | null } | null> {
  try {
    freshTogether(blocks, document);
    return blocks.map((b) => {
      const clean = cleaned.get(b);
      return clean === undefined ? null : { clean, shape: shapes.get(clean) ?? null };
    });
  } finally {
    forgetTogether();
  }
}

function examine(raw: string, tail: boolean, doc: Document): Entry {
  const entry: Entry = { contained: false, clean: '', count: 0, startsText: false, endsText: false, tableStart: false, used: generation };
  if (tail) {
    // Nothing follows the tail, but a frameset there depends on everything before it.
    if (/<frameset/i.test(raw)) return entry;
  }
  let alone: string | false | null = null;
  if (!tail && !checked.has(raw)) alone = sanitizedAlone(raw);
  if (alone === false || (!tail && alone === null && !rawContained(raw))) return entry;
  const clean = alone ?? (tail ? undefined : cleaned.get(raw)) ?? sanitize(raw);
  const firstTag = /<([a-zA-Z][^\s/>]*)/.exec(clean);
  entry.tableStart = !!firstTag && TABLE_PART_START.test(firstTag[1]);
  const shape = tail ? undefined : shapes.get(clean);
  if (shape) {
    Object.assign(entry, shape, { contained: true, clean });
    return entry;
  }
  const template = doc.createElement('template');
  template.innerHTML = tail ? clean : clean + PROBE;
  const nodes = template.content.childNodes;
  if (!tail && !endsWithProbe(template.content)) return entry;
  const count = tail ? nodes.length : nodes.length - 3;
  entry.contained = true;
  entry.clean = clean;
  entry.count = count;
  entry.startsText = count > 0 && nodes[0].nodeType === 3;
  entry.endsText = count > 0 && nodes[count - 1].nodeType === 3;
  return entry;
}

function lookUp(raw: string, tail: boolean, doc: Document): Entry {
  const map = tail ? tailEntries : entries;
  let entry = map.get(raw);
  if (!entry) {
    entry = examine(raw, tail, doc);
    map.set(raw, entry);
  }
  entry.used = generation;
  return entry;
}

function prune(map: Map<string, Entry>, keep: number): void {
  if (map.size <= keep) return;
  for (const [key, entry] of map) if (entry.used !== generation) map.delete(key);
}

interface Unit {
  /** Sanitized HTML; units are compared by it. */
  key: string;
  count: number;
  /** Top-level nodes as inserted. */
  nodes: Node[];
  /** The entry whose own closing text is this unit's last node, if any. */
  closer: Entry | null;
}

// Text as the HTML serializer writes it outside raw-text elements.
const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The HTML of the entry's closing text node, when what comes before it parses alone to the entry's other nodes. */
function closingText(entry: Entry, doc: Document): string | null {
  if (entry.closing !== undefined) return entry.closing;
  entry.closing = null;
  if (entry.count < 2 || !entry.endsText) return null;
  const whole = doc.createElement('template');
  whole.innerHTML = entry.clean;
  const last = whole.content.lastChild;
  if (!last || last.nodeType !== 3) return null;
  const html = escapeText((last as Text).data);
  if (!entry.clean.endsWith(html)) return null;
  const before = doc.createElement('template');
  before.innerHTML = entry.clean.slice(0, entry.clean.length - html.length);
  if (before.content.childNodes.length !== entry.count - 1 || before.content.lastChild?.nodeType === 3) return null;
  entry.closing = html;
  return html;
}

const blockStates = new WeakMap<HTMLElement, Unit[]>();
const unitOf = new WeakMap<Node, Unit>();

// The live nodes of each unit after our last patch, kept while nothing else has
// changed the root's children since (its observer saw nothing): the walk over
// every top-level node is then skipped.
interface Known {
  live: Node[][];
  watch: MutationObserver;
  moved: boolean;
}
const known = new WeakMap<HTMLElement, Known>();

function knownLive(root: HTMLElement): Node[][] | null {
  const k = known.get(root);
  if (!k) return null;
  if (k.watch.takeRecords().length) k.moved = true;
  return k.moved ? null : k.live;
}

function keepLive(root: HTMLElement, live: Node[][]): void {
  let k = known.get(root);
  if (!k) {
    const entry: Known = { live, watch: new MutationObserver(() => (entry.moved = true)), moved: false };
    entry.watch.observe(root, { childList: true });
    known.set(root, entry);
    k = entry;
  }
  // Our own changes are not someone else's.
  k.watch.takeRecords();
  k.live = live;
  k.moved = false;
}

function forgetLive(root: HTMLElement): void {
  const k = known.get(root);
  if (k) k.moved = true;
}

/** The article as units: sanitized runs of blocks whose top-level nodes do not merge across them. */
function toUnits(blocks: readonly string[], doc: Document): Unit[] | null {
  freshTogether(blocks, doc);
  try {
    return unitsOf(blocks, doc);
  } finally {
    forgetTogether();
  }
}

function unitsOf(blocks: readonly string[], doc: Document): Unit[] | null {
  const units: Unit[] = [];
  let last: Entry | null = null;
  for (let i = 0; i < blocks.length; ) {
    if (!blocks[i]) {
      i++;
      continue;
    }
    let raw = blocks[i];
    let j = i + 1;
    let entry = lookUp(raw, false, doc);
    while (!entry.contained && j < blocks.length && j - i < MAX_RUN) {
      raw += blocks[j++];
      entry = lookUp(raw, false, doc);
    }
    if (!entry.contained) {
      if (j < blocks.length) raw += blocks.slice(j).join('');
      j = blocks.length;
      entry = lookUp(raw, true, doc);
      if (!entry.contained) return null;
    }
    i = j;
    if (entry.count === 0) continue;
    // Only the article's first tag may set how the template parser starts.
    if (entry.tableStart && units.length > 0) return null;
    const prev = units[units.length - 1];
    const closer = entry.count > 1 ? entry : null;
    if (prev && last?.endsText && entry.startsText) {
      // Adjacent text becomes one node, so the two belong together; the elements
      // before that text stay a unit of their own (a paragraph typed in before a
      // display formula leaves the typeset formula in place, and the other way round).
      const closing = prev.closer ? closingText(prev.closer, doc) : null;
      if (closing !== null && prev.count > 1 && prev.key.endsWith(closing)) {
        prev.key = prev.key.slice(0, prev.key.length - closing.length);
        prev.count -= 1;
        prev.closer = null;
        units.push({ key: closing + entry.clean, count: entry.count, nodes: [], closer });
      } else {
        prev.key += entry.clean;
        prev.count += entry.count - 1;
        prev.closer = closer;
      }
    } else {
      units.push({ key: entry.clean, count: entry.count, nodes: [], closer });
    }
    last = entry;
  }
  return units;
}

/**
 * The live nodes of each unit, or null when the root was changed by someone else.
 * Typesetting replaces top-level formula text with new nodes; those belong to the
 * unit whose text they replaced.
 */
function liveNodes(root: HTMLElement, units: Unit[]): Node[][] | null {
  const index = new Map<Unit, number>();
  units.forEach((u, i) => index.set(u, i));
  const live: Node[][] = units.map(() => []);
  const seen = units.map(() => false);
  let pending: Node[] = [];
  let at = -1;
  const owner = (next: number): number => {
    // Units strictly between `at` and `next` with none of their nodes left.
    const candidates: number[] = [];
    if (at >= 0 && units[at].nodes[units[at].count - 1]?.nodeType === 3) candidates.push(at);
    for (let k = at + 1; k < next; k++) if (units[k].count > 0 && !seen[k]) candidates.push(k);
    if (next < units.length && units[next].nodes[0]?.nodeType === 3) candidates.push(next);
    return candidates.length === 1 ? candidates[0] : -1;
  };
  for (let n = root.firstChild; n; n = n.nextSibling) {
    const u = unitOf.get(n);
    const k = u === undefined ? undefined : index.get(u);
    if (k === undefined) {
      pending.push(n);
      continue;
    }
    if (k < at) return null;
    if (pending.length) {
      const o = k === at ? at : owner(k);
      if (o < 0) return null;
      live[o].push(...pending);
      seen[o] = true;
      pending = [];
    }
    live[k].push(n);
    seen[k] = true;
    at = k;
  }
  if (pending.length) {
    const o = owner(units.length);
    if (o < 0) return null;
    live[o].push(...pending);
    seen[o] = true;
  }
  // Every inserted element must still be there.
  for (let k = 0; k < units.length; k++) {
    for (const n of units[k].nodes) if (n.nodeType !== 3 && n.parentNode !== root) return null;
  }
  return live;
}

/** Parses the units' HTML in one go and hands each unit its nodes. */
function buildNodes(units: Unit[], doc: Document): boolean {
  if (!units.length) return true;
  const template = doc.createElement('template');
  template.innerHTML = units.map((u) => u.key).join('');
  const nodes = Array.from(template.content.childNodes);
  let total = 0;
  for (const u of units) total += u.count;
  if (total !== nodes.length) return false;
  let at = 0;
  for (const u of units) {
    u.nodes = nodes.slice(at, at + u.count);
    at += u.count;
    for (const n of u.nodes) unitOf.set(n, u);
  }
  return true;
}

/** The inserted top-level nodes, or null when the blocks could not be handled on their own. */
function updateBlocks(root: HTMLElement, blocks: readonly string[]): Node[] | null {
  const doc = root.ownerDocument;
  generation++;
  const fresh = toUnits(blocks, doc);
  prune(entries, blocks.length + CACHE_SLACK);
  prune(tailEntries, 8);
  if (!fresh) return null;
  const old = blockStates.get(root);
  const live = old ? (knownLive(root) ?? liveNodes(root, old)) : null;
  if (!old || !live) {
    if (!buildNodes(fresh, doc)) return null;
    const nodes = fresh.flatMap((u) => u.nodes);
    showLocalPictures(root, nodes);
    root.replaceChildren(...nodes);
    blockStates.set(root, fresh);
    keepLive(root, fresh.map((u) => u.nodes));
    return nodes;
  }
  let head = 0;
  while (head < old.length && head < fresh.length && old[head].key === fresh[head].key) head++;
  let oldTail = old.length;
  let freshTail = fresh.length;
  while (oldTail > head && freshTail > head && old[oldTail - 1].key === fresh[freshTail - 1].key) {
    oldTail--;
    freshTail--;
  }
  // As many units as before (code highlighted once the highlighter came): only
  // those that differ are replaced; else the whole changed run.
  const same = oldTail - head === freshTail - head;
  const added = same ? fresh.slice(head, freshTail).filter((u, k) => u.key !== old[head + k].key) : fresh.slice(head, freshTail);
  if (!buildNodes(added, doc)) return null;
  // Units are told apart by their sanitized HTML, so the live pictures may differ from it.
  showLocalPictures(root, added.flatMap((u) => u.nodes));
  const replace = (from: number, to: number, units: Unit[]) => {
    const anchor = live.slice(to).find((l) => l.length)?.[0] ?? null;
    for (let k = from; k < to; k++) for (const n of live[k]) root.removeChild(n);
    for (const u of units) for (const n of u.nodes) root.insertBefore(n, anchor);
  };
  const next = old.slice();
  const nextLive = live.slice();
  if (same) {
    for (let k = head; k < oldTail; k++) {
      if (fresh[k].key === old[k].key) continue;
      replace(k, k + 1, [fresh[k]]);
      next[k] = fresh[k];
      nextLive[k] = fresh[k].nodes;
    }
  } else {
    replace(head, oldTail, added);
    next.splice(head, oldTail - head, ...added);
    nextLive.splice(head, oldTail - head, ...added.map((u) => u.nodes));
  }
  blockStates.set(root, next);
  keepLive(root, nextLive);
  return added.flatMap((u) => u.nodes);
}

/**
 * Shows `html` in `root`. Only the top-level blocks that changed are replaced, so
 * untouched blocks keep their pictures and typeset formulas between edits.
 * Given the blocks of the article (see renderBlocks), only new blocks are
 * sanitized; the result is the same as for their joined HTML.
 * Returns the top-level nodes it inserted (for typesetting them).
 */
export function updatePreview(root: HTMLElement, html: string | readonly string[]): Node[] {
  if (typeof html !== 'string') {
    const inserted = updateBlocks(root, html);
    if (inserted) return inserted;
    html = html.join('');
  }
  blockStates.delete(root);
  forgetLive(root);
  const clean = sanitize(html);
  const template = root.ownerDocument.createElement('template');
  template.innerHTML = clean;
  const fresh = Array.from(template.content.childNodes);
  const old = Array.from(root.childNodes);
  if (old.some((n) => !sourceOf.has(n))) {
    for (const n of fresh) sourceOf.set(n, nodeSource(n));
    showLocalPictures(root, fresh);
    root.replaceChildren(...fresh);
    return fresh;
  }
  const freshSrc = fresh.map(nodeSource);
  let head = 0;
  while (head < old.length && head < fresh.length && sourceOf.get(old[head]) === freshSrc[head]) head++;
  let oldTail = old.length;
  let freshTail = fresh.length;
  while (oldTail > head && freshTail > head && sourceOf.get(old[oldTail - 1]) === freshSrc[freshTail - 1]) {
    oldTail--;
    freshTail--;
  }
  const anchor = old[oldTail] ?? null;
  for (let i = head; i < oldTail; i++) root.removeChild(old[i]);
  const added = fresh.slice(head, freshTail);
  showLocalPictures(root, added);
  for (let i = head; i < freshTail; i++) {
    sourceOf.set(fresh[i], freshSrc[i]);
    root.insertBefore(fresh[i], anchor);
  }
  return added;
}
