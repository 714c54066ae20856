// WeChat's error codes as the writer reads them: what went wrong and what to do.
// The codes and their meanings are those of WeChat's public API documentation.

/** Codes that mean the access token is stale: fetch a new one and try once more. */
export const STALE_TOKEN = new Set([40001, 40014, 42001]);

const CONSOLE = '微信公众平台（mp.weixin.qq.com）';
const BASIC = `${CONSOLE}「设置与开发 → 基本配置」`;

/** One message per code; `ip` is the address WeChat saw, when its message names one. */
const MESSAGES: Record<number, (ip: string | null) => string> = {
  [-1]: () => '微信服务器繁忙：请稍后再试',
  40001: () => `AppSecret 不正确或已重置：请在${BASIC}中核对（或重置）AppSecret，再到推送设置里重新填写`,
  40125: () => `AppSecret 不正确：请在${BASIC}中核对（或重置）AppSecret，再到推送设置里重新填写`,
  40013: () => `AppID 不正确：请在${BASIC}中复制“开发者ID(AppID)”，再到推送设置里重新填写`,
  40164: (ip) => `服务器 IP 不在公众号白名单中：请把 ${ip ?? '本服务的出口 IP'} 加入 IP 白名单（${BASIC} → IP白名单），几分钟后再推送`,
  42001: () => '微信的访问凭证已过期，重新获取后仍被拒绝：请稍后再推送',
  40014: () => '微信的访问凭证无效，重新获取后仍被拒绝：请稍后再推送',
  41001: () => '请求缺少微信的访问凭证：请稍后再推送',
  45009: () => `今天调用微信接口的次数已用完：请明天再推送，或在${CONSOLE}「设置与开发 → 接口权限」中查看调用额度`,
  45011: () => '调用微信接口太频繁：请稍等一会儿再推送',
  40005: () => '图片格式不受支持：正文图片只能是 JPG 或 PNG（封面可用 JPG、PNG、GIF、BMP），请转换格式后再推送',
  40004: () => '图片格式不受支持：请换成 JPG 或 PNG 图片后再推送',
  40009: () => '图片太大：正文图片不能超过 1 MB（封面不超过 10 MB），请压缩后再推送',
  40007: () => '微信上找不到这个素材（可能已在公众平台删除）：请重新推送',
  45002: () => '正文太长：微信要求正文少于 2 万字、小于 1 MB，请精简或拆分文章',
  45003: () => '标题太长：请缩短到 64 个字以内',
  45004: () => '摘要太长：请缩短到 120 个字以内',
  45110: () => '作者名太长：请缩短到 8 个字以内',
  45166: () => '正文含有微信不接受的内容：请检查文中的链接和代码',
  48001: () => `公众号没有草稿箱接口的权限：需要已认证的公众号（或测试号），请在${CONSOLE}「设置与开发 → 接口权限」中查看`,
  53503: () => '该草稿正在发布或审核中，不能修改：请在公众平台处理后再推送',
};

/** The address in WeChat's "invalid ip 1.2.3.4 ipv6 …, not in whitelist" message. */
export function ipInMessage(errmsg: string): string | null {
  const m = /invalid ip\s+([0-9a-f.:]+)/i.exec(errmsg);
  return m ? m[1] : null;
}

/** The writer's message for a WeChat error code. */
export function wechatMessage(errcode: number, errmsg = ''): string {
  const known = MESSAGES[errcode];
  if (known) return known(ipInMessage(errmsg));
  return `微信接口返回错误 ${errcode}${errmsg ? `：${errmsg}` : ''}`;
}
