// The version of each cloud article this page last read or stored: a save of
// its text says it was based on that version, so the service can refuse it
// when another window stored a newer one meanwhile.
const versions = new Map<string, number>();
/** The text of each article this page last read from the service or stored there. */
const texts = new Map<string, string>();

/** Notes the version (and the text) of an article record the service sent (a read or a creation). */
export function noteVersion(record: { outId?: unknown; version?: unknown; markdown?: unknown } | null | undefined): void {
  if (!record || record.outId === undefined) return;
  if (typeof record.markdown === 'string') texts.set(String(record.outId), record.markdown);
  if (typeof record.version !== 'number') return;
  versions.set(String(record.outId), record.version);
}

/** The article's text as this page last knew it stored, when known. */
export function storedText(outId: string): string | undefined {
  return texts.get(outId);
}

/** The version this page's text of the article is based on, when known. */
export function baseVersion(outId: string): number | undefined {
  return versions.get(outId);
}

/**
 * A save answered with `version`. A text save (`based` given) moves the base to it;
 * another save (a title) only when it came straight after the known base, so a
 * text stored meanwhile by another window still counts as newer.
 */
export function storedVersion(outId: string, version: number, based: boolean, text?: string): void {
  if (text !== undefined) texts.set(outId, text);
  const known = versions.get(outId);
  if (based || known === undefined || known + 1 === version) versions.set(outId, version);
}
