// The editor's menu rows (the web "格式" menu is made of them) and the hidden
// editor menu (its "图片" row runs the image command, as the shell's does).
import { getBridge } from '../shell/web/index';
import { MenuRow } from '../core/MenuRow';
import { shortcutLabels, type ShortcutKey } from '../core/platform';
import { openLinkDialog, openTableDialog, runFormatDocument, runImageCommand, runLinkToFootnote, runTextCommand } from './actions';

export interface EditorRow {
  id: string;
  name: string;
  shortcut: ShortcutKey;
  run: () => void;
}

export const EDITOR_ROWS: readonly EditorRow[] = [
  { id: 'lumo-menu-bold', name: '加粗', shortcut: 'bold', run: () => runTextCommand('bold', true) },
  { id: 'lumo-menu-del', name: '删除线', shortcut: 'del', run: () => runTextCommand('del', true) },
  { id: 'lumo-menu-italic', name: '倾斜', shortcut: 'italic', run: () => runTextCommand('italic', true) },
  { id: 'lumo-menu-code', name: '代码', shortcut: 'code', run: () => runTextCommand('code', true) },
  { id: 'lumo-menu-inline-code', name: '行内代码', shortcut: 'inlineCode', run: () => runTextCommand('inlineCode', true) },
  { id: 'lumo-menu-link', name: '链接', shortcut: 'link', run: openLinkDialog },
  { id: 'lumo-menu-form', name: '表格', shortcut: 'form', run: openTableDialog },
  { id: 'lumo-menu-image', name: '图片', shortcut: 'image', run: runImageCommand },
  { id: 'lumo-menu-format', name: '格式化文档', shortcut: 'format', run: () => void runFormatDocument() },
  { id: 'lumo-menu-link-to-foot', name: '微信外链转脚注', shortcut: 'linkToFoot', run: runLinkToFootnote },
];

/** The ten rows of the editor, for the web "格式" menu. */
export function EditorMenuRows() {
  const labels = shortcutLabels(getBridge().platform);
  return (
    <>
      {EDITOR_ROWS.map((r) => (
        <MenuRow key={r.id} id={r.id} name={r.name} shortcut={labels[r.shortcut]} onClick={r.run} />
      ))}
    </>
  );
}

/** Always in the page, never shown (its style keeps it hidden). */
export function EditorMenu() {
  const labels = shortcutLabels(getBridge().platform);
  return (
    <div id="lumo-editor-menu" className="lumo-editor-menu" aria-hidden="true">
      <MenuRow id="lumo-editor-menu-link-to-foot" name="微信外链转脚注" shortcut={labels.linkToFoot} onClick={runLinkToFootnote} />
      <MenuRow id="lumo-editor-menu-format" name="格式化文档" shortcut={labels.format} onClick={() => void runFormatDocument()} />
      <MenuRow id="lumo-editor-menu-image" name="图片" shortcut={labels.image} onClick={runImageCommand} />
    </div>
  );
}
