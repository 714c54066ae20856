// The hidden editor menu; its "图片" row runs the image command, as the shell's does.
import { getBridge } from '../shell/web/index';
import { MenuRow } from '../core/MenuRow';
import { shortcutLabels } from '../core/platform';
import { runFormatDocument, runImageCommand, runLinkToFootnote } from './actions';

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
