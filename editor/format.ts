// Document formatting with the Markdown pretty-printer (loaded on first use).
import { spaceCjkDollar } from './footnote';
import { withoutCode } from '../render/withoutCode';

/** The formatted document, or null when the pretty-printer rejects it. */
export async function formatMarkdown(doc: string): Promise<string | null> {
  try {
    const [prettier, markdown] = await Promise.all([import('prettier/standalone'), import('prettier/plugins/markdown')]);
    const out = await prettier.format(doc, { parser: 'markdown', plugins: [markdown] });
    return withoutCode(out, spaceCjkDollar);
  } catch (e) {
    console.error('格式化文档失败', e);
    return null;
  }
}
