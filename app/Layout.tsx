// The editor page: fixed structure, ids and classes (the page CSS targets them).
import { lazy, Suspense } from 'react';
import { Spin } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { HostChrome } from '../shell/web/HostChrome';
import { TitleBar } from '../ui/TitleBar';
import { EditorPane } from '../editor/EditorPane';
import { Outline } from '../editor/Outline';
import { DialogContainer } from './DialogContainer';
import { StatusBar } from '../ui/StatusBar';
import { ArticleSidebar } from './ArticleSidebar';
import { RightSidebar } from '../export/RightSidebar';
import { WebFileMenu } from '../export/WebFileMenu';
import { UserArea } from '../cloud/UserArea';

// The theme CSS editor's code loads when it is first opened.
const StyleEditor = lazy(() => import('../themes/StyleEditor').then((m) => ({ default: m.StyleEditor })));

export const Layout = observer(function Layout() {
  const { view, navbar, dialog } = useStores();
  const immersive = view.isImmersiveEditing;
  return (
    <>
      <HostChrome />
      <Spin spinning={view.uploadCloudTips !== ''} description={view.uploadCloudTips} size="large">
        <div className="lumo-app" data-user-open={dialog.isUserOpen ? 'true' : 'false'}>
          {navbar.isArticleSidebarDisplay && <ArticleSidebar />}
          <div className="lumo-app-main">
            <TitleBar userArea={<UserArea />} fileMenu={<WebFileMenu />} />
            <div className={immersive ? 'lumo-text-container-immersive' : 'lumo-text-container'}>
              {view.isOutlineOpen && !immersive && <Outline />}
              <EditorPane previewSide={<RightSidebar />} />
              {view.isStyleEditorOpen && (
                <div id="lumo-style-editor" className={immersive ? 'lumo-style-editing lumo-style-editing-hide' : 'lumo-style-editing'}>
                  <Suspense fallback={null}>
                    <StyleEditor />
                  </Suspense>
                </div>
              )}
            </div>
            <div className={immersive ? 'lumo-footer-hide' : 'lumo-footer-wrapper'}>
              <div className="lumo-footer">
                <StatusBar />
              </div>
            </div>
            <DialogContainer />
          </div>
        </div>
      </Spin>
    </>
  );
});
