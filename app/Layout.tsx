// The editor page: fixed structure, ids and classes (the page CSS targets them).
// The first paint needs no antd: the editor and the preview are drawn at once;
// the chrome around them (`app/chrome.tsx`) loads right after that frame and
// fills places kept at their final size, so nothing moves when it arrives.
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { firstPaintOrSoon, Widgets } from '../core/widgets';
import { markChromeShown } from '../core/deferred';
import { arrival, useArrival } from '../core/arrival';
import { HostChrome } from '../shell/web/HostChrome';
import { EditorPane } from '../editor/EditorPane';
import { Outline } from '../editor/Outline';
import { VersionCheck } from '../ui/versionCheck';
import { SIDEBAR_START_WIDTH } from './articleSidebarSize';
// The chrome's own sheets hold the places' geometry, so they come with the first load.
import '../ui/navbar.css';
import '../ui/statusBar.css';
import '../export/sidebar.css';
import '../cloud/cloud.css';

type Chrome = typeof import('./chrome');
type RegionName = { [K in keyof Chrome]: Chrome[K] extends ComponentType ? K : never }[keyof Chrome];
const chrome = arrival(() => firstPaintOrSoon().then(() => import('./chrome')));

/** A region of the chrome, or its place (same size) until the chrome has arrived. */
function Region({ name, place = null, children }: { name: RegionName; place?: ReactNode; children?: ReactNode }) {
  const loaded = useArrival(chrome);
  if (!loaded) return place;
  const Shown = loaded[name] as ComponentType;
  return (
    <Suspense fallback={place}>
      <Shown />
      {children}
    </Suspense>
  );
}

// The theme CSS editor's code loads when it is first opened.
const StyleEditor = lazy(() => import('../themes/StyleEditor').then((m) => ({ default: m.StyleEditor })));

// Mounted with the title bar: its effect runs once the chrome has rendered.
function ChromeShown() {
  useEffect(markChromeShown, []);
  return null;
}

export const Layout = observer(function Layout() {
  const { view, navbar, dialog } = useStores();
  const immersive = view.isImmersiveEditing;
  const navbarClass = immersive ? 'lumo-navbar lumo-navbar-immersive' : 'lumo-navbar';
  const sidebarPlace = (
    <div className="lumo-article-sidebar">
      <div className="lumo-article-sidebar-out-container" style={{ width: SIDEBAR_START_WIDTH }} />
    </div>
  );
  return (
    <>
      <HostChrome DialogScope={Widgets} />
      <Region name="BusyChrome" />
      <div className="lumo-app" data-user-open={dialog.isUserOpen ? 'true' : 'false'}>
        {navbar.isArticleSidebarDisplay && (
          <Region name="ArticleSidebarChrome" place={sidebarPlace} />
        )}
        <div className="lumo-app-main">
          <Region name="TitleBarChrome" place={<div className={navbarClass} />}>
            <ChromeShown />
          </Region>
          <div className={immersive ? 'lumo-text-container-immersive' : 'lumo-text-container'}>
            {view.isOutlineOpen && !immersive && <Outline />}
            <EditorPane
              previewSide={<Region name="RightSidebarChrome" />}
            />
            {view.isStyleEditorOpen && (
              <div id="lumo-style-editor" className={immersive ? 'lumo-style-editing lumo-style-editing-hide' : 'lumo-style-editing'}>
                <Widgets>
                  <StyleEditor />
                </Widgets>
              </div>
            )}
          </div>
          <div className={immersive ? 'lumo-footer-hide' : 'lumo-footer-wrapper'}>
            <div className="lumo-footer">
              <Region name="StatusBarChrome" />
            </div>
          </div>
          {/* In the first render: it reads whether this is the first run before the editor marks it. */}
          <VersionCheck />
          <Region name="DialogsChrome" />
        </div>
      </div>
    </>
  );
});
