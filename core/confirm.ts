// The page's confirmation dialog for code outside React (command receivers,
// tree menu). The page start gives antd's static dialogs the page's settings.
import { Modal, type ModalFuncProps } from 'antd';

export function confirm(props: ModalFuncProps): void {
  Modal.confirm(props);
}
