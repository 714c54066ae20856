// What travels between the browser host and its page: bridge calls as JSON over
// POST /bridge/<call name>, and menu traffic over one WebSocket.
import type { CallResult } from '../../protocol/bridge';
import type { PageToShell, ShellToPage } from './commands';
import type { MenuItem } from './menu';

export const TOKEN_HEADER = 'x-quillora-token';
export const WS_PROTOCOL = 'quillora';
/** The second offered WebSocket protocol carries the secret after this prefix (browsers cannot set headers there). */
export const WS_SECRET_PREFIX = 'qt.';
export const BRIDGE_PATH = '/bridge/';
export const SOCKET_PATH = '/bridge/ws';
/** The element of the served index page that carries the host's configuration. */
export const CONFIG_ELEMENT_ID = 'quillora-host-config';

/** The configuration the host writes into the index page. */
export type PageConfig = Omit<CallResult<'config'>, 'zoom'> & {
  /** Lets browser tests reach the page's bridge (window.__quilloraTest). */
  testHooks?: boolean;
};

export interface CallAnswer {
  result?: unknown;
  error?: string;
}

/** Host to page over the socket. */
export type HostMessage = { type: 'template'; version: number; template: MenuItem[] } | { type: 'command'; command: ShellToPage };
/** Page to host over the socket. */
export interface PageMessage {
  type: 'send';
  message: PageToShell;
}

/** Base64 for bytes; each side brings the fastest it has. */
export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

const BYTES_KEY = '$bytes';

/** JSON in which byte arrays travel as {"$bytes": base64}. */
export function toWireJson(value: unknown, base64: Base64): string {
  return JSON.stringify(value ?? null, function (key, v) {
    // The holder's own value: a Buffer would already have been turned into {type, data} by its toJSON.
    const raw: unknown = (this as Record<string, unknown>)[key];
    return raw instanceof Uint8Array ? { [BYTES_KEY]: base64.encode(raw) } : v;
  });
}

export function fromWireJson(text: string, base64: Base64): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v);
      const bytes = (v as Record<string, unknown>)[BYTES_KEY];
      if (keys.length === 1 && typeof bytes === 'string') return base64.decode(bytes);
    }
    return v;
  });
}

/** Reads a socket frame as JSON; null when it is not. */
export function parseFrame(data: unknown): unknown {
  try {
    return JSON.parse(String(data));
  } catch {
    return null;
  }
}

export function isPageMessage(value: unknown): value is { type: 'send'; message: unknown } {
  return !!value && typeof value === 'object' && (value as { type?: unknown }).type === 'send';
}

export function isHostMessage(value: unknown): value is HostMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Partial<Record<'type' | 'version' | 'template' | 'command', unknown>>;
  if (m.type === 'template') return typeof m.version === 'number' && Array.isArray(m.template);
  return m.type === 'command' && !!m.command && typeof m.command === 'object';
}
