// The page's caller of the browser host's bridge: one POST per call, named and
// typed by the call table, with the per-launch secret in a header.
import type { BrowserHostCallName, CallArgs, CallResult } from '../../protocol/bridge';
import { BRIDGE_PATH, fromWireJson, toWireJson, TOKEN_HEADER, type Base64, type CallAnswer } from '../common/hostWire';

const pageBase64: Base64 = {
  encode(bytes) {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
  decode(text) {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  },
};

/** Bytes of a request the browser lets outlive the page (64 KiB for all of them together). */
const KEEPALIVE_MAX = 60_000;

export type HostCall = <N extends BrowserHostCallName>(name: N, args: CallArgs<N>) => Promise<CallResult<N>>;

export function createHostCaller(token: string): { call: HostCall; inOrder: HostCall } {
  const call: HostCall = async (name, args) => {
    let res: Response;
    const body = toWireJson(args, pageBase64);
    const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token }, body, cache: 'no-store' };
    try {
      // A hidden page may be closing: its last saves must outlive it (the browser allows small bodies only).
      const leaving = typeof document !== 'undefined' && document.visibilityState === 'hidden' && new TextEncoder().encode(body).length < KEEPALIVE_MAX;
      res = await fetch(BRIDGE_PATH + name, { ...init, keepalive: leaving }).catch((e: unknown) => {
        if (!leaving) throw e;
        return fetch(BRIDGE_PATH + name, init);
      });
    } catch {
      throw new Error('无法连接 Quillora 宿主程序');
    }
    const answer = await res
      .text()
      .then((text) => fromWireJson(text, pageBase64) as CallAnswer)
      .catch((): CallAnswer => ({}));
    if (!res.ok) throw new Error(answer.error ?? `宿主程序拒绝了请求（${res.status}）`);
    // The host answers each call with the result type of its table entry.
    return answer.result as CallResult<typeof name>;
  };

  // File calls run one after another so a later write never overtakes an earlier one.
  let chain: Promise<unknown> = Promise.resolve();
  const inOrder: HostCall = (name, args) => {
    const run = () => call(name, args);
    const next = chain.then(run, run);
    chain = next.catch(() => {});
    return next;
  };
  return { call, inOrder };
}
