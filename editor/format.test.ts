import { describe, expect, it } from 'vitest';
import { formatMarkdown } from './format';

describe('formatMarkdown', () => {
  it('pretty-prints and applies the spacing rule', async () => {
    expect(await formatMarkdown('*  项目\n*  公式$x$\n')).toBe('- 项目\n- 公式 $x$\n');
  });

  it('leaves the dollar signs of code as written', async () => {
    expect(await formatMarkdown('价`价$5`\n\n```sh\necho 价$PRICE\n```\n')).toBe('价`价$5`\n\n```sh\necho 价$PRICE\n```\n');
  });
});
