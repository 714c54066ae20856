// What the browser host hands the page at load: its configuration in the index
// page and the per-launch secret in the address's fragment.
import type { BrowserHostCallName } from '../../protocol/bridge';
import { BRIDGE_PATH, CONFIG_ELEMENT_ID, TOKEN_HEADER, type PageConfig } from '../common/hostWire';

export const TOKEN_KEY = 'quillora_qt';

export function readConfig(): PageConfig | null {
  const el = document.getElementById(CONFIG_ELEMENT_ID);
  if (!el?.textContent) return null;
  try {
    const c: unknown = JSON.parse(el.textContent);
    return isPageConfig(c) ? c : null;
  } catch {
    return null;
  }
}

function isPageConfig(c: unknown): c is PageConfig {
  if (!c || typeof c !== 'object') return false;
  const { platform, homeDir, serviceAddress } = c as Partial<Record<keyof PageConfig, unknown>>;
  return typeof homeDir === 'string' && (platform === 'darwin' || platform === 'win32' || platform === 'linux') && (serviceAddress === null || typeof serviceAddress === 'string');
}

/** Takes the secret out of the address (so it never lands in history or later links) into sessionStorage. */
export function takeToken(): string | null {
  const hash = location.hash.replace(/^#/, '');
  const params = new URLSearchParams(hash);
  const fromHash = params.get('qt');
  if (fromHash) {
    try {
      sessionStorage.setItem(TOKEN_KEY, fromHash);
    } catch {}
    params.delete('qt');
    const rest = params.toString();
    history.replaceState(history.state, '', location.pathname + location.search + (rest ? `#${rest}` : ''));
    return fromHash;
  }
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

export const NO_SECRET_MESSAGE = '请从 Quillora 窗口打开，或重新运行 npm start';

/**
 * Whether this page may start. A page of the browser host without a valid
 * secret (a bookmark, a new tab, an old launch's tab) must not start at all:
 * without the host's bridge it would fall back to storage it shares with the
 * real tab and to services off the machine.
 */
export async function hostSecretAccepted(): Promise<boolean> {
  const config = readConfig();
  if (!config) return true;
  const token = takeToken();
  if (!token) return false;
  const probe: { name: BrowserHostCallName; args: object } = { name: 'fs.exists', args: { path: config.homeDir } };
  try {
    const res = await fetch(BRIDGE_PATH + probe.name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(probe.args),
      cache: 'no-store',
    });
    return res.status !== 401 && res.status !== 403;
  } catch {
    return false;
  }
}

/** A newer launch's address pasted into this tab changes only the fragment: take its secret and start again. */
export function followNewSecret(): void {
  window.addEventListener('hashchange', () => {
    if (!new URLSearchParams(location.hash.replace(/^#/, '')).get('qt')) return;
    takeToken();
    location.reload();
  });
}

/** The one message shown instead of the editor. */
export function showNoSecret(root: HTMLElement): void {
  root.textContent = '';
  const box = document.createElement('div');
  box.className = 'lumo-no-secret';
  box.setAttribute('role', 'alert');
  box.textContent = NO_SECRET_MESSAGE;
  box.style.cssText = 'display:flex;align-items:center;justify-content:center;height:100%;font:16px/1.6 sans-serif;color:#333;padding:24px;text-align:center';
  root.appendChild(box);
}
