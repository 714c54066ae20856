// The six observable stores of the page. Actions are synchronous; the options
// update some of them start is fire-and-forget.
import { makeAutoObservable, observable } from 'mobx';
import type { ThemeRecord } from '../shell/common/commands';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { baseName } from '../shell/common/paths';
import type { CheckItemId } from '../shell/common/commands';
import { content as defaultDocument, normal } from '../render/sheets';
import { applyCodeTheme, replaceLayer } from '../render/layers';
import { applyTint } from '../render/tint';
import type { OutlineHeading } from '../render/index';
import { defaultTheme, privateSlot } from './themes';
import type { HostingAlioss, HostingGitee, HostingGithub, HostingS3, PartialOptions } from './optionsRecord';
import type { ArticleEntry, ColorMode } from '../protocol/records';
import { bus, type CommandBus } from './bus';
import { DRAFT_KEY, settings as defaultSettings, type Settings } from './settings';

export interface TreeNode {
  title: string;
  key: string;
  isLeaf: boolean;
  children?: TreeNode[];
}
export interface TreeMapEntry {
  self: TreeNode;
  father: TreeNode | null;
}
export type { ArticleRecord } from '../protocol/records';

export interface StoreDeps {
  settings: Settings;
  bus: CommandBus;
  /** Sends a changed preference to the service. */
  updateOptions: (partial: PartialOptions) => void;
}

function readJson<T extends object>(settings: Settings, key: string, fallback: T): T {
  const raw = settings.get(key);
  if (raw === null) return fallback;
  try {
    const parsed = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      // Only the record's own text members; anything else keeps its empty default.
      const out = { ...fallback } as Record<string, unknown>;
      for (const key of [...Object.keys(fallback), ...HOSTING_EXTRAS]) if (typeof parsed[key] === 'string') out[key] = parsed[key];
      return out as T;
    }
  } catch {}
  return fallback;
}

/** Members a hosting record may carry beyond its defaults (a repository's branch and API address). */
export const HOSTING_EXTRAS = ['branch', 'api'];

const emptyAlioss = (): HostingAlioss => ({ region: '', accessKeyId: '', accessKeySecret: '', bucket: '' });
const emptyGitee = (): HostingGitee => ({ username: '', repo: '', token: '' });
const emptyGithub = (): HostingGithub => ({ username: '', repo: '', token: '', jsdelivr: 'true' });
export const emptyS3 = (): HostingS3 => ({ endpoint: '', region: '', bucket: '', accessKeyId: '', accessKeySecret: '', publicBase: '', pathStyle: 'false' });

export { DRAFT_KEY };

export class ContentStore {
  title = '';
  cloudArticleOutId = '';
  isCloud = false;
  localDirectory: string | null = null;
  localDirectoryName: string | null = null;
  localDirectoryTreeInstance: unknown = null;
  localDirectoryTree: TreeNode[] = [];
  localDirectoryTreeMap: Record<string, TreeMapEntry> = {};
  loadedKeys: string[] = [];
  expandedKeys: string[] = [];
  selectedKeys: string[] = [];
  editingLocalFilePath = '';
  editingLocalFileTitle = '';
  rightClickLocalFilePath = '';
  rightClickLocalFileTmpTitle = '';
  rightClickLocalFileTitle = '';
  rightClickNewLocalFileData: Record<string, unknown> | null = null;
  content: string;
  draft = '';
  style = normal;
  themeList: ThemeRecord[];
  markdownEditor: unknown = null;
  isMarkdownEditorFocus = false;
  styleEditor: unknown = null;
  articleList: ArticleEntry[] = [];
  curArticleActiveIndex = 0;
  hasUnsaveArticle = false;
  /** Save targets ("file:<path>", "cloud:<outId>") whose last save failed; each stays until one succeeds. */
  failingSaves: string[] = [];
  isTopTitleEdit = false;
  topTmpTitle = '';

  constructor(private deps: StoreDeps) {
    // The default document only on the very first run; later the file-less document of the last one.
    const kept = deps.settings.get(DRAFT_KEY) ?? '';
    this.content = deps.settings.get('is_first_use') === null ? defaultDocument : kept;
    this.draft = kept;
    this.hasUnsaveArticle = kept !== '';
    this.themeList = [defaultTheme(), privateSlot(1, deps.settings.get('style'))];
    makeAutoObservable<this, 'deps'>(this, { deps: false, markdownEditor: false, styleEditor: false, localDirectoryTreeInstance: false });
  }

  get topTitle(): string {
    if (!this.isCloud && this.editingLocalFileTitle) return this.editingLocalFileTitle;
    if (this.isCloud && this.title) return this.title;
    return '未命名.md';
  }

  get topFilePath(): string {
    if (!this.isCloud && this.editingLocalFilePath) return this.editingLocalFilePath;
    if (this.isCloud && this.title) return `云文件：${this.title}`;
    return '未命名.md';
  }

  setIsCloud(v: boolean) {
    this.isCloud = v;
    this.deps.updateOptions({ feature: { isCloud: v } });
  }
  setStyle(css: string) {
    this.style = css;
    replaceLayer('markdown-theme', css);
  }
  setLocalDirectory(path: string | null) {
    this.localDirectory = path;
    this.localDirectoryName = path ? baseName(path) || path : null;
  }
  buildLocalDirectoryTreeMap(nodes: TreeNode[], parent: TreeNode | null) {
    for (const node of nodes) this.localDirectoryTreeMap[node.key] = { self: node, father: parent };
  }
  setIsTopTitleEdit(v: boolean) {
    this.isTopTitleEdit = v;
    if (v) this.topTmpTitle = this.topTitle;
  }

  setThemeList(v: ThemeRecord[]) { this.themeList = v; }
  setArticleList(v: ArticleEntry[]) { this.articleList = v; }
  setMarkdownEditor(v: unknown) { this.markdownEditor = v; }
  setIsMarkdownEditorFocus(v: boolean) { this.isMarkdownEditorFocus = v; }
  setStyleEditor(v: unknown) { this.styleEditor = v; }
  setLocalDirectoryTreeInstance(v: unknown) { this.localDirectoryTreeInstance = v; }
  setLocalDirectoryTree(v: TreeNode[]) { this.localDirectoryTree = v; }
  setLoadedKeys(v: string[]) { this.loadedKeys = v; }
  setExpandedKeys(v: string[]) { this.expandedKeys = v; }
  setSelectedKeys(v: string[]) { this.selectedKeys = v; }
  setEditingLocalFilePath(v: string) { this.editingLocalFilePath = v; }
  setEditingLocalFileTitle(v: string) { this.editingLocalFileTitle = v; }
  setRightClickLocalFilePath(v: string) { this.rightClickLocalFilePath = v; }
  setRightClickLocalFileTitle(v: string) { this.rightClickLocalFileTitle = v; }
  setRightClickLocalFileTmpTitle(v: string) { this.rightClickLocalFileTmpTitle = v; }
  setRightClickNewLocalFileData(v: Record<string, unknown> | null) { this.rightClickNewLocalFileData = v; }
  setTitle(v: string) { this.title = v; }
  setCloudArticleOutId(v: string) { this.cloudArticleOutId = v; }
  setContent(v: string) { this.content = v; }
  /** The file-less document; kept in the settings so that a relaunch shows it again. */
  setDraft(v: string) {
    this.draft = v;
    if (v) this.deps.settings.set(DRAFT_KEY, v);
    else this.deps.settings.remove(DRAFT_KEY);
  }
  setCurArticleActiveIndex(v: number) { this.curArticleActiveIndex = v; }
  setHasUnsaveArticle(v: boolean) { this.hasUnsaveArticle = v; }
  setSaveFailing(target: string, failing: boolean) {
    const others = this.failingSaves.filter((t) => t !== target);
    this.failingSaves = failing ? [...others, target] : others;
  }
  /** Some edits are on neither the disk nor the service. */
  get isSaveFailing(): boolean {
    return this.failingSaves.length > 0;
  }
  setTopTmpTitle(v: string) { this.topTmpTitle = v; }
}

const COLOR_MODE_ITEMS: ReadonlyArray<readonly [ColorMode, CheckItemId]> = [
  ['system', 'colorModeSystem'],
  ['light', 'colorModeLight'],
  ['dark', 'colorModeDark'],
];

export class NavbarStore {
  isSyncScroll = true;
  isContainImgName = false;
  isLocalImageUpload = false;
  activeThemeId = 'normal';
  activeTheme: ThemeRecord = defaultTheme();
  codeNum = 0;
  isMacCode = true;
  previewType = 0;
  /** The writer's colour and body size over the theme; null keeps the theme's own. */
  themeColor: string | null = null;
  bodyFontSize: number | null = null;
  hostingType = 'quillora';
  isArticleSidebarDisplay = true;
  customThemeNum = 1;
  colorMode: ColorMode = 'system';
  /** The system asks for dark colours (`prefers-color-scheme`), kept current by the page. */
  systemDark = false;
  aliossImageHosting: HostingAlioss;
  giteeImageHosting: HostingGitee;
  githubImageHosting: HostingGithub;
  s3ImageHosting: HostingS3;

  constructor(private deps: StoreDeps) {
    this.aliossImageHosting = readJson(deps.settings, 'alioss_image_hosting', emptyAlioss());
    this.giteeImageHosting = readJson(deps.settings, 'gitee_image_hosting', emptyGitee());
    this.githubImageHosting = readJson(deps.settings, 'github_image_hosting', emptyGithub());
    this.s3ImageHosting = readJson(deps.settings, 's3_image_hosting', emptyS3());
    makeAutoObservable<this, 'deps' | 'check'>(this, { deps: false, check: false });
  }

  private check(id: CheckItemId, checked: boolean) {
    this.deps.bus.send({ type: 'check-state', payload: { id, checked } });
  }

  setIsSyncScroll(v: boolean) {
    this.isSyncScroll = v;
    this.deps.updateOptions({ feature: { isSyncScroll: v } });
    this.check('isSyncScroll', v);
  }
  setIsContainImgName(v: boolean) {
    this.isContainImgName = v;
    this.deps.updateOptions({ feature: { isContainImgName: v } });
    this.check('isContainImgName', v);
  }
  setIsLocalImageUpload(v: boolean) {
    this.isLocalImageUpload = v;
    this.deps.updateOptions({ feature: { isLocalImageUpload: v } });
    this.check('isLocalImageUpload', v);
  }
  setIsArticleSidebarDisplay(v: boolean) {
    this.isArticleSidebarDisplay = v;
    this.deps.updateOptions({ feature: { isArticleSidebarDisplay: v } });
  }
  setActiveThemeId(id: string, record: ThemeRecord) {
    this.activeThemeId = id;
    this.activeTheme = record;
    this.deps.updateOptions({ activeThemeId: id });
    this.deps.bus.send({ type: 'active-theme', payload: { id } });
  }
  setCodeNum(index: number, mac: boolean) {
    this.codeNum = index;
    this.deps.updateOptions({ codeNum: index });
    const theme = CODE_THEMES[index];
    if (theme) this.deps.bus.send({ type: 'active-code-theme', payload: { id: theme.id } });
    applyCodeTheme(index, mac);
  }
  setIsMacCode(v: boolean) {
    this.isMacCode = v;
    this.deps.updateOptions({ feature: { isMacCode: v } });
    this.check('isMacCode', v);
  }
  setPreviewType(v: number) {
    this.previewType = v;
    this.deps.updateOptions({ previewType: v });
  }
  setThemeColor(v: string | null) {
    this.themeColor = v;
    this.deps.updateOptions({ themeColor: v });
    applyTint({ color: v, size: this.bodyFontSize });
  }
  setBodyFontSize(v: number | null) {
    this.bodyFontSize = v;
    this.deps.updateOptions({ bodyFontSize: v });
    applyTint({ color: this.themeColor, size: v });
  }
  /** Back to the theme's own look, in one options write. */
  resetTint() {
    this.themeColor = null;
    this.bodyFontSize = null;
    this.deps.updateOptions({ themeColor: null, bodyFontSize: null });
    applyTint({ color: null, size: null });
  }
  /** The page shows its dark palette. */
  get isDark(): boolean {
    return this.colorMode === 'dark' || (this.colorMode === 'system' && this.systemDark);
  }
  setColorMode(v: ColorMode) {
    this.colorMode = v;
    this.deps.updateOptions({ feature: { colorMode: v } });
    this.checkColorMode();
  }
  /** The radio marks of "深色模式" follow `colorMode`. */
  checkColorMode() {
    for (const [mode, id] of COLOR_MODE_ITEMS) this.check(id, mode === this.colorMode);
  }
  setSystemDark(v: boolean) {
    this.systemDark = v;
  }
  setHostingType(v: string) {
    this.hostingType = v;
    this.deps.updateOptions({ feature: { hostingType: v } });
  }
  setAliossImageHosting(r: HostingAlioss) {
    this.aliossImageHosting = r;
    this.deps.updateOptions({ aliossImageHosting: r });
  }
  // The hosts' settings are also kept in the credential store, for uploads while signed out.
  setGiteeImageHosting(r: HostingGitee) {
    this.giteeImageHosting = r;
    this.deps.settings.set('gitee_image_hosting', JSON.stringify(r));
    this.deps.updateOptions({ giteeImageHosting: r });
  }
  setGithubImageHosting(r: HostingGithub) {
    this.githubImageHosting = r;
    this.deps.settings.set('github_image_hosting', JSON.stringify(r));
    this.deps.updateOptions({ githubImageHosting: r });
  }
  /** The signed-out account's picture hosts leave the page and the credential store; its options bring them back. */
  forgetHosts() {
    this.hostingType = 'quillora';
    this.aliossImageHosting = emptyAlioss();
    this.giteeImageHosting = emptyGitee();
    this.githubImageHosting = emptyGithub();
    this.s3ImageHosting = emptyS3();
    for (const key of ['alioss_image_hosting', 'gitee_image_hosting', 'github_image_hosting', 's3_image_hosting']) this.deps.settings.remove(key);
  }
  setS3ImageHosting(r: HostingS3) {
    this.s3ImageHosting = r;
    this.deps.settings.set('s3_image_hosting', JSON.stringify(r));
    this.deps.updateOptions({ s3ImageHosting: r });
  }
}

export class ViewStore {
  isEditAreaOpen = true;
  isPreviewAreaOpen = true;
  isStyleEditorOpen = false;
  isImmersiveEditing = false;
  isOutlineOpen = false;
  /** The document's headings while the outline is open (from the preview's render). */
  outline: readonly OutlineHeading[] = [];
  /** The line of the editor's cursor (0-based) while the outline is open. */
  cursorLine = 0;
  uploadCloudTips = '';

  constructor(private deps: StoreDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false, outline: observable.ref });
  }

  /** The index of the heading the cursor is under, or -1 above the first. */
  get activeHeading(): number {
    let lo = 0;
    let hi = this.outline.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.outline[mid].line <= this.cursorLine) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  setIsOutlineOpen(v: boolean) {
    this.isOutlineOpen = v;
    this.check('isOutlineOpen', v);
  }
  /** Takes the headings only when they differ, so typing inside a paragraph changes nothing. */
  setOutline(next: readonly OutlineHeading[]) {
    const now = this.outline;
    if (now.length === next.length && now.every((h, i) => h.line === next[i].line && h.level === next[i].level && h.text === next[i].text)) return;
    this.outline = next;
  }
  setCursorLine(line: number) { this.cursorLine = line; }

  private check(id: CheckItemId, checked: boolean) {
    this.deps.bus.send({ type: 'check-state', payload: { id, checked } });
  }

  setIsEditAreaOpen(v: boolean) {
    this.isEditAreaOpen = v;
    this.check('isEditAreaOpen', v);
  }
  setIsPreviewAreaOpen(v: boolean) {
    this.isPreviewAreaOpen = v;
    this.check('isPreviewAreaOpen', v);
  }
  setIsStyleEditorOpen(v: boolean) {
    this.isStyleEditorOpen = v;
    this.deps.updateOptions({ feature: { isStyleEditorOpen: v } });
    this.check('isStyleEditorOpen', v);
    this.check('viewThemeCss', v);
  }
  setIsImmersiveEditing(v: boolean) {
    this.isImmersiveEditing = v;
    this.check('isImmersiveEditing', v);
  }
  setUploadCloudTips(v: string) { this.uploadCloudTips = v; }
}

export class DialogStore {
  isImageOpen = false;
  isTagOpen = false;
  isLinkOpen = false;
  isAboutOpen = false;
  isVersionOpen = false;
  isFormOpen = false;
  isHistoryOpen = false;
  isSearchOpen = false;
  isUnweaveOpen = false;
  isTutorialOpen = false;
  isSoogifOpen = false;
  isTemplateOpen = false;
  isShortcutsOpen = false;
  isTintOpen = false;
  isHostingOpen = false;
  isPushOpen = false;
  isUserOpen: boolean;
  tutorialTitle: string | undefined = undefined;
  tutorialContent: string | undefined = undefined;
  tutorialPicture: string | undefined = undefined;

  constructor(deps: StoreDeps) {
    // a first run the host already signed in needs no sign-in dialog
    this.isUserOpen = deps.settings.get('is_first_use') === null && !deps.settings.get('token');
    makeAutoObservable(this);
  }

  setIsImageOpen(v: boolean) { this.isImageOpen = v; }
  setIsTagOpen(v: boolean) { this.isTagOpen = v; }
  setIsLinkOpen(v: boolean) { this.isLinkOpen = v; }
  setIsAboutOpen(v: boolean) { this.isAboutOpen = v; }
  setIsVersionOpen(v: boolean) { this.isVersionOpen = v; }
  setIsFormOpen(v: boolean) { this.isFormOpen = v; }
  setIsHistoryOpen(v: boolean) { this.isHistoryOpen = v; }
  setIsSearchOpen(v: boolean) { this.isSearchOpen = v; }
  setIsUnweaveOpen(v: boolean) { this.isUnweaveOpen = v; }
  setIsTutorialOpen(v: boolean) { this.isTutorialOpen = v; }
  setIsSoogifOpen(v: boolean) { this.isSoogifOpen = v; }
  setIsTemplateOpen(v: boolean) { this.isTemplateOpen = v; }
  setIsShortcutsOpen(v: boolean) { this.isShortcutsOpen = v; }
  setIsTintOpen(v: boolean) { this.isTintOpen = v; }
  setIsHostingOpen(v: boolean) { this.isHostingOpen = v; }
  setIsPushOpen(v: boolean) { this.isPushOpen = v; }
  setIsUserOpen(v: boolean) { this.isUserOpen = v; }
  setTutorialTitle(v: string) { this.tutorialTitle = v; }
  setTutorialContent(v: string) { this.tutorialContent = v; }
  setTutorialPicture(v: string) { this.tutorialPicture = v; }
}

export class UserInfoStore {
  token: string | null;
  username: string | null;
  avatar: string | null;

  constructor(deps: StoreDeps) {
    this.token = deps.settings.get('token');
    this.username = deps.settings.get('username');
    this.avatar = deps.settings.get('avatar');
    makeAutoObservable(this);
  }

  setToken(v: string | null) { this.token = v; }
  setUsername(v: string | null) { this.username = v; }
  setAvatar(v: string | null) { this.avatar = v; }
}

export class FooterStore {
  isPasteHtmlChecked = false;
  pasteHtml = '';
  pasteText = '';
  statusText = '';
  /** Words in the editor's selection, 0 when nothing is selected. */
  selectionCount = 0;
  /** The status says a save failed; it stays until the next status. */
  statusFailed = false;

  constructor() {
    makeAutoObservable(this);
  }

  setSelectionCount(n: number) { this.selectionCount = n; }
  setIsPasteHtmlChecked(v: boolean) { this.isPasteHtmlChecked = v; }
  setPasteHtml(v: string) { this.pasteHtml = v; }
  setPasteText(v: string) { this.pasteText = v; }
  /** Each call's own timer empties the text 5000 ms later, whatever it then holds. */
  setStatusText(text: string) {
    this.statusText = text;
    this.statusFailed = false;
    setTimeout(() => this.clearStatusText(), 5000);
  }
  /** A failed save: shown until a later status replaces it (never cleared by an older timer). */
  setStatusFailure(text: string) {
    this.statusText = text;
    this.statusFailed = true;
  }
  clearStatusText() {
    if (!this.statusFailed) this.statusText = '';
  }
}

export interface Stores {
  content: ContentStore;
  navbar: NavbarStore;
  view: ViewStore;
  dialog: DialogStore;
  userInfo: UserInfoStore;
  footer: FooterStore;
}

/** The preference write is always handed in: the service client is not core's to know. */
export function createStores(partial: Partial<StoreDeps> & Pick<StoreDeps, 'updateOptions'>): Stores {
  const deps: StoreDeps = {
    settings: partial.settings ?? defaultSettings,
    bus: partial.bus ?? bus,
    updateOptions: partial.updateOptions,
  };
  return {
    content: new ContentStore(deps),
    navbar: new NavbarStore(deps),
    view: new ViewStore(deps),
    dialog: new DialogStore(deps),
    userInfo: new UserInfoStore(deps),
    footer: new FooterStore(),
  };
}
