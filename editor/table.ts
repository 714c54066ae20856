// The table skeleton of the insert-table dialog.
export const TABLE_LIMITS = { rows: { min: 2, max: 10 }, columns: { min: 1, max: 10 } } as const;

export function buildRow(i: number, columns: number, eol: string): string {
  let row = '|';
  for (let c = 0; c < columns; c++) row += i === 1 ? ' --- |' : '     |';
  return row + eol;
}

/** R rows give R + 1 lines: an empty header, the separator and R − 1 empty body lines. */
export function buildFormFormat(rows: number, columns: number, eol: string): string {
  let out = '';
  for (let i = 0; i <= Math.max(2, rows); i++) out += buildRow(i, columns, eol);
  return out;
}

/** An empty or unusable field counts as its minimum; values are kept within the limits. */
export function clampField(value: number | null | undefined, min: number, max: number): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.floor(value)));
}
