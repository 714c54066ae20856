// Page entry: settings, stores, command bus, the features' wiring, then the root screen.
import { hostAnswers } from './early';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { followNewSecret, getBridge, showNoSecret } from '../shell/web';
import { settings } from '../core/settings';
import { createStores } from '../core/stores';
import { putOptions } from '../cloud/options';
import { setStores, StoresProvider } from '../core/context';
import { bus } from '../core/bus';
import { Root } from './Root';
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
  afterFirstPaint(() => {
    // Its fonts are matched by now.
    document.getElementById('font-warmup')?.remove();
    removeServiceWorkers();
    loadAnalytics();
  });
  expectFirstPaint();
  // No antd here: its widgets come with the page chrome after the first paint (`core/widgets.tsx`).
  // Rendered at once, with its effects (the editor, the preview), so the first frame already shows them.
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      <div className="lumo-page">
        <StoresProvider stores={stores}>
          <Root />
        </StoresProvider>
      </div>,
    ),
  );
}

main().catch((e) => console.error('页面启动失败', e));
