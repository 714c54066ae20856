// The article sidebar: header with the mode switch, the cloud list or the
// local folder tree, and the resize bar on its right edge.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Switch, Tooltip } from 'antd';
import { CloudOutlined, FolderOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { useStores } from '../core/context';
import { bus } from '../core/bus';
import { getBridge } from '../shell/web/index';
import { ArticleList, onListScroll } from '../cloud/ArticleList';
import { handleAddArticle, initArticleList, switchMode } from '../cloud/articles';
import { registry } from '../core/registry';
import { throttle } from '../editor/rateLimit';

import { SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH, SIDEBAR_START_WIDTH } from './articleSidebarSize';

export { SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH, SIDEBAR_START_WIDTH };

const tip = { mouseEnterDelay: 0.5, mouseLeaveDelay: 0 };

/** The width for a pointer position while resizing; null hides the sidebar. */
export function resizedWidth(x: number, offset: number): number | null {
  const w = x - offset;
  if (w < SIDEBAR_MIN_WIDTH) return null;
  return Math.min(w, SIDEBAR_MAX_WIDTH);
}

async function headerDoubleClick(): Promise<void> {
  const bridge = getBridge();
  const action = await bridge.userDefault('AppleActionOnDoubleClick').catch(() => null);
  if (action === 'Minimize') bridge.titleBarDoubleClick('minimize');
  else if (action === 'Maximize') bridge.titleBarDoubleClick('maximize');
}

export const ArticleSidebar = observer(function ArticleSidebar() {
  const { content, userInfo, navbar } = useStores();
  const [width, setWidth] = useState(SIDEBAR_START_WIDTH);
  const stopTracking = useRef<(() => void) | null>(null);
  const cloud = content.isCloud;
  const local = registry.get('localSide');
  const LocalTree = local?.Tree;

  useEffect(() => {
    if (userInfo.token) void initArticleList({ keepAddress: true });
    return () => stopTracking.current?.();
    // The first page is read once, when the sidebar starts.
  }, []);

  const onBarDown = (e: ReactMouseEvent) => {
    e.preventDefault();
    const offset = e.clientX - width + 2;
    let active = true;
    const end = () => {
      active = false;
      move.cancel();
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', release);
      document.body.style.cursor = 'auto';
      stopTracking.current = null;
    };
    const move = throttle((ev: MouseEvent) => {
      if (!active) return;
      document.body.style.cursor = 'ew-resize';
      const next = resizedWidth(ev.clientX, offset);
      if (next === null) {
        end();
        navbar.setIsArticleSidebarDisplay(false);
        return;
      }
      setWidth(next);
    }, 10);
    // The last move may still wait in the throttle's window; the release takes it first.
    const release = () => {
      move.flush();
      end();
    };
    stopTracking.current = end;
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', release);
  };

  // Same rule as the mode switch itself, read from the stores this tree was given.
  const switchDisabled = !userInfo.token || content.isTopTitleEdit;
  return (
    <div className="lumo-article-sidebar">
      <div id="lumo-article-sidebar-out-container" className="lumo-article-sidebar-out-container" style={{ width }}>
        <div className="lumo-article-sidebar-header-placeholder" onDoubleClick={() => void headerDoubleClick()} />
        <div className="lumo-article-sidebar-header">
          {cloud ? (
            <Tooltip title="新增云端文章" {...tip}>
              <Button size="small" type="text" className="lumo-article-sidebar-header-add-btn" aria-label="新增云端文章" icon={<PlusOutlined />} onClick={() => void handleAddArticle()} />
            </Tooltip>
          ) : (
            <Tooltip title="刷新目录" {...tip}>
              <Button
                size="small"
                type="text"
                className="lumo-article-sidebar-header-refresh-btn"
                aria-label="刷新目录"
                icon={<ReloadOutlined />}
                disabled={!local}
                onClick={() => void local?.refreshDir()}
              />
            </Tooltip>
          )}
          {cloud ? (
            <span className="lumo-article-sidebar-header-cloud">
              <CloudOutlined style={{ marginRight: 4 }} />
              云目录
            </span>
          ) : (
            <Button
              size="small"
              type="text"
              className="lumo-article-sidebar-header-btn"
              icon={<FolderOutlined />}
              onClick={() => (local ? void local.changeDir() : bus.dispatch({ type: 'open' }))}
            >
              {content.localDirectoryName ?? '打开...'}
            </Button>
          )}
          <Tooltip title="切换本地/云上目录" {...tip}>
            <Switch
              size="small"
              className="lumo-article-sidebar-header-switch"
              aria-label="切换本地/云上目录"
              checked={cloud}
              disabled={switchDisabled}
              checkedChildren={<CloudOutlined />}
              unCheckedChildren={<FolderOutlined />}
              onChange={(on) => void switchMode(on)}
            />
          </Tooltip>
        </div>
        <div
          id="lumo-article-sidebar-container"
          className="lumo-article-sidebar-container"
          onScroll={cloud ? (e) => onListScroll(e.currentTarget) : undefined}
          onContextMenu={(e) => {
            if (cloud || e.defaultPrevented || (e.target as Element).closest?.('.ant-tree-treenode')) return;
            e.preventDefault();
            local?.openBlankAreaMenu({ x: e.clientX, y: e.clientY });
          }}
        >
          {!cloud && content.localDirectoryName === null && (
            // A first launch has no folder yet: say what the list is for and how to fill it.
            <div className="lumo-article-sidebar-empty">
              <p>还没有打开文件夹</p>
              <p>打开一个文件夹，其中的 Markdown 文件会列在这里，修改会自动保存。</p>
              <Button size="small" onClick={() => bus.dispatch({ type: 'open' })}>
                打开文件夹
              </Button>
            </div>
          )}
          {cloud ? <ArticleList /> : LocalTree ? <LocalTree /> : null}
        </div>
      </div>
      <div id="lumo-article-sidebar-bar" className="lumo-article-sidebar-bar" onMouseDown={onBarDown} />
    </div>
  );
});
