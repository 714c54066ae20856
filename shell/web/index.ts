// Picks the bridge of whichever host loaded the page.
import type { Bridge } from '../common/bridge';
import { createMemoryBridge } from './memoryBridge';
import { detectHostBridge } from './hostBridge';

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
