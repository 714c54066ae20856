// The browser host's stand-in for native chrome: the application menu as a menu
// bar, popup menus at the pointer and file dialogs. Renders nothing under other bridges.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode, type MouseEvent as ReactMouseEvent } from 'react';
import type { PopupItem } from '../common/bridge';
import { acceleratorLabel, itemAt, type MenuItem } from '../common/menu';
import { getBridge } from './index';
import { isBrowserHostBridge, type BrowserHostBridge, type DialogRequest, type MenuState, type PopupRequest } from './hostBridge';
import { EDITOR_ACCELERATORS, editorHasFocus, matchAccelerator, SAVE_ACCELERATOR } from './accelerators';
import { menuKey, selectable } from './menuKeys';
import './hostChrome.css';

// The file dialog's code loads when the first one is asked for.
const FileDialog = lazy(() => import('./FileDialog').then((m) => ({ default: m.FileDialog })));

export const MENU_BAR_HEIGHT = 28;

type Scope = ComponentType<{ children: ReactNode }>;
const Plain: Scope = ({ children }) => <Suspense fallback={null}>{children}</Suspense>;

/** `DialogScope`: what the file dialog is shown in (the page gives its widgets' settings). */
export function HostChrome({ DialogScope = Plain }: { DialogScope?: Scope }) {
  const bridge = useMemo(() => {
    const b = getBridge();
    return isBrowserHostBridge(b) ? b : null;
  }, []);
  if (!bridge) return null;
  return <BrowserChrome bridge={bridge} DialogScope={DialogScope} />;
}

function BrowserChrome({ bridge, DialogScope }: { bridge: BrowserHostBridge; DialogScope: Scope }) {
  const [menu, setMenu] = useState<MenuState | null>(() => bridge.chrome.menu());
  const [popup, setPopup] = useState<PopupRequest | null>(null);
  const [dialogs, setDialogs] = useState<DialogRequest[]>([]);

  useEffect(() => bridge.chrome.onMenu(setMenu), [bridge]);
  useEffect(() => bridge.chrome.onPopup(setPopup), [bridge]);
  useEffect(() => bridge.chrome.onDialog((r) => setDialogs((d) => [...d, r])), [bridge]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--lumo-host-chrome-height', `${MENU_BAR_HEIGHT}px`);
    return () => {
      root.style.removeProperty('--lumo-host-chrome-height');
    };
  }, []);

  const closeDialog = useCallback((req: DialogRequest) => setDialogs((d) => d.filter((x) => x !== req)), []);

  return (
    <>
      <MenuBar bridge={bridge} menu={menu} />
      {popup && <PopupMenu request={popup} platform={bridge.platform} onChoose={(item) => item.command && bridge.chrome.deliver(item.command)} onClose={() => setPopup(null)} />}
      {dialogs[0] && (
        <DialogScope>
          <FileDialog key={dialogs.length} request={dialogs[0]} bridge={bridge} onDone={closeDialog} />
        </DialogScope>
      )}
    </>
  );
}

type Overrides = Map<string, boolean>;

function MenuBar({ bridge, menu }: { bridge: BrowserHostBridge; menu: MenuState | null }) {
  const [open, setOpen] = useState<number | null>(null);
  // The open submenu of the open list: its row and where it shows (fixed, as the list scrolls and clips).
  const [sub, setSub] = useState<{ row: number; left: number; top: number } | null>(null);
  // The installed menu toggles a check mark at once; the template's own state returns on the next rebuild.
  const [overrides, setOverrides] = useState<Overrides>(new Map());
  // The row the keyboard (or the pointer) is on, in the open list and in its open submenu.
  const [active, setActive] = useState<number | null>(null);
  const [subActive, setSubActive] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // Where the focus was before the keyboard entered the menu bar; it goes back there.
  const returnFocus = useRef<HTMLElement | null>(null);
  useEffect(() => setOverrides(new Map()), [menu]);

  const leave = useCallback(() => {
    setOpen(null);
    const back = returnFocus.current;
    returnFocus.current = null;
    if (back?.isConnected) back.focus();
  }, []);

  const activate = useCallback(
    (path: number[], item: MenuItem) => {
      leave();
      if (!menu) return;
      if (item.type === 'checkbox') {
        const k = path.join('/');
        setOverrides((o) => new Map(o).set(k, !(o.get(k) ?? !!item.checked)));
      }
      if (item.type === 'radio') {
        // the chosen one of its group is marked, its siblings are not
        const parent = path.slice(0, -1);
        const siblings = itemAt(menu.template, parent)?.submenu ?? [];
        setOverrides((o) => {
          const next = new Map(o);
          siblings.forEach((s, k) => s.type === 'radio' && next.set([...parent, k].join('/'), s === item));
          return next;
        });
      }
      // The labels let a click on a menu updated meanwhile (a check mark set) still count.
      const labels = path.map((_, i) => itemAt(menu.template, path.slice(0, i + 1))?.label ?? '');
      bridge.chrome.clickMenu(menu.version, path, labels).catch((e) => console.error('菜单操作失败', e));
    },
    [bridge, menu, leave],
  );

  useEffect(() => {
    setSub(null);
    setSubActive(null);
  }, [open]);

  /** Opens menu `i` from the keyboard, on its first row, with the focus on its title. */
  const openByKey = useCallback((i: number) => {
    const bar = barRef.current;
    if (!bar) return;
    const focused = document.activeElement as HTMLElement | null;
    if (!returnFocus.current && focused && !bar.contains(focused)) returnFocus.current = focused;
    bar.querySelectorAll<HTMLElement>('.lumo-host-menu-title')[i]?.focus();
    setOpen(i);
    setActive(selectable(menu?.template[i]?.submenu ?? [], -1, 1));
  }, [menu]);

  // F10, or Alt pressed and released alone, enters the menu bar, as native menu bars do.
  useEffect(() => {
    let altAlone = false;
    const down = (e: KeyboardEvent) => {
      altAlone = e.key === 'Alt' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey && open === null && menu?.template.length) {
        e.preventDefault();
        e.stopPropagation();
        openByKey(0);
      }
    };
    const up = (e: KeyboardEvent) => {
      if (e.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      if (bridge.platform === 'darwin' || !menu?.template.length) return;
      e.preventDefault();
      if (open === null) openByKey(0);
      else leave();
    };
    const cancel = () => {
      altAlone = false;
    };
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('mousedown', cancel, true);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
      window.removeEventListener('mousedown', cancel, true);
    };
  }, [bridge, menu, open, openByKey, leave]);

  useEffect(() => {
    if (open === null) return;
    const close = (e: MouseEvent) => {
      if (barRef.current?.contains(e.target as Node)) return;
      // the pointer puts the focus where it clicks
      returnFocus.current = null;
      setOpen(null);
    };
    const items = menu?.template[open]?.submenu ?? [];
    const count = menu?.template.length ?? 0;
    const openSub = (row: number) => {
      const el = barRef.current?.querySelector(`.lumo-host-menu-list [data-row="${row}"]`);
      if (!el) return;
      const r = el.getBoundingClientRect();
      setSub({ row, left: r.right, top: r.top - 5 });
      setSubActive(selectable(items[row]?.submenu ?? [], -1, 1));
    };
    const keys = (e: KeyboardEvent) => {
      const move = menuKey(e.key, items, active, sub !== null && sub.row === active ? subActive : null);
      if (move === undefined) return;
      e.preventDefault();
      e.stopPropagation();
      switch (move?.kind) {
        case 'close':
          return leave();
        case 'closeSub':
          setSub(null);
          setSubActive(null);
          return;
        case 'row':
          setSub(null);
          setActive(move.row);
          return;
        case 'subRow':
          setSubActive(move.row);
          return;
        case 'openSub':
          return openSub(move.row);
        case 'choose': {
          const row = items[move.row]!;
          if (move.subRow === undefined) activate([open, move.row], row);
          else activate([open, move.row, move.subRow], row.submenu![move.subRow]!);
          return;
        }
        case 'beside':
          if (count) openByKey((open + move.step + count) % count);
          return;
      }
    };
    window.addEventListener('mousedown', close, true);
    window.addEventListener('keydown', keys, true);
    return () => {
      window.removeEventListener('mousedown', close, true);
      window.removeEventListener('keydown', keys, true);
    };
  }, [open, menu, active, sub, subActive, activate, leave, openByKey]);

  // Accelerators, as a native menu binds them; editor keys go to the editor while it has focus.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.repeat && !matchAccelerator(SAVE_ACCELERATOR, e, bridge.platform)) return;
      if (matchAccelerator(SAVE_ACCELERATOR, e, bridge.platform)) {
        e.preventDefault();
        e.stopPropagation();
        if (!e.repeat) bridge.chrome.deliver({ type: 'save' });
        return;
      }
      if (!menu) return;
      for (let i = 0; i < menu.template.length; i++) {
        const items = menu.template[i].submenu ?? [];
        for (let j = 0; j < items.length; j++) {
          const acc = items[j].accelerator;
          if (!acc || !matchAccelerator(acc, e, bridge.platform)) continue;
          if (EDITOR_ACCELERATORS.includes(acc) && editorHasFocus()) return;
          e.preventDefault();
          e.stopPropagation();
          activate([i, j], items[j]);
          return;
        }
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [bridge, menu, activate]);

  return (
    <div className="lumo-host-chrome lumo-host-menubar" ref={barRef} role="menubar" style={{ height: MENU_BAR_HEIGHT }}>
      {menu?.template.map((top, i) => (
        <div key={i} className="lumo-host-menu">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === i}
            className={`lumo-host-menu-title${open === i ? ' lumo-host-menu-title-open' : ''}`}
            onMouseDown={(e) => {
              e.preventDefault();
              setActive(null);
              setOpen(open === i ? null : i);
            }}
            onMouseEnter={() => {
              if (open === null || open === i) return;
              setActive(null);
              setOpen(i);
            }}
            onKeyDown={(e) => {
              // a title reached with Tab opens its menu, as a click does
              if (open === null && (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown')) {
                e.preventDefault();
                openByKey(i);
              }
            }}
          >
            {top.label}
          </button>
          {open === i && (
            <div className="lumo-host-menu-list" role="menu">
              {(top.submenu ?? []).map((item, j) =>
                item.type === 'separator' ? (
                  <div key={j} className="lumo-host-menu-separator" role="separator" />
                ) : item.submenu ? (
                  <div key={j} className="lumo-host-popup-row">
                    <MenuRow
                      label={item.label ?? ''}
                      row={j}
                      active={active === j}
                      checkbox={false}
                      checked={false}
                      hasSubmenu
                      onHover={(e) => {
                        setActive(j);
                        const r = e.currentTarget.getBoundingClientRect();
                        setSub((o) => (o?.row === j ? o : { row: j, left: r.right, top: r.top - 5 }));
                      }}
                      onChoose={() => {}}
                    />
                    {sub?.row === j && (
                      <div className="lumo-host-popup lumo-host-menu-sub" role="menu" style={{ left: sub.left, top: sub.top }}>
                        {item.submenu.map((child, k) =>
                          child.type === 'separator' ? (
                            <div key={k} className="lumo-host-menu-separator" role="separator" />
                          ) : (
                            <MenuRow
                              key={k}
                              label={child.label ?? ''}
                              active={subActive === k}
                              checkbox={child.type === 'checkbox'}
                              radio={child.type === 'radio'}
                              checked={overrides.get(`${i}/${j}/${k}`) ?? !!child.checked}
                              onHover={() => setSubActive(k)}
                              onChoose={() => activate([i, j, k], child)}
                            />
                          ),
                        )}
                      </div>
                    )}
                  </div>
                ) : (
                  <MenuRow
                    key={j}
                    label={item.label ?? ''}
                    row={j}
                    active={active === j}
                    accelerator={item.accelerator ? acceleratorLabel(item.accelerator, bridge.platform) : undefined}
                    checkbox={item.type === 'checkbox'}
                    radio={item.type === 'radio'}
                    checked={overrides.get(`${i}/${j}`) ?? !!item.checked}
                    onHover={() => {
                      setActive(j);
                      setSub(null);
                    }}
                    onChoose={() => activate([i, j], item)}
                  />
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/** The next row from `from` in direction `step` that is not a separator, wrapping; null when there is none. */
function MenuRow(props: { label: string; row?: number; active?: boolean; accelerator?: string; checkbox: boolean; radio?: boolean; checked: boolean; disabled?: boolean; hasSubmenu?: boolean; onChoose: () => void; onHover?: (e: ReactMouseEvent<HTMLDivElement>) => void }) {
  const marked = props.checkbox || props.radio;
  return (
    <div
      data-row={props.row}
      className={`lumo-host-menu-item${props.active ? ' lumo-host-menu-item-active' : ''}${props.disabled ? ' lumo-host-menu-item-disabled' : ''}`}
      role={props.radio ? 'menuitemradio' : props.checkbox ? 'menuitemcheckbox' : 'menuitem'}
      aria-checked={marked ? props.checked : undefined}
      aria-disabled={props.disabled || undefined}
      onMouseEnter={props.onHover}
      onMouseUp={(e) => {
        if (e.button !== 0 || props.disabled) return;
        // a submenu opens on a click as well as on hover
        if (props.hasSubmenu) props.onHover?.(e);
        else props.onChoose();
      }}
    >
      <span className="lumo-host-menu-check">{marked && props.checked ? (props.radio ? '●' : '✓') : ''}</span>
      <span className="lumo-host-menu-label">{props.label}</span>
      <span className="lumo-host-menu-accelerator">{props.hasSubmenu ? '▸' : (props.accelerator ?? '')}</span>
    </div>
  );
}

function PopupMenu({ request, platform, onChoose, onClose }: { request: PopupRequest; platform: BrowserHostBridge['platform']; onChoose: (item: PopupItem) => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<CSSProperties>({ left: request.at.x, top: request.at.y, visibility: 'hidden' });
  const [sub, setSub] = useState<number | null>(null);
  // The row the keyboard (or the pointer) is on, and the one in the open submenu.
  const [active, setActive] = useState<number | null>(null);
  const [subActive, setSubActive] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    const left = Math.max(0, Math.min(request.at.x, window.innerWidth - width - 2));
    const top = Math.max(0, Math.min(request.at.y, window.innerHeight - height - 2));
    setPos({ left, top });
  }, [request]);

  useEffect(() => {
    const close = (e: MouseEvent) => {
      if (!ref.current?.contains(e.target as Node)) onClose();
    };
    // The keys move through the popup while the focus stays where it opened (a menu key or Shift+F10 opens it there).
    const esc = (e: KeyboardEvent) => {
      const items = request.items;
      const move = menuKey(e.key, items, active, sub === active ? subActive : null);
      if (move === undefined) return;
      e.preventDefault();
      e.stopPropagation();
      switch (move?.kind) {
        case 'close':
          return onClose();
        case 'closeSub':
          setSubActive(null);
          setSub(null);
          return;
        case 'row':
          setSub(null);
          setActive(move.row);
          return;
        case 'subRow':
          setSubActive(move.row);
          return;
        case 'openSub':
          setSub(move.row);
          setSubActive(move.subRow);
          return;
        case 'choose': {
          const row = items[move.row]!;
          onClose();
          onChoose(move.subRow === undefined ? row : row.submenu![move.subRow]!);
          return;
        }
      }
    };
    // Registered after the opening right click has finished.
    const t = setTimeout(() => {
      window.addEventListener('mousedown', close, true);
      window.addEventListener('contextmenu', close, true);
    }, 0);
    window.addEventListener('keydown', esc, true);
    window.addEventListener('blur', onClose);
    return () => {
      clearTimeout(t);
      window.removeEventListener('mousedown', close, true);
      window.removeEventListener('contextmenu', close, true);
      window.removeEventListener('keydown', esc, true);
      window.removeEventListener('blur', onClose);
    };
  }, [onClose, onChoose, request, active, sub, subActive]);

  const choose = (item: PopupItem) => {
    onClose();
    onChoose(item);
  };

  return (
    <div className="lumo-host-popup" role="menu" ref={ref} style={pos} onContextMenu={(e) => e.preventDefault()}>
      {request.items.map((item, i) =>
        item.type === 'separator' ? (
          <div key={i} className="lumo-host-menu-separator" role="separator" />
        ) : (
          <div key={i} className="lumo-host-popup-row">
            <MenuRow
              label={item.label ?? ''}
              active={active === i}
              accelerator={item.accelerator ? acceleratorLabel(item.accelerator, platform) : undefined}
              checkbox={item.type === 'checkbox'}
              checked={!!item.checked}
              disabled={item.enabled === false}
              hasSubmenu={!!item.submenu}
              onHover={() => {
                setActive(i);
                setSubActive(null);
                setSub(item.submenu ? i : null);
              }}
              onChoose={() => choose(item)}
            />
            {sub === i && item.submenu && (
              <div className="lumo-host-popup lumo-host-popup-sub" role="menu">
                {item.submenu.map((child, k) =>
                  child.type === 'separator' ? (
                    <div key={k} className="lumo-host-menu-separator" role="separator" />
                  ) : (
                    <MenuRow
                      key={k}
                      label={child.label ?? ''}
                      active={subActive === k}
                      onHover={() => setSubActive(k)}
                      accelerator={child.accelerator ? acceleratorLabel(child.accelerator, platform) : undefined}
                      checkbox={child.type === 'checkbox'}
                      checked={!!child.checked}
                      disabled={child.enabled === false}
                      onChoose={() => choose(child)}
                    />
                  ),
                )}
              </div>
            )}
          </div>
        ),
      )}
    </div>
  );
}
