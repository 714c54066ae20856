// How a text file's bytes are kept: the page edits "\n" text without a byte
// order mark; a file written back keeps its own line breaks and mark.

/** The host's refusal of bytes that are no UTF-8 (the start of its message). */
export const NOT_UTF8 = '文件不是 UTF-8 编码，为免损坏没有打开';

const BOM = '\uFEFF';

export interface TextForm {
  bom: boolean;
  crlf: boolean;
}

/** The file's form, read from its text as on disk: the first line break decides. */
export function formOf(disk: string): TextForm {
  const lf = disk.indexOf('\n');
  return { bom: disk.startsWith(BOM), crlf: lf > 0 && disk[lf - 1] === '\r' };
}

/** The text the editor shows for a file's text. */
export function editable(disk: string): string {
  const text = disk.startsWith(BOM) ? disk.slice(1) : disk;
  return text.replace(/\r\n/g, '\n');
}

/** The editor's text as the file of that form holds it. */
export function inForm(text: string, form: TextForm): string {
  const body = form.crlf ? text.replace(/\r?\n/g, '\r\n') : text;
  return form.bom ? BOM + body : body;
}

/** A short fingerprint of a text, the same in the page and the host (not for secrets). */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h2 >>> 0).toString(16)}${(h1 >>> 0).toString(16)}:${text.length}`;
}
