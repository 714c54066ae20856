// Pictures WeChat's servers cannot fetch. WeChat keeps a pasted picture by
// downloading it from its address, so one on this machine, on a private
// network or on disk shows as broken in the article.
import { isPagePicture, ORIGINAL_SRC } from '../render/localPictures';

const PRIVATE_V4 = /^(?:127\.|10\.|0\.|169\.254\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

function unreachableHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || !h.includes('.') && !h.includes(':')) return true;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(h)) return PRIVATE_V4.test(h);
  // IPv6 loopback, unique-local and link-local
  return h === '::1' || /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
}

/** True when the address names no picture WeChat's servers can download. */
export function unreachableForWechat(src: string): boolean {
  const s = src.trim();
  if (!s || /^data:/i.test(s)) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(s)) return !s.startsWith('//');
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return true;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return true;
  return unreachableHost(url.hostname);
}

/** The unreachable picture addresses of a built article, each once, in document order. */
export function unreachablePictures(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found = new Set<string>();
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.getAttribute(ORIGINAL_SRC) ?? img.getAttribute('src') ?? '';
    if (unreachableForWechat(src)) found.add(src);
  }
  return [...found];
}

/** Pictures of the preview that are files on this machine: a sync uploads them. */
export function diskPictures(root: ParentNode): string[] {
  const found = new Set<string>();
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = (img.getAttribute(ORIGINAL_SRC) ?? img.getAttribute('src') ?? '').trim();
    const drive = /^[a-z]:[\\/]/i.test(src);
    const schemeless = !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
    if (drive || /^file:/i.test(src) || (src && schemeless && !isPagePicture(src))) found.add(src);
  }
  return [...found];
}
