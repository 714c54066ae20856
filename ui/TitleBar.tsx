// The 30 px title bar: the window's drag region, the document title with its
// in-place rename, the local/cloud mode button, the user area and the article-list button.
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Tooltip } from 'antd';
import { CloudOutlined, DesktopOutlined } from '@ant-design/icons';
import { startupRunning } from '../core/startupGate';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web/index';
import { toast } from '../core/toast';
import type { Bridge } from '../shell/common/bridge';
import { registry } from '../core/registry';
import { SvgIcon } from '../core/icons';
import { WebMenus } from './webMenus/WebMenus';
import './navbar.css';

/** The macOS title-bar double-click: minimise or zoom as the user default says. */
export async function handleTitleBarDoubleClick(bridge: Bridge = getBridge()): Promise<void> {
  if (bridge.platform !== 'darwin') return;
  let action: string | null = null;
  try {
    action = await bridge.userDefault('AppleActionOnDoubleClick');
  } catch (e) {
    console.error('读取系统设置失败', e);
    return;
  }
  if (action === 'Minimize') bridge.titleBarDoubleClick('minimize');
  else if (action === 'Maximize') bridge.titleBarDoubleClick('maximize');
}

/** The focus goes back to the title once the field is gone. */
function refocusTitle(): void {
  requestAnimationFrame(() => document.querySelector<HTMLElement>('.lumo-title-text')?.focus());
}

const TitleInput = observer(function TitleInput() {
  const { content } = useStores();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <input
      id="lumo-top-title-input"
      ref={input}
      className="lumo-top-title-input"
      value={content.topTmpTitle}
      spellCheck={false}
      onChange={(e) => content.setTopTmpTitle(e.target.value)}
      // The page-wide click commits the name; a click inside the field is not one.
      onClick={(e) => e.stopPropagation()}
      // From the keyboard: Enter keeps the name, Esc leaves it as it was.
      onKeyDown={(e) => {
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Enter') {
          e.preventDefault();
          // a commit as the page-wide click makes it, from a click on no element
          registry.get('commitTitle')?.(new MouseEvent('click'));
          refocusTitle();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          content.setTopTmpTitle(content.topTitle);
          content.setIsTopTitleEdit(false);
          refocusTitle();
        }
      }}
    />
  );
});

export interface TitleBarProps {
  /** The account control (the cloud feature's), left of the article-list button. */
  userArea?: ReactNode;
  /** The web "文件" menu (the export feature's), first of the web menus. */
  fileMenu?: ReactNode;
}

export const TitleBar = observer(function TitleBar({ userArea, fileMenu }: TitleBarProps) {
  const { content, view, navbar, userInfo } = useStores();

  const handleModeClick = () => {
    // Clicked while start-up still reads the account: acted on once it is known.
    const starting = startupRunning();
    if (starting) {
      void starting.then(handleModeClick);
      return;
    }
    // Signed out the switch has nothing to switch to; say so rather than stay silent.
    if (!userInfo.token) {
      toast.warning('请右上角登录之后进行操作！');
      return;
    }
    if (content.isTopTitleEdit) return;
    try {
      void Promise.resolve(registry.need('switchMode')()).catch((e) => console.error('切换编辑模式失败', e));
    } catch (e) {
      console.error('切换编辑模式失败', e);
    }
  };

  const handleTitleClick = (e: MouseEvent) => {
    // The click that opens the field must not reach the page-wide commit.
    e.stopPropagation();
    content.setIsTopTitleEdit(true);
  };

  return (
    <div className={view.isImmersiveEditing ? 'lumo-navbar lumo-navbar-immersive' : 'lumo-navbar'} onDoubleClick={() => void handleTitleBarDoubleClick()}>
      <div className="lumo-navbar-left" />
      <div id="lumo-title" className="lumo-title">
        <a className="lumo-btn-mode" href="#" aria-label={content.isCloud ? '云端编辑' : '本地编辑'} onClick={(e) => { e.preventDefault(); handleModeClick(); }}>
          {content.isCloud ? <CloudOutlined className="lumo-btn-mode-icon" /> : <DesktopOutlined className="lumo-btn-mode-icon" />}
        </a>
        {content.isTopTitleEdit ? (
          <TitleInput />
        ) : (
          <Tooltip title={content.topFilePath} placement="bottom" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
            <span
              className="lumo-title-text"
              role="button"
              tabIndex={0}
              aria-label={`${content.topTitle}（重命名）`}
              onClick={handleTitleClick}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                content.setIsTopTitleEdit(true);
              }}
            >
              {content.topTitle}
            </span>
          </Tooltip>
        )}
        {((content.hasUnsaveArticle && !content.isCloud) || content.isSaveFailing) && <span className="lumo-title-unsaved">（未保存）</span>}
      </div>
      {/* The web menus: the native (or host-drawn) application menu takes their place, so they stay hidden. */}
      <div className="lumo-navbar-menus" style={{ display: 'none' }}>
        <WebMenus fileMenu={fileMenu} />
      </div>
      <div className="lumo-navbar-right">
        {userArea}
        <Tooltip title="文章列表" placement="bottom" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
          <a
            className="lumo-btn-article"
            href="#"
            aria-label="文章列表"
            onClick={(e) => {
              e.preventDefault();
              navbar.setIsArticleSidebarDisplay(!navbar.isArticleSidebarDisplay);
            }}
          >
            <SvgIcon name="article" className="lumo-btn-article-icon" />
          </a>
        </Tooltip>
      </div>
    </div>
  );
});
