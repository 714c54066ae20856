// The editor pane's jobs, one function each; the pane runs them once when it
// mounts and each returns what stops it.
import { reaction } from 'mobx';
import type { EditorView } from '@codemirror/view';
import type { Stores } from '../core/stores';
import type { Settings } from '../core/settings';
import { registry } from '../core/registry';
import { toast } from '../core/toast';
import { setActiveChangeHandler } from '../core/editorView';
import { carriesMarkup, forgetPasted, markPasted } from '../core/pasted';
import { DOCUMENT_WORK, flushBeforeLeaving, pendingWork } from '../core/pending';
import { createWidget, setWidgetText, widgetText, type WidgetHandlers } from './widget';
import { followColorScheme } from '../core/darkEditor';
import { CHANGE_RATE_MS, ChangeHandler } from './changes';
import { afterNextFrame } from './rateLimit';
import { writeLocalAndMark } from './save';
import { openArticleId } from './contribute';
import { isScrollSyncHeld, syncScroll, type PointerPane } from './scrollSync';
import { createLivePreview, type LivePreview } from './livePreview';
import { outlineOf } from '../render/index';
import { openImageDialogFromKeys, openLinkDialog, openTableDialog, runFormatDocument, runLinkToFootnote, runTextCommand, toggleSearch } from './actions';

type Stop = () => void;

/** The first opened editor ends the first use (the welcome document and dialog show once). */
export function markFirstUse(settings: Settings): void {
  if (settings.get('is_first_use') === null) settings.set('is_first_use', 'false');
}

/** The preview beside the widget, fed by typing (read from the widget) and by the store. */
export function startPreview(stores: Stores, lumo: HTMLElement, widget: () => EditorView | null): LivePreview {
  const { content } = stores;
  return createLivePreview({
    root: lumo,
    readWidget: () => {
      const w = widget();
      return w ? widgetText(w) : content.content;
    },
    focused: () => content.isMarkdownEditorFocus,
    filePath: () => content.editingLocalFilePath,
    outline: () => (stores.view.isOutlineOpen ? (headings) => stores.view.setOutline(headings) : null),
    // Reading CodeMirror's layout runs the measure it has scheduled.
    measure: () => void widget()?.lineBlockAtHeight(0),
  });
}

/** The outline, once opened, starts from the widget's text and cursor; the preview's render keeps it after that. */
export function feedOutline(stores: Stores, widget: EditorView): Stop {
  const { view } = stores;
  return reaction(
    () => view.isOutlineOpen,
    (open) => {
      if (!open) return;
      const { state } = widget;
      view.setOutline(outlineOf(state.doc.toString()));
      view.setCursorLine(state.doc.lineAt(state.selection.main.head).number - 1);
    },
    { fireImmediately: true },
  );
}

export interface MountedWidget {
  widget: EditorView;
  changes: ChangeHandler;
  /** Writes pending saves, then takes the widget out of the page and the stores. */
  unmount: Stop;
}

const OFFICE_HTML = /urn:schemas-microsoft-com:office/i;

/** Pictures among the pasted files go to the images feature; the text goes in once, as one undo step. */
function handlePaste(stores: Stores, changes: ChangeHandler, event: ClipboardEvent, v: EditorView): void {
  const { content, footer } = stores;
  const data = event.clipboardData;
  if (!data) return;
  const html = data.getData('text/html');
  const text = data.getData('text/plain');
  // Word, Excel and WPS put a picture of the copied cells or text beside them: the text is what was meant.
  const files = text && OFFICE_HTML.test(html) ? [] : Array.from(data.files ?? []);
  if (files.length) registry.need('imageInput').paste(files);
  content.setIsMarkdownEditorFocus(true);
  v.dispatch(v.state.update(v.state.replaceSelection(text), { userEvent: 'input.paste', scrollIntoView: true }));
  changes.flush();
  // Only HTML that says more than its plain text is offered for conversion; a copied
  // picture brings its tag alone, with no text in the document to convert.
  if (html && text && carriesMarkup(html)) {
    markPasted(v, text);
    footer.setIsPasteHtmlChecked(true);
    footer.setPasteHtml(html);
    footer.setPasteText(text);
  } else {
    forgetPasted(v);
    footer.setIsPasteHtmlChecked(false);
  }
}

/** A drop with a picture goes to the images feature; anything else is the widget's own. */
function handleDrop(event: DragEvent): boolean {
  const files = Array.from(event.dataTransfer?.files ?? []);
  if (!files.some((f) => f.type.startsWith('image/') || /\.(png|jpe?g|gif|svg|webp|bmp)$/i.test(f.name))) return false;
  event.preventDefault();
  registry.need('imageInput').drop(files);
  return true;
}

/** A widget made before its place is in the page, with the handlers its mounting gives it. */
export interface PreparedWidget {
  widget: EditorView;
  /** Filled by `mountWidget`: no event reaches a widget outside the page. */
  on: WidgetHandlers;
}

/**
 * The Markdown widget with its key bindings, made while the page is still unchanged
 * (the pane's first render): CodeMirror reads `document.fonts.ready` as it starts,
 * which lays out the page then, all of it once the first render is in.
 */
export function prepareWidget(stores: Stores, platform: string): PreparedWidget {
  const on = {} as WidgetHandlers;
  const widget = createWidget({
    doc: stores.content.content,
    platform,
    extra: followColorScheme(stores.navbar),
    keys: {
      text: (cmd) => runTextCommand(cmd, false),
      link: openLinkDialog,
      image: openImageDialogFromKeys,
      table: openTableDialog,
      linkToFootnote: () => void runLinkToFootnote(),
      format: () => void runFormatDocument(),
      search: toggleSearch,
    },
    on,
  });
  return { widget, on };
}

/** Puts the prepared widget in `parent`, with the change handling that saves what is typed. */
export function mountWidget(parent: HTMLElement, prepared: PreparedWidget, stores: Stores, onChange: () => void): MountedWidget {
  const { content, dialog } = stores;
  const w = prepared.widget;
  let widget: EditorView | null = null;
  const changes = new ChangeHandler({
    stores,
    cloudSave: (text, outId) => registry.need('cloudSave')(text, outId),
    readText: () => (widget ? widgetText(widget) : content.content),
    errorToast: (t) => toast.error(t),
    writeLocal: (path, text) => writeLocalAndMark(path, text),
    outId: openArticleId,
    // The store, its reactions and the saves follow the frame that shows the key.
    later: (run) => afterNextFrame(run, CHANGE_RATE_MS),
  });
  setActiveChangeHandler(changes);
  const leavePending = pendingWork.add(DOCUMENT_WORK, () => changes.flushSaves());
  Object.assign(prepared.on, {
    change: () => {
      changes.onWidgetChange();
      onChange();
    },
    focus: () => content.setIsMarkdownEditorFocus(true),
    selection: (words) => stores.footer.setSelectionCount(words),
    cursor: (line) => {
      if (stores.view.isOutlineOpen) stores.view.setCursorLine(line);
    },
    blur: () => {
      changes.flush();
      if (!dialog.isImageOpen) content.setIsMarkdownEditorFocus(false);
    },
    paste: (event, v) => handlePaste(stores, changes, event, v),
    drop: (event) => handleDrop(event),
  } satisfies WidgetHandlers);
  parent.appendChild(w.dom);
  widget = w;
  console.log('get instance success');
  content.setMarkdownEditor(w);
  return {
    widget: w,
    changes,
    unmount: () => {
      void changes.flushSaves();
      leavePending();
      changes.dispose();
      setActiveChangeHandler(null);
      content.setMarkdownEditor(null);
      w.destroy();
    },
  };
}

/** Text that reaches the store from elsewhere (a command, a dialog, a file) is shown in the widget. */
export function showStoreText(stores: Stores, widget: EditorView): Stop {
  return reaction(() => stores.content.content, (text) => setWidgetText(widget, text));
}

/** The preview follows the store too (typing is already shown by then), pictures relative to the open file. */
export function previewStoreText(stores: Stores, preview: LivePreview): Stop {
  const { content } = stores;
  return reaction(
    () => [content.content, content.editingLocalFilePath] as const,
    ([md, path]) => preview.show(md, path),
    { fireImmediately: true },
  );
}

/** After a key or typed text in the editor, the editor leads for this long. */
const KEY_LEAD_MS = 400;

/**
 * Scroll synchronisation while it is on; the pane under the pointer leads,
 * except right after keys in the editor: the editor then scrolls to keep the
 * cursor in view, and wherever the pointer rests that scroll must stand.
 */
export function syncScrolling(stores: Stores, widget: EditorView, box: HTMLElement, lumo: HTMLElement, pointer: { current: PointerPane }): Stop {
  let keyedAt = -Infinity;
  const onKey = () => {
    keyedAt = performance.now();
  };
  const onScroll = () => {
    if (!stores.navbar.isSyncScroll || isScrollSyncHeld()) return;
    const s = widget.scrollDOM;
    const move = syncScroll({
      editorTop: s.scrollTop,
      editorScrollHeight: s.scrollHeight,
      editorClientHeight: s.clientHeight,
      previewHeight: lumo.offsetHeight,
      boxClientHeight: box.clientHeight,
      boxTop: box.scrollTop,
      pointer: performance.now() - keyedAt < KEY_LEAD_MS ? 1 : pointer.current,
    });
    if (!move) return;
    if ('previewTop' in move) box.scrollTop = move.previewTop;
    else s.scrollTop = move.editorTop;
  };
  const keyEvents = ['keydown', 'input', 'compositionupdate', 'paste'] as const;
  for (const e of keyEvents) widget.contentDOM.addEventListener(e, onKey, true);
  widget.scrollDOM.addEventListener('scroll', onScroll);
  box.addEventListener('scroll', onScroll);
  return () => {
    for (const e of keyEvents) widget.contentDOM.removeEventListener(e, onKey, true);
    widget.scrollDOM.removeEventListener('scroll', onScroll);
    box.removeEventListener('scroll', onScroll);
  };
}

/**
 * Every pending save of the page starts before the page goes away. An untitled
 * document is kept as the draft, so closing asks nothing; it warns only while
 * a save is failing (those edits are on no disk and no service).
 */
export function flushOnPageHide(stores: Stores): Stop {
  const onHide = () => void flushBeforeLeaving();
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    if (!stores.content.isSaveFailing) return;
    e.preventDefault();
    e.returnValue = '';
  };
  window.addEventListener('pagehide', onHide);
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('beforeunload', onBeforeUnload);
  };
}
