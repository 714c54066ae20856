import { expect, it, vi } from 'vitest';

const shown: string[] = [];
vi.mock('./widgetKit', () => ({
  message: {
    success: (t: string) => void shown.push(`success ${t}`),
    info: (t: string) => void shown.push(`info ${t}`),
    warning: (t: string) => void shown.push(`warning ${t}`),
    error: (t: string) => void shown.push(`error ${t}`),
    loading: (t: string) => {
      shown.push(`loading ${t}`);
      return () => void shown.push(`closed ${t}`);
    },
    destroy: () => void shown.push('clear'),
  },
}));

const { toast } = await import('./toast');
const { markFirstRender } = await import('./deferred');

it('toasts asked for before antd arrives show after the first paint, in order; a loading toast closed meanwhile never shows', async () => {
  toast.success('已保存');
  const closeEarly = toast.loading('上传中');
  toast.error('失败');
  closeEarly();
  const closeLate = toast.loading('同步中');
  toast.clear();
  expect(shown).toEqual([]);
  markFirstRender();
  await vi.waitFor(() => expect(shown.length).toBe(4));
  expect(shown).toEqual(['success 已保存', 'error 失败', 'loading 同步中', 'clear']);
  // once antd is here, a toast shows at once
  toast.info('已复制');
  closeLate();
  expect(shown.slice(4)).toEqual(['info 已复制', 'closed 同步中']);
});
