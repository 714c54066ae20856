// The web site the editor's menus open: the community pages, the theme
// gallery and the help pages. Published HTML was sanitised when stored.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { escapeHtml as e } from '../lib/sanitize';
import { formatTime } from '../lib/time';

const PAGE_CSP = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; font-src * data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const CHROME = `
body { margin: 0; background: #f5f6f7; color: #222; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; }
header { background: #fff; border-bottom: 1px solid #e5e5e5; }
header nav { max-width: 760px; margin: 0 auto; padding: 14px 20px; display: flex; gap: 20px; align-items: center; }
header a { color: #333; text-decoration: none; font-size: 14px; }
header a.brand { font-weight: bold; font-size: 18px; color: #1e6bb8; margin-right: auto; }
main { max-width: 760px; margin: 24px auto; padding: 24px 28px; background: #fff; border-radius: 6px; }
main h1 { font-size: 24px; margin-top: 0; }
.meta { color: #888; font-size: 13px; margin-bottom: 24px; }
.list a { color: #1e6bb8; text-decoration: none; }
.list li { margin: 10px 0; }
.muted { color: #888; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 16px; padding: 0; list-style: none; }
.grid li { border: 1px solid #eee; border-radius: 6px; padding: 14px; }
.grid a { color: #222; text-decoration: none; font-weight: bold; }
footer { text-align: center; color: #aaa; font-size: 12px; padding: 20px; }
.writing { max-width: 677px; margin: 0 auto; overflow: hidden; contain: paint; position: relative; }
`;

function page(title: string, body: string, extraCss = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)} - 岚笺</title><style>${CHROME}${extraCss}</style></head><body>
<header><nav><a class="brand" href="/">岚笺社区</a><a href="/themes">主题</a><a href="/articles/">文档</a><a href="/article/user/solve/">提问</a></nav></header>
<main>${body}</main><footer>岚笺 Quillora · 为公众号、知乎与掘金写作</footer></body></html>`;
}

function send(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).header('Content-Security-Policy', PAGE_CSP).type('text/html; charset=utf-8').send(html);
}

// A short article in the renderer's structure, to show a theme at work.
const SAMPLE = `
<h1><span class="prefix"></span><span class="content">岚笺主题预览</span><span class="suffix"></span></h1>
<p>这是一段正文，包含<strong>加粗</strong>、<em>斜体</em>、<del>删除线</del>、<a href="#">链接</a>和行内代码 <code>npm start</code>。</p>
<h2><span class="prefix"></span><span class="content">二级标题</span><span class="suffix"></span></h2>
<blockquote class="multiquote-1"><p>引用：好的排版让读者更愿意读完。</p></blockquote>
<ul><li><section>无序列表第一项</section></li><li><section>无序列表第二项</section></li></ul>
<h3><span class="prefix"></span><span class="content">三级标题</span><span class="suffix"></span></h3>
<ol><li><section>有序列表</section></li><li><section>脚注<span class="footnote-word">示例</span><sup class="footnote-ref">[1]</sup></section></li></ol>
<hr>
<table><thead><tr><th>主题</th><th>适合</th></tr></thead><tbody><tr><td>正文</td><td>公众号</td></tr></tbody></table>
<h3 class="footnotes-sep"></h3><section class="footnotes"><span class="footnote-item"><span class="footnote-num">[1] </span><p>脚注内容：<em>岚笺</em></p></span></section>`;

const SAMPLE_BASE = `
#lumo { font-size: 16px; color: black; padding: 0 10px; line-height: 1.6; word-break: break-word; }
#lumo p { margin: 0; padding: 8px 0; line-height: 26px; }
#lumo h1, #lumo h2, #lumo h3 { margin: 30px 0 15px; font-weight: bold; }
#lumo .prefix, #lumo .suffix { display: none; }
#lumo ul, #lumo ol { margin: 8px 0; padding-left: 25px; }
#lumo blockquote { margin: 20px 0; padding: 10px; border-left: 3px solid #dbdbdb; background: #f9f9f9; }
#lumo table { border-collapse: collapse; margin: 10px 0; }
#lumo th, #lumo td { border: 1px solid #ccc; padding: 5px 10px; min-width: 85px; }
#lumo .footnotes-sep:before { content: "参考资料"; display: block; }
#lumo .footnote-item { display: flex; font-size: 14px; }
`;

const HELP: Record<string, { title: string; body: string }> = {
  '/articles/': {
    title: '使用文档',
    body: `<h1>使用文档</h1><ul class="list">
<li><b>写作</b>：左侧编写 Markdown，右侧实时预览手机宽度的排版效果。</li>
<li><b>复制</b>：点击右侧的公众号、知乎或掘金按钮，即可复制带内联样式的富文本，直接粘贴到平台编辑器。</li>
<li><b>主题</b>：在「主题」菜单中切换已订阅的主题；「查看主题 CSS」可编辑自己的私有主题。</li>
<li><b>云端文章</b>：登录后在文章侧栏切换到云端模式，编辑内容会在停止输入 2 秒后自动保存。</li>
<li><b>图片</b>：云端模式下拖入或粘贴图片会自动压缩并上传到岚笺图床。</li>
<li><b>教程</b>：「教程」菜单提供 16 关 Markdown 入门练习。</li></ul>`,
  },
  '/article/user/solve/': {
    title: '我要提问',
    body: '<h1>我要提问</h1><p>使用中遇到问题？请写明操作系统、编辑器版本、操作步骤和看到的提示，发送给我们的公众号「岚笺软件」，或在项目的问题反馈页提交。</p><p class="muted">提问前可先查看<a href="/articles/">使用文档</a>。</p>',
  },
  '/article/user/unweave/': {
    title: 'Unweave 使用说明',
    body: '<h1>Unweave 使用说明</h1><p>Unweave 把网页上复制的富文本转换回 Markdown。从公众号、知乎、掘金或 CSDN 的文章页复制内容后粘贴到编辑器，状态栏会提示转换；也可以在「功能 › Unweave」中粘贴网页源码，选择对应的转换引擎后点击「转换」。</p><p class="muted">不同平台的公式、代码块和图片结构不同，请选择与来源一致的引擎；其它网页请选择通用引擎。</p>',
  },
  '/reports': {
    title: '问题反馈',
    body: '<h1>问题反馈</h1><p>发现了缺陷或有新的想法？请在项目仓库的问题页提交报告，附上复现步骤与截图；涉及排版的问题请附上 Markdown 原文。</p>',
  },
  '/tools/compress-picture/': {
    title: '图片压缩',
    body: '<h1>图片压缩</h1><p>通过编辑器上传到岚笺图床的图片会自动压缩：宽高超过 2000 像素的图片按比例缩小，超过 1 MB 的 PNG 转为 JPEG，GIF 与 SVG 保持原样。</p><p>无需额外操作，拖入或粘贴图片即可。</p>',
  },
  '/themes/manage': {
    title: '管理主题',
    body: '<h1>管理主题</h1><p>在编辑器的「主题」菜单中可以切换已订阅、已购买和自己设计的主题。选择「自定义主题」并打开「查看主题 CSS」即可设计私有主题，修改会自动保存到云端。</p><p><a href="/themes">浏览主题广场</a></p>',
  },
};

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/', async (_req, reply) => {
    const rows = await ctx.db.selectFrom('writings').innerJoin('users', 'users.id', 'writings.user_id')
      .select(['writings.out_id', 'writings.title', 'writings.updated_at', 'users.username'])
      .orderBy('writings.updated_at', 'desc').orderBy('writings.out_id').limit(50).execute();
    const items = rows.map((r) => `<li><a href="/writing/${encodeURIComponent(r.out_id)}">${e(r.title)}</a> <span class="muted">· ${e(r.username)} · ${formatTime(r.updated_at)}</span></li>`).join('');
    return send(reply, page('岚笺社区', `<h1>岚笺社区</h1>${items ? `<ul class="list">${items}</ul>` : '<p class="muted">还没有发布的文章。</p>'}`));
  });

  app.get<{ Params: { outId: string } }>('/writing/:outId', async (req, reply) => {
    const w = await ctx.db.selectFrom('writings').innerJoin('users', 'users.id', 'writings.user_id')
      .leftJoin('categories', 'categories.id', 'writings.category_id').leftJoin('tags', 'tags.id', 'writings.tag_id')
      .select(['writings.title', 'writings.html', 'writings.updated_at', 'users.username', 'categories.name as category', 'tags.name as tag'])
      .where('writings.out_id', '=', req.params.outId).executeTakeFirst();
    if (!w) return send(reply, page('文章不存在', '<h1>文章不存在</h1><p>这篇文章不存在，或作者已将其删除。</p>'), 404);
    const meta = [w.username, formatTime(w.updated_at), w.category, w.tag].filter(Boolean).map((s) => e(String(s))).join(' · ');
    return send(reply, page(w.title, `<h1>${e(w.title)}</h1><div class="meta">${meta}</div><div class="writing">${w.html}</div>`));
  });

  app.get('/themes', async (_req, reply) => {
    const rows = await ctx.db.selectFrom('themes').select(['theme_id', 'name', 'author_name', 'css'])
      .where('owner_id', 'is', null).where('is_public', '=', 1).orderBy('sort').orderBy('theme_id').execute();
    const items = rows.map((t) => {
      const summary = /\/\*\s*([^*]*?)\s*\*\//.exec(t.css)?.[1] ?? '';
      return `<li><a href="/themes/preview/${encodeURIComponent(t.theme_id)}">${e(t.name)}</a><p class="muted">${e(summary)}</p><p class="muted">作者：${e(t.author_name)}</p></li>`;
    }).join('');
    return send(reply, page('主题广场', `<h1>主题广场</h1><p class="muted">登录编辑器后，这些主题会出现在「主题」菜单中。</p><ul class="grid">${items}</ul>`));
  });

  app.get<{ Params: { themeId: string } }>('/themes/preview/:themeId', async (req, reply) => {
    const t = await ctx.db.selectFrom('themes').select(['name', 'css', 'author_name'])
      .where('theme_id', '=', req.params.themeId).where('owner_id', 'is', null).where('is_public', '=', 1).executeTakeFirst();
    if (!t) return send(reply, page('主题不存在', '<h1>主题不存在</h1>'), 404);
    // catalogue CSS is our own; closing the style element early is still ruled out
    const css = t.css.replace(/<\/style/gi, '<\\/style');
    return send(reply, page(`主题：${t.name}`, `<h1>${e(t.name)}</h1><div class="meta">作者：${e(t.author_name)} · <a href="/themes">返回主题广场</a></div><div class="writing"><section id="lumo">${SAMPLE}</section></div>`, SAMPLE_BASE + css));
  });

  for (const [path, h] of Object.entries(HELP)) {
    app.get(path, async (_req, reply) => send(reply, page(h.title, h.body)));
  }
}

export const notFoundPage = (reply: FastifyReply) => send(reply, page('页面不存在', '<h1>页面不存在</h1><p><a href="/">返回岚笺社区首页</a></p>'), 404);
