// The browser host's stand-in for native chrome: menu bar, popup menus and file dialogs.
// Renders nothing under other bridges.
export function HostChrome(): null {
  return null;
}
