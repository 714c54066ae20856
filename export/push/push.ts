// Pushing the open article to an official account's draft box: the same WeChat
// HTML as the copy, each picture read here and handed to the service one call
// at a time (WeChat answers with its own address), then one call that makes or
// updates the draft. Stopping is possible before each picture; nothing is
// reported as done until the draft call succeeds.
import type { Stores } from '../../core/stores';
import { flushPending } from '../../core/pending';
import { postWechatCover, postWechatPicture, pushDraft } from '../../core/api';
import { localPicturePath, ORIGINAL_SRC, pictureMime } from '../../render/localPictures';
import { getBridge } from '../../shell/web';
import { buildForPlatform } from '../copy';

/** WeChat's own picture addresses need no upload for the body. */
const ON_WECHAT = /^https?:\/\/mmbiz\.q(?:pic|logo)\.cn\//i;

const DIGEST_LENGTH = 54;

export interface PreparedArticle {
  /** The copy's HTML, parsed; its pictures are replaced in place. */
  doc: Document;
  /** Each picture address once, in document order. */
  pictures: string[];
  title: string;
  /** The text's first characters, the digest when none is given. */
  digest: string;
  /** Names the article across pushes. */
  articleKey: string;
}

export interface PushChoice {
  accountId: string;
  title: string;
  author: string;
  digest: string;
  /** Index into `pictures` of the cover. */
  cover: number;
}

export type PushResult = { ok: true; updated: boolean; mediaId: string } | { ok: false; cancelled: boolean; message: string };

export interface PushRun {
  /** Called before each upload: done so far and how many in all. */
  progress?: (done: number, total: number) => void;
  /** Read before each call; true stops the push there. */
  cancelled?: () => boolean;
}

const sourceOf = (img: Element) => (img.getAttribute(ORIGINAL_SRC) ?? img.getAttribute('src') ?? '').trim();

/** The article's text after its title heading, without picture captions. */
function textOf(doc: Document, title: Element | null): string {
  const body = doc.body.cloneNode(true) as HTMLElement;
  if (title) body.querySelector('h1')?.remove();
  for (const caption of Array.from(body.querySelectorAll('figcaption, .imageflow-caption'))) caption.remove();
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function articleKey(stores: Stores, title: string): string {
  const { content } = stores;
  if (content.isCloud && content.cloudArticleOutId) return `cloud:${content.cloudArticleOutId}`;
  if (!content.isCloud && content.editingLocalFilePath) return `file:${content.editingLocalFilePath}`;
  // a document without a file is known by its title
  return `draft:${title}`;
}

// Content that shows before a heading: then the heading does not open the article.
const SHOWS = 'img, svg, video, audio, iframe, hr, table, input';

/**
 * The body's HTML without its opening H1 when that heading reads `title`:
 * WeChat prints the draft's title above the content already.
 */
export function contentWithoutTitle(body: HTMLElement, title: string): string {
  const copy = body.cloneNode(true) as HTMLElement;
  const heading = copy.querySelector('h1');
  if (!heading || heading.textContent?.trim() !== title.trim() || heading.querySelector(SHOWS)) return copy.innerHTML;
  const walker = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node && node !== heading; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : (node as Element).matches(SHOWS)) return copy.innerHTML;
  }
  heading.remove();
  return copy.innerHTML;
}

/** The first heading, when there is one, else the file's name. */
function titleOf(stores: Stores, doc: Document): { title: string; heading: Element | null } {
  const heading = doc.querySelector('h1');
  const text = heading?.textContent?.trim();
  if (text) return { title: text, heading };
  return { title: stores.content.topTitle.replace(/\.(md|markdown|txt)$/i, ''), heading: null };
}

/** The open article as WeChat's copy builds it, with its pictures. */
export async function prepareArticle(stores: Stores): Promise<PreparedArticle | null> {
  await flushPending();
  const html = await buildForPlatform('wechat');
  if (!html) return null;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const pictures: string[] = [];
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = sourceOf(img);
    if (src && !pictures.includes(src)) pictures.push(src);
  }
  const { title, heading } = titleOf(stores, doc);
  return { doc, pictures, title, digest: [...textOf(doc, heading)].slice(0, DIGEST_LENGTH).join(''), articleKey: articleKey(stores, title) };
}

/** A short name of a picture for messages. */
export function pictureName(src: string): string {
  if (/^data:/i.test(src)) return '内嵌图片';
  const clean = src.split(/[?#]/)[0];
  const name = clean.slice(clean.search(/[^/\\]*$/));
  try {
    return decodeURIComponent(name) || src;
  } catch {
    return name || src;
  }
}

function extensionOf(mime: string, src: string): string {
  const byMime: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg', 'image/bmp': 'bmp' };
  return byMime[mime] ?? /\.([a-z0-9]{1,5})$/i.exec(src.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? 'png';
}

/** The bytes of a picture: files on disk through the bridge, the rest by address (the preview shows them the same way). */
async function readPicture(src: string, shownAt: string | null): Promise<{ blob: Blob; fileName: string }> {
  const inline = /^data:([^;,]+)(;base64)?,(.*)$/is.exec(src);
  if (inline) {
    // the page may not fetch data: addresses
    const text = inline[2] ? atob(inline[3]) : decodeURIComponent(inline[3]);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return { blob: new Blob([bytes], { type: inline[1] }), fileName: `picture.${extensionOf(inline[1], '')}` };
  }
  const path = localPicturePath(src);
  if (path) {
    const bytes = await getBridge().fs.readBytes(path);
    const mime = pictureMime(path);
    return { blob: new Blob([new Uint8Array(bytes)], { type: mime }), fileName: `picture.${extensionOf(mime, path)}` };
  }
  const res = await fetch(shownAt ?? src);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  return { blob, fileName: `picture.${extensionOf(blob.type, src)}` };
}

type PictureKind = 'png' | 'jpg' | 'gif' | 'bmp' | 'webp' | 'svg';

/** The picture's format by its first bytes (the name or the server may say otherwise). */
async function kindOf(blob: Blob): Promise<PictureKind | null> {
  const head = new Uint8Array(await blob.slice(0, 512).arrayBuffer());
  // windows-1252 (what browsers decode "latin1" as) keeps ASCII and the BOM's bytes; 0x89 is tested as a byte
  const text = new TextDecoder('latin1').decode(head);
  if (head[0] === 0x89 && text.slice(1, 4) === 'PNG') return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (/^GIF8[79]a/.test(text)) return 'gif';
  if (text.startsWith('BM')) return 'bmp';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'webp';
  if (/^(?:\xef\xbb\xbf)?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i.test(text)) return 'svg';
  return null;
}

const MIME_OF: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp', svg: 'image/svg+xml' };
// Drawn larger, a drawing stays sharp on phone screens.
const SVG_SCALE = 2;
const MAX_SIDE = 4096;

/** The picture drawn once into a PNG, as the browser shows it. */
async function asPng(blob: Blob, kind: PictureKind | null): Promise<Blob> {
  const typed = !kind || blob.type === MIME_OF[kind] ? blob : new Blob([blob], { type: MIME_OF[kind] });
  const url = URL.createObjectURL(typed);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('没有尺寸');
    const scale = Math.min(kind === 'svg' ? SVG_SCALE : 1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    if (!png) throw new Error('无法绘制');
    return png;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The picture in a format WeChat takes (body pictures: JPG or PNG; the cover also
 * GIF and BMP): WebP, SVG, BMP and the rest are drawn into a PNG; a GIF in the body, whose
 * animation a PNG would lose, is refused by name.
 */
async function forWechat(picture: { blob: Blob; fileName: string }, cover: boolean, which: string): Promise<{ blob: Blob; fileName: string } | string> {
  const kind = await kindOf(picture.blob);
  if (kind === 'png' || kind === 'jpg' || (cover && (kind === 'gif' || kind === 'bmp'))) return picture;
  if (kind === 'gif') return `${which}是 GIF 动图：微信只接受 JPG 或 PNG 的正文图片，动图无法这样推送。请换成 JPG 或 PNG，或推送后在公众号后台为草稿插入这张动图`;
  // Any other format the browser can show (AVIF…) is drawn too.
  try {
    return { blob: await asPng(picture.blob, kind), fileName: 'picture.png' };
  } catch (e) {
    console.error('推送前转换图片失败', which, e);
    return `${which}无法转换为 PNG：请换成 JPG 或 PNG 图片后再推送`;
  }
}

const UNREACHABLE = '无法连接 Quillora 服务，请检查网络后重试';

/** Pushes a prepared article; the article's HTML is changed in place to WeChat's addresses. */
export async function pushArticle(article: PreparedArticle, choice: PushChoice, run: PushRun = {}): Promise<PushResult> {
  const stop = (): PushResult => ({ ok: false, cancelled: true, message: '已取消推送，草稿箱没有改动' });
  const failed = (message: string): PushResult => ({ ok: false, cancelled: false, message });
  if (!choice.title.trim()) return failed('请填写标题');
  if (article.pictures.length === 0) return failed('文章里没有图片：公众号草稿需要一张封面图，请先在文中插入一张图片');
  const coverSrc = article.pictures[Math.min(Math.max(choice.cover, 0), article.pictures.length - 1)];
  const body = article.pictures.filter((src) => !ON_WECHAT.test(src));
  const total = body.length + 1;
  const images = Array.from(article.doc.querySelectorAll('img'));
  const shownAt = (src: string) => images.find((img) => sourceOf(img) === src)?.getAttribute('src') ?? null;
  const read = async (src: string) => {
    try {
      return await readPicture(src, shownAt(src));
    } catch (e) {
      console.error('推送前读取图片失败', src, e);
      return null;
    }
  };

  const moved = new Map<string, string>();
  let thumbMediaId = '';
  for (let done = 0; done < total; done++) {
    if (run.cancelled?.()) return stop();
    run.progress?.(done, total);
    const src = done === 0 ? coverSrc : body[done - 1];
    const which = done === 0 ? `封面图片（${pictureName(src)}）` : `第 ${done} 张图片（${pictureName(src)}）`;
    const found = await read(src);
    if (!found) return failed(`${which}无法读取：请检查图片是否存在；网上的图片可先下载到本地或上传到图床`);
    const picture = await forWechat(found, done === 0, which);
    if (typeof picture === 'string') return failed(picture);
    const answer = done === 0
      ? await postWechatCover(choice.accountId, picture.blob, picture.fileName)
      : await postWechatPicture(choice.accountId, picture.blob, picture.fileName);
    if (!answer) return failed(UNREACHABLE);
    if (!answer.success) return failed(`${which}上传失败：${answer.message}`);
    if (done === 0) {
      if (!answer.data.mediaId) return failed('封面上传后没有得到素材编号，请重试');
      thumbMediaId = answer.data.mediaId;
    } else moved.set(src, answer.data.url);
  }
  if (run.cancelled?.()) return stop();
  run.progress?.(total, total);

  for (const img of images) {
    const url = moved.get(sourceOf(img));
    if (url) img.setAttribute('src', url);
    img.removeAttribute(ORIGINAL_SRC);
  }
  const title = choice.title.trim();
  const answer = await pushDraft(choice.accountId, {
    articleKey: article.articleKey,
    title,
    author: choice.author.trim(),
    digest: choice.digest.trim() || article.digest,
    content: contentWithoutTitle(article.doc.body, title),
    thumbMediaId,
  });
  if (!answer) return failed(UNREACHABLE);
  if (!answer.success) return failed(answer.message);
  return { ok: true, updated: answer.data.updated, mediaId: answer.data.mediaId };
}
