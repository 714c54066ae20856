// Picks the bridge of whichever host loaded the page.
import type { Bridge } from '../common/bridge';
import { createMemoryBridge } from './memoryBridge';
import { detectHostBridge } from './hostBridge';
import { hostSecretAccepted, readConfig, takeToken } from './hostConfig';
import { createHostCaller } from './hostCalls';

let current: Bridge | null = null;

export function getBridge(): Bridge {
  if (!current) {
    const w = (typeof window !== 'undefined' ? window : undefined) as (Window & { quilloraElectron?: Bridge }) | undefined;
    current = w?.quilloraElectron ?? detectHostBridge() ?? createMemoryBridge();
  }
  return current;
}

/** Tests and the page entry may install a bridge explicitly. */
export function setBridge(bridge: Bridge): void {
  current = bridge;
}

export { followNewSecret, hostSecretAccepted, showNoSecret } from './hostConfig';

export interface HostAnswers {
  /** Whether this page may start (`hostSecretAccepted`). */
  accepted: Promise<boolean>;
  /** The stored credential under `key`, asked for beside the secret's probe. */
  credential(key: string): Promise<string | null>;
}

/**
 * Asks the host at once, and together, what the page waits for before its first
 * paint: whether its secret is accepted and the stored credentials. A refused
 * secret leaves the credential answers unused.
 */
export function askHost(keys: readonly string[]): HostAnswers {
  const config = readConfig();
  if (!config) {
    const bridge = getBridge();
    const reads = new Map(keys.map((key) => [key, bridge.credentials.get(key)]));
    for (const p of reads.values()) p.catch(() => {});
    return { accepted: Promise.resolve(true), credential: (key) => reads.get(key) ?? bridge.credentials.get(key) };
  }
  const accepted = hostSecretAccepted();
  const token = takeToken();
  // The bridge (and its socket) is created only once the secret is accepted.
  const { call } = createHostCaller(token ?? '');
  const reads = new Map(token ? keys.map((key) => [key, call('credentials.get', { key })] as const) : []);
  for (const p of reads.values()) p.catch(() => {});
  return { accepted, credential: (key) => reads.get(key) ?? getBridge().credentials.get(key) };
}
