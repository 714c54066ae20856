// The editor pane: the Markdown widget on the left, the live preview on the
// right, and the bridge between them and the stores.
import { lazy, useEffect, useRef, useState, type FormEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { EditorView } from '@codemirror/view';
import { useStores } from '../core/context';
import { settings } from '../core/settings';
import { getBridge } from '../shell/web/index';
import { communitySiteAddress } from '../core/config';
import { afterFirstPaint, onFirstOpen, whenIdle } from '../core/deferred';
import { Widgets } from '../core/widgets';
import { EditorMenu } from './EditorMenu';
import { editorContextMenu } from './contextMenu';
import type { PointerPane } from './scrollSync';
import { feedOutline, flushOnPageHide, markFirstUse, mountWidget, prepareWidget, previewStoreText, showStoreText, startPreview, syncScrolling } from './paneParts';
import './editor.css';

const XLINK = 'http://www.w3.org/1999/xlink';

// Not part of the first load: the dialogs load when first opened, the search
// box when first opened or once the page is idle (so that keys typed right
// after Ctrl+F reach its field).
const TableDialog = onFirstOpen((s) => s.dialog.isFormOpen, () => import('./TableDialog').then((m) => m.TableDialog));
const LinkDialog = onFirstOpen((s) => s.dialog.isLinkOpen, () => import('./LinkDialog').then((m) => m.LinkDialog));
const loadSearchBox = () => import('./SearchBox');
const SearchBox = lazy(() => loadSearchBox().then((m) => ({ default: m.SearchBox })));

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
  // Made in the render, before the page changes: see `prepareWidget`.
  const [prepared] = useState(() => prepareWidget(stores, getBridge().platform));

  useEffect(() => {
    const lumo = lumoRef.current!;
    const box = boxRef.current!;
    markFirstUse(settings);
    afterFirstPaint(() => whenIdle(() => void loadSearchBox()));
    let current: EditorView | null = null;
    const preview = startPreview(stores, lumo, () => current);
    const { widget, unmount } = mountWidget(widgetHost.current!, prepared, stores, () => preview.request());
    current = widget;
    const stops = [
      () => preview.dispose(),
      showStoreText(stores, widget),
      previewStoreText(stores, preview),
      syncScrolling(stores, widget, box, lumo, pointer),
      flushOnPageHide(stores),
      feedOutline(stores, widget),
    ];
    return () => {
      for (const stop of stops.reverse()) stop();
      unmount();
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
        {dialog.isSearchOpen && (
          <Widgets>
            <SearchBox />
          </Widgets>
        )}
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
      <Widgets>
        <TableDialog />
        <LinkDialog />
      </Widgets>
    </>
  );
});
