// "版本更新": the newest release the service announces, with its download link.
// The dialog checks for a new release once, at page start.
import { useEffect, useState, type MouseEvent } from 'react';
import { Button, Modal, Timeline } from 'antd';
import { observer } from 'mobx-react-lite';
import DOMPurify from 'dompurify';
import { version as packageVersion } from '../package.json';
import { useStores } from '../core/context';
import { settings as appSettings, type Settings } from '../core/settings';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import { getNewestVersion } from '../core/api';
import { SvgIcon } from '../core/icons';

/** The running application's own version text. */
export const APP_VERSION: string = packageVersion;
export const ALREADY_NEWEST = '已经是最新版本，无需更新';
const PLATFORM_NAMES: Record<string, string> = { darwin: 'mac', win32: 'windows', linux: 'Linux' };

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

/** What the update link does: the download for this platform, or the notice that none is needed. */
export function handleUpdateLink(record: VersionRecord, settings: Settings, platform: string, openExternal: (url: string) => void): void {
  if (APP_VERSION === settings.get('newest_version')) {
    toast.warning(ALREADY_NEWEST);
    return;
  }
  const address = platform === 'darwin' ? record.feature?.mac : record.feature?.windows;
  if (address) openExternal(address);
}

/** The notice is shown as markup only: no scripts, handlers, script addresses or page-wide style sheets. */
export function sanitizeNotice(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] }) as unknown as string;
}

let checkStarted = false;

const linkStyle = { fontWeight: 'bold', textDecoration: 'underline double' } as const;

export const VersionDialog = observer(function VersionDialog() {
  const { dialog } = useStores();
  const [record, setRecord] = useState<VersionRecord>(EMPTY_VERSION);
  // Read while rendering: the editor pane marks the first run in its own start-up.
  const [firstRun] = useState(() => appSettings.get('is_first_use') === null);

  useEffect(() => {
    if (checkStarted) return;
    checkStarted = true;
    void runVersionCheck({ settings: appSettings, firstRun, fetchNewest: getNewestVersion, open: () => dialog.setIsVersionOpen(true) }).then((r) => {
      if (r) setRecord(r);
    });
  }, []);

  const bridge = getBridge();
  const openExternal = (url: string) => void bridge.openExternal(url).catch((e) => console.error('打开网页失败', url, e));
  const close = () => dialog.setIsVersionOpen(false);
  const handleLink = (e: MouseEvent, run: () => void) => {
    e.preventDefault();
    run();
  };
  // Links in the notice open outside; the editor page never navigates away.
  const handleNoticeClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest('a');
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (/^https?:\/\//i.test(href)) openExternal(href);
  };

  const items = record.versionTimeline.map((line, i) => ({
    key: `t${i}`,
    icon: i === 0 ? <SvgIcon name="environment" /> : undefined,
    content: i === 0 ? <strong>{line}</strong> : line,
  }));
  if (record.recommend) {
    const rec = record.recommend;
    items.push({
      key: 'recommend',
      icon: <SvgIcon name="more" />,
      content: (
        <a id="lumo-version-dialog-recommend" href={rec.link} style={linkStyle} onClick={(e) => handleLink(e, () => openExternal(rec.link))}>
          {rec.mainInfo}
        </a>
      ),
    });
  }
  items.push({
    key: 'update',
    icon: undefined,
    content: (
      <a
        id="lumo-version-dialog-recommend"
        className="lumo-version-dialog-update"
        href="#"
        style={linkStyle}
        onClick={(e) => handleLink(e, () => handleUpdateLink(record, appSettings, bridge.platform, openExternal))}
      >
        {`点击更新 ${PLATFORM_NAMES[bridge.platform] ?? bridge.platform} 最新版本`}
      </a>
    ),
  });

  return (
    <Modal
      title="版本更新"
      open={dialog.isVersionOpen}
      onOk={close}
      onCancel={close}
      destroyOnHidden
      rootClassName="lumo-version-dialog"
      footer={[
        <Button key="ok" type="primary" autoInsertSpace={false} onClick={close}>
          确认
        </Button>,
      ]}
    >
      <Timeline items={items} />
      {record.specialInfo !== '' && (
        <div id="lumo-version-dialog-special" className="specialInfo" onClick={handleNoticeClick} dangerouslySetInnerHTML={{ __html: sanitizeNotice(record.specialInfo) }} />
      )}
    </Modal>
  );
});
