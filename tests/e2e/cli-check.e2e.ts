// `quillora check` lists what the WeChat copy would lose, with the Markdown line, and says so in its exit code.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeBrowser, launchApp, type App } from './harness';
import { quillora } from './cli';
import { startFakeService, type FakeService } from './export-fixture';
import { normal } from '../../render/sheets/templates';

/**
 * Runs the command as a separate process on Markdown files in one temporary folder and matches its
 * report lines, summary and exit code. The last suite goes further: it copies an article in the
 * app, reads the report shown there, then runs the command on the same text with the same fake
 * service and expects the same findings. The folder is shared by the whole run, so each test
 * writes under its own file name, while the app and the service belong to a single test.
 */
const dir = mkdtempSync(join(tmpdir(), 'quillora-check-e2e-'));
let app: App | null = null;
let service: FakeService | null = null;
// Only the app comparison sets these two, so the optional calls do nothing after the other tests.
// Setting them back to null keeps a later test from closing them a second time. The app goes
// first, as it talks to the service.
afterEach(async () => {
  await app?.close();
  await service?.close();
  app = null;
  service = null;
});
afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

// A clean article: a WeChat link, three list levels, code, a formula.
const CLEAN = `# 干净的文章

正文与 [公众号文章](https://mp.weixin.qq.com/s/abc)。

- 一级
  - 二级
    - 三级

\`\`\`js
const a = 1;
\`\`\`

$$
x^2
$$
`;

// Line 5: a picture on this machine, which WeChat cannot fetch; line 9: an outside link.
const LOSSY = `# 会丢东西的文章

第一段。

![图](pic.png)

## 小节

见 [外部文档](https://example.com/doc)。
`;

/**
 * Paths go into regular expressions below, where a bare dot would match any character: `pic.png`
 * becomes `pic\.png`.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Keeps the lines that begin with the file's path and a colon, so the summary line is left out and
 * a run without findings gives an empty array.
 */
const hitLines = (stdout: string, file: string) => stdout.split('\n').filter((l) => l.startsWith(`${file}:`));

/**
 * The returned path serves twice: as the command's argument and as the prefix expected on each
 * report line.
 */
const write = (name: string, text: string) => {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
};

describe('quillora check', () => {
  it('passes a clean article', async () => {
    const file = write('clean.md', CLEAN);
    const r = await quillora(['check', file, '--theme', 'qingshan', '--mac']);
    expect(r.stderr).toBe('');
    expect(hitLines(r.stdout, file)).toEqual([]);
    expect(r.stdout).toContain('未发现粘贴到公众号后会丢失的内容');
    expect(r.code).toBe(0);
  });

  it('names each loss with its line, and the outside link only when it is not made a footnote', async () => {
    const file = write('lossy.md', LOSSY);
    // Anchored at both ends, so the whole line is fixed. The article says `pic.png`, but the
    // report is expected to show it joined to the article's folder.
    const picture = new RegExp(`^${escape(file)}:5: 很可能 picture-unreachable 图片地址在微信服务器上无法访问 — section.* > img ${escape(join(dir, 'pic.png'))}$`);
    const asFootnote = await quillora(['check', file]);
    expect(asFootnote.stderr).toBe('');
    // Comparing the whole array also fixes the number of findings: a line for the outside link
    // would fail here.
    expect(hitLines(asFootnote.stdout, file)).toEqual([expect.stringMatching(picture)]);
    expect(asFootnote.stdout).toContain('1 处内容粘贴到公众号后会丢失或变样');
    // Findings give 1, which keeps them apart from the 2 of a wrong option and the 3 of a file
    // that cannot be found.
    expect(asFootnote.code).toBe(1);

    // The same file again, with one option changed: the picture's finding stays and the link's
    // joins it, in the order of the article's lines.
    const asText = await quillora(['check', file, '--no-link-footnotes']);
    expect(hitLines(asText.stdout, file)).toEqual([
      expect.stringMatching(picture),
      expect.stringMatching(new RegExp(`^${escape(file)}:9: 很可能 external-link-unwrapped 非 mp\\.weixin\\.qq\\.com 的链接被去掉（或草稿无法保存） — .*https://example\\.com/doc`)),
    ]);
    expect(asText.stdout).toContain('2 处内容粘贴到公众号后会丢失或变样');
    expect(asText.code).toBe(1);
  });

  it.each([
    [['check', '--help'], 0, '用法：quillora check ARTICLE.md'],
    [['check', '/no/such/article.md'], 3, '找不到文件：/no/such/article.md'],
    [['check', '-', '--for', 'wechat'], 2, '未知选项：--for'],
    [['check', '-', '--font', 'mono'], 2, '--font 的值无效：mono（可用：serif、sans）'],
    [['check'], 2, '缺少文件（quillora check --help 查看用法）'],
  ] as const)('%j exits with %i and says why', async (args, code, message) => {
    // Every case gets the same short text on standard input, which matters to those that pass `-`.
    // The spread makes a mutable copy, since the table's rows are readonly tuples.
    const r = await quillora([...args], '# 文\n');
    expect(r.code).toBe(code);
    // Help that was asked for is looked up on standard output, an error's message on standard
    // error.
    expect(code === 0 ? r.stdout : r.stderr).toContain(message);
  });
});

describe('quillora check and the app', () => {
  // A user theme whose headings carry a decoration WeChat drops: the copy leaves it out and reports it.
  const css = `${normal}
#lumo { --accent: #d6336c; }
#lumo h3 { position: relative; color: var(--accent); }
#lumo h3:after { content: ""; position: absolute; left: 0; bottom: -6px; width: 40px; height: 3px; background: var(--accent); }
`;
  const markdown = '# 标题\n\n### 第一节\n\n正文。\n\n### 第二节\n\n完。\n';

  it('lists what the warning after the app’s copy lists, at the lines of the two headings', async () => {
    service = await startFakeService(css, markdown);
    app = await launchApp({ serviceAddress: service.url, initScript: "localStorage.setItem('token', 'e2e-token'); localStorage.setItem('is_first_use', 'false');", query: '?outId=fixture' });
    const { page } = app;
    // `--accent` comes from the CSS above, so finding it shows that the service's theme has been
    // applied. A copy made before that, or before the second heading is rendered, could miss the
    // losses this test counts.
    await page.waitForFunction(() => (document.getElementById('markdown-theme')?.textContent ?? '').includes('--accent'), null, { timeout: 20000 });
    await page.locator('#lumo h3', { hasText: '第二节' }).waitFor();
    await page.click('#lumo-sidebar-wechat');
    const toast = page.locator('.lumo-wechat-report-toast');
    await toast.getByText('已复制。2 处样式在公众号中会失效：定位').waitFor({ timeout: 15000 });
    await toast.getByText('查看报告').dispatchEvent('click');
    const items = page.locator('.lumo-wechat-report-dialog .lumo-wechat-report-item');
    // The count comes first because `allTextContents` does not wait: on a list still empty the
    // loop below would check nothing and pass.
    await expect.poll(() => items.count()).toBe(2);
    for (const text of await items.allTextContents()) expect(text).toContain('定位（position、top/left/right/bottom、z-index）被去掉');

    // The service's options: its theme, the first code theme in Mac style.
    const file = write('themed.md', markdown);
    const r = await quillora(['check', file, '--theme', 'fixture', '--mac', '--service', service.url]);
    expect(r.stderr).toBe('');
    expect(hitLines(r.stdout, file)).toEqual([
      expect.stringMatching(new RegExp(`^${escape(file)}:3: 很可能 position-dropped 定位（position、top/left/right/bottom、z-index）被去掉 — .*position: absolute`)),
      expect.stringMatching(new RegExp(`^${escape(file)}:7: 很可能 position-dropped `)),
    ]);
    expect(r.code).toBe(1);
  });
});
