// Client of the browser host's bridge (HTTP + WebSocket, per-launch secret).
import type { Bridge } from '../common/bridge';

/** Returns the browser host's bridge when the page was opened by that host, else null. */
export function detectHostBridge(): Bridge | null {
  return null;
}
