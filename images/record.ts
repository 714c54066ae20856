// Image records and the Markdown text inserted for them.
import { apiBase } from '../core/config';
import { endpoints } from '../protocol/endpoints';
import { baseName } from '../shell/common/paths';

export interface ImageRecord {
  /** Alt text when names are included. */
  filename: string;
  /** What goes between the parentheses. */
  url: string;
}

/** Read per call: the host may give the service address at run time. */
export const hostingCustomUrl = (): string => `${apiBase().replace(/\/+$/, '')}${endpoints.postImageFile.path}`;

/** "a.b.png" gives "a.b"; a name without a dot gives "". */
export function nameWithoutExtension(name: string): string {
  return name.split('.').slice(0, -1).join('.');
}

/** Encodes a host's answer as a complete URI; lone surrogates become U+FFFD instead of throwing. */
export function encodeAddress(address: string): string {
  return encodeURI(address.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export function uploadedRecord(fileName: string, answer: string): ImageRecord {
  return { filename: nameWithoutExtension(fileName), url: encodeAddress(answer) };
}

/** A file on disk: its name with extension, its full path unencoded. */
export function localRecord(path: string): ImageRecord {
  return { filename: baseName(path), url: path };
}

// A path with spaces or parentheses would end the Markdown destination early;
// the pointed-bracket form keeps it whole.
const destination = (url: string): string => (/[\s()<>]/.test(url) && !/[<>\n]/.test(url) ? `<${url}>` : url);

/**
 * "![](url)" for an address an outside service handed us (a GIF search result):
 * only an http(s) address, its characters that could end the picture's Markdown
 * (spaces, line breaks, brackets, backslashes) percent-encoded, so it can bring
 * no text of its own into the article. Null for anything else.
 */
export function outsidePictureMarkdown(url: string): string | null {
  if (!/^https?:\/\/[^/\s]/i.test(url)) return null;
  const encoded = Array.from(url, (c) => (c.charCodeAt(0) < 0x20 || /[\s<>"\\`[\]\u007f]/.test(c) ? encodeURIComponent(c) : c)).join('');
  return `![](${destination(encoded)})`;
}

/** "![name](url)" or "![](url)", without line breaks. */
export function imageMarkdown(record: ImageRecord, withName: boolean): string {
  return `![${withName ? record.filename : ''}](${destination(record.url)})`;
}
