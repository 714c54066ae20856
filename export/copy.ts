// The copy and publish sequences started from the right sidebar.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web';
import { syncToCloud } from '../core/registry';
import { cleanTypeset } from '../render/math';
import { prepareMathForWechat, prepareMathForZhihu } from './math';
import { buildRichTextFrom } from './richText';

export type Platform = 'wechat' | 'zhihu';

const PREPARE: Record<Platform, (root: ParentNode) => void> = { wechat: prepareMathForWechat, zhihu: prepareMathForZhihu };
const DONE: Record<Platform, string> = { wechat: '已复制，请到微信公众平台粘贴', zhihu: '已复制，请到知乎粘贴' };

const SIGN_IN_FIRST = '请右上角登录之后进行操作！';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both clipboard flavours carry the same HTML source. */
export function copyRichText(html: string): Promise<void> {
  return getBridge().clipboard.writeRich(html, html);
}

/**
 * Prepares and builds in one synchronous step on a copy of the preview box, so
 * the live preview (its nodes, pictures and typeset math) is never touched.
 */
export function buildForPlatform(platform: Platform, doc: Document = document): string {
  const box = doc.getElementById('lumo-rich-text-box');
  if (!box) return '';
  const copy = box.cloneNode(true) as Element;
  const root = copy.querySelector('#lumo');
  if (root) {
    cleanTypeset(root);
    PREPARE[platform](root);
  }
  return buildRichTextFrom(copy);
}

async function buildAndCopy(platform: Platform): Promise<void> {
  const html = buildForPlatform(platform);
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
