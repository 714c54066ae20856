// The export feature's part of the page: the WeChat rich text that publishing sends.
import type { Page, Registry } from '../core/registry';
import { buildDarkView, buildForPlatform } from './copy';
import { linksToFootnotes, toggleLinksToFootnotes } from './wechat/setting';
import { darkPreview } from './wechat/darkPreview';

export function contribute(registry: Registry, { bus }: Page): void {
  registry.provide('wechatHtml', () => buildForPlatform('wechat'));
  registry.provide('linksToFootnotes', linksToFootnotes);
  bus.on('toggle-link-footnotes', () => void toggleLinksToFootnotes());
  darkPreview.setBuild(() => buildDarkView());
  registry.provide('darkPreview', () => darkPreview.on);
  bus.on('toggle-dark-preview', () => darkPreview.toggle());
}
