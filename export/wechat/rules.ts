// What WeChat's article editor does to pasted rich text, as one table. Each rule
// names its evidence (public reports) and how sure we are; `simulate` applies them.
import { readStyle, styleValue, writeStyle, type Declaration } from './style';

export type Confidence = 'likely' | 'possible';
/**
 * Names the kind of change for each table entry; the change itself is made by the rule's own
 * `apply`.
 */
export type RuleAction = 'remove-tag' | 'remove-attribute' | 'drop-declaration' | 'drop-style' | 'rewrite' | 'unwrap';

export interface RuleContext {
  /** The parsed fragment's container (the body of a parsed document). */
  readonly body: HTMLElement;
  /** Records a loss on `el`; call it before `el` is changed or removed. */
  hit(el: Element, detail?: string): void;
  /** Elements that lost a declaration to an earlier rule. */
  readonly lostDeclaration: Set<Element>;
}

/**
 * One entry of the table. `apply` edits the parsed body in place, so a rule sees what the rules
 * before it left behind, and a loss reaches the report only through `ctx.hit`.
 */
export interface WechatRule {
  id: string;
  action: RuleAction;
  /** Shown in the report. */
  label: string;
  /** Shown in the warning's short list. */
  short: string;
  /** Public reports this rule is built from (addresses or repository paths). */
  evidence: readonly string[];
  confidence: Confidence;
  apply(ctx: RuleContext): void;
}

const gh = (path: string) => `https://github.com/${path}`;

const REMOVED_TAGS = ['style', 'script', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'object', 'embed'];
/**
 * The host must be followed by a slash, a query, a hash or the end, so a longer host name that
 * merely begins the same way does not count as an own article.
 */
const OWN_ARTICLES = /^https?:\/\/mp\.weixin\.qq\.com(?:[/?#]|$)/i;
/**
 * Covers loopback, private and link-local ranges and .local names. For 172 the second number must
 * lie between 16 and 31, so 172.20.x.x is private and 172.32.x.x is not.
 */
const PRIVATE_HOST = /^(?:localhost|0\.0\.0\.0|::1|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(?:1[6-9]|2\d|3[01])\.\d+\.\d+|169\.254\.\d+\.\d+|.*\.local)$/i;

/** WeChat fetches pictures from its own servers: only raster data and public web addresses arrive. */
function reachablePicture(src: string): boolean {
  // Any data:image/ picture passes, SVG included, so SVG data has to be taken out by the SVG rule
  // first.
  if (/^data:image\//i.test(src)) return true;
  let url: URL;
  try {
    // No base is given, so a relative or empty address throws and counts as unreachable.
    url = new URL(src);
  } catch {
    return false;
  }
  // URL keeps the brackets around an IPv6 host; they are stripped so that [::1] can match ::1.
  // Schemes such as blob: and file: fail the protocol test.
  return /^https?:$/.test(url.protocol) && !PRIVATE_HOST.test(url.hostname.replace(/^\[|\]$/g, ''));
}
/** An SVG picture by its data type or, for an address, by the extension of its path. */
export function isSvgPicture(src: string): boolean {
  const s = src.trim();
  // A data address is decided by its media type alone, because it has no file extension to look
  // at.
  if (/^data:/i.test(s)) return /^data:image\/svg\+xml/i.test(s);
  // Query and hash are cut first, so "a.svg?v=2" is tested as "a.svg".
  return /\.svgz?$/i.test(s.replace(/[?#].*$/, ''));
}
const OFFSETS = new Set(['top', 'left', 'right', 'bottom', 'z-index']);
const INLINE_TAGS = new Set(['span', 'a', 'em', 'strong', 'b', 'i', 'u', 's', 'del', 'sup', 'sub', 'code', 'mark', 'small', 'label']);

/**
 * Copies the matches into an array, so rules can remove or move elements while looping. The copy
 * may then hold elements already detached, which is why several loops check `isConnected`.
 */
const all = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector));

function unwrap(el: Element): void {
  // The children are copied before the move because `childNodes` is live. With no children the
  // element is simply removed.
  el.replaceWith(...Array.from(el.childNodes));
}

/**
 * Drops the declarations `drop` picks; records the element once when `visible` says the loss shows.
 * `hint` matches every style text that may hold one, so the others are not read.
 */
function dropDeclarations(
  ctx: RuleContext,
  drop: (d: Declaration, decls: Declaration[]) => boolean,
  visible: (dropped: Declaration[], decls: Declaration[]) => string | null,
  scope: Iterable<Element> = all(ctx.body, '[style]'),
  hint?: RegExp,
): void {
  for (const el of scope) {
    // A hint may match too much but must not miss a style that `drop` would pick, since such an
    // element is skipped unread. It must not carry the g flag either, as `test` would then
    // remember its position between elements.
    if (hint && !hint.test(el.getAttribute('style') ?? '')) continue;
    const decls = readStyle(el);
    const dropped = decls.filter((d) => drop(d, decls));
    if (!dropped.length) continue;
    const detail = visible(dropped, decls);
    // A null detail means the loss is invisible: the declaration still goes and the element still
    // joins `lostDeclaration`, but the report stays silent.
    if (detail !== null) ctx.hit(el, detail);
    ctx.lostDeclaration.add(el);
    // Compares by object identity, so of two declarations for the same property just the ones
    // `drop` picked are left out.
    writeStyle(el, decls.filter((d) => !dropped.includes(d)));
  }
}

/**
 * Counts the list itself and the lists above it: a ul inside an li of another ul has depth 2. For
 * an element that is not a list, only its ancestors count.
 */
const listDepth = (el: Element) => {
  let n = 0;
  for (let p: Element | null = el; p; p = p.parentElement) if (p.tagName === 'UL' || p.tagName === 'OL') n++;
  return n;
};

/**
 * A missing position counts as static, the CSS default.
 */
const isStaticPosition = (v: string | null) => v === null || /^(static|initial|unset)$/i.test(v.trim());

/**
 * Order matters when the table is applied from first to last. SVG pictures go before the
 * reachability test, the rules that drop declarations fill `lostDeclaration` before
 * `style-dropped` reads it, and `root-box-dropped` needs the original outermost elements, which
 * `div-dropped` would unwrap.
 */
export const WECHAT_RULES: readonly WechatRule[] = [
  {
    id: 'tag-removed',
    short: '样式表与脚本',
    action: 'remove-tag',
    label: '样式表、脚本、表单控件和嵌入内容被删除',
    evidence: [gh('nexu-io/html-anything/issues/40'), gh('tenngoxars/WeMD')],
    confidence: 'likely',
    apply(ctx) {
      for (const el of all(ctx.body, REMOVED_TAGS.join(','))) {
        // Matches come in document order, parents first, so an input inside a removed form is
        // already detached and gives no second hit.
        if (!el.isConnected) continue;
        ctx.hit(el, `<${el.tagName.toLowerCase()}>`);
        el.remove();
      }
    },
  },
  {
    id: 'svg-picture-removed',
    short: 'SVG 图片',
    action: 'remove-tag',
    label: 'SVG 格式的图片被拒绝（请改用 PNG 或 JPG）',
    evidence: [gh('Yeban8090/mp-preview/pull/28')],
    confidence: 'likely',
    apply(ctx) {
      for (const img of all(ctx.body, 'img')) {
        if (!isSvgPicture(img.getAttribute('src') ?? '')) continue;
        ctx.hit(img);
        img.remove();
      }
    },
  },
  {
    id: 'picture-unreachable',
    short: '无法访问的图片',
    action: 'remove-tag',
    label: '图片地址在微信服务器上无法访问',
    evidence: [gh('doocs/cose/issues/233')],
    confidence: 'likely',
    apply(ctx) {
      for (const img of all(ctx.body, 'img')) {
        const src = (img.getAttribute('src') ?? '').trim();
        if (reachablePicture(src)) continue;
        // The address is cut to 80 characters to keep the report row short.
        ctx.hit(img, src.slice(0, 80));
        img.remove();
      }
    },
  },
  {
    id: 'handler-removed',
    short: '事件属性',
    action: 'remove-attribute',
    label: '事件属性（on…）被删除',
    evidence: [gh('nexu-io/html-anything/issues/40')],
    confidence: 'likely',
    apply(ctx) {
      for (const el of all(ctx.body, '*')) {
        // `getAttributeNames` returns a separate array, so removing attributes inside the loop
        // skips none.
        for (const name of el.getAttributeNames()) {
          if (!/^on/i.test(name)) continue;
          ctx.hit(el, name);
          el.removeAttribute(name);
        }
      }
    },
  },
  {
    id: 'external-link-unwrapped',
    short: '外链',
    action: 'unwrap',
    label: '非 mp.weixin.qq.com 的链接被去掉（或草稿无法保存）',
    evidence: [gh('doocs/md/issues/1585'), gh('siyuan-note/siyuan/issues/11169')],
    confidence: 'likely',
    apply(ctx) {
      for (const a of all(ctx.body, 'a[href]')) {
        // Anything else with an href is unwrapped, including relative addresses and in-page "#"
        // links; the link's content stays in place.
        if (OWN_ARTICLES.test((a.getAttribute('href') ?? '').trim())) continue;
        ctx.hit(a, (a.getAttribute('href') ?? '').slice(0, 80));
        unwrap(a);
      }
    },
  },
  {
    id: 'list-merged',
    short: '多级列表',
    action: 'rewrite',
    label: '第三级及更深的列表并入第二级',
    evidence: [gh('caol64/wenyan-core/pull/25'), gh('caol64/wenyan-core/pull/28')],
    confidence: 'likely',
    apply(ctx) {
      for (const list of all(ctx.body, 'ul, ol')) {
        // Depth is measured again for each list, after earlier moves. In a chain of four lists,
        // the third one's items move up to level two, which leaves the fourth at depth 3 in its
        // turn.
        if (listDepth(list) < 3) continue;
        // The second-level list and its item that holds this list.
        let item: Element | null = list;
        let second = list.parentElement;
        // Climbs from the list until it meets the list at depth 2. `item` trails one step behind
        // and so ends as that list's direct child. The tag test is needed because an li inside the
        // second list also has depth 2.
        while (second && !(listDepth(second) === 2 && (second.tagName === 'UL' || second.tagName === 'OL'))) {
          item = second;
          second = second.parentElement;
        }
        if (!second || !item) continue;
        ctx.hit(list);
        // Places the items right after the item that held them, in their order. Children that are
        // not LI go away with the list.
        item.after(...Array.from(list.children).filter((c) => c.tagName === 'LI'));
        list.remove();
      }
    },
  },
  {
    id: 'nested-list-flattened',
    short: '嵌套列表',
    action: 'rewrite',
    label: '列表项中包在块元素里的子列表（li > section > ul）被压平，失去缩进',
    evidence: [gh('caol64/wenyan-core/pull/25')],
    confidence: 'likely',
    apply(ctx) {
      for (const list of all(ctx.body, 'li ul, li ol')) {
        const item = list.parentElement?.closest('li');
        // A list directly inside its li is kept; only one wrapped in another element, as in li >
        // section > ul, is flattened.
        if (!list.isConnected || !item || list.parentElement === item) continue;
        ctx.hit(list);
        item.after(...Array.from(list.children).filter((c) => c.tagName === 'LI'));
        list.remove();
      }
    },
  },
  {
    id: 'leading-svg-removed',
    short: '开头的 SVG',
    action: 'remove-tag',
    label: '文章开头的 SVG（公式、代码块标题栏）可能消失',
    evidence: [gh('doocs/md/pull/183')],
    confidence: 'likely',
    apply(ctx) {
      const first = firstContent(ctx.body);
      // A leading text node or an empty body fails the `instanceof` test. The tag name is
      // lowercased because SVG elements keep their own case while HTML ones report upper case.
      if (!(first instanceof Element) || first.tagName.toLowerCase() !== 'svg') return;
      ctx.hit(first);
      first.remove();
    },
  },
  {
    id: 'position-dropped',
    short: '定位',
    action: 'drop-declaration',
    label: '定位（position、top/left/right/bottom、z-index）被去掉',
    evidence: [gh('doocs/md')],
    confidence: 'likely',
    apply(ctx) {
      dropDeclarations(
        ctx,
        (d) => d.prop === 'position' || OFFSETS.has(d.prop),
        (_dropped, decls) => {
          const position = styleValue(decls, 'position');
          // Offsets without an active position are dropped without a hit: "top: 4px" alone reports
          // nothing, while "position: relative; top: 4px" reports "position: relative".
          return isStaticPosition(position) ? null : `position: ${position}`;
        },
        undefined,
        /position|top|left|right|bottom|z-index/i,
      );
    },
  },
  {
    id: 'custom-property-dropped',
    short: 'CSS 变量',
    action: 'drop-declaration',
    label: 'CSS 变量（var()）与 --x 声明被去掉',
    evidence: [gh('tenngoxars/WeMD')],
    confidence: 'likely',
    apply(ctx) {
      dropDeclarations(
        ctx,
        (d) => d.prop.startsWith('--') || /\bvar\s*\(/i.test(d.value),
        // A lone --x declaration shows nothing; a value built on var() does.
        (dropped) => {
          const uses = dropped.filter((d) => !d.prop.startsWith('--'));
          // For "--c: red; color: var(--c)" both declarations go, and the hit names only color.
          return uses.length ? uses.map((d) => d.prop).join(', ') : null;
        },
        undefined,
        /--|var\s*\(/i,
      );
    },
  },
  {
    id: 'data-background-dropped',
    short: '内嵌背景图',
    action: 'drop-declaration',
    label: '以 data: 地址内嵌的背景图被去掉',
    evidence: [gh('doocs/md/pull/183')],
    confidence: 'likely',
    apply(ctx) {
      dropDeclarations(
        ctx,
        (d) => (d.prop === 'background' || d.prop === 'background-image') && /url\(\s*['"]?data:/i.test(d.value),
        (dropped) => dropped.map((d) => d.prop).join(', '),
        undefined,
        /url\(\s*['"]?data:/i,
      );
    },
  },
  {
    id: 'root-box-dropped',
    short: '最外层内边距与背景',
    action: 'drop-declaration',
    label: '最外层元素的内边距和背景被去掉',
    evidence: [gh('tenngoxars/WeMD')],
    confidence: 'likely',
    apply(ctx) {
      dropDeclarations(
        ctx,
        (d) => /^(padding|background)(-|$)/.test(d.prop),
        (dropped) => {
          // Values that draw nothing are dropped silently: "padding: 0; background: #fff" reports
          // only the background.
          const shown = dropped.filter((d) => !/^(0|0px|none|transparent|initial)$/i.test(d.value.trim()));
          return shown.length ? shown.map((d) => `${d.prop}: ${d.value}`).join('; ') : null;
        },
        Array.from(ctx.body.children),
      );
    },
  },
  {
    id: 'code-space-lost',
    short: '代码空格',
    action: 'rewrite',
    label: '代码块中的普通空格在保存时被合并或删除',
    evidence: [gh('doocs/md/issues/894'), gh('doocs/md/pull/944'), gh('Yeban8090/mp-preview/issues/26')],
    confidence: 'likely',
    apply(ctx) {
      for (const text of textNodesIn(ctx.body, 'pre')) {
        if (!text.data.includes(' ')) continue;
        ctx.hit(text.parentElement!, '空格');
        // Removes each run of ordinary spaces entirely, so "a  b" becomes "ab". Non-breaking
        // spaces are not matched and survive.
        text.data = text.data.replace(/ +/g, '');
      }
    },
  },
  {
    id: 'code-newline-lost',
    short: '代码换行',
    action: 'rewrite',
    label: '代码块中的换行符丢失（<br> 才能保留）',
    evidence: [gh('joeytoday/obsidian-mp-publisher/issues/44'), gh('tenngoxars/WeMD/issues/90')],
    confidence: 'likely',
    apply(ctx) {
      for (const text of textNodesIn(ctx.body, 'pre')) {
        if (!/[\r\n]/.test(text.data)) continue;
        ctx.hit(text.parentElement!, '换行');
        // Carriage returns and newlines are removed without a replacement, joining the lines; br
        // elements are untouched.
        text.data = text.data.replace(/[\r\n]+/g, '');
      }
    },
  },
  {
    id: 'flex-dropped',
    short: '弹性布局',
    action: 'drop-declaration',
    label: '弹性与网格布局（display: flex/grid）可能被去掉',
    evidence: [gh('doocs/md/issues/1944')],
    confidence: 'possible',
    apply(ctx) {
      dropDeclarations(
        ctx,
        (d) => d.prop === 'display' && /^(inline-)?(flex|grid)$/i.test(d.value.trim()),
        (dropped) => dropped.map((d) => d.value).join(', '),
      );
    },
  },
  {
    id: 'font-family-dropped',
    short: '字体',
    action: 'drop-declaration',
    label: '字体（font-family）可能丢失，衬线体变为无衬线体',
    evidence: [gh('doocs/md/issues/1144'), gh('doocs/md/issues/1916'), gh('wecatch/markdown-css/issues/10')],
    confidence: 'possible',
    apply(ctx) {
      // `dropped[0]` exists because the helper asks for a detail only after something was dropped.
      dropDeclarations(ctx, (d) => d.prop === 'font-family', (dropped) => dropped[0].value.slice(0, 40));
    },
  },
  {
    id: 'style-dropped',
    short: '整段样式',
    action: 'drop-style',
    label: '有一条声明不被支持时，元素的整个 style 可能被去掉',
    evidence: [gh('doocs/md/issues/1944')],
    confidence: 'possible',
    apply(ctx) {
      // Works from the elements earlier rules have touched, including those whose loss was not
      // reported. Detached ones and ones with no style attribute left are passed over.
      for (const el of ctx.lostDeclaration) {
        if (!el.isConnected || !el.hasAttribute('style')) continue;
        ctx.hit(el);
        el.removeAttribute('style');
      }
    },
  },
  {
    id: 'empty-inline-removed',
    short: '空行内元素',
    action: 'remove-tag',
    label: '空的行内元素可能被删除',
    evidence: [gh('doocs/md/issues/907')],
    confidence: 'possible',
    apply(ctx) {
      for (const el of all(ctx.body, Array.from(INLINE_TAGS).join(','))) {
        // Only truly empty text qualifies, so a span holding one space stays, as does one holding
        // a picture, an SVG or a line break.
        if (!el.isConnected || el.textContent !== '' || el.querySelector('img, svg, br')) continue;
        const display = styleValue(readStyle(el), 'display');
        // An empty element can still draw something through its style, such as a coloured bar, so
        // only styled ones not set to display none are reported. All are removed.
        if (display?.trim() !== 'none' && el.hasAttribute('style')) ctx.hit(el);
        el.remove();
      }
    },
  },
  {
    id: 'blank-code-line-collapsed',
    short: '代码空行',
    action: 'rewrite',
    label: '代码块中的空行可能被合并',
    evidence: [gh('joeytoday/obsidian-mp-publisher/issues/78')],
    confidence: 'possible',
    apply(ctx) {
      for (const br of all(ctx.body, 'pre br')) {
        const next = br.nextSibling;
        // The second br must follow immediately; a text node in between, even an empty one, means
        // no pair.
        if (!br.isConnected || !(next instanceof Element) || next.tagName !== 'BR') continue;
        ctx.hit(br);
        next.remove();
      }
    },
  },
  {
    id: 'div-dropped',
    short: 'div',
    action: 'unwrap',
    label: 'div 可能被去掉（section 和 p 会保留）',
    evidence: [gh('doocs/md/issues/907'), gh('iniwap/AIWriteX/issues/32')],
    confidence: 'possible',
    apply(ctx) {
      for (const div of all(ctx.body, 'div')) {
        // Losing a div without a style is not reported, though it is unwrapped all the same.
        // Nested divs work because an inner one moves up with its parent's content and stays
        // connected.
        if (div.hasAttribute('style')) ctx.hit(div);
        unwrap(div);
      }
    },
  },
  {
    id: 'id-removed',
    short: 'id 引用',
    action: 'remove-attribute',
    label: 'id 被删除（SVG 中的 url(#…) 和 <use> 引用随之失效）',
    evidence: [gh('doocs/md/issues/907'), gh('doocs/md/pull/941')],
    confidence: 'likely',
    apply(ctx) {
      const ids = all(ctx.body, '[id]');
      // The markup is searched before any id is removed, and not serialised at all when there are
      // no ids.
      const referenced = ids.length ? references(ctx.body.innerHTML) : () => false;
      for (const el of ids) {
        const id = el.getAttribute('id')!;
        // Only an id that something refers to gives a hit. The empty id is excluded first, since
        // it could match a bare "#".
        if (id && referenced(id)) ctx.hit(el, `#${id}`);
        el.removeAttribute('id');
      }
    },
  },
  {
    id: 'class-removed',
    short: 'class',
    action: 'remove-attribute',
    label: 'class 被删除（只有内联 style 生效）',
    evidence: [gh('surmon-china/vue-quill-editor/issues/282')],
    confidence: 'likely',
    // Every style is inline by now, so losing the class shows nothing.
    apply(ctx) {
      for (const el of all(ctx.body, '[class]')) el.removeAttribute('class');
    },
  },
];

/**
 * Whether `html` holds `url(#id)` (quoted or not) or `href="#id"` for an id: the
 * places after each `url(…#` and `href="#` are found once, not the text searched per id.
 */
function references(html: string): (id: string) => boolean {
  // Each number is the position just after the "#", where an id would begin: a "url(#" found at 10
  // gives 15.
  const urls = Array.from(html.matchAll(/url\(\s*['"]?#/g), (m) => m.index + m[0].length);
  const hrefs = Array.from(html.matchAll(/href="#/g), (m) => m.index + m[0].length);
  // The sticky flag makes the pattern match exactly at `lastIndex`, so the id must end right
  // there. Looking for "a" in "url(#ab)" fails, because "b" is not a closing quote or bracket. The
  // same is checked for href by its closing quote.
  const urlEnd = /['"]?\s*\)/y;
  return (id) =>
    hrefs.some((at) => html.startsWith(id, at) && html[at + id.length] === '"') ||
    urls.some((at) => {
      if (!html.startsWith(id, at)) return false;
      urlEnd.lastIndex = at + id.length;
      return urlEnd.test(html);
    });
}

/**
 * Elements that count as content although they may hold no text; other elements are passed through
 * to their children.
 */
const CONTENT_TAGS = new Set(['svg', 'img', 'br', 'hr', 'video', 'audio', 'iframe', 'input']);

/** The first text or element the reader sees, in document order (an SVG's own children not looked into). */
export function firstContent(root: Element): Node | null {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      // Whitespace between tags is skipped, so indentation does not count as the start of the
      // article.
      if (/\S/.test((n as Text).data)) return n;
    } else if (CONTENT_TAGS.has((n as Element).tagName.toLowerCase())) return n;
  }
  return null;
}

/**
 * Text inside a host nested in another host is listed twice. The code rules tolerate this, since
 * the second visit finds nothing left to remove.
 */
function textNodesIn(root: Element, selector: string): Text[] {
  const out: Text[] = [];
  for (const host of all(root, selector)) {
    const walker = host.ownerDocument.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  }
  return out;
}

/**
 * Gives undefined for an unknown id, so callers have to handle that case.
 */
export function ruleById(id: string): WechatRule | undefined {
  return WECHAT_RULES.find((r) => r.id === id);
}
