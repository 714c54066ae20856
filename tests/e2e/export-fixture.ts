// A stand-in Quillora service for the export browser tests, an article that uses
// every construct of the renderer, and a theme that styles every template selector.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchApp, type App } from './harness';

/** Every selector of the default theme template, in its order. */
export const TEMPLATE_SELECTORS = [
  '#lumo',
  '#lumo p',
  ...['h1', 'h2', 'h3'].flatMap((h) => [`#lumo ${h}`, `#lumo ${h} .content`, `#lumo ${h} .prefix`, `#lumo ${h} .suffix`]),
  '#lumo ul',
  '#lumo ol',
  '#lumo li section',
  '#lumo .multiquote-1',
  '#lumo .multiquote-1 p',
  '#lumo .multiquote-2',
  '#lumo .multiquote-2 p',
  '#lumo .multiquote-3',
  '#lumo .multiquote-3 p',
  '#lumo a',
  '#lumo strong',
  '#lumo em',
  '#lumo em strong',
  '#lumo del',
  '#lumo hr',
  '#lumo img',
  '#lumo figcaption',
  '#lumo p code, #lumo li code',
  '#lumo pre code',
  '#lumo table tr th, #lumo table tr td',
  '#lumo table tr th:nth-of-type(n), #lumo table tr td:nth-of-type(n)',
  '#lumo .footnote-word',
  '#lumo .footnote-ref',
  '#lumo .footnotes-sep:before',
  '#lumo .footnote-num',
  '#lumo .footnote-item p',
  '#lumo .footnote-item p em',
  '#lumo .block-equation svg',
  '#lumo .inline-equation svg',
];

/** Each rule carries a marker declaration of its own, so its reach can be checked one by one. */
export const marker = (i: number) => `x-quillora-rule-${i}`;

export const FIXTURE_THEME = TEMPLATE_SELECTORS.map(
  (sel, i) => `/* 规则 ${i} */\n${sel} {\n  ${marker(i)}: 1;\n  letter-spacing: ${(i % 5) / 10}px;\n}\n`,
).join('\n');

// One light-blue pixel (the renderer accepts only raster data addresses).
const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export const FIXTURE_ARTICLE = `# 岚笺导出夹具

[TOC]

## 段落与强调

普通段落，**加粗**，*倾斜*，***倾斜加粗***，~~删除线~~，\`行内代码\`，[普通链接](https://example.com)，[带脚注的链接](https://example.com/doc "说明文档")，[公众号文章](https://mp.weixin.qq.com/s/fixture)。

行内公式 $a^2+b^2=c^2$ 与 $E=mc^2$，以及 $\\sqrt{x}$。

$$
\\int_0^1 x\\,dx = \\frac{1}{2}
$$

$$
f(x) = x^2 \\tag{1}
$$

### 列表

- 第一项 \`代码\`
- 第二项
  - 嵌套项

1. 有序一
2. 有序二

- [ ] 待办
- [x] 已办

> 一级引用

>> 二级引用

>>> 三级引用

---

## 表格与图片

| 左 | 中 | 右 |
|:--|:-:|--:|
| 1 | 2 | 3 |
| 4 | 5 | 6 |

![图片说明](${PIC} =40x20)

[![链接图片](${PIC})](https://example.com)

<![一](${PIC}),![二](${PIC})>

## 代码

\`\`\`js
const a = 1; // 注释
\`\`\`

\`\`\`nosuchlang
<b>raw</b>
\`\`\`

    缩进代码

## 其他

{岚笺|lán jiān}

术语
: 定义

<div class="raw">原样 HTML 与 <del>删除</del></div>

#

第二个[脚注](https://example.com/two "第二条")。
`;

export interface FakeService {
  url: string;
  close(): Promise<void>;
}

/** Answers the calls start-up makes, with cloud mode on and the given theme active. */
export async function startFakeService(themeCss: string, markdown = FIXTURE_ARTICLE, extraOptions: Record<string, unknown> = {}): Promise<FakeService> {
  const theme = { themeId: 'fixture', name: '夹具主题', css: themeCss, userThemeType: 0, isPublic: true, checked: true, createTime: '', authorName: '' };
  const options = {
    activeThemeId: 'fixture',
    codeNum: 0,
    previewType: 0,
    feature: { isSyncScroll: true, isContainImgName: false, isLocalImageUpload: false, isMacCode: true, hostingType: '图壳', isArticleSidebarDisplay: false, isStyleEditorOpen: false, isCloud: true },
    ...extraOptions,
  };
  const answer = (path: string): unknown => {
    if (path.startsWith('/options')) return options;
    if (path.startsWith('/themes/user')) return [theme];
    if (path.startsWith('/themes/viewer')) return { themeList: [theme] };
    if (path.startsWith('/articles/fixture')) return { outId: 'fixture', title: '夹具', markdown, isPublic: 0 };
    if (path.startsWith('/articles')) return [];
    return null;
  };
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    req.resume();
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ success: true, code: 0, message: '', data: answer(req.url ?? '/') }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export const SIGNED_IN = "localStorage.setItem('token', 'e2e-token'); localStorage.setItem('is_first_use', 'false');";

/** The fake service's article opened signed in, once start-up has applied its theme and the typesetter has run over it. */
export async function openFixtureArticle(themeCss: string, markdown?: string): Promise<{ app: App; service: FakeService }> {
  const service = await startFakeService(themeCss, markdown);
  try {
    const app = await launchApp({ serviceAddress: service.url, initScript: SIGNED_IN, query: '?outId=fixture' });
    const { page } = app;
    await page.waitForSelector('#lumo h1', { timeout: 20000 });
    await page.waitForFunction(() => (document.getElementById('markdown-theme')?.textContent ?? '').length > 0, null, { timeout: 20000 });
    await page.waitForFunction(() => document.querySelectorAll('#lumo mjx-container').length >= 5, null, { timeout: 30000 });
    return { app, service };
  } catch (e) {
    await service.close();
    throw e;
  }
}
