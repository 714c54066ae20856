// The export feature's part of the page: the WeChat rich text that publishing sends, its settings and dark preview, the push dialog's and the PDF export's commands.
import type { Page, Registry } from '../core/registry';
import { toast } from '../core/toast';
import { buildDarkView, buildForPlatform, copyToJuejin, copyToWechat, copyToZhihu } from './copy';
import { exportPdf } from './files';
import { linksToFootnotes, toggleLinksToFootnotes } from './wechat/setting';
import { darkPreview } from './wechat/darkPreview';

export function contribute(registry: Registry, { stores, bus }: Page): void {
  registry.provide('wechatHtml', () => buildForPlatform('wechat'));
  registry.provide('linksToFootnotes', linksToFootnotes);
  bus.on('toggle-link-footnotes', () => void toggleLinksToFootnotes());
  darkPreview.setBuild(() => buildDarkView());
  registry.provide('darkPreview', () => darkPreview.on);
  bus.on('toggle-dark-preview', () => darkPreview.toggle());
  // The print layout shows the preview alone: the system's print dialog saves it as PDF.
  bus.on('export-pdf', () => void exportPdf());
  // The sidebar's copies, also from the 文件 menu (the sidebar is hidden while writing immersed).
  bus.on('copy-wechat', () => void copyToWechat(stores));
  bus.on('copy-zhihu', () => void copyToZhihu(stores));
  bus.on('copy-juejin', () => void copyToJuejin(stores));
  bus.on('push-dialog', () => {
    // the accounts and the uploads live on the service
    if (!stores.userInfo.token) toast.warning('请右上角登录之后进行操作！');
    else stores.dialog.setIsPushOpen(true);
  });
}
