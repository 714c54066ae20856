// Mounted once with the page: installs the local-file receivers and gives the
// tree its styled confirmation. Draws nothing.
import { useEffect } from 'react';
import { App as AntApp, Modal } from 'antd';
import { useStores } from '../core/context';
import { installLocalFiles } from './index';
import { confirmProps, setTreeConfirm } from './treeOps';

export function LocalFiles() {
  const { modal } = AntApp.useApp();
  const { content } = useStores();
  useEffect(() => installLocalFiles(content), [content]);
  useEffect(() => {
    setTreeConfirm((r) => (modal?.confirm ?? Modal.confirm)(confirmProps(r)));
  }, [modal]);
  return null;
}
