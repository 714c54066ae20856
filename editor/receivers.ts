// The editor pane's receivers for the shell's command messages.
import type { CommandBus } from '../core/bus';
import type { Registry } from '../core/registry';
import type { Stores } from '../core/stores';
import type { CodeThemeRequest } from '../shell/common/commands';
import { toast } from '../core/toast';
import { runInAction } from 'mobx';
import { flushPending } from '../core/pending';
import { defaultTheme } from '../core/themes';
import { content as defaultDocument, normal } from '../render/sheets';
import { runFormatDocument, runImageCommand, runLinkToFootnote, runTextCommand, toggleSearch } from './actions';
import { getEditorView } from '../core/editorView';

export interface ConfirmOptions {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  okType: 'danger';
  onOk: () => void;
}

export interface ReceiverDeps {
  bus: CommandBus;
  registry: Registry;
  stores: Stores;
  confirm: (options: ConfirmOptions) => void;
  /** The font toggle: applies the next override and shows its toast. */
  switchFont: () => void;
  changeCodeTheme: (request: CodeThemeRequest) => void;
  outId: () => string | null;
}

/** Select-all: the widget's whole text, or the text of a focused text field. */
export function selectAll(active: Element | null): void {
  const view = getEditorView();
  const inWidget = view && active && view.contentDOM.contains(active);
  if (view && (inWidget || (active && !active.hasAttribute('class')))) {
    view.dispatch({ selection: { anchor: 0, head: view.state.doc.length } });
    return;
  }
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.select();
}

/**
 * The reset: the open file or cloud article is left as it is. The document is
 * detached first (a new unsaved document, as the new-document command makes,
 * with its unsaved-document offer), then shows the default document.
 */
export async function resetDocument(deps: Pick<ReceiverDeps, 'registry' | 'stores'>): Promise<void> {
  const { content, navbar } = deps.stores;
  await flushPending();
  deps.registry.get('keepSnapshot')?.();
  if (content.isCloud) deps.registry.get('closeCloudArticle')?.();
  else await deps.registry.get('localSide')?.newDocument();
  runInAction(() => {
    content.setContent(defaultDocument);
    // The default document is not the writer's text: nothing to keep for the next launch.
    if (!content.isCloud) content.setDraft('');
    content.setStyle(normal);
    navbar.setActiveThemeId('normal', defaultTheme());
  });
  toast.success('重置成功！');
}

export function registerReceivers(deps: ReceiverDeps): () => void {
  const { bus, stores } = deps;
  const { content, view, navbar, dialog } = stores;
  const offs: Array<() => void> = [];
  const on: CommandBus['on'] = (type, handler) => {
    const off = bus.on(type, handler);
    offs.push(off);
    return off;
  };

  on('strike', () => runTextCommand('del', true));
  on('bold', () => runTextCommand('bold', true));
  on('italic', () => runTextCommand('italic', true));
  on('code-block', () => runTextCommand('code', true));
  on('inline-code', () => runTextCommand('inlineCode', true));
  on('link-dialog', () => dialog.setIsLinkOpen(true));
  on('table-dialog', () => dialog.setIsFormOpen(true));
  on('font-switch', () => deps.switchFont());
  on('link-to-footnote', () => runLinkToFootnote());
  on('format-document', () => void runFormatDocument());
  on('reset', () =>
    deps.confirm({
      title: '确认重置么?',
      content: '重置后将回到编辑器空白页',
      okText: '确定',
      okType: 'danger',
      cancelText: '取消',
      onOk: () => void resetDocument(deps),
    }),
  );
  on('image', () => runImageCommand());
  on('find', () => {
    console.log('查找');
    toggleSearch();
  });
  on('toggle-immersive', () => view.setIsImmersiveEditing(!view.isImmersiveEditing));
  on('toggle-edit-area', () => view.setIsEditAreaOpen(!view.isEditAreaOpen));
  on('toggle-preview-area', () => view.setIsPreviewAreaOpen(!view.isPreviewAreaOpen));
  on('toggle-style-editor', () => view.setIsStyleEditorOpen(!view.isStyleEditorOpen));
  on('toggle-outline', () => view.setIsOutlineOpen(!view.isOutlineOpen));
  on('toggle-theme-css-view', () => view.setIsStyleEditorOpen(!view.isStyleEditorOpen));
  on('code-theme', (m) => deps.changeCodeTheme(m.payload));
  on('toggle-sync-scroll', () => navbar.setIsSyncScroll(!navbar.isSyncScroll));
  on('toggle-contain-img-name', () => navbar.setIsContainImgName(!navbar.isContainImgName));
  on('toggle-local-image-upload', () => navbar.setIsLocalImageUpload(!navbar.isLocalImageUpload));
  on('select-all', () => selectAll(document.activeElement));
  const save = (as: boolean) => {
    if (content.isCloud) {
      // The last keys are still in the change throttle; the flush also sends the delayed save.
      void flushPending().then(() => deps.registry.need('cloudSave')(content.content, deps.outId()));
    }
    else {
      const local = deps.registry.need('localSave');
      void (as ? local.saveAs() : local.save());
    }
  };
  on('save', () => save(false));
  on('save-as', () => save(true));

  return () => {
    for (const off of offs.splice(0)) off();
  };
}
