// A local Markdown file becomes a new cloud article: its pictures are uploaded
// to the service's file host (or the chosen outside host), their references
// rewritten, the file left as it was.
import { runInAction } from 'mobx';
import type { ArticleRecord, Stores } from '../core/stores';
import type { Bridge } from '../shell/common/bridge';
import { safeFileName } from '../shell/common/safeName';
import { baseName, dirName, extName, joinPath } from '../shell/common/paths';
import { toast } from '../core/toast';
import { render } from '../render/index';
import { getBridge } from '../shell/web';
import { registry, type PictureHost, type SyncToCloud } from '../core/registry';
import { postArticle, postImageFile } from '../core/api';
import { apiBase } from '../core/config';
import { setPageAddress } from './articles';
import type { Answer } from '../core/client';
import { replaceImageTarget } from '../core/imageRefs';

/**
 * What every sync checks first: a signed-in user and a saved Markdown file.
 * Answers false after showing the warning for the first check that fails.
 */
export function syncPreconditions(path: string, stores: Stores): boolean {
  if (!stores.userInfo.token) {
    toast.warning('请登录后尝试同步云端');
    return false;
  }
  if (!path) {
    toast.warning('请选择本地已存储文件进行同步');
    return false;
  }
  const ext = /\.([^./\\]*)$/.exec(path)?.[1] ?? '';
  if (!ext.includes('md')) {
    toast.warning('编辑器仅可读取 .md 结尾的 markdown 文件');
    return false;
  }
  return true;
}

export interface ImageOccurrence {
  link: string;
  relativePath?: string;
  absolutePath?: string;
}

export interface PlanEntry {
  newLink: string;
  relativePath?: string;
  absolutePath?: string;
}

export interface SyncDeps {
  bridge: () => Bridge;
  /** Renders the text with relative pictures resolved against the file. */
  render: (markdown: string, filePath: string) => string;
  postImageFile: (file: Blob, name: string) => Promise<Answer<string> | null>;
  postArticle: (article: { title: string; markdown: string; isPublic: number }) => Promise<ArticleRecord | null>;
  compress: (file: File) => Promise<File>;
  /** Addresses on the service's own file host start with this. */
  fileHost: () => string;
  now: () => number;
  setPageAddress: (outId: string) => void;
  downloadTimeoutMs: number;
  /** The outside hosts; with one chosen, pictures go there instead of the service. */
  pictureHost: () => PictureHost | undefined;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The service's file host: a setting of the build, else the API's own `/files/`. */
export function fileHostAddress(): string {
  return env.VITE_QUILLORA_FILE_HOST ?? `${apiBase().replace(/\/+$/, '')}/files/`;
}

const defaults: SyncDeps = {
  bridge: getBridge,
  render: (markdown, filePath) => render(markdown, { filePath }),
  postImageFile: (file, name) => postImageFile(file, name),
  postArticle: (article) => postArticle(article),
  compress: (file) => registry.need('compressImage')(file),
  fileHost: fileHostAddress,
  now: () => Date.now(),
  setPageAddress: (outId) => setPageAddress(outId),
  downloadTimeoutMs: 10_000,
  pictureHost: () => registry.get('pictureHost'),
};

// WeChat cannot fetch from these; with an outside host chosen, the service's own pictures there move too.
const LOOPBACK = /^https?:\/\/(?:localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+)(?::\d+)?\//i;


const decode = (src: string) => {
  try {
    return decodeURIComponent(src);
  } catch {
    return src;
  }
};

/** Every picture of the rendered file, in document order. */
export function findImages(html: string): ImageOccurrence[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out: ImageOccurrence[] = [];
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (!src) continue;
    const o: ImageOccurrence = { link: decode(src) };
    const rel = img.getAttribute('data-relative-path');
    const abs = img.getAttribute('data-absolute-path');
    if (rel !== null) o.relativePath = rel;
    if (abs !== null) o.absolutePath = abs;
    out.push(o);
  }
  return out;
}

/** The file name an outside picture is downloaded under: its last address component, without query or fragment. */
export function downloadName(link: string, taken: Set<string>): string {
  const path = link.replace(/[?#].*$/, '').replace(/\/+$/, '');
  // One safe component: the partial file of a failed download is removed by this name.
  const last = safeFileName(decode(path.slice(path.lastIndexOf('/') + 1)), 'image');
  let name = last;
  // Two pictures of the same name must not overwrite each other.
  for (let i = 1; taken.has(name); i++) name = `${i}-${last}`;
  taken.add(name);
  return name;
}

export function mimeOf(path: string): string | null {
  const ext = extName(path).toLowerCase();
  if (ext.includes('png')) return 'image/png';
  if (ext.includes('jpg')) return 'image/jpeg';
  if (ext.includes('svg')) return 'image/svg+xml';
  if (ext.includes('gif')) return 'image/gif';
  return null;
}

/**
 * Whether the bytes begin as a PNG, JPEG, GIF or SVG picture. A downloaded
 * address may be redirected anywhere the host process reaches (this machine,
 * the local network); only pictures go on to a public outside host.
 */
export function looksLikePicture(bytes: Uint8Array): boolean {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  const head = new TextDecoder('latin1').decode(b.subarray(0, 512));
  if (/^GIF8[79]a/.test(head)) return true;
  return /^(?:\xef\xbb\xbf)?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE[^>[]*>\s*)?<svg[\s>]/i.test(head);
}

export { replaceImageTarget };

/** The text with every uploaded picture's references pointing at its new address. */
export function rewriteText(markdown: string, result: Map<string, PlanEntry>): string {
  let text = markdown;
  for (const [link, entry] of result) {
    if (entry.absolutePath) text = replaceImageTarget(text, entry.absolutePath, entry.newLink);
    if (entry.relativePath) text = replaceImageTarget(text, entry.relativePath, entry.newLink);
    text = replaceImageTarget(text, link, entry.newLink);
  }
  return text;
}

const untitled = (title: string) => title.replace(/\.md$/, '');

let cleanup: Promise<void> = Promise.resolve();
/** The removal of the last sync's temporary folder (tests wait for it). */
export const pendingCleanup = (): Promise<void> => cleanup;

/** Sorting the pictures into a plan, and uploading what the plan says. */
function pictureSteps(deps: SyncDeps) {
  const outsideHost = () => {
    const host = deps.pictureHost();
    return host?.chosen() ? host : null;
  };
  /** Pictures already here stay: the service's host, unless an outside host is chosen and WeChat cannot reach the service. */
  const keptHost = () => {
    const host = deps.fileHost();
    return outsideHost() && LOOPBACK.test(host) ? '' : host;
  };

  async function classify(occurrences: ImageOccurrence[], tmpDir: string, stores: Stores): Promise<Map<string, PlanEntry>> {
    const bridge = deps.bridge();
    const plan = new Map<string, PlanEntry>();
    const taken = new Set<string>();
    const host = keptHost();
    for (const o of occurrences) {
      const { link } = o;
      if (host && link.startsWith(host)) {
        if (!plan.has(link)) plan.set(link, { newLink: link });
      } else if (link.startsWith('http')) {
        if (plan.has(link)) continue;
        stores.view.setUploadCloudTips(`正在下载外链图片：${link}`);
        const target = joinPath(tmpDir, downloadName(link, taken));
        let written = target;
        try {
          written = await bridge.download(link, tmpDir, baseName(target), { timeoutMs: deps.downloadTimeoutMs });
        } catch (e) {
          stores.view.setUploadCloudTips(`下载出错：${e instanceof Error ? e.message : String(e)}`);
          await bridge.fs.remove(written).catch(() => {});
          continue;
        }
        if (await bridge.fs.exists(written)) plan.set(link, { newLink: written });
      } else if (await bridge.fs.exists(link)) {
        const entry = plan.get(link);
        if (entry) {
          if (o.relativePath !== undefined) entry.relativePath = o.relativePath;
          if (o.absolutePath !== undefined) entry.absolutePath = o.absolutePath;
        } else {
          plan.set(link, { newLink: link, relativePath: o.relativePath, absolutePath: o.absolutePath });
        }
      }
    }
    return plan;
  }

  async function uploadOne(link: string, entry: PlanEntry, bytes: Uint8Array, type: string, stores: Stores): Promise<[string, PlanEntry] | null> {
    const name = baseName(entry.newLink);
    let file = new File([bytes as BlobPart], name, { type });
    if (type === 'image/svg+xml' || type === 'image/gif') {
      stores.view.setUploadCloudTips(`正在上传图片：${name}`);
    } else {
      try {
        file = await deps.compress(file);
      } catch (e) {
        // The host takes the picture as it is; only its size may refuse it.
        console.error('图片压缩失败，上传原图', name, e);
      }
      stores.view.setUploadCloudTips(`正在上传已压缩图片：${file.name}`);
    }
    const outside = outsideHost();
    if (outside) {
      if (!looksLikePicture(bytes)) {
        toast.warning(`不是图片，未上传到图床：${link}`);
        return null;
      }
      try {
        return [link, { ...entry, newLink: await outside.upload(file) }];
      } catch (e) {
        toast.error(`图片上传失败：${e instanceof Error ? e.message : String(e)}`);
        return null;
      }
    }
    const answer = await deps.postImageFile(file, file.name).catch(() => null);
    if (!answer?.success || typeof answer.data !== 'string') return null;
    return [link, { ...entry, newLink: encodeURI(answer.data) }];
  }

  async function upload(plan: Map<string, PlanEntry>, stores: Stores): Promise<Map<string, PlanEntry>> {
    const bridge = deps.bridge();
    const host = keptHost();
    const jobs: Array<Promise<[string, PlanEntry] | null>> = [];
    for (const [link, entry] of plan) {
      if (host && entry.newLink.startsWith(host)) {
        jobs.push(Promise.resolve([link, entry]));
        continue;
      }
      const type = mimeOf(entry.newLink);
      if (!type) {
        toast.warning(`图片后缀类型错误，仅支持png、jpg、svg和gif！${link}`);
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = await bridge.fs.readBytes(entry.newLink);
      } catch (e) {
        console.error('读取图片出错', entry.newLink, e);
        continue;
      }
      jobs.push(uploadOne(link, entry, bytes, type, stores));
    }
    const done = await Promise.all(jobs);
    // Plan order, whatever order the uploads finished in.
    return new Map(done.filter((d): d is [string, PlanEntry] => d !== null));
  }

  return { classify, upload };
}

/** The text with its pictures on disk uploaded to the file host and pointed at; web and hosted pictures stay. */
export function createPictureUpload(partial: Partial<SyncDeps> = {}): (markdown: string, filePath: string, stores: Stores) => Promise<string> {
  const deps: SyncDeps = { ...defaults, ...partial };
  const { classify, upload } = pictureSteps(deps);
  return async (markdown, filePath, stores) => {
    const local = findImages(deps.render(markdown, filePath)).filter((o) => !/^(?:https?:|data:|blob:)/i.test(o.link));
    if (!local.length) return markdown;
    try {
      const plan = await classify(local, '', stores);
      const result = await upload(plan, stores);
      if (result.size < plan.size) toast.warning('部分图片上传失败，保留了原地址');
      return rewriteText(markdown, result);
    } finally {
      stores.view.setUploadCloudTips('');
    }
  };
}

export function createSync(partial: Partial<SyncDeps> = {}): SyncToCloud {
  const deps: SyncDeps = { ...defaults, ...partial };
  const { classify, upload } = pictureSteps(deps);

  async function removeTemp(tmpDir: string, quilloraDir: string): Promise<void> {
    const fs = deps.bridge().fs;
    try {
      await fs.remove(tmpDir, { recursive: true });
      const left = await fs.list(quilloraDir);
      if (left.length === 0) await fs.remove(quilloraDir, { recursive: true });
    } catch (e) {
      console.error('清理同步临时文件夹出错', e);
    }
  }

  async function createAndSwitch(path: string, title: string, result: Map<string, PlanEntry>, stores: Stores): Promise<boolean> {
    const text = rewriteText(await deps.bridge().fs.readText(path), result);
    const name = untitled(title);
    const record = await deps.postArticle({ title: name, markdown: text, isPublic: 0 });
    if (!record?.outId) return false;
    const outId = String(record.outId);
    runInAction(() => {
      const { content } = stores;
      deps.setPageAddress(outId);
      content.setIsCloud(true);
      const list = content.articleList.map((a, i) => (i === content.curArticleActiveIndex ? { ...a, isActive: false } : a));
      content.setCurArticleActiveIndex(0);
      content.setArticleList([{ ...record, outId, title: record.title ?? name, isActive: true } as ArticleRecord, ...list]);
      content.setContent(text);
      content.setTitle(name);
      content.setCloudArticleOutId(outId);
    });
    return true;
  }

  return async function syncLocalToCloud(path: string, title: string, stores: Stores): Promise<boolean> {
    if (!syncPreconditions(path, stores)) return false;
    const fs = deps.bridge().fs;
    const quilloraDir = joinPath(dirName(path), '.quillora');
    const tmpDir = joinPath(quilloraDir, String(deps.now()));
    let tempMade = false;
    try {
      await fs.mkdir(tmpDir, { recursive: true });
      tempMade = true;
      const markdown = await fs.readText(path);
      const html = deps.render(markdown, path);
      stores.view.setUploadCloudTips('正在处理图片...');
      const plan = await classify(findImages(html), tmpDir, stores);
      stores.view.setUploadCloudTips('正在压缩并上传图片...');
      const result = await upload(plan, stores);
      stores.view.setUploadCloudTips('正在同步云端文章...');
      // The creation reads only the file itself, so the folder can go meanwhile.
      const creating = createAndSwitch(path, title, result, stores);
      cleanup = removeTemp(tmpDir, quilloraDir);
      tempMade = false;
      if (!(await creating)) {
        toast.error('文章同步至云上失败，请稍后重试');
        return false;
      }
      stores.footer.setStatusText('同步成功');
      toast.success('文章同步至云上成功！');
      return true;
    } catch (e) {
      console.error('同步云端出错', e);
      toast.error('文章同步至云上失败，请稍后重试');
      return false;
    } finally {
      if (tempMade) cleanup = removeTemp(tmpDir, quilloraDir);
      stores.view.setUploadCloudTips('');
    }
  };
}
