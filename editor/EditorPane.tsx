// The editor pane: the Markdown widget on the left, the live preview on the
// right, and the bridge between them and the stores.
import { useEffect, useRef, type FormEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { EditorView } from '@codemirror/view';
import { useStores } from '../core/context';
import { settings } from '../core/settings';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import { communitySiteAddress } from '../core/config';
import { TableDialog } from './TableDialog';
import { LinkDialog } from './LinkDialog';
import { SearchBox } from './SearchBox';
import { EditorMenu } from './EditorMenu';
import { createWidget, setWidgetText } from './widget';
import { ChangeHandler } from './changes';
import { writeLocalAndMark } from './save';
import { pageOutId } from './contribute';
import { registry } from '../core/registry';
import { editorContextMenu } from './contextMenu';
import { syncScroll, type PointerPane } from './scrollSync';
import { openImageDialogFromKeys, openLinkDialog, openTableDialog, runFormatDocument, runLinkToFootnote, runTextCommand, toggleSearch } from './actions';
import { setActiveChangeHandler } from '../core/editorView';
import { createLivePreview } from './livePreview';
import './editor.css';

const XLINK = 'http://www.w3.org/1999/xlink';

/** The preview's heading whose text is `text`, for table-of-contents entries. */
function headingNamed(root: HTMLElement, text: string): HTMLElement | null {
  const wanted = text.replace(/\s+/g, ' ').trim();
  if (!wanted) return null;
  for (const h of Array.from(root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'))) {
    const own = h.querySelector('.content') ?? h;
    if ((own.textContent ?? '').replace(/\s+/g, ' ').trim() === wanted) return h;
  }
  return null;
}

/**
 * Links in the article never take the editor page away: web addresses open in the
 * browser, in-page targets scroll the preview, anything else does nothing.
 */
function followPreviewLink(e: ReactMouseEvent<HTMLElement>, lumo: HTMLElement | null, box: HTMLElement | null): void {
  const target = e.target as Element | null;
  if (!lumo || !target || !lumo.contains(target)) return;
  const link = target.closest('a, area');
  if (!link || !lumo.contains(link)) return;
  e.preventDefault();
  if (e.type !== 'click') return;
  const raw = (link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '').trim();
  if (/^https?:\/\//i.test(raw)) {
    let address = raw;
    try {
      address = new URL(raw).href;
    } catch {
      return;
    }
    void getBridge()
      .openExternal(address)
      .catch((err) => console.error('打开链接失败', err));
    return;
  }
  if (raw !== '' && !raw.startsWith('#')) return;
  const id = raw.slice(1);
  let goal: Element | null = null;
  if (id) {
    try {
      goal = lumo.querySelector('#' + CSS.escape(decodeURIComponent(id)));
    } catch {
      goal = null;
    }
  }
  goal ??= headingNamed(lumo, link.textContent ?? '');
  if (!goal || !box) return;
  box.scrollTop += goal.getBoundingClientRect().top - box.getBoundingClientRect().top;
}

/** `previewSide`: the buttons beside the preview (the page puts the export feature's there). */
export const EditorPane = observer(function EditorPane({ previewSide }: { previewSide?: ReactNode }) {
  const stores = useStores();
  const { content, view, navbar, dialog } = stores;
  const widgetHost = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const lumoRef = useRef<HTMLElement>(null);
  const pointer = useRef<PointerPane>(null);

  useEffect(() => {
    const cleanups: Array<() => void> = [];
    const lumo = lumoRef.current!;
    const box = boxRef.current!;

    if (settings.get('is_first_use') === null) settings.set('is_first_use', 'false');

    const preview = createLivePreview({
      root: lumo,
      readWidget: () => widget?.state.doc.toString() ?? content.content,
      focused: () => content.isMarkdownEditorFocus,
      filePath: () => content.editingLocalFilePath,
    });
    cleanups.push(() => preview.dispose());

    // The widget.
    let widget: EditorView | null = null;
    const changes = new ChangeHandler({
      stores,
      cloudSave: (text, outId) => registry.need('cloudSave')(text, outId),
      readText: () => widget?.state.doc.toString() ?? content.content,
      errorToast: (t) => toast.error(t),
      writeLocal: (path, text) => void writeLocalAndMark(path, text),
      outId: pageOutId,
    });
    setActiveChangeHandler(changes);
    widget = createWidget({
      parent: widgetHost.current!,
      doc: content.content,
      platform: getBridge().platform,
      keys: {
        text: (cmd) => runTextCommand(cmd, false),
        link: openLinkDialog,
        image: openImageDialogFromKeys,
        table: openTableDialog,
        linkToFootnote: runLinkToFootnote,
        format: () => void runFormatDocument(),
        search: toggleSearch,
      },
      on: {
        change: () => {
          changes.onWidgetChange();
          preview.request();
        },
        focus: () => content.setIsMarkdownEditorFocus(true),
        selection: (words) => stores.footer.setSelectionCount(words),
        blur: () => {
          changes.flush();
          if (!dialog.isImageOpen) content.setIsMarkdownEditorFocus(false);
        },
        paste: (event, v) => {
          const data = event.clipboardData;
          if (!data) return;
          const files = Array.from(data.files ?? []);
          if (files.length) registry.need('imageInput').paste(files);
          const html = data.getData('text/html');
          const text = data.getData('text/plain');
          // The plain text goes in once per selection, as one undo step.
          content.setIsMarkdownEditorFocus(true);
          v.dispatch(v.state.update(v.state.replaceSelection(text), { userEvent: 'input.paste', scrollIntoView: true }));
          changes.flush();
          if (html) {
            stores.footer.setIsPasteHtmlChecked(true);
            stores.footer.setPasteHtml(html);
            stores.footer.setPasteText(text);
          } else {
            stores.footer.setIsPasteHtmlChecked(false);
          }
        },
        drop: (event) => {
          const files = Array.from(event.dataTransfer?.files ?? []);
          if (!files.some((f) => f.type.startsWith('image/') || /\.(png|jpe?g|gif|svg|webp|bmp)$/i.test(f.name))) return false;
          event.preventDefault();
          registry.need('imageInput').drop(files);
          return true;
        },
      },
    });
    const w = widget;
    console.log('get instance success');
    content.setMarkdownEditor(w);

    // Text that reaches the store from elsewhere is shown in the widget.
    cleanups.push(reaction(() => content.content, (text) => setWidgetText(w, text)));

    // The preview follows the store too (typing is already shown by then).
    cleanups.push(
      reaction(
        () => [content.content, content.editingLocalFilePath] as const,
        ([md, path]) => preview.show(md, path),
        { fireImmediately: true },
      ),
    );

    // Scroll synchronisation; the pane under the pointer leads.
    const onScroll = () => {
      if (!navbar.isSyncScroll) return;
      const s = w.scrollDOM;
      const move = syncScroll({
        editorTop: s.scrollTop,
        editorScrollHeight: s.scrollHeight,
        editorClientHeight: s.clientHeight,
        previewHeight: lumo.offsetHeight,
        boxClientHeight: box.clientHeight,
        boxTop: box.scrollTop,
        pointer: pointer.current,
      });
      if (!move) return;
      if ('previewTop' in move) box.scrollTop = move.previewTop;
      else s.scrollTop = move.editorTop;
    };
    w.scrollDOM.addEventListener('scroll', onScroll);
    box.addEventListener('scroll', onScroll);
    cleanups.push(() => {
      w.scrollDOM.removeEventListener('scroll', onScroll);
      box.removeEventListener('scroll', onScroll);
    });

    // Pending saves are written before the page goes away.
    const onHide = () => changes.flushSaves();
    window.addEventListener('pagehide', onHide);
    cleanups.push(() => window.removeEventListener('pagehide', onHide));

    return () => {
      for (const c of cleanups.reverse()) c();
      changes.flushSaves();
      changes.dispose();
      setActiveChangeHandler(null);
      content.setMarkdownEditor(null);
      w.destroy();
    };
    // Mounted once for the life of the pane.
  }, []);

  const handlePreviewClick = (e: ReactMouseEvent<HTMLDivElement>) => followPreviewLink(e, lumoRef.current, boxRef.current);
  // Forms in pasted HTML must not submit the editor page away either.
  const handlePreviewSubmit = (e: FormEvent<HTMLDivElement>) => {
    if (lumoRef.current?.contains(e.target as Node)) e.preventDefault();
  };

  const handleContextMenu = (e: ReactMouseEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Each host places its popup at the pointer itself.
    getBridge().popupMenu(editorContextMenu(content.isCloud));
  };

  const immersive = view.isImmersiveEditing;
  const pc = navbar.previewType === 1;
  const mdClass = [immersive ? 'lumo-md-editing-immersive' : 'lumo-md-editing', view.isEditAreaOpen ? '' : 'lumo-md-editing-hide'];
  const previewClass = ['lumo-marked-text', pc ? 'lumo-marked-text-pc' : '', immersive || !view.isPreviewAreaOpen ? 'lumo-marked-text-hide' : ''];
  return (
    <>
      <div
        id="lumo-md-editor"
        className={mdClass.filter(Boolean).join(' ')}
        data-search={dialog.isSearchOpen ? 'open' : 'closed'}
        data-paste-html={stores.footer.isPasteHtmlChecked ? 'true' : 'false'}
        onMouseOver={() => (pointer.current = 1)}
        onContextMenu={handleContextMenu}
      >
        {dialog.isSearchOpen && <SearchBox />}
        <div className="lumo-md-widget" ref={widgetHost} />
      </div>
      <div
        id="lumo-rich-text"
        className={previewClass.filter(Boolean).join(' ')}
        onMouseOver={() => (pointer.current = 2)}
        onClick={handlePreviewClick}
        onAuxClick={handlePreviewClick}
        onSubmit={handlePreviewSubmit}
      >
        {previewSide}
        <div id="lumo-rich-text-box" className={pc ? 'lumo-wx-box lumo-wx-box-pc' : 'lumo-wx-box'} ref={boxRef}>
          <section
            id="lumo"
            data-tool="quillora编辑器"
            data-website={communitySiteAddress()}
            ref={lumoRef}
          />
        </div>
      </div>
      <EditorMenu />
      <TableDialog />
      <LinkDialog />
    </>
  );
});
