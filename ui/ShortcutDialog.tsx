// 帮助 → "快捷键": every key binding of the menus and the editor, with this
// platform's labels (Ctrl on Windows and Linux, ⌘ on macOS).
import { Modal } from 'antd';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web/index';
import { shortcutGroups } from './shortcuts';

export const ShortcutDialog = observer(function ShortcutDialog() {
  const { dialog } = useStores();
  const platform = getBridge().platform;
  const groups = useMemo(() => shortcutGroups(platform), [platform]);
  const close = () => dialog.setIsShortcutsOpen(false);
  return (
    <Modal title="快捷键" open={dialog.isShortcutsOpen} onCancel={close} footer={null} width={640} rootClassName="lumo-shortcut-dialog">
      <div className="lumo-shortcut-groups">
        {groups.map((g) => (
          <section key={g.title} className="lumo-shortcut-group">
            <h4>{g.title}</h4>
            <table>
              <tbody>
                {g.rows.map((r) => (
                  <tr key={r.keys}>
                    <td className="lumo-shortcut-label">{r.label}</td>
                    <td>
                      <kbd className="lumo-shortcut-keys">{r.keys}</kbd>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ))}
      </div>
    </Modal>
  );
});
