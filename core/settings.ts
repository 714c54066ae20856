// The page's key-value settings. Plain keys live in localStorage; the
// credential-bearing keys go to the bridge's credential store and are kept in
// memory here, loaded once before the stores are created.
import type { Bridge } from '../shell/common/bridge';

/** Settings key of the file-less document. */
export const DRAFT_KEY = 'draft';

export const CREDENTIAL_KEYS = ['token', 'alioss_image_hosting', 'gitee_image_hosting', 'github_image_hosting', 's3_image_hosting'] as const;
export const ACCOUNT_KEYS = ['username', 'avatar', 'userId', 'email', 'token'] as const;

const isCredential = (key: string) => (CREDENTIAL_KEYS as readonly string[]).includes(key);

export interface Settings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes the five account keys together, in their fixed order. */
  removeAccount(): void;
}

class SettingsStore implements Settings {
  private secrets = new Map<string, string>();
  private bridge: Bridge | null = null;

  /** `read` may hand in answers asked for earlier; by default the bridge is asked now. */
  async load(bridge: Bridge, read: (key: string) => Promise<string | null> = (key) => bridge.credentials.get(key)): Promise<void> {
    this.bridge = bridge;
    // Read together: the page waits for them before its first paint.
    await Promise.all(CREDENTIAL_KEYS.map((key) => this.loadOne(read(key), key)));
  }

  private async loadOne(answer: Promise<string | null>, key: string): Promise<void> {
    try {
      const v = await answer;
      if (v !== null) this.secrets.set(key, v);
    } catch (e) {
      console.error('读取凭据失败', key, e);
    }
    // A credential must never sit in plain local storage.
    try {
      const plain = localStorage.getItem(key);
      if (plain !== null) {
        localStorage.removeItem(key);
        if (!this.secrets.has(key)) this.set(key, plain);
      }
    } catch {}
  }

  get(key: string): string | null {
    if (isCredential(key)) return this.secrets.get(key) ?? null;
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    if (isCredential(key)) {
      this.secrets.set(key, value);
      this.bridge?.credentials.set(key, value).catch((e) => console.error('保存凭据失败', key, e));
      return;
    }
    try {
      localStorage.setItem(key, value);
    } catch {}
  }

  remove(key: string): void {
    if (isCredential(key)) {
      this.secrets.delete(key);
      this.bridge?.credentials.remove(key).catch((e) => console.error('删除凭据失败', key, e));
      return;
    }
    try {
      localStorage.removeItem(key);
    } catch {}
  }

  removeAccount(): void {
    for (const key of ACCOUNT_KEYS) this.remove(key);
  }
}

export const settings = new SettingsStore();
