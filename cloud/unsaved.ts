// Cloud texts whose save failed, kept in the settings until the service stored
// them, so a reload or relaunch while the service is out of reach loses nothing.
// They are kept per account: another account signed in on this machine never
// meets them, and the same account signed in again gets them back.
import { settings } from '../core/settings';
import { noteVersion } from '../core/articleVersions';

/** Settings key: per account id, per article, the text not yet stored and the version it was based on. */
export const UNSAVED_KEY = 'cloud_unsaved';

export interface Unsaved { text: string; base?: number }
type Kept = Record<string, Unsaved>;

/** Texts kept by a page that did not yet name their account: only their article's owner can read it. */
const UNKNOWN = '';
const account = (): string => settings.get('userId') || UNKNOWN;
const isUnsaved = (v: unknown): v is Unsaved => !!v && typeof v === 'object' && typeof (v as Unsaved).text === 'string';

function readAll(): Record<string, Kept> {
  let v: unknown;
  try {
    v = JSON.parse(settings.get(UNSAVED_KEY) ?? '{}');
  } catch {
    return {};
  }
  if (!v || typeof v !== 'object') return {};
  const all: Record<string, Kept> = {};
  for (const [key, value] of Object.entries(v as Record<string, unknown>)) {
    // an older page kept one map by article id
    if (isUnsaved(value)) (all[UNKNOWN] ??= {})[key] = value;
    else if (value && typeof value === 'object') all[key] = { ...all[key], ...(value as Kept) };
  }
  return all;
}

function writeAll(all: Record<string, Kept>): void {
  for (const key of Object.keys(all)) if (!Object.keys(all[key]).length) delete all[key];
  if (Object.keys(all).length) settings.set(UNSAVED_KEY, JSON.stringify(all));
  else settings.remove(UNSAVED_KEY);
}

/** The signed-in account's kept texts by article id (`userId`: the account that just signed out). */
export function readUnsaved(userId: string | null = account()): Kept {
  return { ...readAll()[userId || UNKNOWN] };
}

export function writeUnsaved(kept: Kept, userId: string | null = account()): void {
  const all = readAll();
  all[userId || UNKNOWN] = kept;
  writeAll(all);
}

/** Kept texts of articles whose creation the service never confirmed: made as new articles at the next sign-in. */
export const NEW_ARTICLE = 'new:';
export const isNewArticle = (key: string): boolean => key.startsWith(NEW_ARTICLE);

/** Settings key: per account id, the cloud article open when it signed out, opened again at its next sign-in. */
export const OPEN_KEY = 'cloud_open';

function readOpen(): Record<string, string> {
  try {
    const v: unknown = JSON.parse(settings.get(OPEN_KEY) ?? '{}');
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export function rememberOpen(userId: string | null, outId: string): void {
  if (!userId) return;
  settings.set(OPEN_KEY, JSON.stringify({ ...readOpen(), [userId]: outId }));
}

/** The article the signed-in account had open when it signed out, forgotten as it is taken. */
export function takeOpen(): string | null {
  const all = readOpen();
  const id = settings.get('userId');
  const outId = id ? all[id] : undefined;
  if (!id || typeof outId !== 'string' || !outId) return null;
  delete all[id];
  if (Object.keys(all).length) settings.set(OPEN_KEY, JSON.stringify(all));
  else settings.remove(OPEN_KEY);
  return outId;
}

/** The article's text was stored, or given up for the stored one. */
export function forgetUnsaved(outId: string): void {
  const all = readAll();
  const own = all[account()];
  const unknown = all[UNKNOWN];
  if (!(own && outId in own) && !(unknown && outId in unknown)) return;
  if (own) delete own[outId];
  if (unknown) delete unknown[outId];
  writeAll(all);
}

/**
 * The text of an article kept from a failed save in an earlier page, when it
 * differs from the stored one; its base version becomes the one the next save
 * names, so a text another window stored meanwhile is not written over.
 * Called with an article the service answered to this account.
 */
export function takeUnsaved(outId: string, stored: string): string | null {
  const all = readAll();
  const kept = all[account()]?.[outId] ?? all[UNKNOWN]?.[outId];
  if (!isUnsaved(kept) || kept.text === stored) {
    if (kept) forgetUnsaved(outId);
    return null;
  }
  noteBase(outId, kept);
  return kept.text;
}

export function noteBase(outId: string, kept: Unsaved): void {
  if (typeof kept.base === 'number') noteVersion({ outId, version: kept.base });
}
