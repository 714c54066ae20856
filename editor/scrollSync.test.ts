import { describe, expect, it } from 'vitest';
import { holdScrollSync, isScrollSyncHeld, syncScroll } from './scrollSync';

const base = { editorTop: 100, editorScrollHeight: 1100, editorClientHeight: 600, previewHeight: 2045, boxClientHeight: 600, boxTop: 300 };

describe('scroll synchronisation', () => {
  it('editor leads when the pointer is over it: preview = top × scale', () => {
    // scale = (2045 − 600 + 55) / (1100 − 600) = 3
    expect(syncScroll({ ...base, pointer: 1 })).toEqual({ scale: 3, previewTop: 300 });
  });

  it.each([2, null] as const)('otherwise the preview leads (pointer %s): editor = box offset ÷ scale', (pointer) => {
    expect(syncScroll({ ...base, pointer })).toEqual({ scale: 3, editorTop: 100 });
  });

  it('nothing when the text fits', () => {
    expect(syncScroll({ ...base, editorScrollHeight: 600, pointer: 1 })).toBeNull();
  });

  it('the follower setting the same position again changes nothing', () => {
    const first = syncScroll({ ...base, pointer: 1 });
    const again = syncScroll({ ...base, boxTop: (first as { previewTop: number }).previewTop, pointer: 1 });
    expect(again).toEqual(first);
  });
});

it.each([
  [0, true],
  [299, true],
  [300, false],
])('a hold placed at 1000 holds the synchronisation at 1000 + %i: %s', (later, held) => {
  holdScrollSync(300, 1000);
  expect(isScrollSyncHeld(1000 + later)).toBe(held);
});
