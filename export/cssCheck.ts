// The inliner skips what it cannot read without a word, so the sheet is read
// first and the user is told when a rule is broken rather than losing it silently.
import { splitOutside } from '../render/cssSplit';

export class CssSyntaxError extends Error {}

type Context = 'top' | 'group' | 'keyframes' | 'block';

/** At-rules whose blocks hold ordinary style rules. */
const GROUP_RULES = new Set(['media', 'supports', 'document', '-moz-document', 'layer', 'container', 'scope']);
/** Pseudo-elements match no element themselves; the inliner handles before/after apart. */
const PSEUDO_ELEMENT = /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop)\b|::[\w-]+(?:\([^)]*\))?/gi;

function defaultSelectorCheck(selector: string): boolean {
  if (typeof document === 'undefined') return true;
  try {
    document.createElement('div').matches(selector);
    return true;
  } catch {
    return false;
  }
}

function checkSelector(prelude: string, isValid: (sel: string) => boolean): void {
  for (const part of splitOutside(prelude, ',')) {
    const sel = part.trim();
    if (!sel) throw new CssSyntaxError(`选择器为空：${prelude}`);
    const bare = sel.replace(PSEUDO_ELEMENT, '').trim();
    // `p::before` alone still names p; a bare `::before` names every element.
    if (!isValid(bare === '' || /[\s>+~]$/.test(bare) ? `${bare}*` : bare)) throw new CssSyntaxError(`无法识别的选择器：${sel}`);
  }
}

const DECLARATION = /^(?:--[\w-]+|-?[A-Za-z_][\w-]*)\s*:/;

function checkDeclaration(text: string): void {
  const d = text.trim();
  if (d && !DECLARATION.test(d)) throw new CssSyntaxError(`无法识别的声明：${d}`);
}

/** Throws CssSyntaxError for a sheet the inliner would not read as written. */
export function checkCss(css: string, isSelectorValid: (sel: string) => boolean = defaultSelectorCheck): void {
  const stack: Context[] = ['top'];
  let buf = '';
  let depth = 0;
  let i = 0;
  const n = css.length;
  while (i < n) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      if (end < 0) throw new CssSyntaxError('注释没有结束');
      i = end + 2;
      buf += ' ';
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < n && css[j] !== c) {
        if (css[j] === '\n') throw new CssSyntaxError('字符串没有结束');
        if (css[j] === '\\') j++;
        j++;
      }
      if (j >= n) throw new CssSyntaxError('字符串没有结束');
      buf += css.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const ctx = stack[stack.length - 1];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') {
      if (--depth < 0) throw new CssSyntaxError(`括号不成对：${buf.trim()}`);
    }
    if (depth > 0) {
      buf += c;
      i++;
      continue;
    }
    if (c === '{') {
      const prelude = buf.trim();
      buf = '';
      if (ctx === 'block') throw new CssSyntaxError(`规则里不能再嵌套规则：${prelude}`);
      if (ctx === 'keyframes') {
        if (!prelude) throw new CssSyntaxError('关键帧缺少位置');
        stack.push('block');
      } else if (prelude.startsWith('@')) {
        const name = /^@([\w-]+)/.exec(prelude)?.[1]?.toLowerCase() ?? '';
        if (GROUP_RULES.has(name)) stack.push('group');
        else if (name.endsWith('keyframes')) stack.push('keyframes');
        else stack.push('block');
      } else {
        checkSelector(prelude, isSelectorValid);
        stack.push('block');
      }
    } else if (c === '}') {
      if (stack.length === 1) throw new CssSyntaxError('多出的右大括号');
      if (ctx === 'block') checkDeclaration(buf);
      else if (buf.trim()) throw new CssSyntaxError(`规则不完整：${buf.trim()}`);
      buf = '';
      stack.pop();
    } else if (c === ';') {
      if (ctx === 'block') checkDeclaration(buf);
      else if (!buf.trim().startsWith('@')) throw new CssSyntaxError(`规则不完整：${buf.trim()}`);
      buf = '';
    } else buf += c;
    i++;
  }
  if (depth > 0) throw new CssSyntaxError('括号不成对');
  if (stack.length > 1) throw new CssSyntaxError('大括号没有闭合');
  if (buf.trim()) throw new CssSyntaxError(`规则不完整：${buf.trim()}`);
}
