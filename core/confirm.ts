// The page's confirmation dialog for code outside React (command receivers,
// tree menu); antd's static dialogs get the page's settings from `core/widgetKit.tsx`.
import type { ModalFuncProps } from 'antd';
import { withWidgets } from './widgets';

export function confirm(props: ModalFuncProps): void {
  withWidgets(({ Modal }) => void Modal.confirm(props));
}

/**
 * A question one of the two buttons must answer (no Esc, no close, no mask click):
 * true for `okText`, false for `cancelText`.
 */
export function choose(props: { title: string; content: string; okText: string; cancelText: string }): Promise<boolean> {
  return new Promise((resolve) => {
    confirm({
      ...props,
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      closable: false,
      keyboard: false,
      maskClosable: false,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}
