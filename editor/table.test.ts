import { describe, expect, it } from 'vitest';
import { buildFormFormat, buildRow, clampField } from './table';

describe('table builder', () => {
  it('2 rows by 1 column', () => {
    expect(buildFormFormat(2, 1, '\n')).toBe('|     |\n| --- |\n|     |\n');
  });

  it('10 by 10 gives 11 lines of 10 cells', () => {
    const lines = buildFormFormat(10, 10, '\n').split('\n').slice(0, -1);
    expect(lines).toHaveLength(11);
    for (const l of lines) expect(l.split('|').length - 2).toBe(10);
    expect(lines[1]).toBe(`|${' --- |'.repeat(10)}`);
  });

  it('Windows line endings on every line', () => {
    const out = buildFormFormat(3, 2, '\r\n');
    expect(out.split('\r\n')).toHaveLength(5);
    expect(out.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('separator only on row 1', () => {
    expect(buildRow(0, 2, '\n')).toBe('|     |     |\n');
    expect(buildRow(1, 2, '\n')).toBe('| --- | --- |\n');
    expect(buildRow(3, 2, '\n')).toBe('|     |     |\n');
  });

  it.each([
    [null, 2],
    [undefined, 2],
    [Number.NaN, 2],
    [1, 2],
    [11, 10],
    [4.7, 4],
  ])('field %s counts as %s for rows', (v, expected) => {
    expect(clampField(v as number | null, 2, 10)).toBe(expected);
  });
});
