// Root screen: the desktop check, then the editor page; runs the start-up once.
import { lazy, useEffect } from 'react';
import { Layout } from './Layout';
import { useStores } from '../core/context';
import type { Stores } from '../core/stores';
import { announceViewMarks, initBasicStyle, init, initVisibility } from './startup';
import { markFirstRender } from '../core/deferred';
import { Widgets } from '../core/widgets';

const MobileNotice = lazy(() => import('./MobileNotice'));

const MOBILE_MARKERS = ['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod'];

export function isDesktop(userAgent: string): boolean {
  return !MOBILE_MARKERS.some((m) => userAgent.includes(m));
}

let started = false;

/** initBasicStyle, the view marks, then init (not awaited), then the visibility handler — once per page. */
export function startOnce(stores: Stores): void {
  if (started) return;
  started = true;
  initBasicStyle(stores);
  announceViewMarks(stores);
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
      <Widgets>
        <MobileNotice />
      </Widgets>
    );
  }
  return <Layout />;
}
