// The default theme and the private-theme starting CSS: one empty rule per themable
// selector, each with a note on what it styles and what is commonly set there.

type Entry = readonly [selector: string, note: string];

const heading = (level: 1 | 2 | 3, name: string): Entry[] => [
  [`h${level}`, `${name}\n * font-size：字号，如 20px\n * color：颜色，如 #333\n * line-height：行高，如 1.5em\n * margin-top / margin-bottom：上下外边距，如 30px / 15px\n * text-align：对齐方式，如 left、center\n * border-bottom：下边框，如 2px solid #333`],
  [`h${level} .content`, `${name}文字\n * display：显示方式，如 inline-block\n * font-size：字号，如 20px\n * color：颜色，如 #333\n * background：背景，如 #eee\n * padding：内边距，如 2px 10px`],
  [`h${level} .prefix`, `${name}前缀（基础样式中隐藏，需要装饰时设置 display）\n * display：显示方式，如 inline-block\n * content：文字内容，如 ""\n * width / height：宽高，如 20px / 20px\n * background：背景，如 url(图片地址)`],
  [`h${level} .suffix`, `${name}后缀（基础样式中隐藏，需要装饰时设置 display）\n * display：显示方式，如 inline-block\n * width / height：宽高，如 20px / 20px\n * background：背景，如 #333`],
];

const ENTRIES: readonly Entry[] = [
  ['', '全局属性\n * font-size：字号，如 16px\n * color：字体颜色，如 #333\n * padding：内边距，如 0 10px\n * line-height：行高，如 1.6\n * font-family：字体，如 serif\n * background：背景，如 #fff'],
  ['p', '段落\n * margin-top / margin-bottom：上下外边距，如 5px\n * line-height：行高，如 26px\n * word-spacing：词间距，如 3px\n * letter-spacing：字间距，如 3px\n * text-align：对齐方式，如 left\n * color：字体颜色，如 #3e3e3e\n * font-size：字号，如 16px\n * text-indent：首行缩进，如 2em'],
  ...heading(1, '一级标题'),
  ...heading(2, '二级标题'),
  ...heading(3, '三级标题'),
  ['ul', '无序列表\n * list-style-type：符号，如 disc、circle、square\n * padding-left：缩进，如 25px\n * color：符号颜色，如 #333'],
  ['ol', '有序列表\n * list-style-type：符号，如 decimal、lower-alpha\n * padding-left：缩进，如 25px\n * color：数字颜色，如 #333'],
  ['li section', '列表内容\n * font-size：字号，如 15px\n * color：颜色，如 rgb(1,1,1)\n * line-height：行高，如 26px\n * font-weight：粗细，如 500'],
  ['.multiquote-1', '一级引用\n * border-left：左边框，如 3px solid #ccc\n * background：背景，如 #f7f7f7\n * padding：内边距，如 10px 20px\n * color：文字颜色，如 #666'],
  ['.multiquote-1 p', '一级引用文字\n * font-size：字号，如 15px\n * color：颜色，如 #666\n * line-height：行高，如 26px'],
  ['.multiquote-2', '二级引用\n * box-shadow：阴影，如 1px 1px 10px rgba(0,0,0,0.2)\n * border：边框，如 none\n * background：背景，如 #fff'],
  ['.multiquote-2 p', '二级引用文字\n * font-size：字号，如 15px\n * color：颜色，如 #666'],
  ['.multiquote-3', '三级引用\n * box-shadow：阴影，如 1px 1px 10px rgba(0,0,0,0.2)\n * border：边框，如 none\n * background：背景，如 #fff'],
  ['.multiquote-3 p', '三级引用文字\n * text-align：对齐方式，如 center\n * color：颜色，如 #666'],
  ['a', '链接\n * color：颜色，如 #1e6bb8\n * font-weight：粗细，如 bold\n * border-bottom：下划线，如 1px solid #1e6bb8\n * text-decoration：装饰线，如 none'],
  ['strong', '加粗\n * color：颜色，如 #000\n * font-weight：粗细，如 bold'],
  ['em', '斜体\n * color：颜色，如 #000\n * font-style：样式，如 italic'],
  ['em strong', '加粗斜体\n * color：颜色，如 #000\n * font-weight：粗细，如 bold'],
  ['del', '删除线\n * color：颜色，如 #999\n * font-style：样式，如 italic\n * text-decoration：装饰线，如 line-through'],
  ['hr', '分隔线\n * border-top：线条，如 1px solid #000\n * margin：外边距，如 10px 0\n * height：高度，如 1px'],
  ['img', '图片\n * border-radius：圆角，如 4px\n * box-shadow：阴影，如 0 2px 8px rgba(0,0,0,0.2)\n * max-width：最大宽度，如 100%\n * margin：外边距，如 0 auto'],
  ['figcaption', '图片描述文字\n * color：颜色，如 #888\n * font-size：字号，如 14px\n * text-align：对齐方式，如 center\n * margin-top：上外边距，如 5px'],
  ['p code, li code', '行内代码\n * font-size：字号，如 14px\n * color：颜色，如 #1e6bb8\n * background：背景，如 rgba(27,31,35,0.05)\n * padding：内边距，如 2px 4px\n * border-radius：圆角，如 4px'],
  ['pre code', '代码块\n * font-size：字号，如 12px\n * line-height：行高，如 26px\n * font-family：字体，如 Consolas, Monaco, monospace\n * border-radius：圆角，如 5px'],
  ['table tr th, table tr td', '表格单元格\n * font-size：字号，如 14px\n * border：边框，如 1px solid #ccc\n * padding：内边距，如 5px 10px\n * background：背景，如 #fff\n * min-width：最小宽度，如 85px'],
  ['table tr th:nth-of-type(n), table tr td:nth-of-type(n)', '表格列宽控制（把 n 改成第几列，如 1）\n * min-width：最小宽度，如 85px\n * width：宽度，如 30%'],
  ['.footnote-word', '脚注文字\n * color：颜色，如 #1e6bb8\n * font-weight：粗细，如 bold'],
  ['.footnote-ref', '脚注上标\n * color：颜色，如 #1e6bb8\n * font-weight：粗细，如 bold'],
  ['.footnotes-sep:before', '“参考资料”四个字\n * content：文字，如 "参考资料"\n * font-size：字号，如 20px\n * color：颜色，如 #333\n * text-align：对齐方式，如 left'],
  ['.footnote-num', '参考资料编号\n * font-size：字号，如 80%\n * opacity：透明度，如 0.6\n * color：颜色，如 #333'],
  ['.footnote-item p', '参考资料文字\n * font-size：字号，如 14px\n * color：颜色，如 #333\n * line-height：行高，如 26px'],
  ['.footnote-item p em', '参考资料解释\n * font-style：样式，如 italic\n * color：颜色，如 #666\n * font-size：字号，如 14px'],
  ['.block-equation svg', '行间公式\n * max-width：最大宽度，如 300% !important\n * color：颜色，如 #333'],
  ['.inline-equation svg', '行内公式\n * vertical-align：纵向对齐，如 middle\n * color：颜色，如 #333'],
];

function scoped(selector: string): string {
  if (!selector) return '#lumo';
  return selector
    .split(', ')
    .map((s) => `#lumo ${s}`)
    .join(', ');
}

function template(inside: string, skip: readonly string[]): string {
  return ENTRIES.filter(([s]) => !skip.includes(s))
    .map(([s, note]) => `/* ${note}\n */\n${scoped(s)} {\n${inside}}\n`)
    .join('\n');
}

/** The built-in default theme: every rule empty, so it looks exactly like the base sheet. */
export const normal = template('', []);

/** Starting CSS of a private theme slot. */
export const custom =
  '/* 自定义样式，实时生效 */\n' +
  '/* 想让某条规则跟随「主题色与字号」里选的颜色，把颜色写成 var(--quillora-accent, 原来的颜色)，\n' +
  ' * 如 color: var(--quillora-accent, #1e6bb8)；这样写了的主题只有这些规则随之变色，复制时会换成实际颜色 */\n\n' + template('  /* 注：请在大括号内改写！！！ */\n', ['figcaption']);
