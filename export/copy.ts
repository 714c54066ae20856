// The copy and publish sequences started from the right sidebar.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web';
import { registry, syncToCloud, type Registry } from '../core/registry';
import { confirm } from '../core/confirm';
import { diskPictures, unreachablePictures } from './unreachable';
import { ORIGINAL_SRC } from '../render/localPictures';
import type { BuiltCopy, Platform } from './build';
import { flushPending } from '../core/pending';
import { showReportToast } from './wechat/report';
import { wechatCopyOptions } from './wechat/setting';
import { whenHighlighted } from '../render/index';
import { whenTypeset } from '../render/math';
import { toJuejinMarkdown, unreachableMarkdownPictures } from './juejin';

export type { Platform } from './build';
const DONE: Record<Platform, string> = { wechat: '已复制，请到微信公众平台粘贴', zhihu: '已复制，请到知乎粘贴' };

const SIGN_IN_FIRST = '请右上角登录之后进行操作！';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both clipboard flavours carry the same HTML source. */
export function copyRichText(html: string): Promise<void> {
  return getBridge().clipboard.writeRich(html, html);
}

/** The builder (inliner, parser and WeChat model, loaded on first use), once the preview shows its code highlighted and its formulas typeset. */
async function builder(): Promise<typeof import('./build')> {
  const [build] = await Promise.all([import('./build'), whenHighlighted(), whenTypeset()]);
  return build;
}

/** The rich text for a platform. */
export async function buildForPlatform(platform: Platform, doc: Document = document): Promise<string> {
  const build = await builder();
  return build.buildForPlatform(platform, doc, wechatCopyOptions());
}

/** The WeChat copy as the dark-mode reader shows it. */
export async function buildDarkView(doc: Document = document): Promise<string> {
  const build = await builder();
  return build.buildDarkView(wechatCopyOptions(), doc);
}

async function build(platform: Platform): Promise<BuiltCopy | null> {
  try {
    const built = await builder();
    return built.buildCopy(platform, wechatCopyOptions());
  } catch (e) {
    console.error('排版组件加载失败', e);
    toast.error('复制失败，请重试');
    return null;
  }
}

/** Writes the copy; what WeChat will still lose turns the success toast into a warning with its report. */
async function writeAndTell(built: BuiltCopy, platform: Platform): Promise<void> {
  try {
    await copyRichText(built.html);
  } catch (e) {
    console.error('写入剪贴板失败', e);
    toast.error('复制失败，请重试');
    return;
  }
  if (built.report.length) showReportToast(built.report);
  else toast.success(DONE[platform]);
}

function signedIn(stores: Stores): boolean {
  if (stores.userInfo.token) return true;
  toast.warning(SIGN_IN_FIRST);
  return false;
}

function syncEditing(stores: Stores): Promise<boolean> {
  return syncToCloud(stores.content.editingLocalFilePath, stores.content.editingLocalFileTitle, stores);
}

function ask(props: { title: string; content: string; okText: string }): Promise<boolean> {
  return new Promise((resolve) => confirm({ ...props, cancelText: '取消', onOk: () => resolve(true), onCancel: () => resolve(false) }));
}

const listed = (items: string[]) => items.slice(0, 5).join('、') + (items.length > 5 ? ` 等 ${items.length} 张` : '');

const previewDiskPictures = () => {
  const box = document.getElementById('lumo');
  return box ? diskPictures(box) : [];
};

/**
 * The sync before a copy uploads the document's pictures. A document without
 * a file has none to upload unless it names pictures on disk; then it is saved
 * first, so that the sync can find them next to it.
 */
async function syncBeforeCopy(stores: Stores): Promise<boolean> {
  if (stores.content.isCloud) return true;
  if (!stores.content.editingLocalFilePath) {
    const local = previewDiskPictures();
    if (local.length === 0) return true;
    const save = await ask({
      title: '请先保存文档',
      content: `文档中有 ${local.length} 张本地图片（${listed(local)}），需先保存为文件，再上传图片并复制。`,
      okText: '保存并复制',
    });
    if (!save) return false;
    await registry.need('localSave').save();
    if (!stores.content.editingLocalFilePath) return false;
  }
  return syncEditing(stores);
}

/** What to do about pictures no one elsewhere can load. */
const HOST_ADVICE = '请在「设置 → 图床设置」中设置公网可访问的图床（S3 兼容存储、GitHub 或 Gitee），再复制。';

/** Who downloads the pasted pictures: the dialog's title, then its text. */
const FETCHER: Record<Platform, [string, string]> = { wechat: ['微信', '微信公众平台'], zhihu: ['知乎', '知乎'] };

/** Both platforms download each pasted picture; those they cannot reach are named before the copy. */
function confirmReachable(html: string, platform: Platform): Promise<boolean> {
  const bad = unreachablePictures(html);
  if (bad.length === 0) return Promise.resolve(true);
  const [short, long] = FETCHER[platform];
  return ask({
    title: `${bad.length} 张图片${short}无法获取`,
    content:
      `${long}会从网络下载粘贴的图片，本机、内网或磁盘上的图片粘贴后无法显示：${listed(bad)}。` +
      HOST_ADVICE,
    okText: '仍然复制',
  });
}

const previewShows = (addresses: string[]) => {
  const box = document.getElementById('lumo');
  if (!box) return false;
  const shown = new Set(Array.from(box.querySelectorAll('img'), (img) => img.getAttribute(ORIGINAL_SRC) ?? img.getAttribute('src') ?? ''));
  return addresses.some((a) => shown.has(a));
};

/** Offers to move the pictures the platform cannot fetch to an outside host; then the copy is built again. */
async function offerMove(built: BuiltCopy, platform: Platform): Promise<BuiltCopy | null> {
  const bad = unreachablePictures(built.html);
  const host = registry.get('pictureHost');
  const name = host?.mover();
  if (!host || !name || bad.length === 0) return built;
  const [short, long] = FETCHER[platform];
  const move = await ask({
    title: `${bad.length} 张图片${short}无法获取`,
    content: `${long}会从网络下载粘贴的图片，本机、内网或磁盘上的图片粘贴后无法显示：${listed(bad)}。可先把它们上传到${name}图床，并改写文档中的地址。`,
    okText: `上传到${name}并复制`,
  });
  if (!move) return built;
  const hide = toast.loading(`正在上传 ${bad.length} 张图片到${name}…`);
  const { moved, failed } = await host.move(bad);
  hide();
  if (failed.length) toast.warning(`${failed.length} 张图片未能上传：${listed(failed)}`);
  if (moved === 0) return built;
  // The copy is built from the preview, which shows the new addresses a frame or two later.
  const gone = bad.filter((b) => !failed.includes(b));
  for (let i = 0; i < 50 && previewShows(gone); i++) await wait(100);
  return build(platform);
}

/** Builds, offers to move the pictures the platform cannot fetch, names those left, and copies. */
async function copyReachable(platform: Platform): Promise<void> {
  let built = await build(platform);
  if (built?.html) built = await offerMove(built, platform);
  if (!built?.html || !(await confirmReachable(built.html, platform))) return;
  await writeAndTell(built, platform);
}

export async function copyToWechat(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  // The sync reads the file and the copy the preview: both must hold the last keys.
  await flushPending();
  if (!(await syncBeforeCopy(stores))) return;
  await wait(500);
  await copyReachable('wechat');
}

export async function copyToZhihu(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  await flushPending();
  // The copy goes on with the unsynced document when the sync fails; without a file only pictures on disk need one.
  if (!stores.content.isCloud && (stores.content.editingLocalFilePath || previewDiskPictures().length)) await syncEditing(stores);
  await copyReachable('zhihu');
}

/**
 * Juejin's editor takes Markdown: the document as written (footnotes and $…$
 * formulas included), its pictures on disk uploaded first and pointed at.
 */
export async function copyToJuejin(stores: Stores, from: Registry = registry): Promise<void> {
  if (!signedIn(stores)) return;
  // The copy reads the stored text and uploads from the file: both must hold the last keys.
  await flushPending();
  const { content } = stores;
  let text = content.content;
  const upload = from.get('uploadLocalPictures');
  if (upload) {
    const close = toast.loading('正在上传图片...');
    try {
      text = await upload(text, content.isCloud ? '' : content.editingLocalFilePath, stores);
    } catch (e) {
      console.error('上传图片出错', e);
      toast.error('图片上传失败，请重试');
      return;
    } finally {
      close();
    }
  }
  text = toJuejinMarkdown(text);
  const bad = unreachableMarkdownPictures(text);
  if (bad.length) {
    const go = await ask({
      title: `${bad.length} 张图片在掘金上无法显示`,
      content:
        `掘金文章里的图片由读者从其地址加载，本机、内网或磁盘上的图片无法显示：${listed(bad)}。` +
        HOST_ADVICE,
      okText: '仍然复制',
    });
    if (!go) return;
  }
  try {
    await getBridge().clipboard.writeText(text);
  } catch (e) {
    console.error('写入剪贴板失败', e);
    toast.error('复制失败，请重试');
    return;
  }
  toast.success('已复制 Markdown，请到掘金粘贴');
}

export async function publishToCommunity(stores: Stores): Promise<void> {
  if (!signedIn(stores)) return;
  await flushPending();
  if (!stores.content.isCloud) await syncEditing(stores);
  stores.dialog.setIsTagOpen(true);
}
