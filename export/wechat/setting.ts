// The "外链转为脚注" setting: kept in the page's settings, on unless turned off.
import { bus } from '../../core/bus';
import { settings } from '../../core/settings';
import type { WechatCopyOptions } from './fixes';

export const LINK_FOOTNOTES_KEY = 'wechat_link_footnotes';

export function linksToFootnotes(): boolean {
  return settings.get(LINK_FOOTNOTES_KEY) !== 'false';
}

const sendCheck = (checked: boolean) => bus.send({ type: 'check-state', payload: { id: 'isLinkFootnotes', checked } });

export function toggleLinksToFootnotes(): boolean {
  const on = !linksToFootnotes();
  settings.set(LINK_FOOTNOTES_KEY, on ? 'true' : 'false');
  sendCheck(on);
  return on;
}

/** The menu item starts checked; a stored "off" is told to the shell once at start. */
export function announceLinksToFootnotes(): void {
  if (!linksToFootnotes()) sendCheck(false);
}

export function wechatCopyOptions(): WechatCopyOptions {
  return { linksToFootnotes: linksToFootnotes() };
}
