// The browser host's gate: only this machine's page, at this port, holding the
// per-launch secret, gets past it.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { pageCsp } from '../common/csp';

export function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface Gate {
  /** The Host header names this server (no DNS rebinding). */
  hostOk(req: IncomingMessage): boolean;
  /** The request comes from the page this server served. */
  originOk(req: IncomingMessage): boolean;
  secretOk(given: unknown): boolean;
  /** Headers of every page and asset answer. */
  pageHeaders(): Record<string, string>;
}

export function createGate(token: string, port: () => number): Gate {
  return {
    hostOk: (req) => [`127.0.0.1:${port()}`, `localhost:${port()}`].includes(req.headers.host ?? ''),
    originOk: (req) => req.headers.origin === `http://${req.headers.host}`,
    secretOk: (given) => sameSecret(given, token),
    pageHeaders: () => ({
      'Content-Security-Policy': pageCsp({
        img: '* data: blob:',
        connect: `'self' ws://127.0.0.1:${port()} ws://localhost:${port()} https: http://127.0.0.1:* http://localhost:*`,
      }),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
      'Cross-Origin-Opener-Policy': 'same-origin',
    }),
  };
}
