// The version of each cloud article this page last read or stored: a save of
// its text says it was based on that version, so the service can refuse it
// when another window stored a newer one meanwhile.
const versions = new Map<string, number>();

/** Notes the version of an article record the service sent (a read or a creation). */
export function noteVersion(record: { outId?: unknown; version?: unknown } | null | undefined): void {
  if (!record || record.outId === undefined || typeof record.version !== 'number') return;
  versions.set(String(record.outId), record.version);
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
export function storedVersion(outId: string, version: number, based: boolean): void {
  const known = versions.get(outId);
  if (based || known === undefined || known + 1 === version) versions.set(outId, version);
}
