// Page entry: settings, stores, command bus, the features' wiring, then the root screen.
import { hostAnswers } from './early';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { App as AntApp, ConfigProvider } from 'antd';
import { observer } from 'mobx-react-lite';
import zhCN from 'antd/locale/zh_CN';
import { followNewSecret, getBridge, showNoSecret } from '../shell/web';
import { settings } from '../core/settings';
import { createStores } from '../core/stores';
import { putOptions } from '../cloud/options';
import { getStores, setStores, StoresProvider } from '../core/context';
import { bus } from '../core/bus';
import { Root } from './Root';
import { WIDGET_THEMES } from '../ui/colorMode';
import { wireFeatures } from './features';
import { loadAnalytics } from './analytics';
import { createAutomation } from './automation';
import { afterFirstPaint, expectFirstPaint } from '../core/deferred';
import './layout.css';

/** The page runs without an offline cache: drop any worker an earlier version left. */
function removeServiceWorkers(): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw) return;
  sw.ready.then((reg) => reg.unregister()).catch(() => {});
  sw.getRegistrations?.().then((regs) => regs.forEach((r) => void r.unregister())).catch(() => {});
}

// The widgets take the dark algorithm while the page is dark.
const PageProviders = observer(function PageProviders({ children }: { children: ReactNode }) {
  const widgets = WIDGET_THEMES[getStores().navbar.isDark ? 'dark' : 'light'];
  return (
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={widgets}>
      <AntApp>{children}</AntApp>
    </ConfigProvider>
  );
});

async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  followNewSecret();
  if (!(await hostAnswers.accepted)) {
    showNoSecret(el);
    return;
  }
  const bridge = getBridge();
  await settings.load(bridge, hostAnswers.credential);
  const stores = createStores({ updateOptions: (p) => void putOptions(p) });
  setStores(stores);
  bus.attach(bridge);
  wireFeatures({ stores, bus, bridge });
  if (window.__quilloraTest) window.__quilloraTest.page = createAutomation(stores);
  // Dialogs opened outside React (confirmations) get the page's locale and exact button labels.
  ConfigProvider.config({ holderRender: (children) => <PageProviders>{children}</PageProviders> });
  afterFirstPaint(() => {
    // Its fonts are matched by now.
    document.getElementById('font-warmup')?.remove();
    removeServiceWorkers();
    loadAnalytics();
  });
  expectFirstPaint();
  createRoot(el).render(
    <PageProviders>
      <StoresProvider stores={stores}>
        <Root />
      </StoresProvider>
    </PageProviders>,
  );
}

main().catch((e) => console.error('页面启动失败', e));
