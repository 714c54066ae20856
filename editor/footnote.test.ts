import { describe, expect, it } from 'vitest';
import { linkToFootnote, spaceCjkDollar } from './footnote';

describe('linkToFootnote', () => {
  it.each([
    ['outside link gains its text as title', '[百度](https://baidu.com)', '[百度](https://baidu.com "百度")'],
    ['empty title replaced', '[a](http://x.com "")', '[a](http://x.com "a")'],
    ['surrounding whitespace of the target dropped', '[a]( http://x.com )', '[a](http://x.com "a")'],
    [
      'WeChat link kept, later outside link on the line converted',
      '[w](https://mp.weixin.qq.com/s/abc) 和 [o](https://o.com) 尾',
      '[w](https://mp.weixin.qq.com/s/abc) 和 [o](https://o.com "o") 尾',
    ],
    ['image unchanged', '![p](https://x.com/a.png)', '![p](https://x.com/a.png)'],
    ['titled link unchanged', '[t](https://x.com "T")', '[t](https://x.com "T")'],
    ['an earlier bracketed word stays out of the link text', 'see [note] and [link](https://x.com)', 'see [note] and [link](https://x.com "link")'],
    ['a footnote reference before the link stays out of it', '白居易[^1]写过[琵琶行](https://x.com)', '白居易[^1]写过[琵琶行](https://x.com "琵琶行")'],
    ['brackets inside the link text are kept', '[数组 [0] 的用法](https://x.com)', '[数组 [0] 的用法](https://x.com "数组 [0] 的用法")'],
    ['picture card: neither the picture nor its link changes', '[![img](https://x.com/a.png)](https://y.com)', '[![img](https://x.com/a.png)](https://y.com)'],
    ['reference after an empty line becomes an inline link', 'intro\n\n[T][1] text\n\n[1]: https://x.com\n', 'intro\n\n[T](https://x.com "T") text\n\n\n'],
    ['definition title wins over T', '[T][a]\n\n[a]: https://x.com "Title"\n', '[T](https://x.com "Title")\n\n\n'],
    ['label compared without case', '[T][Ab]\n\n[ab]: https://x.com\n', '[T](https://x.com "T")\n\n\n'],
    ['definition with list marker', '[T][1]\n\n- [1]: https://x.com\n', '[T](https://x.com "T")\n\n\n'],
    ['definition on the last line without a line break stays', '[T][1]\n\n[1]: https://x.com', '[T][1]\n\n[1]: https://x.com'],
    ['definition on the first line never converted', '[1]: https://x.com\n\n[T][1]\n', '[1]: https://x.com\n\n[T][1]\n'],
    [
      'prose line inside a region counts as a definition',
      '[T][1] and [U][note]\n\n[1]: https://x.com\nsee [note]: here more\n',
      '[T](https://x.com "T") and [U](here "U")\n\n\nsee more\n',
    ],
    ['labels beyond word characters are not recognised', '[T][my-ref]\n\n[my-ref]: https://x.com\n', '[T][my-ref]\n\n[my-ref]: https://x.com\n'],
    ['WeChat definition and its references stay', '[T][1]\n\n[1]: https://MP.weixin.qq.com/s/x\n', '[T][1]\n\n[1]: https://MP.weixin.qq.com/s/x\n'],
    ['a target with dollar signs is copied as it is', '[T][1]\n\n[1]: https://x.com/$1$&\n', '[T](https://x.com/$1$& "T")\n\n\n'],
    ['quotes in the link text are escaped in its title', '看[他说"好"](https://a.com)吧', '看[他说"好"](https://a.com "他说\\"好\\"")吧'],
    ['an address with parentheses keeps them', '[维基](https://en.wikipedia.org/wiki/A_(b))', '[维基](https://en.wikipedia.org/wiki/A_(b) "维基")'],
    ['a single-quoted or parenthesised title is a title', "[a](https://a.com 'T') [b](https://b.com (U))", "[a](https://a.com 'T') [b](https://b.com (U))"],
    ['emphasis marks stay out of the title', '[**粗体**与~~删除~~](https://a.com)', '[**粗体**与~~删除~~](https://a.com "粗体与删除")'],
    ['a place in the article is no outside link', '[见安装](#安装)', '[见安装](#安装)'],
    ['no links: only the spacing rule', '公式$x$在此', '公式 $x$ 在此'],
    ['code is left as written', '见`[a](https://a.cn)`与`价$5`：\n\n```md\n[b](https://b.cn) 价$5\n```\n\n    [c](https://c.cn)\n\n[d](https://d.cn)', '见`[a](https://a.cn)`与`价$5`：\n\n```md\n[b](https://b.cn) 价$5\n```\n\n    [c](https://c.cn)\n\n[d](https://d.cn "d")'],
  ])('%s', (_name, input, expected) => {
    const once = linkToFootnote(input);
    expect(once).toBe(expected);
  });

  it('is stable when run a second time', () => {
    const doc = 'a [b](https://b.com) [c](https://mp.weixin.qq.com/x) ![d](e.png)\n\n[T][1]\n\n[1]: https://x.com\n';
    const once = linkToFootnote(doc);
    expect(linkToFootnote(once)).toBe(once);
  });
});

describe('spaceCjkDollar', () => {
  it.each([
    ['ideograph before an inline formula', '设$x$', '设 $x$'],
    ['ideograph after an inline formula', '$x$为', '$x$ 为'],
    ['display formula: space after the second dollar sign', '文$$x$$中', '文 $$x$$ 中'],
    ['latin letters untouched', 'a$b$c', 'a$b$c'],
    ['applies inside code as well', '`价$`', '`价 $`'],
  ])('%s', (_n, input, expected) => {
    expect(spaceCjkDollar(input)).toBe(expected);
  });
});
