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

export type HostCall = <N extends BrowserHostCallName>(name: N, args: CallArgs<N>) => Promise<CallResult<N>>;

export function createHostCaller(token: string): { call: HostCall; inOrder: HostCall } {
  const call: HostCall = async (name, args) => {
    let res: Response;
    try {
      res = await fetch(BRIDGE_PATH + name, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
        body: toWireJson(args, pageBase64),
        cache: 'no-store',
      });
    } catch {
      throw new Error('无法连接 Quillora 宿主程序');
    }
    const body = await res
      .text()
      .then((text) => fromWireJson(text, pageBase64) as CallAnswer)
      .catch((): CallAnswer => ({}));
    if (!res.ok) throw new Error(body.error ?? `宿主程序拒绝了请求（${res.status}）`);
    // The host answers each call with the result type of its table entry.
    return body.result as CallResult<typeof name>;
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
