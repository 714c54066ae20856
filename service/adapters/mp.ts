// WeChat's official-account API for the draft box: the access token (cached for
// every instance, renewed before expiry and once when WeChat calls it stale),
// picture uploads and draft add / update.
import type { TokenStore } from '../lib/tokens';
import { STALE_TOKEN, wechatMessage } from './mpErrors';

export interface MpCredentials {
  appId: string;
  appSecret: string;
}

/** WeChat refused or could not be reached; `message` is for the writer. */
export class WechatError extends Error {
  /**
   * errcode is WeChat's own code, or one set in this module: -2 when the request got no response,
   * -3 when the answer could not be used.
   */
  constructor(readonly errcode: number, message: string) {
    super(message);
    this.name = 'WechatError';
  }
}

export interface DraftArticle {
  title: string;
  author: string;
  digest: string;
  content: string;
  /**
   * A media id such as addCover returns, not a picture address.
   */
  thumbMediaId: string;
}

export interface Picture {
  bytes: Buffer;
  fileName: string;
  mime: string;
}

export interface MpClient {
  uploadImage(acc: MpCredentials, picture: Picture): Promise<string>;
  addCover(acc: MpCredentials, picture: Picture): Promise<{ mediaId: string; url: string }>;
  addDraft(acc: MpCredentials, article: DraftArticle): Promise<string>;
  updateDraft(acc: MpCredentials, mediaId: string, article: DraftArticle): Promise<void>;
  /** Drops the cached token (the AppSecret changed). */
  forgetToken(appId: string): Promise<void>;
}

/**
 * Limits one HTTP request, not a whole call: renewing a token adds requests, each with its own 30
 * seconds.
 */
const TIMEOUT_MS = 30_000;

type Answer = Record<string, unknown> & { errcode?: number; errmsg?: string };

// Shared with the scan sign-in: WeChat keeps one live token per AppID.
export const tokenKey = (appId: string) => `wechat\n${appId}`;

export function mpClient(base: () => string, tokens: TokenStore): MpClient {
  const api = (path: string) => `${base().replace(/\/+$/, '')}${path}`;

  // The HTTP status does not decide success: a JSON body is returned whatever the status, and
  // callers judge it by its fields.
  async function send(url: string, init: RequestInit = {}): Promise<Answer> {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (e) {
      // Node's fetch puts the network code, such as ECONNREFUSED, in the error's cause; a timeout
      // has none there and shows as TimeoutError.
      const cause = (e as { cause?: { code?: string } }).cause?.code ?? (e as Error).name;
      throw new WechatError(-2, `无法连接微信接口（${cause}）：请检查本服务所在机器的网络后再推送`);
    }
    const text = await res.text();
    try {
      return JSON.parse(text) as Answer;
    } catch {
      throw new WechatError(-3, `微信接口的回答无法识别（HTTP ${res.status}）：请稍后再推送`);
    }
  }

  // Returns a loader for the token store instead of a token. The lifetime is passed on in
  // milliseconds: 7200 seconds, also assumed when expires_in is not a number, gives 7200000.
  const fetchToken = (acc: MpCredentials) => async () => {
    const q = `grant_type=client_credential&appid=${encodeURIComponent(acc.appId)}&secret=${encodeURIComponent(acc.appSecret)}`;
    const body = await send(api(`/cgi-bin/token?${q}`));
    if (typeof body.access_token !== 'string') {
      // here 40001 means the AppSecret, not a token
      const code = body.errcode ?? -3;
      throw new WechatError(code, wechatMessage(code, body.errmsg));
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 7200;
    return { token: body.access_token, expiresInMs: seconds * 1000 };
  };

  /** Runs one call with the account's token; a stale token is renewed once. */
  async function call(acc: MpCredentials, request: (token: string) => Promise<Answer>): Promise<Answer> {
    // Runs at most two rounds. On 42001 in the first, the cached token is dropped and the request
    // is built again with the next one; the same code in the second round throws, so a token that
    // stays refused cannot loop forever.
    for (let attempt = 0; ; attempt++) {
      const token = await tokens.get(tokenKey(acc.appId), fetchToken(acc));
      const body = await request(encodeURIComponent(token));
      const code = body.errcode ?? 0;
      if (code === 0) return body;
      if (STALE_TOKEN.has(code) && attempt === 0) {
        await tokens.forget(tokenKey(acc.appId));
        continue;
      }
      // At this point 40001 concerns the token, so the text of 40014 is used; the table's own text
      // for 40001 would send the writer to re-enter the AppSecret.
      throw new WechatError(code, code === 40001 ? wechatMessage(40014) : wechatMessage(code, body.errmsg));
    }
  }

  // Uploads set no Content-Type: fetch writes the multipart header itself, with the boundary that
  // matches the body.
  const form = (p: Picture) => {
    const f = new FormData();
    f.append('media', new Blob([new Uint8Array(p.bytes)], { type: p.mime }), p.fileName);
    return f;
  };
  const json = (value: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  const article = (a: DraftArticle) => ({
    title: a.title,
    author: a.author,
    digest: a.digest,
    content: a.content,
    content_source_url: '',
    thumb_media_id: a.thumbMediaId,
    need_open_comment: 0,
    only_fans_can_comment: 0,
  });
  // call has already thrown on a non-zero errcode, so a missing or empty field here means an
  // unusable answer and throws -3.
  const text = (body: Answer, key: string) => {
    const v = body[key];
    if (typeof v !== 'string' || !v) throw new WechatError(-3, `微信接口的回答缺少 ${key}：请稍后再推送`);
    return v;
  };

  return {
    async uploadImage(acc, picture) {
      const body = await call(acc, (t) => send(api(`/cgi-bin/media/uploadimg?access_token=${t}`), { method: 'POST', body: form(picture) }));
      return text(body, 'url');
    },
    async addCover(acc, picture) {
      const body = await call(acc, (t) => send(api(`/cgi-bin/material/add_material?access_token=${t}&type=image`), { method: 'POST', body: form(picture) }));
      // The media id is required, but a missing url only becomes an empty string.
      return { mediaId: text(body, 'media_id'), url: typeof body.url === 'string' ? body.url : '' };
    },
    async addDraft(acc, a) {
      const body = await call(acc, (t) => send(api(`/cgi-bin/draft/add?access_token=${t}`), json({ articles: [article(a)] })));
      return text(body, 'media_id');
    },
    async updateDraft(acc, mediaId, a) {
      // Update takes one article object and its position, where add takes an array. addDraft puts
      // a single article in each draft, so index 0 is that one.
      await call(acc, (t) => send(api(`/cgi-bin/draft/update?access_token=${t}`), json({ media_id: mediaId, index: 0, articles: article(a) })));
    },
    forgetToken: (appId) => tokens.forget(tokenKey(appId)),
  };
}
