// The converter's engines as the status bar and the dialog list them (no converter code here).
export type EngineKey = 'default' | 'wechat' | 'zhihu' | 'juejin' | 'csdn';

export interface Engine {
  key: EngineKey;
  value: string;
  desc: string;
}

export const ENGINES: Engine[] = [
  { key: 'default', value: '默认引擎', desc: '默认引擎' },
  { key: 'wechat', value: '微信公众号 - https://mp.weixin.qq.com', desc: '微信引擎' },
  { key: 'zhihu', value: '知乎专栏 - https://zhuanlan.zhihu.com', desc: '知乎引擎' },
  { key: 'juejin', value: '掘金 - https://juejin.cn/post', desc: '掘金引擎' },
  { key: 'csdn', value: 'CSDN - https://blog.csdn.net', desc: 'CSDN引擎' },
];
