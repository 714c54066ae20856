// The editor's right-click menu, fixed by the mode at the moment of the click.
import type { PopupItem } from '../shell/common/bridge';

export function editorContextMenu(isCloud: boolean): PopupItem[] {
  const common: PopupItem[] = [
    { label: '微信外链转脚注', accelerator: 'CommandOrControl+Alt+L', command: { type: 'link-to-footnote' } },
    { label: '格式化文档', accelerator: 'CommandOrControl+Alt+F', command: { type: 'format-document' } },
    { label: '图片', accelerator: 'CommandOrControl+Alt+I', command: { type: 'image' } },
  ];
  return isCloud ? common : [{ label: '同步到云端', command: { type: 'sync-current-file' } }, ...common];
}
