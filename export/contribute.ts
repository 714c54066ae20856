// The export feature's part of the page: the WeChat rich text that publishing sends.
import type { Page, Registry } from '../core/registry';
import { buildForPlatform } from './copy';

export function contribute(registry: Registry, _page: Page): void {
  registry.provide('wechatHtml', () => buildForPlatform('wechat'));
}
