// What the browser host hands the page at load: its configuration in the index
// page and the per-launch secret in the address's fragment.
import { CONFIG_ELEMENT_ID, type PageConfig } from '../common/hostWire';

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
