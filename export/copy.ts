// The copy and publish sequences started from the right sidebar.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web';
import { syncToCloud } from '../core/registry';
import type { Platform } from './build';

export type { Platform } from './build';
const DONE: Record<Platform, string> = { wechat: '已复制，请到微信公众平台粘贴', zhihu: '已复制，请到知乎粘贴' };

const SIGN_IN_FIRST = '请右上角登录之后进行操作！';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both clipboard flavours carry the same HTML source. */
export function copyRichText(html: string): Promise<void> {
  return getBridge().clipboard.writeRich(html, html);
}

/** The rich text for a platform; the builder (inliner and parser) loads on first use. */
export async function buildForPlatform(platform: Platform, doc: Document = document): Promise<string> {
  const build = await import('./build');
  return build.buildForPlatform(platform, doc);
}

async function buildAndCopy(platform: Platform): Promise<void> {
  let html: string;
  try {
    html = await buildForPlatform(platform);
  } catch (e) {
    console.error('排版组件加载失败', e);
    toast.error('复制失败，请重试');
    return;
  }
  if (!html) return;
  try {
    await copyRichText(html);
  } catch (e) {
    console.error('写入剪贴板失败', e);
    toast.error('复制失败，请重试');
    return;
  }
  toast.success(DONE[platform]);
}

function signedIn(stores: Stores): boolean {
  if (stores.userInfo.token) return true;
  toast.warning(SIGN_IN_FIRST);
  return false;
}

function syncEditing(stores: Stores): Promise<boolean> {
  return syncToCloud(stores.content.editingLocalFilePath, stores.content.editingLocalFileTitle, stores);
}

export async function copyToWechat(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  if (!stores.content.isCloud && !(await syncEditing(stores))) return;
  await wait(500);
  await buildAndCopy('wechat');
}

export async function copyToZhihu(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  // The copy goes on with the unsynced document when the sync fails.
  if (!stores.content.isCloud) await syncEditing(stores);
  await buildAndCopy('zhihu');
}

export async function publishToCommunity(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  if (!stores.content.isCloud) await syncEditing(stores);
  stores.dialog.setIsTagOpen(true);
}
