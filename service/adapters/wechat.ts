// WeChat scan sign-in. A scan is matched to its code by the scene string; the
// official-account adapter learns of scans through the platform's signed
// callbacks, the development adapter through /dev/wechat/scan.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { WechatOfficialConfig } from '../config';
import type { TokenStore } from '../lib/tokens';
import { tokenKey } from './mp';

export interface WechatAdapter {
  readonly kind: 'official' | 'dev' | 'none';
  /** The text the QR code carries for this scene. */
  qrContent(sceneStr: string, base: string): Promise<string>;
  /** Checks the signature the platform puts on callbacks. */
  verifyCallback?(q: { signature?: string; timestamp?: string; nonce?: string }): boolean;
}

export const devWechat: WechatAdapter = {
  kind: 'dev',
  async qrContent(sceneStr, base) {
    return `${base}/dev/wechat/scan?sceneStr=${encodeURIComponent(sceneStr)}`;
  },
};

export const noWechat: WechatAdapter = {
  kind: 'none',
  async qrContent() {
    throw new Error('WeChat sign-in is not configured');
  },
};

export function officialWechat(cfg: WechatOfficialConfig, expireSeconds: number, tokens: TokenStore, apiBase = 'https://api.weixin.qq.com'): WechatAdapter {
  const api = apiBase.replace(/\/+$/, '');
  // one token for all instances: each new one WeChat hands out retires the last
  const accessToken = () => tokens.get(tokenKey(cfg.appId), async () => {
    const url = `${api}/cgi-bin/token?grant_type=client_credential&appid=${encodeURIComponent(cfg.appId)}&secret=${encodeURIComponent(cfg.appSecret)}`;
    const res = await fetch(url, { signal: AbortSignal.timeout(8000) });
    const body = (await res.json()) as { access_token?: string; expires_in?: number; errcode?: number };
    if (!body.access_token) throw new Error(`WeChat token request failed (${body.errcode ?? res.status})`);
    return { token: body.access_token, expiresInMs: (body.expires_in ?? 7200) * 1000 };
  });
  return {
    kind: 'official',
    async qrContent(sceneStr) {
      const res = await fetch(`${api}/cgi-bin/qrcode/create?access_token=${encodeURIComponent(await accessToken())}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ expire_seconds: expireSeconds, action_name: 'QR_STR_SCENE', action_info: { scene: { scene_str: sceneStr } } }),
        signal: AbortSignal.timeout(8000),
      });
      const body = (await res.json()) as { url?: string; errcode?: number };
      if (!body.url) throw new Error(`WeChat QR request failed (${body.errcode ?? res.status})`);
      return body.url;
    },
    verifyCallback({ signature, timestamp, nonce }) {
      if (!signature || !timestamp || !nonce) return false;
      const expected = createHash('sha1').update([cfg.callbackToken, timestamp, nonce].sort().join('')).digest('hex');
      const a = Buffer.from(expected);
      const b = Buffer.from(signature);
      return a.length === b.length && timingSafeEqual(a, b);
    },
  };
}

/** Reads the few members of a callback event; the platform sends flat XML. */
export function parseWechatEvent(xml: string): { openId: string; event: string; eventKey: string } | null {
  const field = (name: string) => {
    const m = new RegExp(`<${name}>\\s*(?:<!\\[CDATA\\[([\\s\\S]*?)\\]\\]>|([^<]*))\\s*</${name}>`).exec(xml);
    return m ? (m[1] ?? m[2] ?? '').trim() : '';
  };
  const openId = field('FromUserName');
  const event = field('Event').toLowerCase();
  if (!openId || !event) return null;
  return { openId, event, eventKey: field('EventKey').replace(/^qrscene_/, '') };
}
