// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createStores } from '../core/stores';
import type { NamedItem } from '../core/api';
import { PublishState, publishTitle, type PublishDeps, type PublishRequest } from './publish';

function memorySettings() {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k), removeAccount() {} };
}

const TAGS: Record<string, NamedItem[]> = { '3': [{ id: 31, name: '前端' }, { id: 32, name: '后端' }], '4': [{ id: 41, name: '随笔' }] };

function setup(over: Partial<PublishDeps> = {}) {
  const sent: PublishRequest[] = [];
  const announced: string[] = [];
  const deps: PublishDeps = {
    fetchCategories: async () => [{ id: 3, name: '技术' }, { id: 4, name: '生活' }],
    fetchTags: async (id) => TAGS[id] ?? [],
    publishWriting: async (r) => {
      sent.push(r);
      return { success: true, code: 0, message: '', data: null };
    },
    buildHtml: () => '<section id="lumo">x</section>',
    outId: () => 'o1',
    saveTitle: async () => true,
    hasToken: () => true,
    announce: (id) => void announced.push(id),
    ...over,
  };
  const stores = createStores({ settings: memorySettings() as never, updateOptions: () => {}, bus: { send() {} } as never });
  stores.content.setArticleList([{ outId: 'o0', title: 'old', markdown: '', isPublic: false }]);
  stores.content.setTitle('稿/未命名.md');
  stores.dialog.setIsTagOpen(true);
  return { state: new PublishState(deps), stores, sent, announced };
}

describe('publishing to the community', () => {
  it.each([
    ['未命名.md', '未命名'],
    ['a/b\\c.md', 'c'],
    ['plain', 'plain'],
  ])('title %s is sent as %s', (title, sent) => {
    expect(publishTitle(title)).toBe(sent);
  });

  it('loads categories and the first tag, and a category change selects its first tag', async () => {
    const { state } = setup();
    await state.init();
    expect(state.selectedCategoryId).toBe('3');
    expect(state.selectedTagId).toBe(31);
    await state.handleCategoryChange(4);
    expect(state).toMatchObject({ selectedCategoryId: '4', selectedTagId: 41 });
  });

  it('keeps the selected tag when it is clicked again', async () => {
    const { state } = setup();
    await state.init();
    state.handleTagChange({ id: 32, name: '后端' }, true);
    state.handleTagChange({ id: 32, name: '后端' }, false);
    expect(state.selectedTagId).toBe(32);
  });

  it('applies only the latest of quickly changed categories', async () => {
    let release: (v: NamedItem[]) => void = () => {};
    const { state } = setup({ fetchTags: (id) => (id === '3' ? new Promise((r) => (release = r)) : Promise.resolve(TAGS[id])) });
    const slow = state.handleCategoryChange(3);
    await state.handleCategoryChange(4);
    release(TAGS['3']);
    await slow;
    expect(state.selectedTagId).toBe(41);
  });

  it('publishes, marks the active entry public with the edited title and closes', async () => {
    const { state, stores, sent, announced } = setup();
    await state.init();
    await state.handleOk(stores);
    expect(sent).toEqual([{ categoryId: '3', html: '<section id="lumo">x</section>', outId: 'o1', tagId: 31, themeId: 'normal', title: '未命名' }]);
    expect(announced).toEqual(['o1']);
    expect(stores.content.articleList[0]).toMatchObject({ isPublic: true, title: '稿/未命名.md' });
    expect(stores.dialog.isTagOpen).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('after a refusal: no announcement, the entry stays unpublished, the dialog stays open to try again', async () => {
    const { state, stores, announced } = setup({ publishWriting: async () => ({ success: false, code: 40001, message: 'no', data: null }) });
    await state.handleOk(stores);
    expect(announced).toEqual([]);
    expect(stores.content.articleList[0].isPublic).toBe(false);
    expect(stores.dialog.isTagOpen).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('without a session at start: no categories, and the request carries category "1", an empty tag and no outId', async () => {
    const fetchCategories = vi.fn(async () => []);
    const { state, stores, sent } = setup({ hasToken: () => false, fetchCategories, outId: () => null });
    await state.init();
    expect(fetchCategories).not.toHaveBeenCalled();
    await state.handleOk(stores);
    expect(sent[0]).toMatchObject({ categoryId: '1', tagId: '' });
    expect('outId' in sent[0]).toBe(false);
  });
});
