// The check for a new release, once per page start. Always in the page and
// light: the version dialog's own code loads only when the dialog opens.
import { useEffect, useState } from 'react';
import { observable, runInAction } from 'mobx';
import { useStores } from '../core/context';
import { settings as appSettings, type Settings } from '../core/settings';
import { getNewestVersion } from '../core/api';

export interface VersionRecord {
  versionNumber: string | number;
  versionTimeline: string[];
  recommend: { link: string; mainInfo: string } | null;
  specialInfo: string;
  feature: { mac?: string; windows?: string } | null;
}

export const EMPTY_VERSION: VersionRecord = { versionNumber: 0, versionTimeline: [], recommend: null, specialInfo: '', feature: null };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The service's answer as a record the dialog can show, whatever members it lacks. */
export function toVersionRecord(raw: unknown): VersionRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const rec = r.recommend as Record<string, unknown> | null | undefined;
  const feat = r.feature as Record<string, unknown> | null | undefined;
  return {
    versionNumber: typeof r.versionNumber === 'string' || typeof r.versionNumber === 'number' ? r.versionNumber : 0,
    versionTimeline: Array.isArray(r.versionTimeline) ? r.versionTimeline.map((x) => String(x)) : [],
    recommend: rec && typeof rec === 'object' && text(rec.link) ? { link: String(rec.link), mainInfo: String(rec.mainInfo ?? rec.link) } : null,
    specialInfo: typeof r.specialInfo === 'string' ? r.specialInfo : '',
    feature: feat && typeof feat === 'object' ? { mac: text(feat.mac), windows: text(feat.windows) } : null,
  };
}

export interface VersionCheckDeps {
  settings: Settings;
  /** Whether this page start is the very first run (read before the editor marks it). */
  firstRun: boolean;
  fetchNewest: () => Promise<unknown>;
  open: () => void;
}

/** Asks for the newest release; a number not announced before opens the dialog once. */
export async function runVersionCheck(deps: VersionCheckDeps): Promise<VersionRecord | null> {
  if (deps.firstRun) return null;
  let answer: unknown;
  try {
    answer = await deps.fetchNewest();
  } catch (e) {
    console.error('读取最新Quillora版本信息错误', e);
    return null;
  }
  // The service client has already logged a failed or refused request.
  if (!answer) return null;
  const record = toVersionRecord(answer);
  const number = String(record.versionNumber);
  if (number !== deps.settings.get('newest_version')) {
    deps.open();
    deps.settings.set('newest_version', number);
  }
  return record;
}

/** The newest release the check found, for the dialog. */
export const latestVersion = observable.box<VersionRecord | null>(null, { deep: false });

/** Where this page's asking stands: not asked (first run), asking, no answer, answered. */
export type VersionAsk = 'idle' | 'checking' | 'failed' | 'answered';
export const versionAsk = observable.box<VersionAsk>('idle');

let asking: Promise<void> | null = null;

/** Asks the service now (at page start, or when the writer opens the dialog or retries). */
export function askNewestVersion(open: () => void = () => {}): Promise<void> {
  if (asking) return asking;
  runInAction(() => versionAsk.set('checking'));
  asking = runVersionCheck({ settings: appSettings, firstRun: false, fetchNewest: getNewestVersion, open })
    .then((r) => {
      runInAction(() => {
        if (r) latestVersion.set(r);
        versionAsk.set(r ? 'answered' : 'failed');
      });
    })
    .finally(() => {
      asking = null;
    });
  return asking;
}

let checkStarted = false;

/** Runs the check unless this page already has; `firstRun` as read before the editor marked it. */
export function startVersionCheck(firstRun: boolean, open: () => void): void {
  if (checkStarted) return;
  checkStarted = true;
  if (!firstRun) void askNewestVersion(open);
}

/** Renders nothing; starts the check when the page mounts. */
export function VersionCheck() {
  const { dialog } = useStores();
  // Read while rendering: the editor pane marks the first run in its own start-up.
  const [firstRun] = useState(() => appSettings.get('is_first_use') === null);
  useEffect(() => {
    startVersionCheck(firstRun, () => dialog.setIsVersionOpen(true));
  }, []);
  return null;
}
