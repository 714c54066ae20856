// The find and replace box at the top of the editor pane.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, Tooltip, type InputRef } from 'antd';
import { EditorSelection } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { useStores } from '../core/context';
import { SvgIcon, type IconName } from '../core/icons';
import { commitDocument, commitFromEditor, getEditorView } from '../core/editorView';
import { DocSearch, replaceAllLiteral } from './search';
import { countMatches, setSearchQuery } from './searchHighlight';
import { registry } from '../core/registry';
import { flushPending } from '../core/pending';
import { toast } from '../core/toast';

export const SEARCH_OFFSET = 40;
export const SEARCH_REPLACE_OFFSET = 72;
const FOLD_MOVE = 32;

function scrollEditor(by: number): void {
  const view = getEditorView();
  if (view) view.scrollDOM.scrollTop += by;
}

function collapse(view: EditorView): void {
  const head = view.state.selection.main.head;
  view.dispatch({ selection: EditorSelection.cursor(head) });
}

function SearchButton(props: { tip: string; icon: IconName; fill?: string; extra?: string; onClick: () => void }) {
  return (
    <Tooltip title={props.tip} placement="bottom" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
      <button type="button" className="searchbox-button" aria-label={props.tip} onClick={props.onClick}>
        <SvgIcon name={props.icon} fill={props.fill} className={`searchbox-icon${props.extra ? ` ${props.extra}` : ''}`} />
      </button>
    </Tooltip>
  );
}

/** A short selection within one line is what the writer looks for when the box opens. */
function selectedQuery(): string {
  const view = getEditorView();
  const sel = view?.state.selection.main;
  if (!view || !sel || sel.empty || sel.to - sel.from > 200) return '';
  const text = view.state.sliceDoc(sel.from, sel.to);
  return text.includes('\n') ? '' : text;
}

export const SearchBox = observer(function SearchBox() {
  const { dialog, content } = useStores();
  const [searchText, setSearchText] = useState(selectedQuery);
  const [replaceText, setReplaceText] = useState('');
  const [replaceOpen, setReplaceOpen] = useState(false);
  const [caseFold, setCaseFold] = useState(true);
  const cursor = useRef<DocSearch | null>(null);
  const replaceOpenRef = useRef(false);
  const field = useRef<InputRef>(null);
  const [, setShown] = useState(0);
  replaceOpenRef.current = replaceOpen;

  useEffect(() => {
    const view = getEditorView();
    if (searchText && view) {
      // The selection is the occurrence the search stands on; Next goes on from there.
      cursor.current = new DocSearch(searchText, caseFold);
      cursor.current.replaced(view.state.selection.main.from, searchText.length);
    }
    field.current?.focus({ cursor: 'all' });
    scrollEditor(SEARCH_OFFSET);
    return () => {
      scrollEditor(-(replaceOpenRef.current ? SEARCH_REPLACE_OFFSET : SEARCH_OFFSET));
      getEditorView()?.dispatch({ effects: setSearchQuery.of(null) });
    };
  }, []);

  useEffect(() => {
    getEditorView()?.dispatch({ effects: setSearchQuery.of(searchText ? { query: searchText, caseFold } : null) });
  }, [searchText, caseFold]);

  const show = (view: EditorView, from: number, to: number) => {
    view.dispatch({
      selection: EditorSelection.single(from, to),
      effects: EditorView.scrollIntoView(from, { y: 'nearest', yMargin: 200 }),
    });
    setShown((n) => n + 1);
  };

  const step = (forward: boolean, text = searchText) => {
    const view = getEditorView();
    if (!view) return;
    collapse(view);
    if (!text || !cursor.current) return;
    const m = cursor.current.step(view.state.doc, forward);
    if (m) show(view, m.from, m.to);
  };

  const handleSearch = (text: string) => {
    setSearchText(text);
    cursor.current = text ? new DocSearch(text, caseFold) : null;
    step(true, text);
  };

  const handleCase = () => {
    const view = getEditorView();
    if (view) collapse(view);
    const next = !caseFold;
    setCaseFold(next);
    cursor.current = searchText ? new DocSearch(searchText, next) : null;
    step(true);
  };

  const handleFold = () => {
    scrollEditor(replaceOpen ? -FOLD_MOVE : FOLD_MOVE);
    setReplaceOpen(!replaceOpen);
  };

  const handleClose = () => {
    dialog.setIsSearchOpen(false);
    const view = getEditorView();
    if (view) collapse(view);
  };

  const handleReplace = () => {
    const view = getEditorView();
    if (!view) return;
    const sel = view.state.selection.main;
    if (view.state.selection.ranges.every((r) => r.empty)) return;
    // Only an occurrence is replaced: text selected elsewhere meanwhile is left alone and the next occurrence shown.
    const picked = view.state.sliceDoc(sel.from, sel.to);
    if (!searchText || (caseFold ? picked.toLowerCase() !== searchText.toLowerCase() : picked !== searchText)) {
      step(true);
      return;
    }
    view.dispatch(view.state.update(view.state.replaceSelection(replaceText), { userEvent: 'input.replace' }));
    commitFromEditor(view);
    cursor.current?.replaced(sel.from, replaceText.length);
    step(true);
  };

  const handleReplaceAll = async () => {
    await flushPending();
    const view = getEditorView();
    if (!view || !searchText) return;
    const { text, count } = replaceAllLiteral(view.state.doc, searchText, replaceText, caseFold);
    if (count === 0) {
      toast.info(`没有找到“${searchText}”`);
      return;
    }
    registry.get('keepSnapshot')?.();
    commitDocument(text);
    toast.success(`已替换 ${count} 处`);
  };

  // Counted again as the document changes under the open box.
  void content.content;
  const view = getEditorView();
  const sel = view?.state.selection.main;
  const counts = view && searchText
    ? countMatches(view.state.doc, { query: searchText, caseFold }, sel && !sel.empty ? sel.from : null)
    : null;

  const handleKeyDown = (e: KeyboardEvent) => {
    // The key that opened the box closes it again, as Escape does.
    if (e.key === 'Escape' || ((e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'f')) {
      e.preventDefault();
      e.stopPropagation();
      handleClose();
    }
  };

  return (
    <div className="quillora-searchbox" data-replace={replaceOpen ? 'true' : 'false'} onKeyDown={handleKeyDown}>
      <div className="quillora-searchbox-search">
        <SearchButton tip="展开" icon="down" extra="searchbox-icon-fold" onClick={handleFold} />
        <Input
          ref={field}
          size="small"
          className="quillora-searchbox-input"
          placeholder="按Enter进行查找"
          value={searchText}
          onChange={(e) => handleSearch(e.target.value)}
          onPressEnter={() => step(true)}
        />
        {counts && <span className="quillora-searchbox-count">{counts.total ? `第 ${counts.index} / 共 ${counts.total} 处` : '无结果'}</span>}
        <SearchButton
          tip="忽略大小写"
          icon="fontCase"
          fill={caseFold ? '#40a9ff' : undefined}
          extra="searchbox-icon-casefold"
          onClick={handleCase}
        />
        <SearchButton tip="上一个" icon="down" extra="searchbox-icon-prev" onClick={() => step(false)} />
        <SearchButton tip="下一个" icon="down" onClick={() => step(true)} />
        <SearchButton tip="关闭" icon="close" onClick={handleClose} />
      </div>
      <div className="quillora-searchbox-replace">
        <Input
          size="small"
          className="quillora-searchbox-input"
          placeholder="按Enter进行替换"
          value={replaceText}
          onChange={(e) => setReplaceText(e.target.value)}
          onPressEnter={handleReplace}
        />
        <SearchButton tip="替换" icon="replace" extra="searchbox-icon-replace" onClick={handleReplace} />
        <SearchButton tip="替换所有" icon="replaceAll" extra="searchbox-icon-replace" onClick={handleReplaceAll} />
      </div>
    </div>
  );
});
