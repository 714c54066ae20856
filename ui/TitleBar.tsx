// The 30 px title bar: the document title and the unsaved marker (the full bar comes later).
import { observer } from 'mobx-react-lite';
import { useStores } from '../app/context';
import { WebFileMenu } from '../export/WebFileMenu';

export const TitleBar = observer(function TitleBar() {
  const { content, view } = useStores();
  return (
    <div className={view.isImmersiveEditing ? 'lumo-navbar lumo-navbar-immersive' : 'lumo-navbar'}>
      <div className="lumo-navbar-left" />
      <div id="lumo-title" className="lumo-title" title={content.topFilePath}>
        <span className="lumo-title-text">{content.topTitle}</span>
        {content.hasUnsaveArticle && !content.isCloud && <span className="lumo-title-unsaved">（未保存）</span>}
      </div>
      {/* The web menus: the native (or host-drawn) application menu takes their place, so they stay hidden. */}
      <div className="lumo-navbar-menus" style={{ display: 'none' }}>
        <WebFileMenu />
      </div>
      <div className="lumo-navbar-right" />
    </div>
  );
});
