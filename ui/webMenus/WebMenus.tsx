// The page's own menus. The desktop build keeps them in a container that is never
// shown (the native or host-drawn menu bar takes their place), but they stay whole.
import { useState, type ReactNode } from 'react';
import { Dropdown } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../../core/context';
import type { Stores } from '../../core/stores';
import { getBridge } from '../../shell/web/index';
import { MenuRow } from '../../core/MenuRow';
import {
  codeThemeRows,
  formatRows,
  functionRows,
  helpRows,
  settingRows,
  themeRows,
  tutorialRows,
  viewRows,
  type MenuItem,
} from './rows';
import './webMenus.css';

export function MenuItems({ items }: { items: MenuItem[] }) {
  return (
    <>
      {items.map((item, i) => {
        if (item.kind === 'divider') return <div key={`d${i}`} className="lumo-menu-divider" role="separator" />;
        if (item.kind === 'group') return <div key={`g${i}`} className="lumo-menu-group">{item.title}</div>;
        return <MenuRow key={item.id} id={item.id} name={item.name} shortcut={item.shortcut} checked={item.checked} className={item.className} onClick={item.run} />;
      })}
    </>
  );
}

interface WebMenuProps {
  id: string;
  label: string;
  overlayClassName?: string;
  /** Built when the list opens, so check marks show the state of that moment. */
  items: () => MenuItem[];
}

const WebMenu = observer(function WebMenu({ id, label, overlayClassName, items }: WebMenuProps) {
  const [open, setOpen] = useState(false);
  const overlay = (children: ReactNode) => (
    // A chosen row closes the list, as a menu does.
    <div className={overlayClassName ? `lumo-overlay ${overlayClassName}` : 'lumo-overlay'} onClick={() => setOpen(false)}>
      {children}
    </div>
  );
  return (
    <Dropdown trigger={['click']} open={open} onOpenChange={setOpen} popupRender={() => overlay(<MenuItems items={items()} />)}>
      <a id={id} className="lumo-menu-link" href="#" onClick={(e) => e.preventDefault()}>
        {label}
      </a>
    </Dropdown>
  );
});

export interface WebMenuDef {
  id: string;
  label: string;
  overlayClassName?: string;
  items: (stores: Stores, platform: string) => MenuItem[];
}

/** Every web menu after "文件", in bar order. */
export const WEB_MENUS: readonly WebMenuDef[] = [
  { id: 'lumo-menu-pattern', label: '格式', items: (_s, p) => formatRows(p) },
  { id: 'lumo-menu-function', label: '功能', items: (_s, p) => functionRows(p) },
  { id: 'lumo-menu-view', label: '查看', items: (s) => viewRows(s) },
  { id: 'lumo-menu-theme', label: '主题', overlayClassName: 'lumo-theme-overlay', items: (s) => themeRows(s) },
  { id: 'lumo-menu-codetheme', label: '代码主题', items: (s) => codeThemeRows(s) },
  { id: 'lumo-menu-setting', label: '设置', items: (s) => settingRows(s) },
  { id: 'lumo-menu-help', label: '帮助', items: () => helpRows() },
  { id: 'lumo-menu-tutorial', label: '教程', items: () => tutorialRows() },
];

/** `fileMenu`: the "文件" menu, first in the bar. */
export function WebMenus({ fileMenu }: { fileMenu?: ReactNode }) {
  const stores = useStores();
  const platform = getBridge().platform;
  return (
    <>
      {fileMenu}
      {WEB_MENUS.map((m) => (
        <WebMenu key={m.id} id={m.id} label={m.label} overlayClassName={m.overlayClassName} items={() => m.items(stores, platform)} />
      ))}
    </>
  );
}
