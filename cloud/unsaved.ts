// Cloud texts whose save failed, kept in the settings until the service stored
// them, so a reload or relaunch while the service is out of reach loses nothing.
import { settings } from '../core/settings';
import { noteVersion } from '../core/articleVersions';

/** Settings key: per article, the text not yet stored and the version it was based on. */
export const UNSAVED_KEY = 'cloud_unsaved';

interface Unsaved { text: string; base?: number }

export function readUnsaved(): Record<string, Unsaved> {
  try {
    const v: unknown = JSON.parse(settings.get(UNSAVED_KEY) ?? '{}');
    return v && typeof v === 'object' ? (v as Record<string, Unsaved>) : {};
  } catch {
    return {};
  }
}

export function writeUnsaved(all: Record<string, Unsaved>): void {
  if (Object.keys(all).length) settings.set(UNSAVED_KEY, JSON.stringify(all));
  else settings.remove(UNSAVED_KEY);
}

/** The article's text was stored, or given up for the stored one. */
export function forgetUnsaved(outId: string): void {
  const all = readUnsaved();
  if (outId in all) writeUnsaved((delete all[outId], all));
}

/**
 * The text of an article kept from a failed save in an earlier page, when it
 * differs from the stored one; its base version becomes the one the next save
 * names, so a text another window stored meanwhile is not written over.
 */
export function takeUnsaved(outId: string, stored: string): string | null {
  const all = readUnsaved();
  const kept = all[outId];
  if (!kept || typeof kept.text !== 'string' || kept.text === stored) {
    if (kept) forgetUnsaved(outId);
    return null;
  }
  if (typeof kept.base === 'number') noteVersion({ outId, version: kept.base });
  return kept.text;
}
