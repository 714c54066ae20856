// The page chrome: every region around the editor and the preview that shows
// antd's widgets, each inside antd's providers. `app/Layout.tsx` loads this
// module once the first frame is painted and keeps each region's place until then.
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
    <WidgetProviders>
      <TitleBar userArea={<UserArea />} fileMenu={<WebFileMenu />} />
    </WidgetProviders>
  );
}

export function ArticleSidebarChrome() {
  return (
    <WidgetProviders>
      <ArticleSidebar />
    </WidgetProviders>
  );
}

export function RightSidebarChrome() {
  return (
    <WidgetProviders>
      <RightSidebar />
    </WidgetProviders>
  );
}

export function StatusBarChrome() {
  return (
    <WidgetProviders>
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
    <WidgetProviders>
      <Spin fullscreen spinning={view.uploadCloudTips !== ''} description={view.uploadCloudTips} size="large" />
    </WidgetProviders>
  );
});
