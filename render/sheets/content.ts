// The default document: a short tour of Quillora that uses every syntax the renderer knows.
export const content = `# Quillora：写给公众号作者的 Markdown 编辑器

Quillora 是一款桌面 Markdown 编辑器：左边写 **Markdown**，右边实时预览手机宽度的排版效果，写好后一键复制，就能直接粘贴到微信公众号、知乎和掘金的编辑器里，样式一个不少。

这篇文章本身就是一份说明书：它用到了 Quillora 支持的全部语法。你可以对照左右两边，看看每一种写法会排成什么样子。读完之后，按下 \`Ctrl + A\` 全选并删除，就可以开始写自己的文章了。

[TOC]

## 一、为什么选择 Quillora

### 所见即所得的排版

- 预览区就是文章最终的样子，宽度与手机一致；
- 主题、代码主题、字体可以随时切换；
- 复制时所有样式都会被**内联**，粘贴后不会丢失。

### 专注于写作

1. 纯文本的 Markdown，不必在工具栏里来回点选
2. 本地文件夹与云端文章都在左侧列表里
   - 本地文件自动保存
   - 云端文章登录后同步
     - 每一次修改都会留下本地历史
3. 公式、代码、表格、脚注样样俱全

## 二、基础语法

### 标题

用一到六个 \`#\` 开头就是标题。二级、三级标题会出现在上方的目录里。

### 强调

这是 *斜体*，这是 **加粗**，这是 ***加粗的斜体***，这是 ~~删除线~~，这是 \`行内代码\`。

### 链接与脚注

普通链接直接显示为链接，比如 [Quillora 的主页](https://quillora.example.com)。

公众号文章里不能放外部链接，所以带标题的链接会变成脚注：[Markdown](https://commonmark.org/ "CommonMark 规范") 是一种轻量标记语言，[MathJax](https://www.mathjax.org/ "MathJax 公式排版") 负责把公式排成矢量图。文章末尾会自动列出“参考资料”。

### 引用

> 一级引用：适合摘录一句话。
>
> 引用里也可以有 **强调** 和 \`代码\`。

>> 二级引用：带阴影的卡片，适合放提示。

>>> 三级引用：文字居中，适合放金句。

### 分隔线

三个短横线就是一条分隔线：

---

### 定义列表

主题
: 决定文章整体风格的样式表。

代码主题
: 决定代码块配色的样式表，每种都有 Mac 风格版本。

### 注音

汉字上方可以标注读音：{羽毛笔|yǔ máo bǐ}，日文也可以：{漢字|かんじ}。

## 三、表格

| 功能 | 说明 | 是否支持 |
| :--- | :---: | ---: |
| 主题切换 | 内置与自定义主题 | 支持 |
| 代码高亮 | 四十种语言 | 支持 |
| 数学公式 | 行内与行间 | 支持 |

很宽的表格可以左右滑动：

| 平台 | 复制方式 | 公式 | 代码块 | 脚注 | 图片 | 表格 | 目录 | 注音 |
| --- | --- | --- | --- | --- | --- | --- | --- | --- |
| 微信公众号 | 富文本 | 矢量图 | 保留配色 | 参考资料 | 需要上传 | 可滑动 | 支持 | 支持 |
| 知乎 | 富文本 | 公式编辑器 | 保留配色 | 参考资料 | 需要上传 | 可滑动 | 支持 | 支持 |
| 掘金 | Markdown | 原样 | 原样 | 原样 | 原样 | 原样 | 原样 | 原样 |

## 四、图片

单独一行的图片会带上说明文字（取自图片的替代文字）：

![Quillora 的编辑界面](/images/desk.svg)

在地址后面加上空格和 \`=宽x高\` 可以指定尺寸，宽、高都可以省略，也可以写百分比：

![Quillora 图标](/images/quillora-logo.svg =120x120)

![缩小到一半宽度](/images/desk.svg =50%x)

带链接的图片，说明文字会叠在图片下方：

[![点击访问 Quillora](/images/flow-2.svg)](https://quillora.example.com)

多张图片可以排成左右滑动的图集：

<![春](/images/flow-1.svg),![夏](/images/flow-2.svg),![秋](/images/flow-3.svg)>

## 五、代码

代码块用三个反引号包起来，并写上语言名称：

\`\`\`javascript
// 统计一篇文章的字数
function countWords(text) {
  const han = text.match(/[\\u4e00-\\u9fff]/g) || [];
  const words = text.match(/[A-Za-z0-9_]+/g) || [];
  return han.length + words.length;
}
console.log(countWords('Quillora 让排版更简单'));
\`\`\`

\`\`\`python
def greet(name: str) -> str:
    """向读者问好"""
    return f"你好，{name}！"

print(greet("Quillora"))
\`\`\`

\`\`\`css
#lumo h2 .content {
  color: #4f7cff;
  border-bottom: 2px solid #4f7cff;
}
\`\`\`

支持高亮的语言有：bash、clojure、cpp、cs、css、dart、dockerfile、erlang、go、gradle、groovy、haskell、java、javascript、json、julia、kotlin、lisp、lua、makefile、markdown、matlab、objectivec、perl、php、python、r、ruby、rust、scala、shell、sql、swift、tex、typescript、verilog、vhdl、xml、yaml、diff。不写语言时按 bash 高亮。

## 六、数学公式

行内公式写在两个 \`$\` 之间，比如勾股定理 $a^2 + b^2 = c^2$，或者欧拉公式 $e^{i\\pi} + 1 = 0$。

行间公式写在两个 \`$$\` 之间：

$$
\\int_{-\\infty}^{+\\infty} e^{-x^2}\\,dx = \\sqrt{\\pi}
$$

带编号的公式：

$$
\\begin{equation}
\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}
\\end{equation}
$$

## 七、HTML

需要更细致的排版时，可以直接写 HTML：

<section style="padding: 12px 16px; border-radius: 8px; background: #f2f6ff; color: #34495e; font-size: 15px;">
  这是一段用 HTML 写成的提示框，<span style="color: #4f7cff; font-weight: bold;">颜色和圆角</span>都会在复制后保留下来。
</section>

## 八、开始写作吧

- 点击右侧的微信按钮，复制到公众号；
- 在菜单里切换主题、代码主题和字体；
- 登录后可以把文章保存到云端。

祝写作愉快！
`;
