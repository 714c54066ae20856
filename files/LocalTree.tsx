// The local folder tree of the article sidebar: lazily read, with the names of
// new and renamed entries typed in place.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, Tree, type InputRef } from 'antd';
import type { DataNode, EventDataNode } from 'antd/es/tree';
import { FileImageOutlined, FileMarkdownOutlined } from '@ant-design/icons';
import { useStores } from '../core/context';
import type { TreeNode } from '../core/stores';
import { isImageName, TMP_KEY } from './paths';
import { entryOf, onLoadData, selectThroughTree } from './tree';
import {
  ADDING_INPUT_ID,
  BLANK_ADDING_INPUT_ID,
  commitNewEntry,
  commitRename,
  EDITING_INPUT_ID,
  handleEntryContextMenu,
  openBlankAreaMenu,
  treeEdit,
} from './treeOps';
import './localTree.css';

const stop = (e: ReactMouseEvent) => e.stopPropagation();

const AddingField = observer(function AddingField() {
  const ref = useRef<InputRef>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <Input
      ref={ref}
      size="small"
      id={treeEdit.addingInputId || ADDING_INPUT_ID}
      className="lumo-local-tree-input"
      value={treeEdit.addingText}
      onChange={(e) => (treeEdit.addingText = e.target.value)}
      onPressEnter={() => {
        commitNewEntry('folder');
        commitNewEntry('top');
      }}
      onClick={stop}
      onMouseDown={stop}
      onContextMenu={stop}
    />
  );
});

const RenameField = observer(function RenameField() {
  const { content } = useStores();
  const ref = useRef<InputRef>(null);
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <Input
      ref={ref}
      size="small"
      id={EDITING_INPUT_ID}
      className="lumo-local-tree-input"
      value={content.rightClickLocalFileTmpTitle}
      onChange={(e) => content.setRightClickLocalFileTmpTitle(e.target.value)}
      onPressEnter={() => commitRename()}
      onClick={stop}
      onMouseDown={stop}
      onContextMenu={stop}
    />
  );
});

function toData(nodes: TreeNode[] | undefined): DataNode[] | undefined {
  if (!nodes) return undefined;
  return nodes.map((n) => {
    let title: ReactNode = n.title;
    if (n.key === TMP_KEY && (treeEdit.addingInputId === ADDING_INPUT_ID || treeEdit.addingInputId === BLANK_ADDING_INPUT_ID)) title = <AddingField />;
    else if (n.key === treeEdit.renamingKey) title = <RenameField />;
    const picture = n.isLeaf && isImageName(n.key);
    return {
      key: n.key,
      title,
      isLeaf: n.isLeaf,
      children: n.isLeaf ? undefined : toData(n.children),
      icon: n.isLeaf ? picture ? <FileImageOutlined className="lumo-local-tree-image-icon" /> : <FileMarkdownOutlined /> : undefined,
      className: picture ? 'lumo-local-tree-image' : undefined,
    };
  });
}

/** The opened folder's entries; the root itself is not shown. */
export const LocalDirectoryTree = observer(function LocalDirectoryTree() {
  const { content } = useStores();
  const root = content.localDirectoryTree[0];
  // Read every field the view shows so that any change of an entry redraws it.
  const treeData = toData(root?.children) ?? [];
  const handleBlank = (e: ReactMouseEvent) => {
    if ((e.target as Element).closest('.ant-tree-treenode')) return;
    e.preventDefault();
    openBlankAreaMenu({ x: e.clientX, y: e.clientY });
  };

  return (
    <div className="lumo-local-tree" onContextMenu={handleBlank}>
      <Tree.DirectoryTree
        aria-label="本地文件夹"
        treeData={treeData}
        loadedKeys={content.loadedKeys}
        expandedKeys={content.expandedKeys}
        selectedKeys={content.selectedKeys}
        expandAction="click"
        multiple={false}
        loadData={(node: EventDataNode<DataNode>) => onLoadData({ key: String(node.key) })}
        onExpand={(keys) => content.setExpandedKeys(keys.map(String))}
        onSelect={(_keys, info) => {
          const key = String(info.node.key);
          const entry = entryOf(key);
          if (entry && key !== TMP_KEY) void selectThroughTree([key], entry);
        }}
        onRightClick={({ event, node }) => {
          event.preventDefault();
          event.stopPropagation();
          const entry = entryOf(String(node.key));
          if (entry) handleEntryContextMenu(entry, { x: event.clientX, y: event.clientY });
        }}
      />
    </div>
  );
});
