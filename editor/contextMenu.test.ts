import { describe, expect, it } from 'vitest';
import { editorContextMenu } from './contextMenu';

describe('editor context menu', () => {
  it.each([
    [false, ['同步到云端', '微信外链转脚注', '格式化文档', '图片']],
    [true, ['微信外链转脚注', '格式化文档', '图片']],
  ])('cloud %s', (cloud, labels) => {
    const items = editorContextMenu(cloud);
    expect(items.map((i) => i.label)).toEqual(labels);
    expect(items.at(-1)).toMatchObject({ accelerator: 'CommandOrControl+Alt+I', command: { type: 'image' } });
  });
});
