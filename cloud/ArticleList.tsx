// The cloud article list of the sidebar: entries, their menu, paging and the end marker.
import { observer } from 'mobx-react-lite';
import { App as AntApp, Button, Dropdown, Input, Modal, Spin, Tooltip } from 'antd';
import { LockOutlined, SettingOutlined } from '@ant-design/icons';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { useStores } from '../core/context';
import {
  handleCopyTitle, handleGetArticle, handleInfiniteOnLoad, handleTitleConfirm, listState, realDeleteArticle,
  setEntryEditable, setEntryTitle, type ArticleEntry,
} from './articles';
import './cloud.css';

/** Distance from the end of the list, in pixels, at which the next page is asked for. */
export const LOAD_MARGIN_PX = 60;

/** Scroll handler for the element the list scrolls in. */
export function onListScroll(el: HTMLElement): void {
  if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MARGIN_PX) return;
  void handleInfiniteOnLoad();
}

const stop = (e: ReactMouseEvent) => e.stopPropagation();

const ArticleItem = observer(function ArticleItem({ entry, index }: { entry: ArticleEntry; index: number }) {
  const { modal } = AntApp.useApp();
  const outId = String(entry.outId);
  const confirmDelete = () =>
    (modal?.confirm ?? Modal.confirm)({
      title: '是否确认删除本篇文章',
      okText: '确认',
      okType: 'danger',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      onOk: () => realDeleteArticle(outId, index),
    });
  const isPrivate = !entry.isPublic || Number(entry.isPublic) === 0;
  return (
    <div
      className={entry.isActive ? 'lumo-article-sidebar-list-item-container lumo-article-sidebar-list-item-active' : 'lumo-article-sidebar-list-item-container'}
      data-outid={outId}
      onClick={() => void handleGetArticle(outId, index)}
    >
      <div className="lumo-article-sidebar-list-item-top-container">
        {isPrivate && (
          <Tooltip title="文章未发布岚笺社区" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
            <LockOutlined className="lumo-article-sidebar-list-item-private" />
          </Tooltip>
        )}
        {entry.isArticleEditable ? (
          <span className="lumo-article-sidebar-list-item-edit" onClick={stop}>
            <Input
              size="small"
              allowClear
              autoFocus
              value={entry.title}
              onChange={(e) => setEntryTitle(index, e.target.value)}
              className="lumo-article-sidebar-list-item-input"
            />
            <Button size="small" type="primary" autoInsertSpace={false} onClick={() => void handleTitleConfirm(outId, index)}>
              确认
            </Button>
          </span>
        ) : (
          <span className="lumo-article-sidebar-list-item-title">{entry.title}</span>
        )}
        <span onClick={stop} className="lumo-article-sidebar-list-item-setting-box">
          <Dropdown
            trigger={['click']}
            placement="bottomRight"
            menu={{
              items: [
                { key: 'copy', label: '复制标题', onClick: () => void handleCopyTitle(entry.title) },
                { key: 'rename', label: '修改标题', onClick: () => setEntryEditable(index, true) },
                { key: 'delete', label: '删除文章', onClick: confirmDelete },
              ],
              onClick: ({ domEvent }) => domEvent.stopPropagation(),
            }}
          >
            <SettingOutlined className="lumo-article-sidebar-list-item-setting" />
          </Dropdown>
        </span>
      </div>
      <div className="lumo-article-sidebar-list-item-bottom-container">{entry.updateTime ?? ''}</div>
    </div>
  );
});

export const ArticleList = observer(function ArticleList() {
  const { content } = useStores();
  const list = content.articleList as ArticleEntry[];
  return (
    <div className="lumo-article-sidebar-list">
      {list.map((entry, index) => (
        <ArticleItem key={String(entry.outId)} entry={entry} index={index} />
      ))}
      {listState.loading && listState.hasMore && (
        <div className="lumo-article-sidebar-list-loading-container">
          <Spin />
        </div>
      )}
      {!listState.hasMore && <div className="lumo-article-sidebar-list-explain">哥，这回真没了</div>}
    </div>
  );
});
