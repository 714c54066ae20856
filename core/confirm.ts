// The page's confirmation dialog for code outside React (command receivers,
// tree menu); antd's static dialogs get the page's settings from `core/widgetKit.tsx`.
import type { ModalFuncProps } from 'antd';
import { withWidgets } from './widgets';

export function confirm(props: ModalFuncProps): void {
  withWidgets(({ Modal }) => void Modal.confirm(props));
}
