// The sixteen lessons of the 教程 menu. The shell's menu and the page's web menu
// both read this list. Pictures are our own drawings shipped under /tutorials/.
import type { TutorialRecord } from './commands';

const pic = (n: number) => `/tutorials/lesson-${String(n).padStart(2, '0')}.svg`;
const sample = (n: number) => `/tutorials/sample-${n}.svg`;

const LESSONS: Array<[topic: string, content: string]> = [
  ['标题', `
# 一级标题：文章的名字

## 二级标题：大的段落

### 三级标题：段落里的小节

在行首写一到三个 \`#\`，再空一格，就是对应级别的标题。`],
  ['无序列表', `
- 早起读十页书
- 午后写一段文字
  - 先列提纲
  - 再补细节
- 睡前整理笔记

用 \`-\` 加空格开始一项，缩进两格就是下一级。`],
  ['有序列表', `
1. 打开 Quillora
2. 写下标题和正文
3. 选择喜欢的主题
4. 一键复制到公众号

数字后面跟一个点和空格，编号会自动排好。`],
  ['引用', `
> 一级引用：写作是整理思想的过程。

>> 二级引用：引用里还能再引用。

>>> 三级引用：最多支持三层，每层有自己的样式。`],
  ['粗体和斜体', `
这是 **粗体**，这是 *斜体*，这是 ***粗斜体***。

两个星号包住文字是粗体，一个星号是斜体，三个星号两者都有。`],
  ['链接', `
普通链接：[Quillora 使用说明](https://quillora.app/articles/)

图片链接：[![小图标](${sample(1)})](https://quillora.app)

方括号里写文字，圆括号里写地址；把图片放进方括号，图片就能点击。`],
  ['分割线', `
上面是第一部分。

---

下面是第二部分。单独一行写三个 \`-\`，就是一条分割线。`],
  ['删除线', `
今天的计划：~~整理书架~~，写完周报。

两个波浪线包住文字，就会加上删除线。`],
  ['表格', `
| 左对齐 | 居中 | 右对齐 |
| :----- | :--: | -----: |
| 苹果 | 红色 | 3.5 |
| 香蕉 | 黄色 | 2.8 |
| 葡萄 | 紫色 | 12.0 |

分隔行里冒号的位置决定每一列的对齐方式。`],
  ['图片', `
![原始大小](${sample(1)})

![指定宽高](${sample(2)} =200x120)

![只指定宽度](${sample(3)} =240x)

在地址后面空一格写 \`=宽x高\`，可以调整图片大小。`],
  ['脚注', `
Quillora 会把带标题的链接变成[脚注](https://quillora.app/articles/ "Quillora 文档")，文章末尾自动生成参考资料。

公众号正文里的外链不能点击，脚注能让读者看到地址。`],
  ['代码块', `
\`\`\`javascript
function greet(name) {
  return \`你好，\${name}！\`;
}
\`\`\`

支持高亮的语言有：bash、cpp、cs、css、dart、go、java、javascript、json、kotlin、markdown、php、python、ruby、rust、shell、sql、swift、typescript、xml、yaml、diff 等。

\`\`\`diff
- 旧的写法
+ 新的写法
\`\`\``],
  ['数学公式', `
行内化学式：$\\ce{2H2 + O2 -> 2H2O}$，写在一对 \`$\` 之间。

块级公式写在一对 \`$$\` 之间：

$$
\\int_0^1 x^2 \\, dx = \\frac{1}{3}
$$`],
  ['TOC', `
[TOC]

## 第一章 开始写作

### 准备素材

## 第二章 排版发布

单独一行写 \`[TOC]\`，就会生成由二级、三级标题组成的目录。`],
  ['注音符号', `
{鸿鹄|hóng hú}之志，{饕餮|tāo tiè}盛宴。

在花括号里写汉字和注音，中间用竖线隔开。`],
  ['横屏滑动幻灯片', `
<![第一张](${sample(1)}),![第二张](${sample(2)}),![第三张](${sample(3)})>

一行里用尖括号包住多张图片，用逗号隔开，就是可以左右滑动的图集。`],
];

export const TUTORIALS: readonly TutorialRecord[] = LESSONS.map(([topic, content], i) => ({
  title: `第${i + 1}关：${topic}`,
  content,
  picture: pic(i + 1),
}));
