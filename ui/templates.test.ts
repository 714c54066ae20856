import { describe, expect, it } from 'vitest';
import { render } from '../render/index';
import { TEMPLATES } from './templates';

describe('article templates', () => {
  it('offers the four kinds once each', () => {
    expect(TEMPLATES.map((t) => t.name)).toEqual(['技术文章', '读书笔记', '活动通知', '周报']);
    expect(new Set(TEMPLATES.map((t) => t.id)).size).toBe(TEMPLATES.length);
  });

  // A reading note has no place for code or a formula.
  const technical: Record<string, boolean> = { 技术文章: true, 读书笔记: false, 活动通知: true, 周报: true };
  it.each(TEMPLATES.map((t) => [t.name, t.markdown] as const))('%s renders headings, a quote, a list, a table (and code or a formula)', (name, markdown) => {
    const html = render(markdown);
    expect(html).toMatch(/<h1[ >]/);
    expect(html).toMatch(/<h2[ >]/);
    expect(html).toContain('<blockquote');
    expect(html).toMatch(/<[ou]l[ >]/);
    expect(html).toContain('<table');
    expect(/<pre[ >]/.test(html) || html.includes('\\frac')).toBe(technical[name]);
  });
});
