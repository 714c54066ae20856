// Root screen: the desktop check, then the editor page; runs the start-up once.
import { useEffect } from 'react';
import { Result } from 'antd';
import { SvgIcon } from '../core/icons';
import { Layout } from './Layout';
import { useStores } from '../core/context';
import type { Stores } from '../core/stores';
import { initBasicStyle, init, initVisibility } from './startup';
import { officialAccountPicture } from '../core/config';
import { markFirstRender } from '../core/deferred';

const MOBILE_MARKERS = ['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod'];

export function isDesktop(userAgent: string): boolean {
  return !MOBILE_MARKERS.some((m) => userAgent.includes(m));
}

let started = false;

/** initBasicStyle, then init (not awaited), then the visibility handler — once per page. */
export function startOnce(stores: Stores): void {
  if (started) return;
  started = true;
  initBasicStyle(stores);
  void init(stores);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void initVisibility(stores);
  });
}

export function Root() {
  const stores = useStores();
  useEffect(() => {
    startOnce(stores);
    markFirstRender();
  }, [stores]);
  if (!isDesktop(navigator.userAgent)) {
    return (
      <Result
        className="lumo-mobile-result"
        icon={<SvgIcon name="smile" style={{ width: 72, height: 72 }} />}
        title="请使用 PC 端打开排版工具"
        subTitle="更多 Quillora 信息，请扫码关注公众号「岚笺软件」"
        extra={<img src={officialAccountPicture()} alt="" style={{ width: '100%' }} />}
      />
    );
  }
  return <Layout />;
}
