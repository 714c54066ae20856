// One row of the page's web menus and of the editor menu.
import type { MouseEvent } from 'react';

export interface MenuRowProps {
  id: string;
  name: string;
  shortcut?: string;
  /** Toggles show a check mark while on. */
  checked?: boolean;
  /** Extra class beside `lumo-menu-item` (theme and code-theme entries). */
  className?: string;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

export function MenuRow({ id, name, shortcut, checked, className, onClick }: MenuRowProps) {
  return (
    <div id={id} className={className ? `lumo-menu-item ${className}` : 'lumo-menu-item'} role="menuitem" onClick={onClick}>
      <span className="lumo-menu-flag">{checked ? '✔️' : ''}</span>
      <span className="lumo-menu-name">{name}</span>
      {shortcut !== undefined && <span className="lumo-menu-shortcut">{shortcut}</span>}
    </div>
  );
}
