// State and operations of the GIF centre; created once when the page starts.
import { makeAutoObservable, runInAction } from 'mobx';
import { EditorSelection } from '@codemirror/state';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { commitFromEditor, getEditorView } from '../core/editorView';
import { noteHead, cursorRightOfNoted } from '../core/cursorNote';
import * as api from '../core/api';
import { storedToken } from '../core/client';
import { siteAddress } from '../core/config';
import { outsidePictureMarkdown } from './record';
import type { SoogifClass, SoogifColumn, SoogifImage, SoogifList } from '../core/api';

export const SOOGIF_PAGE_SIZE = 18;
/** Where "由 Soogif 提供" leads: the GIF library's page on our own site. */
export const soogifToolPage = (): string => `${siteAddress()}/`;

export interface SoogifApi {
  fetchSoogifClasses(): Promise<SoogifList<SoogifClass> | null>;
  fetchSoogifColumns(classId: string | number): Promise<SoogifList<SoogifColumn> | null>;
  fetchSoogifColumnImages(columnId: string | number, page: number, size: number): Promise<SoogifList<SoogifImage> | null>;
  searchSoogifImages(keyword: string, page: number, size: number): Promise<SoogifList<SoogifImage> | null>;
}

export const serviceSoogifApi: SoogifApi = {
  fetchSoogifClasses: api.getSoogifClasses,
  fetchSoogifColumns: api.getSoogifColumns,
  fetchSoogifColumnImages: api.getSoogifImages,
  searchSoogifImages: api.searchSoogifImages,
};

const listOf = <T>(answer: SoogifList<T> | null): T[] | null => (answer && Array.isArray(answer.list) ? answer.list : null);

export class SoogifState {
  classes: SoogifClass[] = [];
  selectedClassId = '';
  columns: SoogifColumn[] = [];
  selectedColumnId = '';
  images: SoogifImage[] = [];
  imageNum = 0;
  selectedImageId = '';
  selectedImageUrl = '';
  isDisplayColumn = true;
  isSearchDisplay = false;
  searchText = '';
  loading = false;
  /** The pager's page: a new column or search starts again at 1. */
  currentPage = 1;

  constructor(private api: SoogifApi = serviceSoogifApi) {
    makeAutoObservable<this, 'api'>(this, { api: false });
  }

  async init(): Promise<void> {
    const answer = listOf(await this.api.fetchSoogifClasses());
    if (!answer) return;
    runInAction(() => {
      this.classes = answer;
      this.selectedClassId = answer.length ? String(answer[0].id) : '';
    });
    if (!answer.length) return;
    await this.loadColumns(answer[0].id);
  }

  private async loadColumns(classId: string | number): Promise<void> {
    const columns = listOf(await this.api.fetchSoogifColumns(classId));
    if (!columns) return;
    runInAction(() => {
      this.columns = columns;
      this.isDisplayColumn = true;
    });
  }

  async handleClassChange(classId: string): Promise<void> {
    this.selectedClassId = String(classId);
    await this.loadColumns(classId);
  }

  async handleColumnClick(columnId: string | number): Promise<void> {
    this.selectedColumnId = String(columnId);
    this.showFirstPage(await this.api.fetchSoogifColumnImages(columnId, 1, SOOGIF_PAGE_SIZE), null);
  }

  /** A new column or search: its first page, with the pager's total taken from it. */
  private showFirstPage(answer: SoogifList<SoogifImage> | null, keyword: string | null): void {
    const list = listOf(answer);
    if (!list) return;
    runInAction(() => {
      this.images = list;
      this.imageNum = Number(answer?.pageNum) || 0;
      this.currentPage = 1;
      this.isDisplayColumn = false;
      this.isSearchDisplay = keyword !== null;
      if (keyword !== null) this.searchText = keyword;
    });
  }

  async onSearch(keyword: string): Promise<void> {
    if (!keyword) {
      toast.warning('请输入关键词');
      return;
    }
    this.showFirstPage(await this.api.searchSoogifImages(keyword, 1, SOOGIF_PAGE_SIZE), keyword);
  }

  async handlePaginationChange(page: number): Promise<void> {
    const answer = this.isSearchDisplay
      ? await this.api.searchSoogifImages(this.searchText, page, SOOGIF_PAGE_SIZE)
      : await this.api.fetchSoogifColumnImages(this.selectedColumnId, page, SOOGIF_PAGE_SIZE);
    const list = listOf(answer);
    if (!list) return;
    runInAction(() => {
      this.images = list;
      this.currentPage = page;
    });
  }

  handleImageClick(serialCode: string, url: string): void {
    this.selectedImageId = serialCode;
    this.selectedImageUrl = url;
  }

  handleReturn(): void {
    this.isDisplayColumn = true;
  }

  handleOk(): void {
    // An empty address would put a broken picture into the article.
    if (!this.selectedImageUrl) {
      toast.warning('请先选择一张动图');
      return;
    }
    const picture = outsidePictureMarkdown(this.selectedImageUrl);
    if (!picture) {
      toast.warning('这张动图的地址无效，请换一张');
      return;
    }
    this.loading = true;
    toast.success('插入成功');
    const text = `${picture}\n`;
    const view = getEditorView();
    if (view) {
      const noted = noteHead(view.state);
      view.dispatch(view.state.update(view.state.replaceSelection(text), { userEvent: 'input', scrollIntoView: true }));
      commitFromEditor(view);
      // Clipped to the line, the cursor stands right after the picture.
      view.dispatch({ selection: EditorSelection.cursor(cursorRightOfNoted(view.state, noted, text.length)) });
      view.focus();
    }
    getStores().dialog.setIsSoogifOpen(false);
    this.loading = false;
  }

  handleCancel(): void {
    getStores().dialog.setIsSoogifOpen(false);
  }
}

export const soogif = new SoogifState();

const started = new WeakSet<SoogifState>();

/** The class list is read once, when the page starts, and only with a stored session. */
export function startSoogif(state: SoogifState = soogif): void {
  if (started.has(state)) return;
  started.add(state);
  if (storedToken()) void state.init();
}
