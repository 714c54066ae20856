// The title bar's account control: sign-in button, or avatar and name with a small menu.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Avatar, Button, Dropdown, Input, Modal, Tooltip } from 'antd';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web/index';
import { SvgIcon } from '../core/icons';
import { siteAddress } from '../core/config';
import { renameSignedIn } from './session';
import { signOutAsked } from './cloudSave';
import { usernameRule } from './userRules';
import './cloud.css';

export function handleManageTheme(): void {
  void getBridge().openExternal(`${siteAddress()}/themes/manage`).catch((e) => console.error('打开主题管理失败', e));
}

/** The picture address when it is one, else null (the first character of the name is shown). */
export function avatarPicture(avatar: string | null | undefined): string | null {
  return typeof avatar === 'string' && avatar.startsWith('http') ? avatar : null;
}

function RenameDialog({ current, onClose }: { current: string; onClose: () => void }) {
  const [name, setName] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const problem = usernameRule(name.trim());
    setError(problem);
    if (problem) return;
    setBusy(true);
    const done = await renameSignedIn(name.trim());
    setBusy(false);
    if (done) onClose();
  };
  return (
    <Modal open title="修改用户名" okText="保存" cancelText="取消" confirmLoading={busy} onOk={() => void submit()} onCancel={onClose} width={360} destroyOnHidden>
      <Input aria-label="用户名" value={name} maxLength={20} autoFocus onChange={(e) => setName(e.target.value)} onPressEnter={() => void submit()} />
      {error && <div className="quillora-rename-error">{error}</div>}
    </Modal>
  );
}

export const UserArea = observer(function UserArea() {
  const { userInfo, dialog } = useStores();
  const [renaming, setRenaming] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  if (userInfo.token) {
    const name = userInfo.username ?? '';
    const picture = avatarPicture(userInfo.avatar);
    return (
      <div className="lumo-user-area">
        <Avatar size={20} className="lumo-avatar" src={picture ?? undefined}>
          {picture ? null : name.charAt(0)}
        </Avatar>
        <Dropdown
          trigger={['hover']}
          open={menuOpen}
          onOpenChange={setMenuOpen}
          autoFocus
          placement="bottomRight"
          menu={{
            items: [
              { key: 'rename', label: '修改用户名', onClick: () => setRenaming(true) },
              { key: 'manage', label: '管理主题', onClick: handleManageTheme },
              { type: 'divider' },
              { key: 'exit', label: '退出登录', onClick: () => void signOutAsked() },
            ],
          }}
        >
          {/* A click, or Enter or Space from the keyboard, opens the menu as the pointer's rest does. */}
          <button type="button" className="lumo-username" aria-haspopup="menu" onClick={() => setMenuOpen(true)}>
            {name}
          </button>
        </Dropdown>
        {renaming && <RenameDialog current={name} onClose={() => setRenaming(false)} />}
      </div>
    );
  }
  return (
    <div className="lumo-user-area">
      <Tooltip title="登录" placement="bottom" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
        <Button
          shape="circle"
          size="small"
          className="lumo-btn-login"
          icon={<SvgIcon name="user" className="lumo-btn-login-icon" />}
          onClick={() => dialog.setIsUserOpen(true)}
        />
      </Tooltip>
    </div>
  );
});
