// The page chrome: every region around the editor and the preview that shows
// antd's widgets, each inside antd's providers. `app/Layout.tsx` loads this
// module once the first frame is painted and keeps each region's place until then.
// The regions shown at start take the widgets' rules the build made (`prebuilt`);
// the dialogs, opened later and holding many more kinds of widget, have antd make theirs.
import { Spin } from 'antd';
import { observer } from 'mobx-react-lite';
import { WidgetProviders } from '../core/widgetKit';
import { useStores } from '../core/context';
import { TitleBar } from '../ui/TitleBar';
import { StatusBar } from '../ui/StatusBar';
import { RightSidebar } from '../export/RightSidebar';
import { WebFileMenu } from '../export/WebFileMenu';
import { UserArea } from '../cloud/UserArea';
import { ArticleSidebar } from './ArticleSidebar';
import { DialogContainer } from './DialogContainer';

export function TitleBarChrome() {
  return (
    <WidgetProviders prebuilt>
      <TitleBar userArea={<UserArea />} fileMenu={<WebFileMenu />} />
    </WidgetProviders>
  );
}

export function ArticleSidebarChrome() {
  return (
    <WidgetProviders prebuilt>
      <ArticleSidebar />
    </WidgetProviders>
  );
}

export function RightSidebarChrome() {
  return (
    <WidgetProviders prebuilt>
      <RightSidebar />
    </WidgetProviders>
  );
}

export function StatusBarChrome() {
  return (
    <WidgetProviders prebuilt>
      <StatusBar />
    </WidgetProviders>
  );
}

export function DialogsChrome() {
  return (
    <WidgetProviders>
      <DialogContainer />
    </WidgetProviders>
  );
}

/** The busy overlay over the whole window while a cloud upload runs. */
export const BusyChrome = observer(function BusyChrome() {
  const { view } = useStores();
  return (
    <WidgetProviders prebuilt>
      <Spin fullscreen spinning={view.uploadCloudTips !== ''} description={view.uploadCloudTips} size="large" />
    </WidgetProviders>
  );
});
