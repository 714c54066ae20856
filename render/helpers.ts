// Small shared helpers of the page: date format, word count, query parse, data address to file.

/**
 * Formats `date` by `pattern`: y (year digits, as many as the run), M, d, h (0-23), m, s,
 * q (quarter), S (milliseconds); one letter gives the bare number, a longer run two digits.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) out = out.replace(year[0], String(date.getFullYear()).slice(-year[0].length));
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S+/, date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const m = re.exec(out);
    if (!m) continue;
    const text = m[0].length === 1 ? String(value) : String(value).padStart(2, '0').slice(-2);
    out = out.replace(m[0], text);
  }
  return out;
}

const WORD_RUNS =
  /[A-Za-z0-9_\u0392-\u03c9\u0410-\u04f9]+|[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff\u3040-\u309f\uac00-\ud7af]+/g;

/** Words for the status bar: each Han or Hangul character counts 1, any other run counts 1. */
export function wordCount(text: string): number {
  let n = 0;
  for (const m of text.matchAll(WORD_RUNS)) n += m[0].charCodeAt(0) >= 0x4e00 ? m[0].length : 1;
  return n;
}

const isHan = (c: number) => (c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf) || (c >= 0xf900 && c <= 0xfaff);
const OTHER_WORDS = /[A-Za-z0-9\u0392-\u03c9\u0410-\u04f9]+(?:['’-][A-Za-z0-9]+)*/g;
// Addresses and markup are not read aloud.
const NOT_READ = /\]\([^)\s]*(?:\s+"[^"]*")?\)|<[^>]+>|https?:\/\/\S+/g;

/** Minutes to read: Chinese characters at 400 a minute, other words at 200 a minute, at least 1. */
export function readingMinutes(text: string): number {
  const prose = text.replace(NOT_READ, ' ');
  // Counted in place: this runs on every change of a long article.
  let han = 0;
  for (let i = 0; i < prose.length; i++) if (isHan(prose.charCodeAt(i))) han++;
  // Han characters are outside the word class, so they already end words.
  const words = prose.match(OTHER_WORDS)?.length ?? 0;
  return Math.max(1, Math.ceil(han / 400 + words / 200));
}

/** Parses the text after "?" into name → value (no percent-decoding); malformed pieces are dropped. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const piece of text.split('&')) {
    const kv = piece.split('=');
    if (kv.length === 2) out[kv[0]] = kv[1];
  }
  return out;
}

/** Decodes a base64 data address into an in-memory file. */
export function dataUrlToFile(dataUrl: string, name: string, type: string): File {
  const comma = dataUrl.indexOf(',');
  const binary = atob(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}
