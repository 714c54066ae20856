// Publishing the open cloud article to the community site: the dialog's state and steps.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Stores } from '../core/stores';
import { getCategories, getTags, postWriting, putArticle, type NamedItem } from '../core/api';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { storedToken, type Envelope } from '../core/client';
import { baseName } from '../shell/common/paths';
import { articleGone, titleError } from './articles';
import { registry } from '../core/registry';

export interface PublishDeps {
  fetchCategories: () => Promise<NamedItem[] | null>;
  fetchTags: (categoryId: string) => Promise<NamedItem[] | null>;
  publishWriting: (request: PublishRequest) => Promise<Envelope | null>;
  /** The article as inline-styled HTML prepared as for WeChat; empty when it cannot be built. */
  buildHtml: () => string | Promise<string>;
  outId: () => string | null;
  /** Stores the title typed in the dialog on the article; null when it was not stored. */
  saveTitle: (outId: string, title: string) => Promise<true | null>;
  hasToken: () => boolean;
  /** Shown after a successful publication. */
  announce: (outId: string) => void;
}

export interface PublishRequest {
  categoryId: string;
  html: string;
  outId?: string;
  tagId: string | number;
  themeId: string;
  title: string;
}

/** The title sent: no folder part, no trailing ".md". */
export function publishTitle(title: string): string {
  return baseName(title).replace(/\.md$/, '');
}

export class PublishState {
  categoryList: NamedItem[] = [];
  selectedCategoryId = '1';
  tagList: NamedItem[] = [];
  selectedTagId: string | number | undefined = undefined;
  loading = false;
  html = '';
  private tagRequest = 0;

  constructor(private deps: PublishDeps) {
    makeAutoObservable<this, 'deps' | 'tagRequest'>(this, { deps: false, tagRequest: false });
  }

  /** Once per page: categories and the first category's tags, when a session is stored. */
  async init(): Promise<void> {
    if (!this.deps.hasToken()) return;
    const categories = await this.deps.fetchCategories();
    if (!categories) return;
    runInAction(() => {
      if (categories.length) this.selectedCategoryId = String(categories[0].id);
      this.categoryList = categories;
    });
    if (!categories.length) return;
    await this.loadTags(String(categories[0].id));
  }

  private async loadTags(categoryId: string): Promise<void> {
    const request = ++this.tagRequest;
    const tags = await this.deps.fetchTags(categoryId);
    // Answers for quickly changed categories: the latest choice wins.
    if (!tags || request !== this.tagRequest) return;
    runInAction(() => {
      this.tagList = tags;
      this.selectedTagId = tags[0]?.id;
    });
  }

  handleCategoryChange(id: string | number): Promise<void> {
    this.selectedCategoryId = String(id);
    return this.loadTags(String(id));
  }

  handleTagChange(tag: NamedItem, checked: boolean): void {
    if (checked) this.selectedTagId = tag.id;
  }

  handleTitle(stores: Stores, text: string): void {
    stores.content.setTitle(text);
  }

  handleCancel(stores: Stores): void {
    stores.dialog.setIsTagOpen(false);
  }

  async handleOk(stores: Stores): Promise<void> {
    const { content, navbar, dialog } = stores;
    this.loading = true;
    // Closed once published; a step that failed (and said so) leaves it open to try again.
    let published = false;
    try {
      const html = await this.deps.buildHtml();
      runInAction(() => (this.html = html));
      if (!html) return;
      const outId = this.deps.outId();
      // The title typed here is the article's own from now on, not just the publication's.
      if (outId) {
        const error = titleError(content.title);
        if (error) {
          toast.error(error);
          return;
        }
        if ((await this.deps.saveTitle(outId, content.title)) === null) return;
        runInAction(() => {
          const at = content.articleList.findIndex((a) => String(a.outId) === outId);
          if (at < 0) return;
          const list = content.articleList.slice();
          list[at] = { ...list[at]!, title: content.title };
          content.setArticleList(list);
        });
      }
      const request: PublishRequest = {
        categoryId: this.selectedCategoryId,
        html: this.html,
        tagId: this.selectedTagId ?? '',
        themeId: navbar.activeThemeId,
        title: publishTitle(content.title),
      };
      if (outId) request.outId = outId;
      const answer = await this.deps.publishWriting(request);
      if (!answer?.success) return;
      published = true;
      if (outId) this.deps.announce(outId);
      runInAction(() => {
        const index = content.curArticleActiveIndex;
        const entry = content.articleList[index];
        if (entry) {
          const list = content.articleList.slice();
          list[index] = { ...entry, isPublic: true, title: content.title };
          content.setArticleList(list);
        }
      });
    } finally {
      runInAction(() => {
        if (published) dialog.setIsTagOpen(false);
        this.loading = false;
      });
    }
  }
}

export const defaultPublishDeps = (announce: (outId: string) => void): PublishDeps => ({
  fetchCategories: getCategories,
  fetchTags: getTags,
  publishWriting: (request) => postWriting(request),
  buildHtml: () => registry.need('wechatHtml')(),
  outId: () => getStores().content.cloudArticleOutId || null,
  saveTitle: (outId, title) =>
    putArticle({ outId, title }).then((r) => {
      if (r === 'gone') articleGone(outId);
      return r === true ? true : null;
    }),
  hasToken: () => storedToken() !== null,
  announce,
});
