// "版本更新": the newest release the service announces, with its download link.
// The check runs once at page start (`versionCheck.tsx`, always in the page);
// this dialog's code loads when it first opens.
import { useEffect, useState, type MouseEvent } from 'react';
import { Button, Modal, Timeline } from 'antd';
import { observer } from 'mobx-react-lite';
import DOMPurify from 'dompurify';
import { version as packageVersion } from '../package.json';
import { useStores } from '../core/context';
import { settings as appSettings, type Settings } from '../core/settings';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import { SvgIcon } from '../core/icons';
import { askNewestVersion, latestVersion, startVersionCheck, versionAsk, type VersionRecord } from './versionCheck';

export { EMPTY_VERSION, runVersionCheck, toVersionRecord, type VersionCheckDeps, type VersionRecord } from './versionCheck';

/** The running application's own version text. */
export const APP_VERSION: string = packageVersion;
export const ALREADY_NEWEST = '已经是最新版本，无需更新';
export const VERSION_CHECKING = '正在读取最新版本信息…';
export const VERSION_UNKNOWN = '未能读取最新版本信息，请检查网络或岚笺服务后重试';
const PLATFORM_NAMES: Record<string, string> = { darwin: 'mac', win32: 'windows', linux: 'Linux' };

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

const linkStyle = { fontWeight: 'bold', textDecoration: 'underline double' } as const;

export const VersionDialog = observer(function VersionDialog() {
  const { dialog } = useStores();
  const record: VersionRecord | null = latestVersion.get();
  const ask = versionAsk.get();
  // Read while rendering: the editor pane marks the first run in its own start-up.
  const [firstRun] = useState(() => appSettings.get('is_first_use') === null);
  // Mounted alone (without the page's check), it checks itself.
  useEffect(() => {
    startVersionCheck(firstRun, () => dialog.setIsVersionOpen(true));
  }, []);
  // Opened without an answer (first run, or the service was out of reach): ask now,
  // so that an unknown release is never offered as an update or called the newest.
  useEffect(() => {
    if (dialog.isVersionOpen && !record && ask !== 'checking') void askNewestVersion();
  }, [dialog.isVersionOpen]);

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

  const items = (record?.versionTimeline ?? []).map((line, i) => ({
    key: `t${i}`,
    icon: i === 0 ? <SvgIcon name="environment" /> : undefined,
    content: i === 0 ? <strong>{line}</strong> : line,
  }));
  if (record?.recommend) {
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
  if (record) items.push({
    key: 'update',
    icon: undefined,
    content: (
      <a
        id="lumo-version-dialog-recommend"
        className="lumo-version-dialog-update"
        href="#"
        style={linkStyle}
        onClick={(e) => handleLink(e, () => handleUpdateLink(record!, appSettings, bridge.platform, openExternal))}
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
      {record ? (
        <Timeline items={items} />
      ) : ask === 'failed' ? (
        <div className="lumo-version-dialog-unknown">
          <p>{VERSION_UNKNOWN}</p>
          <Button autoInsertSpace={false} onClick={() => void askNewestVersion()}>
            重试
          </Button>
        </div>
      ) : (
        <p className="lumo-version-dialog-checking">{VERSION_CHECKING}</p>
      )}
      {record && record.specialInfo !== '' && (
        <div id="lumo-version-dialog-special" className="specialInfo" onClick={handleNoticeClick} dangerouslySetInnerHTML={{ __html: sanitizeNotice(record.specialInfo) }} />
      )}
    </Modal>
  );
});
